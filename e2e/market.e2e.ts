// The NFT market on the built app, the stand-in and the local chain: from the my-NFTs screen to
// the market hub, the sell picker and the listing screen, a published video NFT is listed with
// the PIN (the market's approval for all first) and shows as the user's own listing, then it is
// cancelled from the hub and comes back to the wallet.
import { Contract, Wallet, parseEther } from 'ethers'
import { describe, expect, inject, it } from 'vitest'
import { useJourney } from './journey'
import { nftJourney } from './nftJourney'

const { appUrl, newPage } = useJourney()
const deployment = JSON.parse(inject('deployment')) as Record<string, string>
const { provider, publishVideo, importWallet, typePin } = nftJourney(appUrl, deployment)
const toast = (page: Awaited<ReturnType<typeof newPage>>) => page.locator('.app-toast').textContent().catch(() => '')

describe('the NFT market', () => {
  it('lists a video NFT from the sell picker and cancels it from the hub', async () => {
    const user = Wallet.createRandom() as unknown as Wallet
    const tokenId = Number(await publishVideo(user, '/media/market-journey.webm', parseEther('60')))
    const page = await newPage()
    await importWallet(page, user)

    await page.evaluate(() => (location.hash = '#/nft'))
    await page.locator('.nftv [data-stat="market"]').click()
    await page.locator('.mkt [data-test="sell"]').click()
    const row = page.locator(`.sell [data-row="${tokenId}"]`)
    await row.locator('[data-test="sell"]').click({ timeout: 20000 })
    await page.locator('.lst [data-test="price"]').fill('12')
    await expect.poll(() => page.locator('.lst [data-test="fee-hint"]').textContent(), { timeout: 20000 }).toBe('Fee 2.5%, you receive about 11.7 USDT')
    await page.locator('.lst [data-test="confirm"]').click()
    await typePin(page, '.pin-sheet')
    await expect.poll(() => toast(page), { timeout: 30000 }).toBe('Listed, waiting for a buyer')
    // back on the sell picker, the work is on sale
    await expect.poll(() => row.locator('[data-test="state"]').textContent().catch(() => ''), { timeout: 20000 }).toBe('On sale')
    const market = new Contract(deployment.NftMarket, ['function listings(uint256) view returns (address seller, uint256 price)'], provider)
    const [seller, price] = (await market.getFunction('listings')(tokenId)) as [string, bigint]
    expect([seller, price]).toEqual([user.address, parseEther('12')])

    await page.goBack()
    const own = page.locator(`.mkt [data-row="${tokenId}"] [data-test="buy"]`)
    await expect.poll(() => own.textContent(), { timeout: 20000 }).toBe('My listing')
    expect(await own.isDisabled()).toBe(true)
    await page.locator('[data-testid="tab-trading"]').click()
    await page.locator(`.mkt [data-row="${tokenId}"] [data-test="cancel"]`).click({ timeout: 20000 })
    await typePin(page, '.pin-sheet')
    await expect.poll(() => toast(page), { timeout: 30000 }).toBe('Listing cancelled, NFT returned')
    await expect.poll(() => page.locator(`.mkt [data-row="${tokenId}"]`).count(), { timeout: 20000 }).toBe(0)
    const nft = new Contract(deployment.VideoNFT, ['function ownerOf(uint256) view returns (address)'], provider)
    expect(await nft.getFunction('ownerOf')(tokenId)).toBe(user.address)
  }, 150000)
})
