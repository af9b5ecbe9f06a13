// Ann makes a group with Bea and writes in it; Bea opens the group's info on the built app, sets
// her nickname in the group and clears the group's history, on the server and on her phone.
import { Wallet } from 'ethers'
import { describe, expect, it } from 'vitest'
import { signIn, type StandIn } from '../server/harness'
import { CHAT_HISTORY_PATH, CHAT_SEND_PATH } from '../src/messaging/core/chatPaths'
import { groupConversationId } from '../src/messaging/core/conversationId'
import { GROUPS_PATH, GROUP_MEMBERS_PATH } from '../src/messaging/core/groupPaths'
import { koMessages } from '../src/texts/ko'
import { useJourney } from './journey'
import { storeSession } from './session'
import { api, befriend } from './standInApi'

const ko = (group: string, key: string): string => (koMessages[group] as Record<string, string>)[key]

describe('group info: my nickname and clearing the history', () => {
  const { appUrl, newPage } = useJourney()
  const base = appUrl.replace(/\/$/, '')
  // Only url is filled in; the cast hides that every other field of StandIn is undefined here.
  const server = { url: base } as StandIn

  it('Bea renames herself in the group and clears its history', async () => {
    const ann = await signIn(base, Wallet.createRandom())
    const bea = await signIn(base, Wallet.createRandom())
    await befriend(server, ann, bea)
    const { groupId } = await api<{ groupId: number }>(server, ann, 'POST', GROUPS_PATH, {
      name: '주말 산행',
      memberIds: [bea.userId],
      allowAddFriend: true,
    })
    const cid = groupConversationId(groupId)
    await api(server, ann, 'POST', CHAT_SEND_PATH, { conversationId: cid, senderName: 'Ann', content: '토요일 7시', type: 'text' })
    // The starting point for the last two checks: Bea can read the one message before she clears
    // anything.
    expect(await api<unknown[]>(server, bea, 'GET', CHAT_HISTORY_PATH(cid))).toHaveLength(1)

    const page = await newPage()
    // localStorage belongs to an origin, so the app has to be open before the session and the
    // cached message can be stored.
    await page.goto(base + '/#/home')
    await page.locator('.app-root').waitFor({ timeout: 20000 })
    await storeSession(page, bea)
    const cacheKey = 'tsr_msgs_' + bea.userId + '_' + cid
    await page.evaluate(
      ([key]) => {
        localStorage.setItem('tsr_locale', 'ko')
        // A copy planted on the phone gives the clearing something to remove. Without it the later
        // check would pass on a missing key, which also reads as [].
        const cached = [{ id: 1, ts: Date.now(), type: 'text', self: false, text: '토요일 7시', mentions: [], mentionAll: false }]
        localStorage.setItem(key, JSON.stringify(cached))
      },
      [cacheKey],
    )
    await page.goto(base + '/#/group/' + groupId)
    // Going from #/home to #/group/… changes only the fragment and loads no new document. The
    // reload starts the app afresh with the stored session, locale and cache.
    await page.reload()
    await page.locator('.gi-body').waitFor({ timeout: 20000 })
    await expect.poll(() => page.locator('.gm-tile .gm-name').count(), { timeout: 10000 }).toBeGreaterThanOrEqual(2)
    expect(await page.locator('.gi-exit-row').textContent()).toContain(ko('groupInfo', 'leave'))

    // My nickname in the group.
    await page.locator('.gi-mynick-row').click()
    const input = page.locator('.ui-sheet .gi-input')
    await input.fill('산토끼')
    await input.press('Enter')
    await page.locator('.gi-notice', { hasText: ko('groupInfo', 'saved') }).waitFor()
    await expect.poll(() => page.locator('.gi-mynick-row').textContent()).toContain('산토끼')
    expect(await page.locator('.gm-tile .gm-name').allTextContents()).toContain('산토끼')
    // Asked as Ann, so the nickname must have reached the server and be visible to another member,
    // not just to Bea's own page.
    const members = await api<Array<{ userId: number; myNickname?: string }>>(server, ann, 'GET', GROUP_MEMBERS_PATH(groupId))
    expect(members.find((m) => m.userId === bea.userId)?.myNickname).toBe('산토끼')

    // Clearing the history asks first, then empties the server's history for Bea and her phone's copy.
    let question = ''
    // Registered before the click, because Playwright dismisses a dialog nobody listens for, which
    // would answer no. If no dialog opens, question stays '' and the comparison below fails.
    page.once('dialog', (dialog) => {
      question = dialog.message()
      void dialog.accept()
    })
    await page.locator('.gi-clear-row').click()
    await page.locator('.gi-notice', { hasText: ko('social', 'cleared') }).waitFor()
    expect(question).toBe(ko('groupInfo', 'confirmClear'))
    expect(await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[], cacheKey)).toEqual([])
    expect(await api<unknown[]>(server, bea, 'GET', CHAT_HISTORY_PATH(cid))).toEqual([])
    // Ann still has her one message: the clearing empties the history for Bea alone and does not
    // delete it from the group.
    expect(await api<unknown[]>(server, ann, 'GET', CHAT_HISTORY_PATH(cid))).toHaveLength(1)
  })
})
