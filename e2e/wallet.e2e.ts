// A new user's wallet on the built app, the stand-in server and the local chain: creating it with
// its phrase and PIN, unlocking it after a restart, importing two more by key and by phrase, and
// the server session that follows the current account each time.
import { Wallet } from 'ethers'
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useJourney } from './journey'
import { pageText as text } from './pageText'

const PIN = '135790'

/** Waits until the error line shows the text of `key`. */
async function showsError(page: Page, key: string, values?: Record<string, string | number>): Promise<void> {
  await expect
    .poll(async () => {
      const [shown, wanted] = await Promise.all([errorLine(page), text(page, key, values)])
      return shown === wanted ? 'shown' : `"${shown}" instead of "${wanted}"`
    })
    .toBe('shown')
}

async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.locator('.app-root').waitFor({ timeout: 20000 })
}

const hash = (page: Page) => page.evaluate(() => location.hash)
const goTo = (page: Page, route: string) =>
  page.evaluate((r) => {
    location.hash = '#' + r
  }, route)

async function pressKeys(page: Page, digits: string): Promise<void> {
  // A screen on its way out during a page transition still shows its keypad.
  await expect.poll(() => page.locator('.pin-keypad').count(), { timeout: 15000 }).toBe(1)
  for (const d of digits) await page.locator('button.pin-key').filter({ hasText: new RegExp(`^${d}$`) }).click()
}

/** Waits until the screen stands alone, once a page transition has taken the one before away. */
async function onScreen(page: Page, selector: string): Promise<void> {
  await expect.poll(() => page.locator(selector).count(), { timeout: 15000 }).toBe(1)
}

const filledBoxes = (page: Page, scope = '') => page.locator(`${scope} .pin-box.is-filled`.trim()).count()
const errorLine = (page: Page) => page.locator('.we-error').textContent()

/** Taps the first free button of each word, in order. */
async function tapWords(page: Page, words: string[]): Promise<void> {
  for (const word of words) {
    await page.locator('.verify-word:not([disabled])').filter({ hasText: new RegExp(`^\\s*${word}\\s*$`) }).first().click()
  }
}

interface PhoneWallet {
  accounts: Array<{ id: string; address: string }>
  current: string | null
}

const phoneWallet = (page: Page): Promise<PhoneWallet> =>
  page.evaluate(() => ({
    accounts: JSON.parse(localStorage.getItem('tsr_wallet_accounts') ?? '[]') as Array<{ id: string; address: string }>,
    current: localStorage.getItem('tsr_wallet_current'),
  }))

interface Session {
  token: string | null
  /** The stand-in's answer to /api/user/me with that token. */
  me: { status: number; userId?: number; address?: string }
}

/** The token the app keeps in its protected storage, checked with the stand-in. */
const session = (page: Page): Promise<Session> =>
  page.evaluate(async () => {
    const token = await new Promise<string | null>((resolve) => {
      const open = indexedDB.open('tsr-session')
      open.onerror = () => resolve(null)
      open.onsuccess = () => {
        const db = open.result
        if (!db.objectStoreNames.contains('secrets')) return resolve(null)
        const get = db.transaction('secrets').objectStore('secrets').get('tsr_token')
        get.onsuccess = () => resolve(typeof get.result === 'string' ? get.result : null)
        get.onerror = () => resolve(null)
      }
    })
    if (!token) return { token, me: { status: 0 } }
    const res = await fetch('/api/user/me', { headers: { Authorization: 'Bearer ' + token } })
    const body = res.ok ? ((await res.json()) as { userId: number; address: string }) : null
    return { token, me: { status: res.status, userId: body?.userId, address: body?.address } }
  })

/** Waits until the stand-in knows the app's token as the given address's session. */
async function signedInAs(page: Page, address: string): Promise<Session> {
  await expect
    .poll(async () => (await session(page)).me.address?.toLowerCase(), { timeout: 15000 })
    .toBe(address.toLowerCase())
  return session(page)
}

/** One 300000-round PBKDF2 derivation in the page, as the key store makes it, in ms. */
const derivationMs = (page: Page): Promise<number> =>
  page.evaluate(async () => {
    const material = await crypto.subtle.importKey('raw', new TextEncoder().encode('135790'), 'PBKDF2', false, ['deriveKey'])
    const start = performance.now()
    await crypto.subtle.deriveKey(
      { name: 'PBKDF2', salt: crypto.getRandomValues(new Uint8Array(16)), iterations: 300000, hash: 'SHA-256' },
      material,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    )
    return performance.now() - start
  })

describe('a new user’s wallet', () => {
  const { appUrl, newPage } = useJourney()

  it('creates a wallet, unlocks it after a restart, and imports a second by key and a third by phrase', { timeout: 180000 }, async () => {
    const page = await newPage()
    const signInRequests: string[] = []
    page.on('request', (r: Request) => {
      if (r.url().includes('/api/auth/')) signInRequests.push(new URL(r.url()).pathname)
    })

    // The wallet tab without a wallet leads to its creation.
    await openApp(page, appUrl + '#/wallet')
    await page.waitForFunction(() => location.hash === '#/wallet/create')
    await onScreen(page, '.create-wallet')
    expect(await page.locator('.we-step-count').textContent()).toBe('1/3')

    // Step 1: the PIN, typed twice; the screen moves on by itself.
    await pressKeys(page, PIN)
    await pressKeys(page, PIN)
    await page.locator('.create-wallet[data-step="2"]').waitFor()

    // Step 2: the 12 words to write down.
    const words = (await page.locator('.phrase-word').allTextContents()).map((w) => w.trim())
    expect(words).toHaveLength(12)
    expect(await page.locator('.phrase-index').allTextContents()).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)))
    await page.locator('.create-go-verify').click()
    await page.locator('.create-wallet[data-step="3"]').waitFor()

    // Step 3: a wrong order is refused and the row empties...
    await tapWords(page, [words[1], words[0], ...words.slice(2)])
    await page.locator('.create-confirm').click()
    await showsError(page, 'createWallet.mnemonicWrongOrder')
    expect(await page.locator('.verify-chip').count()).toBe(0)
    expect(await page.locator('.verify-placeholder').textContent()).toBe(await text(page, 'createWallet.clickWordsBelow'))
    expect(await page.locator('.create-confirm').isDisabled()).toBe(true)

    // ...and the right order creates the wallet.
    await tapWords(page, words)
    expect((await page.locator('.verify-chip').allTextContents()).map((w) => w.trim())).toEqual(words)
    await page.locator('.create-confirm').click()
    await page.waitForFunction(() => location.hash === '#/wallet', null, { timeout: 20000 })
    await expect.poll(() => page.locator('.wallet-home').count(), { timeout: 20000 }).toBe(1)

    const created = await phoneWallet(page)
    expect(created.accounts).toHaveLength(1)
    const first = created.accounts[0]
    expect(created.current).toBe(first.id)
    const firstSession = await signedInAs(page, first.address)
    expect(firstSession.me.status).toBe(200)
    expect(await page.evaluate(() => localStorage.getItem('tsr_address'))).toBe(firstSession.me.address)

    // A restart: the wallet is locked again, and the wallet tab asks for the PIN.
    await goTo(page, '/home')
    await page.reload()
    await page.locator('.app-root').waitFor({ timeout: 20000 })
    // the router takes address changes once its first navigation (to the home feed) has ended
    await onScreen(page, '.home-view')
    signInRequests.length = 0
    await goTo(page, '/wallet')
    await page.waitForFunction(() => location.hash.startsWith('#/wallet/unlock'))
    expect(decodeURIComponent(await hash(page))).toBe('#/wallet/unlock?redirect=/wallet')
    await onScreen(page, '.unlock-wallet')

    for (const left of [4, 3]) {
      await pressKeys(page, '000000')
      await showsError(page, 'unlock.pinErrorLeft', { n: left })
      expect(await filledBoxes(page)).toBe(0)
    }
    const cost = [await derivationMs(page), await derivationMs(page), await derivationMs(page)].sort((a, b) => a - b)
    await pressKeys(page, PIN.slice(0, 5))
    const started = Date.now()
    await pressKeys(page, PIN.slice(5))
    await page.waitForFunction(() => location.hash === '#/wallet')
    const unlockMs = Date.now() - started
    console.log(
      `[wallet journey] one PBKDF2 derivation (300000 rounds) in Chromium: ${cost.map((c) => c.toFixed(0)).join(', ')} ms; ` +
        `unlock from the sixth digit to the wallet route: ${unlockMs} ms`,
    )
    // Same account, same session: the unlock asks the server nothing.
    expect((await session(page)).token).toBe(firstSession.token)
    expect(signInRequests).toEqual([])

    // A second wallet from a private key, under the existing PIN; a wrong PIN first.
    const byKey = Wallet.createRandom()
    await goTo(page, '/wallet/import')
    await onScreen(page, '.import-wallet')
    await page.locator('.import-tab[data-tab="privateKey"]').click()
    await page.locator('.import-key').fill(byKey.privateKey.slice(2))
    await pressKeys(page, '111111')
    await showsError(page, 'unlock.pinErrorLeft', { n: 4 })
    expect(await filledBoxes(page, '.import-pin')).toBe(0)
    expect(await page.locator('.import-key').inputValue()).toBe(byKey.privateKey.slice(2))
    await pressKeys(page, PIN)
    await page.waitForFunction(() => location.hash === '#/wallet', null, { timeout: 20000 })
    const second = await signedInAs(page, byKey.address)
    expect(second.me.userId).not.toBe(firstSession.me.userId)
    expect((await phoneWallet(page)).current).toBe(byKey.address.toLowerCase())

    // A third from a phrase. The first wallet's phrase is refused as already stored, and the
    // PIN stays for the corrected phrase.
    const byPhrase = Wallet.createRandom()
    await goTo(page, '/wallet/import')
    await onScreen(page, '.import-wallet')
    await page.locator('.import-phrase').fill(words.join(' '))
    await pressKeys(page, PIN)
    await expect.poll(() => errorLine(page)).toBe(await text(page, 'wallet.tWalletExists'))
    expect(await filledBoxes(page, '.import-pin')).toBe(6)
    await page.locator('.import-phrase').fill('  ' + byPhrase.mnemonic!.phrase.split(' ').join('\n') + '  ')
    await page.locator('.import-submit').click()
    await page.waitForFunction(() => location.hash === '#/wallet', null, { timeout: 20000 })
    const third = await signedInAs(page, byPhrase.address)
    expect(third.me.userId).not.toBe(second.me.userId)

    const phone = await phoneWallet(page)
    expect(phone.accounts.map((a) => a.id)).toEqual([first.id, byKey.address.toLowerCase(), byPhrase.address.toLowerCase()])
    expect(phone.current).toBe(byPhrase.address.toLowerCase())
  })
})
