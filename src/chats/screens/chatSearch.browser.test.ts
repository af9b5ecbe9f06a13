// The in-chat search in Chromium: a hit far above the view, in a row the list has never drawn (its
// height only estimated, rows of one to four lines on the way), ends in the middle of the list.
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountFriendConversation, quietEngine } from '@/test/conversationScreen'
import { privateConversationId } from '@/messaging/core/conversationId'
import type { ServerMessage } from '@/messaging/core/messageModel'
import { CONVERSATION_SERVICES } from './conversation/useConversationScreen'
import { MENU_SERVICES, type MenuServices } from './conversation/useConversationMenu'

const ME = 7
const PEER = 8
const CID = privateConversationId(ME, PEER)
const T0 = Date.UTC(2026, 0, 1)

/**
 * Ids run from 1 to 200, one above the index: index 19 is id 20 and index 160 is id 161, the only
 * two texts holding "needle". Every fifth index gets four lines and other multiples of three a
 * long text, so heights vary between the two hits.
 */
const history: ServerMessage[] = Array.from({ length: 200 }, (_, i) => ({
  id: i + 1,
  conversationId: CID,
  type: 'text',
  content: (i === 19 ? 'the needle' : i === 160 ? 'another needle' : `message ${i + 1}`) + (i % 5 === 0 ? '\nline two\nline three\nline four' : i % 3 === 0 ? ' ' + 'long '.repeat(20) : ''),
  senderId: i % 2 ? ME : PEER,
  senderName: i % 2 ? 'me' : 'Bea',
  clientMsgId: 'c' + (i + 1),
  createdAt: new Date(T0 + i * 400_000).toISOString(),
}))

/**
 * The whole history arrives in one answer, so both hits are loaded from the start and the jump
 * needs no further page.
 */
const services = quietEngine({ fetchHistory: async () => history.slice(-200) })
const menu: MenuServices = {
  getChatSetting: async () => ({ background: '' }),
  setChatBackground: async () => {},
  clearChatHistory: async () => {},
  confirm: () => false,
  alert: () => {},
}

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  localStorage.clear()
})

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))
const scroller = () => document.querySelector('.msg-list') as HTMLElement
const rowOf = (id: number) => document.querySelector<HTMLElement>(`.msg-bubble-row[data-msg-id="${id}"]`)

/** How far the row's middle stands from the list's middle, or null while it is not drawn. */
function offCentre(id: number): number | null {
  // Measures the surrounding list item, not the bubble row itself. A row at top 300 with height
  // 40, in a list at top 100 with height 600, gives 320 - 400 = -80: 80 px above the middle.
  const row = rowOf(id)?.closest('.msg-list-item')
  if (!row) return null
  const r = row.getBoundingClientRect()
  const b = scroller().getBoundingClientRect()
  return r.top + r.height / 2 - (b.top + b.height / 2)
}

/**
 * Running out of time does not throw; the loop just ends, and the expectations after each call
 * report the failure.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = performance.now() + ms
  while (!check() && performance.now() < end) await new Promise((r) => setTimeout(r, 50))
}

describe('the in-chat search jump', () => {
  it('brings a hit that was never drawn into the middle of the list and marks it', async () => {
    // The signed-in user's id has to be stored before mounting.
    localStorage.setItem('tsr_userId', String(ME))
    wrapper = await mountFriendConversation({
      me: ME,
      peer: PEER,
      query: '&search=1',
      provide: { [CONVERSATION_SERVICES as symbol]: services, [MENU_SERVICES as symbol]: menu },
    })
    for (let i = 0; i < 4; i++) {
      await flushPromises()
      await nextTick()
      await frame()
    }
    const el = scroller()
    // The list must start at its bottom; the 2 px allowance absorbs fractional scroll positions.
    expect(el.scrollHeight - el.scrollTop - el.clientHeight).toBeLessThan(2)
    // The premise of the test: message 20 has no element yet, so the jump cannot rely on a
    // measured height.
    expect(rowOf(20)).toBeNull()

    const field = document.querySelector<HTMLInputElement>('.csb-field')!
    expect(document.activeElement).toBe(field)
    field.value = 'needle'
    field.dispatchEvent(new Event('input'))
    // the newest hit first: near the end, drawn already
    await until(() => Math.abs(offCentre(161) ?? 1e9) <= 8)
    // An undrawn row counts as 1e9 px away, so null can never pass as centred.
    expect(Math.abs(offCentre(161) ?? 1e9)).toBeLessThanOrEqual(8)
    // Hits are numbered from oldest to newest, so starting at id 161 reads 2/2 and stepping back
    // to id 20 reads 1/2.
    expect(document.querySelector('.csb-counter')!.textContent).toBe('2/2')

    // Takes the first of the step buttons, the one that leads to the older hit.
    document.querySelector<HTMLButtonElement>('.csb-step')!.click()
    await until(() => Math.abs(offCentre(20) ?? 1e9) <= 8)
    expect(document.querySelector('.csb-counter')!.textContent).toBe('1/2')
    expect(Math.abs(offCentre(20) ?? 1e9)).toBeLessThanOrEqual(8)
    expect(rowOf(20)!.classList.contains('is-search-hit')).toBe(true)
    // Just one row may carry the mark, so it must not linger on the previous hit.
    expect(document.querySelectorAll('.is-search-hit')).toHaveLength(1)
  })
})
