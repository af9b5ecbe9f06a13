// Figures of the conversation screen in the production build, at 4x CPU in Chromium:
// `npx tsx scripts/conversationFigures.ts` prints the time to open a conversation with 200 cached
// messages and, paging back through 5000, the long tasks and the largest move of the row in view.
// With SHOTS_DIR set it also writes light and dark screenshots of a short conversation in Korean.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { Wallet } from 'ethers'
import type { Page } from 'playwright-core'
import { launchChromium } from '../e2e/browser'
import { api, befriend } from '../e2e/standInApi'
import { signIn, type SignedInUser } from '../server/harness'
import { CHAT_SEND_PATH, CHAT_HISTORY_BEFORE_PATH } from '../src/messaging/core/chatPaths'
import { privateConversationId } from '../src/messaging/core/conversationId'
import { GROUPS_PATH, GROUP_SETTINGS_PATH } from '../src/messaging/core/groupPaths'
import { startStack } from './stack'

/**
 * A value that is not a number becomes NaN, and NaN > 0 is false, so the figures are skipped just
 * as they are with 0.
 */
const TOTAL = Number(process.env.FIGURE_MESSAGES ?? 5000)
const buildDir = mkdtempSync(join(tmpdir(), 'tsr-figures-'))
const stack = await startStack({ build: true, quiet: true, outDir: buildDir })
const browser = await launchChromium()

/**
 * Puts a user's session where the app looks for it at start. Both stores belong to an origin, so
 * the page must already be on the app's address when this runs, and the caller has to reload
 * afterwards for the app to start up with the session.
 */
async function storeSession(page: Page, user: SignedInUser, theme: string): Promise<void> {
  await page.evaluate(
    async ([u]) => {
      localStorage.setItem('tsr_userId', String(u.userId))
      localStorage.setItem('tsr_address', u.address)
      localStorage.setItem('tsr_nickname', u.nickname)
      localStorage.setItem('tsr_avatar', u.avatar ?? '')
      localStorage.setItem('tsr_locale', 'ko')
      await new Promise<void>((done, fail) => {
        const open = indexedDB.open('tsr-session', 1)
        // Runs only when the database does not exist yet at version 1. If the app has already
        // created it, the store that is there is used.
        open.onupgradeneeded = () => open.result.createObjectStore('secrets')
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction('secrets', 'readwrite')
          tx.objectStore('secrets').put(u.token, 'tsr_token')
          // Waits for the whole transaction and not just the put, so the token is committed before
          // the caller reloads the page.
          tx.oncomplete = () => {
            open.result.close()
            done()
          }
        }
      })
    },
    [user, theme] as const,
  )
}

try {
  const server = stack.server
  const ann = await signIn(server.url, Wallet.createRandom())
  const bea = await signIn(server.url, Wallet.createRandom())
  await befriend(server, ann, bea)
  const cid = privateConversationId(ann.userId, bea.userId)
  // Every message gets a fresh UUID, so two sends of the same text still carry different ids.
  const send = (from: SignedInUser, content: string) =>
    api(server, from, 'POST', CHAT_SEND_PATH, { conversationId: cid, senderName: from.nickname, content, type: 'text', clientMsgId: crypto.randomUUID() })

  // The screenshots come before figures(), which writes its long history into this same private
  // conversation; the other way round, these lines would be buried under it.
  if (process.env.SHOTS_DIR) {
    const out = resolve(process.env.SHOTS_DIR)
    mkdirSync(out, { recursive: true })
    const lines = ['안녕하세요! 오늘 회의 몇 시예요?', '오후 3시요. 자료는 미리 보내 드릴게요.', '좋아요, 고마워요 🙏', '그럼 이따 봬요.\n늦으면 연락 주세요.', '네, 도착하면 메시지 남길게요.']
    // Awaited one by one so that the messages arrive in the order of the list. Even indexes are
    // Bea's and odd ones Ann's, so Bea sends the first, third and fifth line.
    for (let i = 0; i < lines.length; i++) await send(i % 2 ? ann : bea, lines[i])
    // a group that Bea owns, with an announcement; Ann looks at it
    const group = await api<{ groupId: number }>(server, bea, 'POST', GROUPS_PATH, { name: '주말 등산 모임', memberIds: [ann.userId], allowAddFriend: true })
    await api(server, bea, 'PUT', GROUP_SETTINGS_PATH(group.groupId), { announcement: '이번 주 토요일 오전 8시, 북한산 입구에서 만나요.', allowAddFriend: true })
    const gcid = 'group_' + group.groupId
    const groupLines = ['토요일 날씨 맑대요 ☀️', '좋네요! 물 넉넉히 챙겨 오세요.', '저는 김밥 싸 갈게요.']
    for (let i = 0; i < groupLines.length; i++) {
      const from = i % 2 ? ann : bea
      await api(server, from, 'POST', CHAT_SEND_PATH, { conversationId: gcid, senderName: from.nickname, content: groupLines[i], type: 'text', clientMsgId: crypto.randomUUID() })
    }
    // The private route names the other person, so Bea's view carries Ann's nickname and id. The
    // group route carries the group's name and id instead.
    const views = [
      { name: 'conversation', as: bea, route: `#/conversation/${encodeURIComponent(ann.nickname)}?friendUserId=${ann.userId}` },
      { name: 'conversation-group', as: ann, route: `#/conversation/${encodeURIComponent('주말 등산 모임')}?isGroup=1&groupId=${group.groupId}` },
    ]
    for (const theme of ['light', 'dark'] as const) {
      for (const view of views) {
        // A new context has empty storage, so the session and cache of one view cannot show up in
        // the next, which may belong to the other user.
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, colorScheme: theme })
        const page = await context.newPage()
        await page.goto(stack.appUrl + '#/home')
        await page.waitForTimeout(1500)
        await storeSession(page, view.as, theme)
        await page.goto(stack.appUrl + view.route)
        // The address differs from the one before only after the #, so goto does not load the
        // document again. The reload does, and the app then starts with the stored session.
        await page.reload()
        await page.locator('.msg-bubble').first().waitFor({ timeout: 20000 })
        await page.waitForTimeout(3000)
        // Set after the reload, because a new document would lose the attribute. The short wait
        // that follows lets the page repaint before the shot.
        await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme)
        await page.waitForTimeout(300)
        const file = join(out, `${view.name}.${theme}.png`)
        await page.screenshot({ path: file })
        console.log(file)
        await context.close()
      }
    }
  }

  // FIGURE_MESSAGES=0 takes the screenshots only
  if (TOTAL > 0) await figures()

  // Called above its declaration, which works because function declarations are hoisted within
  // their block; ann, bea, cid and send are set by then. Text lengths vary by index: multiples of
  // 7 get three lines, other multiples of 3 one long line, the rest a short one. Index 21 gets
  // three lines, since 7 is tested first.
  async function figures(): Promise<void> {
    // the long history
    for (let i = 0; i < TOTAL; i++) await send(i % 2 ? ann : bea, `message ${i + 1}` + (i % 7 === 0 ? '\nsecond line\nthird line' : i % 3 === 0 ? ' ' + 'long '.repeat(18) : ''))
    // The cursor is a message id, as the next request shows by passing newest[0].id. Taking
    // element 0 as the oldest, and joining older before newest, relies on each page being sorted
    // oldest first.
    const newest = await api<Array<Record<string, unknown>>>(server, bea, 'GET', CHAT_HISTORY_BEFORE_PATH(cid) + '?before=999999999&size=100')
    const older = await api<Array<Record<string, unknown>>>(server, bea, 'GET', CHAT_HISTORY_BEFORE_PATH(cid) + `?before=${newest[0].id}&size=100`)
    // Turns server rows into the shape kept in the page's local storage, with createdAt as
    // milliseconds. The self flag is worked out for Bea, so the list is valid only under her key.
    const cached = [...older, ...newest].map((m) => ({
      id: m.id,
      ts: new Date(String(m.createdAt)).getTime(),
      type: 'text',
      self: m.senderId === bea.userId,
      senderId: m.senderId,
      senderName: m.senderName,
      clientMsgId: m.clientMsgId,
      mentions: [],
      mentionAll: false,
      text: m.content,
    }))

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
    // tsx keeps function names with a helper that the page does not have
    await context.addInitScript('window.__name = (f) => f')
    const page = await context.newPage()
    await page.goto(stack.appUrl + '#/home')
    await page.waitForTimeout(1500)
    await storeSession(page, bea, 'light')
    // The key joins the reader's id and the conversation id. It is written before the reload so
    // that the app starts with both the session and the cached list in place.
    await page.evaluate(([key, list]) => localStorage.setItem(key, JSON.stringify(list)), ['tsr_msgs_' + bea.userId + '_' + cid, cached] as const)
    await page.reload()
    await page.locator('.tab-bar').waitFor({ timeout: 20000 })
    // the screen's code is loaded once before the timed open, as a user who has opened a chat before
    await page.evaluate(([id, name]) => (location.hash = `#/conversation/${name}?friendUserId=${id}`), [ann.userId, encodeURIComponent(ann.nickname)] as const)
    await page.locator('.msg-bubble').first().waitFor({ timeout: 20000 })
    await page.evaluate(() => history.back())
    await page.locator('.tab-bar').waitFor()
    await page.waitForTimeout(1000)

    // Throttling begins only after the warm-up, so seeding and first loading run at full speed. It
    // stays on for both the open and the paging phase.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // Names the phase to profile, 'open' or 'paging'. Any other value profiles nothing, though the
    // build directory is still kept at the end.
    const PROFILE = process.env.FIGURE_PROFILE
    type Node = { id: number; hitCount: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }
    async function startProfile(what: string) {
      if (PROFILE !== what) return
      await cdp.send('Profiler.enable')
      // The interval is in microseconds: 200 means about 5000 samples a second, so 50 hits stand
      // for roughly 10 ms.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await cdp.send('Profiler.start')
    }
    async function stopProfile(what: string) {
      if (PROFILE !== what) return
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: { nodes: Node[] } }
      // The profile is a call tree, so a function reached by two paths has two nodes. Their hits
      // are added under one key: 12 and 30 become 42. Hits count samples in the function itself,
      // not in what it calls.
      const self = new Map<string, number>()
      for (const n of profile.nodes) {
        const f = n.callFrame
        // Line and column count from zero, as the protocol reports them, so add one to each when
        // looking them up in an editor.
        const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`
        self.set(k, (self.get(k) ?? 0) + n.hitCount)
      }
      console.log('PROFILE ' + what + '\n' + [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => v + ' ' + k).join('\n'))
    }
    // Installed once and good for both phases, because later navigation changes only the hash and
    // keeps this window. The browser reports tasks of 50 ms or longer.
    await page.evaluate(() => {
      const w = window as unknown as { long: number[] }
      w.long = []
      new PerformanceObserver((l) => l.getEntries().forEach((e) => w.long.push(e.duration))).observe({ type: 'longtask' })
    })
    await startProfile('open')
    const open = await page.evaluate(
      ([id, name]) =>
        new Promise<{ rows: number; atEnd: boolean; ms: number }>((done) => {
          const w = window as unknown as { long: number[] }
          w.long.length = 0
          const started = performance.now()
          location.hash = `#/conversation/${name}?friendUserId=${id}`
          // Looks once a frame until the list exists, holds a bubble and is scrolled to its end.
          // The 2 px margin allows for a fractional scrollTop beside rounded heights: 9000 -
          // 8356.5 - 643 leaves 0.5 and passes.
          const check = () => {
            const list = document.querySelector('.msg-list') as HTMLElement | null
            const rows = document.querySelectorAll('.msg-bubble').length
            if (list && rows > 0 && list.scrollHeight - list.scrollTop - list.clientHeight < 2) {
              done({ rows, atEnd: true, ms: performance.now() - started })
            } else requestAnimationFrame(check)
          }
          requestAnimationFrame(check)
        }),
      [ann.userId, encodeURIComponent(ann.nickname)] as const,
    )
    await stopProfile('open')
    // Read here because the paging phase empties the same array before it starts.
    const openLong = await page.evaluate(() => (window as unknown as { long: number[] }).long.slice())
    console.log(`open with ${cached.length} cached messages at 4x CPU: rows on screen and at the end after ${open.ms.toFixed(0)} ms (first painted frame with the rows), ${open.rows} bubbles in the page; long tasks ${JSON.stringify(openLong.map(Math.round))}`)
    await page.waitForTimeout(1500)

    // back through the history as a finger does it: 150 px up every frame (a fast, steady swipe) until
    // the start is reached and nothing more comes, or 150 s have passed; the pages load as the top comes near
    await startProfile('paging')
    const paging = await page.evaluate(async () => {
      const w = window as unknown as { long: number[] }
      w.long.length = 0
      const list = document.querySelector('.msg-list') as HTMLElement
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))
      let pages = 0
      let height = list.scrollHeight
      let idle = 0
      const started = performance.now()
      let frames = 0
      // idle counts frames spent at the very top since the last page arrived, so a slow load has
      // 60 frames, about a second at 60 Hz, to show up before the loop gives up.
      while (idle < 60 && performance.now() - started < 150_000) {
        frames++
        list.scrollTop = Math.max(0, list.scrollTop - 150)
        await frame()
        // The height is compared with that of the previous frame. A jump from 9000 to 12000 counts
        // as a page; 9000 to 9080, such as a row changing size, does not. Two pages landing in one
        // frame count as one.
        if (list.scrollHeight > height + 200) {
          pages++
          idle = 0
        } else if (list.scrollTop === 0) idle++
        height = list.scrollHeight
      }
      const shown = list.querySelector('.msg-bubble')?.textContent ?? ''
      return { pages, frames, shown, ms: performance.now() - started, long: w.long.slice(), rows: list.querySelectorAll('.msg-list-item').length }
    })
    await stopProfile('paging')
    // The longest task is guarded because Math.max of an empty list is -Infinity.
    console.log(
      `paging back at 4x CPU, swiping up 150 px a frame: ${paging.pages} pages in ${paging.ms.toFixed(0)} ms (${paging.frames} frames), top row "${paging.shown.slice(0, 14)}", rows in the page ${paging.rows}; ` +
        `long tasks ${paging.long.length}, longest ${paging.long.length ? Math.max(...paging.long).toFixed(0) : 0} ms, ` +
        `over 100 ms: ${paging.long.filter((d) => d > 100).length}`,
    )
    await context.close()
  }
} finally {
  // The browser goes first, then the stack, and the build directory last, since the stack was
  // started on it. A profiling run keeps the directory, as the printed positions refer to its
  // files.
  await browser.close()
  await stack.stop()
  if (process.env.FIGURE_PROFILE) console.log('build kept in ' + buildDir)
  else rmSync(buildDir, { recursive: true, force: true })
}
