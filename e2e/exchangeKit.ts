// Steps on the exchange's peers as another phone would take them, through the stand-in's relay on
// the local chain: an inviter bound (an order needs one), and orders placed and cancelled with
// their server records. Used by the exchange journey and by the trading screenshots.
import { Contract, Interface, MaxUint256, parseEther, toQuantity, type JsonRpcProvider, type Wallet } from 'ethers'
import { signForwardRequest } from '../chain/forwarder'
import { signIn } from '../server/harness'
import { REFERRAL_BIND_PATH } from '../src/rewards/core/rewardsPaths'
import { EXCHANGE_RECORD_CANCEL_PATH, EXCHANGE_RECORD_ORDER_PATH } from '../src/trading/core/exchangePaths'
import { CHAIN_RELAY_PATH } from '../src/walletCore/chainPaths'

const calls = new Interface([
  'function bind(address inviter)',
  'function approve(address spender, uint256 amount)',
  'function placeOrder(bool isBuy, uint256 amount)',
  'function cancelOrder(uint256 id)',
  'event OrderPlaced(uint256 indexed id, address indexed owner, bool isBuy, uint256 amount)',
])

export type Side = 'BUY' | 'SELL'

/** `origin` is the stand-in's; `inviter` may invite (the deployer, a root of the referral tree). */
export function exchangeKit(origin: string, provider: JsonRpcProvider, deployment: Record<string, string>, inviter: string) {
  const tokens = new Map<string, string>()

  async function post(user: Wallet, path: string, body: unknown): Promise<unknown> {
    let token = tokens.get(user.address)
    if (!token) {
      token = (await signIn(origin, user)).token
      tokens.set(user.address, token)
    }
    const res = await fetch(origin + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      body: JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`)
    return res.json()
  }

  /** The receipt once mined with status 1 (at most 60 s). */
  async function mined(hash: string) {
    const receipt = await provider.waitForTransaction(hash, 1, 60000)
    if (!receipt || receipt.status !== 1) throw new Error('not mined as a success: ' + hash)
    return receipt
  }

  async function relay(user: Wallet, to: string, data: string, gas: number) {
    const body = await signForwardRequest(user.connect(provider), deployment.TsrForwarder, { to, data, gas })
    const { txHash } = (await post(user, CHAIN_RELAY_PATH, body)) as { txHash: string }
    return mined(txHash)
  }

  /** Gives the user BNB for the token approvals (the test tokens do not take the forwarder), binds
   * it to the inviter on chain and reports the binding, as the profile's binding does. */
  async function bindReferrer(user: Wallet): Promise<void> {
    await provider.send('hardhat_setBalance', [user.address, toQuantity(parseEther('1'))])
    const receipt = await relay(user, deployment.Referral, calls.encodeFunctionData('bind', [inviter]), 220000)
    await post(user, REFERRAL_BIND_PATH, { txHash: receipt.hash })
  }

  /** Places an order (the paid token approved first) and records it; its on-chain id. */
  async function placeOrder(user: Wallet, side: Side, amount: string): Promise<number> {
    const paid = side === 'BUY' ? deployment.MockUSDT : deployment.TSRToken
    const approval = (await new Contract(paid, calls, user.connect(provider)).getFunction('approve')(deployment.Exchange, MaxUint256)) as { hash: string }
    await mined(approval.hash)
    const receipt = await relay(user, deployment.Exchange, calls.encodeFunctionData('placeOrder', [side === 'BUY', parseEther(amount)]), 320000)
    await post(user, EXCHANGE_RECORD_ORDER_PATH, { txHash: receipt.hash })
    for (const log of receipt.logs) {
      const parsed = log.address.toLowerCase() === deployment.Exchange.toLowerCase() ? calls.parseLog(log) : null
      if (parsed?.name === 'OrderPlaced') return Number(parsed.args.id as bigint)
    }
    throw new Error('no order was placed')
  }

  async function cancelOrder(user: Wallet, onchainId: number): Promise<void> {
    const receipt = await relay(user, deployment.Exchange, calls.encodeFunctionData('cancelOrder', [onchainId]), 150000)
    await post(user, EXCHANGE_RECORD_CANCEL_PATH, { txHash: receipt.hash })
  }

  return { bindReferrer, placeOrder, cancelOrder }
}
