// The conversation screen in Chromium with a long history behind a fake server: it opens from the
// cache, draws only the rows near the viewport, and keeps the row the user looks at in place when
// an older page goes in front. Timings are printed for the notes, never asserted.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { cdp } from 'vitest/browser'
import { mountFriendConversation, frame, settle } from '@/test/conversationScreen'
import { privateConversationId } from '@/messaging/core/conversationId'
import { normalizeMessage, type ServerMessage } from '@/messaging/core/messageModel'
import { saveCachedMessages } from '@/messaging/core/messageCache'
import type { EngineServices } from '../core/useConversationEngine'
import { CONVERSATION_SERVICES } from './conversation/useConversationScreen'

const cdpSend = (method: string, params: object) =>
  (cdp() as unknown as { send(method: string, params: object): Promise<unknown> }).send(method, params)
/** Slows the page's CPU down by the rate (1: full speed). */
const throttle = (rate: number) => cdpSend('Emulation.setCPUThrottlingRate', { rate })

/** Older pages loaded with a slowed CPU before the rest run at full speed. */
const SLOW_PAGES = 20

const ME = 7
const PEER = 8
const CID = privateConversationId(ME, PEER)
const T0 = Date.UTC(2026, 0, 1)

/** A history of `n` messages, some of several lines, ids 1..n in time order. */
function history(n: number): ServerMessage[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    conversationId: CID,
    type: 'text',
    content: `message ${i + 1}` + (i % 7 === 0 ? '\nwith a second line\nand a third one' : i % 3 === 0 ? ' ' + 'long '.repeat(18) : ''),
    senderId: i % 2 ? ME : PEER,
    senderName: i % 2 ? 'me' : 'Bea',
    clientMsgId: 'c' + (i + 1),
    createdAt: new Date(T0 + i * 45_000).toISOString(),
  }))
}

function fakeServer(all: ServerMessage[]) {
  const calls = { before: [] as number[] }
  let release: (() => void) | null = null
  let hold = false
  const services: EngineServices = {
    fetchHistory: async (_cid, after) => (after ? all.filter((m) => m.id > after) : all.slice(-50)),
    fetchHistoryBefore: async (_cid, before, size = 30) => {
      calls.before.push(before)
      if (hold) await new Promise<void>((r) => (release = r))
      return all.filter((m) => m.id < before).slice(-size)
    },
    getRedPacketStatuses: async () => [],
    getPin: async () => null,
    connectRealtime: async () => {},
    subscribeConversation: () => () => {},
  }
  return {
    services,
    calls,
    holdOlder(on: boolean) {
      hold = on
    },
    releaseOlder() {
      release?.()
      release = null
    },
  }
}

let wrapper: VueWrapper | undefined

async function openScreen(services: EngineServices): Promise<VueWrapper> {
  wrapper = await mountFriendConversation({ me: ME, peer: PEER, nickname: 'me', provide: { [CONVERSATION_SERVICES as symbol]: services } })
  return wrapper
}

const scroller = () => document.querySelector('.msg-list') as HTMLElement
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('.msg-list-item'))

/** Where a row stands from the top of the list's box, or null when it is not in the page. */
function topOf(key: string): number | null {
  const row = rows().find((r) => r.dataset.key === key)
  return row ? row.getBoundingClientRect().top - scroller().getBoundingClientRect().top : null
}

/** The first message row at least partly in view, and its distance from the top of the list's box. */
function firstInView(): { key: string; top: number } {
  const top = scroller().getBoundingClientRect().top
  const row = rows().find((r) => r.dataset.key!.startsWith('m-') && r.getBoundingClientRect().bottom > top + 1)!
  return { key: row.dataset.key!, top: row.getBoundingClientRect().top - top }
}

function scrollTo(y: number): void {
  const el = scroller()
  el.scrollTop = y
  el.dispatchEvent(new Event('scroll'))
}

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('tsr_userId', String(ME))
  localStorage.setItem('tsr_locale', 'ko')
})
afterEach(async () => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  await throttle(1)
})

describe('the conversation screen with a long history', () => {
  it('opens 200 cached messages at the end, drawing only the rows near the viewport', async () => {
    const all = history(200)
    saveCachedMessages(CID, all.map((m) => normalizeMessage(m, ME)))
    const server = fakeServer(all)
    await throttle(4)
    const started = performance.now()
    await openScreen(server.services)
    await nextTick()
    await frame()
    const firstPaint = performance.now() - started
    await settle()
    console.info(`[figures] open with 200 cached messages at 4x CPU: first frame after ${firstPaint.toFixed(1)} ms`)

    const el = scroller()
    expect(el.scrollHeight - el.scrollTop - el.clientHeight).toBeLessThan(2)
    expect(rows().length).toBeGreaterThan(5)
    expect(rows().length).toBeLessThan(80)
    const texts = Array.from(document.querySelectorAll('.msg-bubble')).map((b) => b.textContent ?? '')
    expect(texts.at(-1)).toContain('message 200')
  })

  it('keeps the row in view where it was while older pages go in front, page after page, and stops at the start', async () => {
    const all = history(5000)
    const server = fakeServer(all)
    await openScreen(server.services)
    await settle(4)
    expect(document.querySelectorAll('.msg-bubble').length).toBeGreaterThan(0)

    // one older page, held on its way so that the view can be looked at before and after
    server.holdOlder(true)
    scrollTo(0)
    await settle(1)
    expect(server.calls.before).toEqual([4951])
    await settle(1)
    const before = firstInView()
    server.releaseOlder()
    await settle(3)
    const after = topOf(before.key)
    expect(after).not.toBeNull()
    expect(Math.abs(after! - before.top)).toBeLessThan(1)
    expect(scroller().scrollTop).toBeGreaterThan(500)
    server.holdOlder(false)

    // then back through the whole history, with long tasks counted (the first pages at 4x CPU)
    await throttle(4)
    const long: number[] = []
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => long.push(e.duration)))
    observer.observe({ type: 'longtask' })
    let pages = 0
    let worstShift = 0
    let slowLong = 0
    let slowLongest = 0
    const started = performance.now()
    server.holdOlder(true)
    for (let guard = 0; guard < 400; guard++) {
      const calls = server.calls.before.length
      scrollTo(0)
      await settle(1)
      if (server.calls.before.length === calls) break
      const seen = firstInView()
      server.releaseOlder()
      await settle(2)
      pages++
      if (pages === SLOW_PAGES) {
        slowLong = long.length
        slowLongest = long.length ? Math.max(...long) : 0
        await throttle(1)
      }
      const now = topOf(seen.key)
      worstShift = Math.max(worstShift, now === null ? Infinity : Math.abs(now - seen.top))
    }
    server.holdOlder(false)
    server.releaseOlder()
    const took = performance.now() - started
    observer.disconnect()
    await throttle(1)
    const rest = long.slice(slowLong)
    console.info(
      `[figures] paging back through 5000 messages: ${pages} pages in ${took.toFixed(0)} ms; ` +
        `first ${SLOW_PAGES} pages at 4x CPU: ${slowLong} long tasks (longest ${slowLongest.toFixed(0)} ms); ` +
        `the rest at full speed: ${rest.length} long tasks (longest ${rest.length ? Math.max(...rest).toFixed(0) : 0} ms), ` +
        `rows in the page ${rows().length}, largest shift of the row in view ${worstShift.toFixed(2)} px`,
    )
    expect(worstShift).toBeLessThan(1)
    // the first message is reached; two empty pages end the paging
    expect(document.querySelector('.msg-list')!.textContent).toContain('message 1\n')
    expect(server.calls.before.at(-1)).toBe(1)
    const calls = server.calls.before.length
    scrollTo(0)
    await settle(2)
    expect(server.calls.before.length).toBe(calls)
    expect(rows().length).toBeLessThan(120)
  }, 120_000)
})
