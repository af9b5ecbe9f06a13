// The my-NFTs screen on the built app, the stand-in and the local chain: a published video NFT is
// boosted and then sent to another wallet, each signed with the PIN on the app's PIN sheet,
// relayed by the stand-in and shown only once the chain holds it.
import { Contract, Wallet, parseEther } from 'ethers'
import { describe, expect, inject, it } from 'vitest'
import { useJourney } from './journey'
import { nftJourney } from './nftJourney'

const { appUrl, newPage } = useJourney()
const deployment = JSON.parse(inject('deployment')) as Record<string, string>
const { provider, publishVideo, importWallet, typePin, mintTsr } = nftJourney(appUrl, deployment)

describe('my NFTs', () => {
  it('boosts a video NFT and sends it to another wallet', async () => {
    const user = Wallet.createRandom() as unknown as Wallet
    const tokenId = await publishVideo(user, '/media/journey.webm', parseEther('100'))
    await mintTsr(user.address, parseEther('30'))

    const page = await newPage()
    await importWallet(page, user)

    await page.evaluate(() => (location.hash = '#/nft'))
    const card = page.locator('.nftv [data-badge="nft"]')
    await expect.poll(() => card.count(), { timeout: 20000 }).toBe(1)
    // power counts in U: 100 TSR at the guide price of 0.125
    expect(await card.textContent()).toContain('12.5U')

    await card.locator('[data-action="boost"]').click()
    await expect.poll(() => page.locator('[data-field="balance"]').textContent(), { timeout: 15000 }).toBe('30')
    await page.locator('#bst-amount').fill('25')
    await page.locator('.bst .ui-btn[data-action="boost"]').click()
    await typePin(page, '.pin-sheet')
    await expect.poll(() => page.locator('.app-toast').textContent().catch(() => ''), { timeout: 30000 }).toBe('Boosted, power updated')
    await expect.poll(() => card.textContent(), { timeout: 20000 }).toContain('15.63U')

    const friend = Wallet.createRandom().address
    await card.locator('[data-action="transfer"]').click()
    await page.locator('.nts-input').fill(friend)
    await page.locator('.ui-dialog-btn.is-confirm').click()
    await typePin(page, '.pin-sheet')
    await expect.poll(() => card.count(), { timeout: 30000 }).toBe(0)
    const nft = new Contract(deployment.VideoNFT, ['function ownerOf(uint256) view returns (address)'], provider)
    expect(await nft.getFunction('ownerOf')(tokenId)).toBe(friend)
  }, 120000)
})
