// Publishing a video on the built app, the stand-in and the local chain: the tab bar's add button
// opens the camera (Chromium's fake camera), holding the shutter records a clip, the panel takes a
// title and a plan, the PIN pays 8 TSR through the stand-in's relay, and a second user then finds
// the clip in the home feed. The same clip chosen again is refused before the PIN.
import { Contract, JsonRpcProvider, Network, Wallet, parseEther } from 'ethers'
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { signIn } from '../server/harness'
import { CHAIN_VIDEO_FEED_PATH } from '../src/video/core/videoPaths'
import { useJourney } from './journey'
import { pageText } from './pageText'
import { deployerWallet } from './deployer'

const PIN = '123456'
const { appUrl, newPage } = useJourney(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'])
const deployment = JSON.parse(inject('deployment')) as Record<string, string>
const provider = new JsonRpcProvider(inject('rpcUrl'), Network.from(97), { staticNetwork: true, pollingInterval: 100 })
const origin = new URL(appUrl).origin

async function typePin(page: Page, keypad: string): Promise<void> {
  for (const digit of PIN) await page.locator(keypad).locator('.pin-key', { hasText: digit }).first().click()
}

/** A user holding 20 TSR whose inviter is bound, so that publishing asks for nothing else. */
async function readyUser(): Promise<Wallet> {
  const deployer = deployerWallet(provider)
  const user = Wallet.createRandom().connect(provider) as unknown as Wallet
  await (await new Contract(deployment.TSRToken, ['function mint(address to, uint256 amount)'], deployer).getFunction('mint')(user.address, parseEther('20'))).wait()
  await (await deployer.sendTransaction({ to: user.address, value: parseEther('0.01') })).wait()
  await (await new Contract(deployment.Referral, ['function bind(address inviter)'], user).getFunction('bind')(await deployer.getAddress())).wait()
  return user
}

describe('publishing a video', () => {
  it('records a clip from the camera, pays for it, and a second user sees it in the feed', async () => {
    const user = await readyUser()
    const page = await newPage(undefined, { permissions: ['camera', 'microphone'] })
    await page.addInitScript(() => {
      localStorage.setItem('tsr_locale', 'en')
      localStorage.setItem('tsr_locale_pick', 'en')
      if (!localStorage.getItem('tsr_wallet_network')) localStorage.setItem('tsr_wallet_network', 'testnet')
    })
    await page.goto(appUrl + '#/wallet/import')
    await page.locator('.import-wallet').waitFor({ timeout: 20000 })
    await page.locator('.import-tab[data-tab="privateKey"]').click()
    await page.locator('.import-key').fill(user.privateKey)
    await typePin(page, '.set-pin-keypad')
    await typePin(page, '.set-pin-keypad')
    await page.waitForFunction(() => location.hash === '#/wallet', null, { timeout: 30000 })

    await page.evaluate(() => (location.hash = '#/'))
    await page.locator('.tab-add').click({ timeout: 20000 })
    const shutter = page.locator('[data-testid="publish-shutter"]')
    await expect.poll(() => shutter.isEnabled(), { timeout: 20000 }).toBe(true)
    const box = (await shutter.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await expect.poll(() => page.locator('[data-testid="publish-rec"]').textContent().catch(() => ''), { timeout: 10000 }).toBe('3s')
    await page.mouse.up()

    const panel = page.locator('[data-testid="publish-panel"]')
    await panel.waitFor({ timeout: 20000 })
    // The preview shows a still of the clip's frame, drawn at the clip's size, until played.
    const frame = page.locator('[data-testid="publish-preview-frame"]')
    await frame.waitFor({ state: 'visible', timeout: 20000 })
    const size = await frame.evaluate((c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height])
    const clipSize = await page.locator('[data-testid="publish-preview"] video').evaluate((v) => [(v as HTMLVideoElement).videoWidth, (v as HTMLVideoElement).videoHeight])
    expect(size).toEqual(clipSize)
    expect(size[0]).toBeGreaterThan(0)
    await page.locator('[data-testid="publish-preview-play"]').click()
    await frame.waitFor({ state: 'hidden', timeout: 10000 })
    expect(await page.locator('[data-testid="publish-preview"] video').evaluate((v) => (v as HTMLVideoElement).paused)).toBe(false)

    // The agreement opens over the panel and its back button closes it.
    await page.locator('[data-testid="publish-agreement-link"]').click()
    const agreement = page.locator('[data-testid="publish-agreement"]')
    await agreement.locator('.legal-title').waitFor({ timeout: 20000 })
    await agreement.locator('.legal-back').click()
    await agreement.waitFor({ state: 'detached', timeout: 5000 })
    // The phone's back key closes it as well, and only it: the panel stays with its clip.
    await page.locator('[data-testid="publish-agreement-link"]').click()
    await agreement.locator('.legal-title').waitFor({ timeout: 20000 })
    expect(await page.evaluate(() => (window as unknown as { __nativeBack?: () => boolean }).__nativeBack?.())).toBe(true)
    await agreement.waitFor({ state: 'detached', timeout: 5000 })
    expect(await panel.isVisible()).toBe(true)
    expect(await page.locator('[data-testid="publish-agree"]').isChecked()).toBe(false)

    const title = 'Harbour ' + user.address.slice(2, 8)
    await page.locator('[data-testid="publish-title"]').fill(title)
    await page.locator('[data-testid="publish-plan-1"]').click()
    await page.locator('[data-testid="publish-agree"]').check()
    const submit = page.locator('[data-testid="publish-submit"]')
    await expect.poll(() => submit.isEnabled(), { timeout: 20000 }).toBe(true)
    await submit.click()
    await typePin(page, '.pin-sheet')
    await page.waitForFunction(() => location.hash.startsWith('#/nft'), null, { timeout: 20000 })

    // Paid on chain: 8 TSR (1 U at the guide price) left the wallet.
    const tsr = new Contract(deployment.TSRToken, ['function balanceOf(address) view returns (uint256)'], provider)
    await expect.poll(async () => (await tsr.getFunction('balanceOf')(user.address)) as bigint, { timeout: 60000, interval: 500 }).toBe(parseEther('12'))
    // the work holds the power of the plan (1 U), not the 8 TSR it cost
    const work = page.locator('.nftv [data-work] .wcard-power')
    await expect.poll(() => work.allTextContents(), { timeout: 30000 }).toEqual(['⚡ 1U'])

    // A second user's feed holds it, by the publisher.
    const other = await signIn(origin, Wallet.createRandom())
    const feedHas = async () => {
      const res = await fetch(origin + CHAIN_VIDEO_FEED_PATH, { headers: { authorization: 'Bearer ' + other.token } })
      const body = (await res.json()) as Array<{ title: string; author: string; contentUri: string }> | { list?: unknown }
      const list = Array.isArray(body) ? body : []
      return list.find((v) => v.title === title) ?? null
    }
    await expect.poll(feedHas, { timeout: 30000, interval: 500 }).toMatchObject({ title, author: expect.stringMatching(new RegExp(user.address.slice(2), 'i')) })

    const viewer = await newPage()
    await viewer.addInitScript(() => {
      localStorage.setItem('tsr_locale', 'en')
      localStorage.setItem('tsr_locale_pick', 'en')
    })
    await viewer.goto(appUrl + '#/')
    await expect.poll(() => viewer.getByText(title).count(), { timeout: 30000 }).toBeGreaterThan(0)

    // The same clip chosen again from the album (its bytes, under a phone's file name): the
    // duplicate check answers while the form is filled in, and paying is refused before the PIN
    // is asked; nothing more leaves the wallet.
    const published = (await feedHas())!
    const clip = Buffer.from(await (await fetch(new URL(published.contentUri, origin))).arrayBuffer())
    expect(clip.length).toBeGreaterThan(0)
    await page.evaluate(() => (location.hash = '#/'))
    await page.locator('.tab-add').click({ timeout: 20000 })
    await page.locator('[data-testid="publish-camera"]').waitFor({ timeout: 20000 })
    await page.locator('.publish-file-input').setInputFiles({ name: 'again.mp4', mimeType: 'video/mp4', buffer: clip })
    await panel.waitFor({ timeout: 20000 })
    const dupSelf = await pageText(page, 'publish.errDupSelf')
    const status = page.locator('[data-testid="publish-error"]')
    await expect.poll(() => status.textContent().catch(() => ''), { timeout: 20000 }).toBe(dupSelf)
    await page.locator('[data-testid="publish-title"]').fill(title + ' again')
    await page.locator('[data-testid="publish-plan-1"]').click()
    await page.locator('[data-testid="publish-agree"]').check()
    await expect.poll(() => submit.isEnabled(), { timeout: 20000 }).toBe(true)
    await submit.click()
    await expect.poll(() => status.textContent().catch(() => ''), { timeout: 10000 }).toBe(dupSelf)
    await page.waitForTimeout(1500)
    expect(await page.locator('.pin-sheet').count()).toBe(0)
    expect(await status.textContent()).toBe(dupSelf)
    expect(await panel.isVisible()).toBe(true)
    expect((await tsr.getFunction('balanceOf')(user.address)) as bigint).toBe(parseEther('12'))
  }, 180000)
})
