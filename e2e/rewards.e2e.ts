// The power centre and the member centre on the built app, the stand-in and the local chain: the
// user's own and team power read from the chain, the team list behind the team card, and a
// membership bought with a relayed TSR transfer that the stand-in verifies before the tier shows.
import { Contract, Interface, Wallet, parseEther } from 'ethers'
import { describe, expect, inject, it } from 'vitest'
import { useJourney } from './journey'
import { nftJourney } from './nftJourney'
import { pageText } from './pageText'

const { appUrl, newPage } = useJourney()
const deployment = JSON.parse(inject('deployment')) as Record<string, string>
const { provider, deployer, publishVideo, importWallet, typePin, mintTsr, relayAs } = nftJourney(appUrl, deployment)
const PAY_TO = '0x000000000000000000000000000000000000dEaD'
const tsrOf = (address: string) =>
  new Contract(deployment.TSRToken, ['function balanceOf(address) view returns (uint256)'], provider).getFunction('balanceOf')(address) as Promise<bigint>

describe('power centre and member centre', () => {
  it('shows the own and team power, opens the team, and buys a membership paid in TSR', async () => {
    const user = Wallet.createRandom() as unknown as Wallet
    const friend = Wallet.createRandom() as unknown as Wallet
    await publishVideo(user, '/media/journey.webm', parseEther('100'))
    await publishVideo(friend, '/media/team.webm', parseEther('40'))
    // the friend joins the user's team
    const referral = new Contract(deployment.Referral, ['function setRoot(address account, bool root)'], deployer())
    await (await referral.getFunction('setRoot')(user.address, true)).wait()
    await relayAs(friend, deployment.Referral, new Interface(['function bind(address inviter)']).encodeFunctionData('bind', [user.address]))

    const page = await newPage()
    await importWallet(page, user)
    await page.evaluate(() => (location.hash = '#/tsr/power'))
    const figure = (card: string) => page.locator(`.pc [data-card="${card}"] .pc-value`)
    // power counts in U: the 100 and 40 TSR paid at the guide price of 0.125
    await expect.poll(() => figure('my-power').textContent(), { timeout: 20000 }).toBe('12.5')
    await expect.poll(() => figure('team-power').textContent(), { timeout: 20000 }).toBe('5')
    expect(Number((await figure('global-power').textContent())?.replace(/,/g, ''))).toBeGreaterThanOrEqual(17.5)
    // nothing paid out yet: both totals read 0, no node cards for a user without nodes
    await expect.poll(() => figure('/tsr/output/personal').textContent(), { timeout: 20000 }).toMatch(/^0 /)
    expect(await page.locator('.pc [data-card="dividend"]').count()).toBe(0)

    await page.locator('.pc [data-card="team-power"]').click()
    const row = page.locator('.team-row')
    await expect.poll(() => row.count(), { timeout: 20000 }).toBe(1)
    expect(await row.locator('.team-address').textContent()).toBe(friend.address.slice(0, 8) + '…' + friend.address.slice(-6))
    expect(await row.locator('.team-power b').textContent()).toBe('5')
    await page.goBack()
    await page.locator('.pc [data-card="/tsr/output/personal"]').click()
    await expect.poll(() => page.locator('.ui-state').textContent(), { timeout: 20000 }).toBe(await pageText(page, 'node.noRecords'))

    // the member centre: a month of VIP for 9.9 USDT at 0.5 USDT a TSR
    await mintTsr(user.address, parseEther('50'))
    const paidBefore = await tsrOf(PAY_TO)
    await page.evaluate(() => (location.hash = '#/member-center'))
    const buy = page.locator('.mc [data-test="buy"]')
    await expect.poll(() => page.locator('.mc [data-test="price"]').textContent(), { timeout: 20000 }).not.toBe('—')
    await page.locator('.mc [data-cycle="MONTHLY"]').click()
    await expect.poll(() => page.locator('.mc [data-test="tsr"]').textContent()).toBe(await pageText(page, 'memberCenter.payAmount', { n: '19.8' }))
    expect(await buy.textContent()).toContain(await pageText(page, 'memberCenter.buyNow'))
    await buy.click()
    await typePin(page, '.pin-sheet')
    const success = await pageText(page, 'memberCenter.buySuccess')
    await expect.poll(() => page.locator('.app-toast').textContent().catch(() => ''), { timeout: 60000 }).toBe(success)
    await expect.poll(() => page.locator('.mc-hero').textContent()).toContain(await pageText(page, 'memberCenter.heroStatusMember', { tier: 'VIP' }))
    expect(await buy.textContent()).toContain(await pageText(page, 'memberCenter.renewNow'))
    expect((await tsrOf(PAY_TO)) - paidBefore).toBe(parseEther('19.8'))
    expect(await tsrOf(user.address)).toBe(parseEther('30.2'))
    // nothing left to verify at the next opening
    expect(await page.evaluate(() => localStorage.getItem('tsr_member_pending_pay'))).toBeNull()
  }, 180000)
})
