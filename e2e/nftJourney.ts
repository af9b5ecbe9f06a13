// Steps of the NFT journeys: a video NFT published for a user as the app does (paid in TSR through
// the stand-in's relay), a wallet imported by its key in English on the test network, the PIN typed
// on a keypad, and a receipt awaited with a bound.
import { Contract, Interface, JsonRpcProvider, Network, Wallet, keccak256, toUtf8Bytes } from 'ethers'
import type { Page } from 'playwright-core'
import { inject } from 'vitest'
import { signForwardRequest } from '../chain/forwarder'
import { signIn } from '../server/harness'
import { CHAIN_RELAY_PATH } from '../src/walletCore/chainPaths'
import { deployerWallet } from './deployer'

export const PIN = '123456'

export function nftJourney(appUrl: string, deployment: Record<string, string>) {
  const provider = new JsonRpcProvider(inject('rpcUrl'), Network.from(97), { staticNetwork: true, pollingInterval: 100 })
  const origin = new URL(appUrl).origin
  const deployer = () => deployerWallet(provider)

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

  async function mintTsr(to: string, amount: bigint): Promise<void> {
    await (await new Contract(deployment.TSRToken, ['function mint(address to, uint256 amount)'], deployer()).getFunction('mint')(to, amount)).wait()
  }

  /** Calls `to` as the user through the stand-in's relay (signed in afresh) and waits for it to be mined. */
  async function relayAs(user: Wallet, to: string, data: string) {
    const { token } = await signIn(origin, user)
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

  /** A video NFT for the user, published as the app does: paid in TSR through the stand-in's relay. */
  async function publishVideo(user: Wallet, uri: string, amount: bigint): Promise<bigint> {
    await mintTsr(user.address, amount)
    const relay = (to: string, data: string) => relayAs(user, to, data)
    await relay(deployment.TSRToken, new Interface(['function approve(address, uint256)']).encodeFunctionData('approve', [deployment.HashPower, amount]))
    const hashPower = new Interface(['function submitVideo(uint256 amount, string uri, bytes32 contentHash)', 'event VideoSubmitted(address indexed owner, uint256 indexed tokenId, uint256 amount, string uri, bytes32 contentHash)'])
    const receipt = await relay(deployment.HashPower, hashPower.encodeFunctionData('submitVideo', [amount, uri, keccak256(toUtf8Bytes(uri))]))
    for (const log of receipt.logs) {
      const parsed = hashPower.parseLog(log)
      if (parsed?.name === 'VideoSubmitted') return parsed.args.tokenId as bigint
    }
    throw new Error('no video was minted')
  }

  /** Imports the user's wallet with the PIN, in English on the test network, and waits for the wallet home. */
  async function importWallet(page: Page, user: Wallet): Promise<void> {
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
  }

  return { provider, deployer, typePin, minedReceipt, mintTsr, relayAs, publishVideo, importWallet }
}
