import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from './devServer'
import { useJourney } from './journey'


async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.locator('.app-root').waitFor({ timeout: 20000 })
}

const hash = (page: Page) => page.evaluate(() => location.hash)
const nativeBack = (page: Page) =>
  page.evaluate(() => {
    const handler = window.__nativeBack
    return handler ? handler() : null
  })

describe('the wallet gate and the chain gate', () => {
  const { appUrl, newPage } = useJourney()

  it('without a wallet, /#/wallet lands on wallet creation with its title; import opens directly', async () => {
    const page = await newPage()
    await openApp(page, appUrl + '#/wallet')
    await page.waitForFunction(() => location.hash === '#/wallet/create')
    expect(await page.title()).toBe('创建钱包')
    await page.locator('.create-wallet').first().waitFor()

    await page.evaluate(() => {
      location.hash = '#/wallet/import'
    })
    await page.waitForFunction(() => document.title === '导入钱包')
    expect(await hash(page)).toBe('#/wallet/import')
  })

  it('the trade tab on another chain asks to switch to BNB Smart Chain: no stays, yes switches', async () => {
    const page = await newPage((p) => p.addInitScript(() => localStorage.setItem('tsr_wallet_chain', 'ethereum')))
    await openApp(page, appUrl + '#/home')
    const dialogs: string[] = []
    let answer = false
    page.on('dialog', (d) => {
      dialogs.push(d.type())
      void (answer ? d.accept() : d.dismiss())
    })

    await page.locator('[data-tab="trade"]').click()
    await expect.poll(() => dialogs.length).toBe(1)
    expect(dialogs).toEqual(['confirm'])
    expect(await hash(page)).toBe('#/home')
    expect(await page.evaluate(() => localStorage.getItem('tsr_wallet_chain'))).toBe('ethereum')

    answer = true
    await page.locator('[data-tab="trade"]').click()
    await page.waitForFunction(() => location.hash === '#/tsr/exchange')
    expect(dialogs).toHaveLength(2)
    expect(await page.evaluate(() => localStorage.getItem('tsr_wallet_chain'))).toBe('bsc')
    expect(await page.title()).toBe('TSR兑换')
  })

  it('shows the user agreement on its own route', async () => {
    const page = await newPage()
    await openApp(page, appUrl + '#/settings/agreement')
    // in the interface language (Korean for a new user here)
    await expect.poll(() => page.locator('.legal-title').textContent()).toBe('TSR 플랫폼 서비스 이용약관')
    expect(await page.title()).toBe('用户协议')
    expect(await page.locator('.legal-chapter-title').count()).toBeGreaterThan(0)
  })
})

// No built screen opens a sheet yet, so this journey runs the app from its sources: the page
// then loads the PIN prompt module the app itself uses and asks for a PIN as a screen would.
describe('the back key with a sheet open', () => {
  const { appUrl, newPage } = useJourney()
  let dev: DevServer | undefined
  let devUrl: string

  beforeAll(async () => {
    dev = await startDevServer(new URL(appUrl).origin, {}, { fromSources: true })
    devUrl = dev.url
  })

  afterAll(async () => {
    await dev?.close()
  })

  it('closes the PIN sheet, answers the prompt with nothing and keeps the page; the next press goes back', async () => {
    const page = await newPage()
    await openApp(page, devUrl + '#/home')
    // the first visit may optimise dependencies and reload; start from a settled page
    await page.waitForLoadState('networkidle')
    await openApp(page, devUrl + '#/home')
    await page.locator('.tab-bar').waitFor()

    // a tap on the trade tab opens a screen above the home tab
    await page.locator('[data-tab="trade"]').click()
    await page.waitForFunction(() => location.hash === '#/tsr/exchange')

    // Passed as text, so that the test runner leaves the page's own dynamic import alone.
    await page.evaluate(`import('/src/foundation/pinPrompt/pinPrompt.ts').then(({ promptWalletPin }) => {
      promptWalletPin({ title: '签名确认' }).then((pin) => { window.pinAnswer = pin ?? null })
    })`)
    const sheet = page.locator('.pin-sheet')
    await sheet.waitFor()
    await expect.poll(() => sheet.locator('.pin-title').textContent()).toBe('签名确认')
    await page.locator('.pin-key', { hasText: '1' }).first().click()

    expect(await nativeBack(page)).toBe(true)
    await sheet.waitFor({ state: 'detached' })
    await expect.poll(() => page.evaluate(() => (window as unknown as { pinAnswer?: string | null }).pinAnswer)).toBeNull()
    expect(await hash(page)).toBe('#/tsr/exchange')

    expect(await nativeBack(page)).toBe(true)
    await page.waitForFunction(() => location.hash === '#/home')
    expect(await page.title()).toBe('首页')
  })
})
