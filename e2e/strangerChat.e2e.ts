// A user who lets anyone message them gets a message from someone who is not a friend: the chat
// list shows that conversation under the sender's name at once and again after a reload, and it
// opens like a friend's.
import { Wallet } from 'ethers'
import { describe, expect, it } from 'vitest'
import { signIn, type SignedInUser } from '../server/harness'
import { CHAT_SEND_PATH } from '../src/messaging/core/chatPaths'
import { privateConversationId } from '../src/messaging/core/conversationId'
import { USER_PROFILE_PATH } from '../src/foundation/http/paths'
import { SETTINGS_PATH } from '../src/foundation/settings/settingsPaths'
import { useJourney } from './journey'
import { openSignedIn } from './session'

describe('a message from someone who is not a friend', () => {
  const { appUrl, newPage } = useJourney()
  const base = appUrl.replace(/\/$/, '')

  async function call(user: SignedInUser, method: string, path: string, body: unknown): Promise<unknown> {
    const res = await fetch(base + path, {
      method,
      headers: { authorization: 'Bearer ' + user.token, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${await res.text()}`)
    return res.json()
  }
  const say = (from: SignedInUser, to: SignedInUser, content: string) =>
    call(from, 'POST', CHAT_SEND_PATH, { conversationId: privateConversationId(from.userId, to.userId), content, type: 'text', clientMsgId: crypto.randomUUID() })

  it('is listed under the sender name, live and after a reload', async () => {
    const [ivy, jon] = [await signIn(base, Wallet.createRandom()), await signIn(base, Wallet.createRandom())]
    await call(jon, 'PUT', USER_PROFILE_PATH, { nickname: 'Jon Stranger', avatar: '', background: '' })
    await call(ivy, 'PUT', SETTINGS_PATH, { whoCanDm: 'all' })

    const page = await openSignedIn(await newPage(), base, ivy, '/chat')
    await page.locator('.chat-list').waitFor({ timeout: 20000 })
    const row = page.locator('.cl-row', { has: page.locator('.cl-name', { hasText: 'Jon Stranger' }) })
    // past the connecting state (a phone without a wallet keeps its strip) before the message is sent
    await expect.poll(() => page.locator('.chat-status-bar[data-state="connecting"]').count(), { timeout: 20000 }).toBe(0)
    await page.waitForTimeout(1500)
    expect(await row.count()).toBe(0)
    await say(jon, ivy, 'hello from a stranger')
    await row.waitFor({ timeout: 20000 })
    await expect.poll(() => row.locator('.cl-preview').textContent()).toBe('hello from a stranger')
    await expect.poll(() => row.locator('.cl-badge').textContent()).toBe('1')

    await page.reload()
    await page.locator('.chat-list').waitFor({ timeout: 20000 })
    await row.waitFor({ timeout: 20000 })
    expect(await row.locator('.cl-preview').textContent()).toBe('hello from a stranger')

    // it opens like a friend's conversation, with the message in it
    await row.click()
    await page.locator('.conv-view').waitFor({ timeout: 20000 })
    await expect.poll(() => page.locator('.conv-view .msg-bubble').allTextContents(), { timeout: 20000 }).toEqual(['hello from a stranger'])
  })
})
