// Ann changes her picture and nickname on the me tab; Bea, her friend on another phone, sees both
// in her contacts and in her chat list.
import { Wallet } from 'ethers'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { signIn, type SignedInUser, type StandIn } from '../server/harness'
import { CHAT_SEND_PATH } from '../src/messaging/core/chatPaths'
import { privateConversationId } from '../src/messaging/core/conversationId'
import { USER_BASE_PATH } from '../src/foundation/http/paths'
import { koMessages } from '../src/texts/ko'
import { useJourney } from './journey'
import { storeSession } from './session'
import { api, befriend } from './standInApi'
import { onScreen, PIN } from './walletKit'
import { pressPinKeys } from './walletEntry'

/**
 * Takes group and key apart, fills no placeholders, and gives undefined for a key the group lacks,
 * as the cast hides that from the type checker.
 */
const ko = (group: string, key: string): string => (koMessages as Record<string, Record<string, string>>)[group][key]

/** A 24x24 PNG of one colour, drawn in the page so that the picker gets a real picture. */
async function pictureFile(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // This callback runs in the browser, so the picture comes back as a string; the split drops the
  // data URL's prefix up to the comma and leaves the base64 that Buffer decodes.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 24
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = '#d0342c'
    ctx.fillRect(0, 0, 24, 24)
    return canvas.toDataURL('image/png').split(',')[1]
  })
  return { name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') }
}

describe('profile edit', () => {
  const { appUrl, newPage } = useJourney()
  const base = appUrl.replace(/\/$/, '')
  // Only the url is set; the cast hides that every other field, such as state, is undefined here,
  // so this journey arranges its data through requests.
  const server = { url: base } as StandIn

  it('a new picture and nickname show on a friend\'s contacts and chat list', async () => {
    // Kept in a variable because its private key is typed into the import screen below, which has
    // to lead back to the account signed in here.
    const annWallet = Wallet.createRandom()
    const ann = await signIn(base, annWallet)
    const bea = await signIn(base, Wallet.createRandom())
    await befriend(server, ann, bea)
    // Gives the two a conversation, whose row is looked for in Bea's chat list at the end.
    await api(server, bea, 'POST', CHAT_SEND_PATH, {
      conversationId: privateConversationId(ann.userId, bea.userId),
      senderName: bea.nickname,
      content: 'hello Ann',
      type: 'text',
      clientMsgId: crypto.randomUUID(),
    })

    // Ann's phone: her wallet imported by its key, which signs her in.
    const annPage = await newPage()
    await annPage.goto(base + '/#/home')
    await annPage.locator('.app-root').waitFor({ timeout: 20000 })
    // Storage belongs to the origin, so the app is loaded first; the reload then starts it with
    // Korean stored, the language the notice is compared in.
    await annPage.evaluate(() => localStorage.setItem('tsr_locale', 'ko'))
    await annPage.reload()
    await annPage.locator('.home-view').waitFor({ timeout: 20000 })
    await annPage.evaluate(() => (location.hash = '#/wallet/import'))
    await annPage.locator('.import-wallet').waitFor({ timeout: 20000 })
    await annPage.locator('.import-tab[data-tab="privateKey"]').click()
    await annPage.locator('.import-key').fill(annWallet.privateKey)
    await pressPinKeys(annPage, PIN, '.set-pin-keypad')
    await pressPinKeys(annPage, PIN, '.set-pin-keypad')
    await annPage.waitForFunction(() => location.hash === '#/wallet', null, { timeout: 30000 })
    // Signing in may finish after the wallet screen shows, hence the poll; storage holds strings,
    // so the id is compared as one.
    await expect.poll(() => annPage.evaluate(() => localStorage.getItem('tsr_userId')), { timeout: 20000 }).toBe(String(ann.userId))

    await annPage.evaluate(() => (location.hash = '#/profile'))
    await onScreen(annPage, '[data-action="edit"]')
    await annPage.locator('[data-action="edit"]').click()
    await annPage.locator('input[data-field="avatar"]').setInputFiles(await pictureFile(annPage))
    // the preview turns into the uploaded picture's address once the upload is done
    await expect.poll(() => annPage.locator('.ui-sheet img').first().getAttribute('src'), { timeout: 20000 }).toMatch(/^https?:\/\//)
    await annPage.locator('input[data-field="name"]').fill('Ann 안나')
    await annPage.locator('[data-action="save"]').click()
    const notice = annPage.locator('.app-toast')
    await notice.waitFor({ timeout: 10000 })
    expect(await notice.textContent()).toBe(ko('profile', 'tSaveSuccess'))
    await expect.poll(() => annPage.locator('[data-field="display-name"]').textContent()).toBe('Ann 안나')

    const record = await api<{ nickname: string; avatar: string }>(server, bea, 'GET', USER_BASE_PATH + '/' + ann.userId)
    expect(record.nickname).toBe('Ann 안나')
    expect(record.avatar).not.toBe('')
    const avatarPath = new URL(record.avatar, base).pathname

    // Bea's phone.
    const beaPage = await openAs(bea, '/contacts')
    // The row is found by the new nickname, so waiting for it also proves that the name has
    // arrived.
    const contact = beaPage.locator('.ct-row', { has: beaPage.locator('.ct-name', { hasText: 'Ann 안나' }) })
    await contact.waitFor({ timeout: 20000 })
    expect(new URL((await contact.locator('img.ct-avatar').getAttribute('src'))!, base).pathname).toBe(avatarPath)

    await beaPage.evaluate(() => (location.hash = '#/chat'))
    const chat = beaPage.locator('.cl-row', { has: beaPage.locator('.cl-name', { hasText: 'Ann 안나' }) })
    await chat.waitFor({ timeout: 20000 })
    expect(new URL((await chat.locator('img.cl-avatar').getAttribute('src'))!, base).pathname).toBe(avatarPath)
  })

  // Starts a phone from an existing session, without a wallet import. The session is stored once
  // the origin is loaded, and the reload makes the app start with it before the hash leads to the
  // path.
  async function openAs(user: SignedInUser, path: string): Promise<Page> {
    const page = await newPage()
    await page.goto(base + '/#/home')
    await page.locator('.app-root').waitFor({ timeout: 20000 })
    await storeSession(page, user, 'ko')
    await page.reload()
    await page.locator('.home-view').waitFor({ timeout: 20000 })
    // The path is passed as an argument because the callback runs in the page and cannot see this
    // function's variables.
    await page.evaluate((p) => (location.hash = '#' + p), path)
    return page
  }
})
