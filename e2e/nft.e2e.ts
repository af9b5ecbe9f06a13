// The my-NFTs screen on the built app, the stand-in and the local chain: a published video NFT is
// boosted and then sent to another wallet, each signed with the PIN on the app's PIN sheet,
// relayed by the stand-in and shown only once the chain holds it.
import { Contract, Interface, JsonRpcProvider, Network, Wallet, keccak256, parseEther, toUtf8Bytes } from 'ethers'
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { signForwardRequest } from '../chain/forwarder'
import { signIn } from '../server/harness'
import { CHAIN_RELAY_PATH } from '../src/wallet/core/chainPaths'
import { useJourney } from './journey'

const PIN = '123456'
const { appUrl, newPage } = useJourney()
const deployment = JSON.parse(inject('deployment')) as Record<string, string>
const provider = new JsonRpcProvider(inject('rpcUrl'), Network.from(97), { staticNetwork: true, pollingInterval: 100 })
const origin = new URL(appUrl).origin

async function typePin(page: Page, keypad: string): Promise<void> {
  for (const digit of PIN) await page.locator(keypad).locator('.pin-key', { hasText: digit }).first().click()
}

/** The receipt once mined (at most 60 s); running out names what the node still holds pending. */
async function minedReceipt(hash: string) {
  for (let i = 0; i < 600; i++) {
    const receipt = await provider.getTransactionReceipt(hash)
    if (receipt) {
      if (receipt.status !== 1) throw new Error('mined as a failure: ' + hash)
      return receipt
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  const pending = (await provider.send('eth_getBlockByNumber', ['pending', false])) as { transactions: string[] }
  throw new Error(`not mined in 60 s: ${hash}; pending: ${JSON.stringify(pending.transactions)}`)
}

/** A video NFT for the user, published as the app does: paid in TSR through the stand-in's relay. */
async function publishVideo(user: Wallet, uri: string, amount: bigint): Promise<bigint> {
  const deployer = new Wallet(inject('deployerKey'), provider)
  await (await new Contract(deployment.TSRToken, ['function mint(address to, uint256 amount)'], deployer).getFunction('mint')(user.address, amount)).wait()
  const { token } = await signIn(origin, user)
  const relay = async (to: string, data: string) => {
    const body = await signForwardRequest(user.connect(provider), deployment.TsrForwarder, { to, data, gas: 600000 })
    const res = await fetch(origin + CHAIN_RELAY_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      body: JSON.stringify(body),
    })
    if (!res.ok) throw new Error('relay refused: ' + (await res.text()))
    const { txHash } = (await res.json()) as { txHash: string }
    return minedReceipt(txHash)
  }
  await relay(deployment.TSRToken, new Interface(['function approve(address, uint256)']).encodeFunctionData('approve', [deployment.HashPower, amount]))
  const hashPower = new Interface(['function submitVideo(uint256 amount, string uri, bytes32 contentHash)', 'event VideoSubmitted(address indexed owner, uint256 indexed tokenId, uint256 amount, string uri, bytes32 contentHash)'])
  const receipt = await relay(deployment.HashPower, hashPower.encodeFunctionData('submitVideo', [amount, uri, keccak256(toUtf8Bytes(uri))]))
  for (const log of receipt.logs) {
    const parsed = hashPower.parseLog(log)
    if (parsed?.name === 'VideoSubmitted') return parsed.args.tokenId as bigint
  }
  throw new Error('no video was minted')
}

describe('my NFTs', () => {
  it('boosts a video NFT and sends it to another wallet', async () => {
    const user = Wallet.createRandom() as unknown as Wallet
    const tokenId = await publishVideo(user, '/media/journey.webm', parseEther('100'))
    await new Contract(deployment.TSRToken, ['function mint(address to, uint256 amount)'], new Wallet(inject('deployerKey'), provider))
      .getFunction('mint')(user.address, parseEther('30'))
      .then((tx: { wait: () => Promise<unknown> }) => tx.wait())

    const page = await newPage()
    await page.addInitScript(() => {
      localStorage.setItem('tsr_locale', 'en')
      if (!localStorage.getItem('tsr_wallet_network')) localStorage.setItem('tsr_wallet_network', 'testnet')
    })
    await page.goto(appUrl + '#/wallet/import')
    await page.locator('.import-wallet').waitFor({ timeout: 20000 })
    await page.locator('.import-tab[data-tab="privateKey"]').click()
    await page.locator('.import-key').fill(user.privateKey)
    await typePin(page, '.set-pin-keypad')
    await typePin(page, '.set-pin-keypad')
    await page.waitForFunction(() => location.hash === '#/wallet', null, { timeout: 30000 })

    await page.evaluate(() => (location.hash = '#/nft'))
    const card = page.locator('.nftv [data-badge="nft"]')
    await expect.poll(() => card.count(), { timeout: 20000 }).toBe(1)
    expect(await card.textContent()).toContain('100U')

    await card.locator('[data-action="boost"]').click()
    await expect.poll(() => page.locator('[data-field="balance"]').textContent(), { timeout: 15000 }).toBe('30')
    await page.locator('#bst-amount').fill('25')
    await page.locator('.bst .ui-btn[data-action="boost"]').click()
    await typePin(page, '.pin-sheet')
    await expect.poll(() => page.locator('.app-toast').textContent().catch(() => ''), { timeout: 30000 }).toBe('Boosted, power updated')
    await expect.poll(() => card.textContent(), { timeout: 20000 }).toContain('125U')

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
