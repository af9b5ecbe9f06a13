// @vitest-environment node
// What one account's chain-backed calls cost the local chain, over HTTP: team reads take the
// per-user allowance of the other chain reads and read the referral tree once per block (the
// calls reaching the node are counted), and a market transaction is announced to the viewers
// the first time it is reported only, with reports limited per account.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { parseEther, type Wallet } from 'ethers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mintVideo, startChain, type LocalChain } from '../chain/harness'
import { NFT_RECORD_PATH, TEAM_DIRECTS_PATH, TEAM_SUMMARY_PATH } from '../src/rewards/core/rewardsPaths'
import { signIn, startServer, type SignedInUser, type StandIn } from './harness'
import { MARKET_TOPIC } from './routes/chainNftMarket'

const READS = 6
const REPORTS = 4
let chain: LocalChain
let node: Server
/** JSON-RPC calls that reached the node, by method. */
const calls: string[] = []
let server: StandIn

/** A JSON-RPC proxy in front of the chain that counts each call (each call of a batch). */
async function countingNode(target: string): Promise<string> {
  node = createServer((req, res) => {
    let raw = ''
    req.on('data', (d) => (raw += d))
    req.on('end', async () => {
      const body = JSON.parse(raw) as { method: string } | Array<{ method: string }>
      for (const c of Array.isArray(body) ? body : [body]) calls.push(c.method)
      const answer = await fetch(target, { method: 'POST', headers: { 'content-type': 'application/json' }, body: raw })
      res.setHeader('content-type', 'application/json')
      res.end(await answer.text())
    })
  })
  await new Promise<void>((r) => node.listen(0, '127.0.0.1', r))
  return `http://127.0.0.1:${(node.address() as AddressInfo).port}`
}

beforeAll(async () => {
  chain = await startChain()
  const rpcUrl = await countingNode(chain.rpcUrl)
  server = await startServer({ rpcUrl, deployment: { ...chain.deployment }, relayerKey: chain.relayer.privateKey, limits: { nftReadsPerMinute: READS, marketReportsPerMinute: REPORTS } })
}, 120_000)
afterAll(async () => {
  await server?.close()
  await new Promise((r) => node?.close(r))
  await chain?.stop()
})

async function get(user: SignedInUser, path: string): Promise<{ status: number; body: any }> {
  const res = await fetch(server.url + path, { headers: { authorization: 'Bearer ' + user.token } })
  return { status: res.status, body: await res.json() }
}

describe('team reads', () => {
  let root: Wallet
  let me: SignedInUser
  const bind = (who: Wallet, inviter: Wallet) => chain.relay(who, 'Referral', 'bind', [inviter.address], 300000)

  beforeAll(async () => {
    root = await chain.newWallet()
    await chain.addReferralRoot(root.address)
    const [a, b, c] = [await chain.newWallet(), await chain.newWallet(), await chain.newWallet()]
    await bind(a, root)
    await bind(b, a)
    await bind(c, root)
    me = await signIn(server.url, root)
  })

  it('read the tree once per block, then only what the new blocks bound; and take a few reads a minute', async () => {
    const first = await get(me, TEAM_DIRECTS_PATH)
    expect(first.status).toBe(200)
    expect(first.body.total).toBe(2)
    calls.length = 0
    const again = await get(me, TEAM_DIRECTS_PATH)
    expect(again.body).toEqual(first.body)
    // nothing new on the chain: only the block number is asked
    expect(calls.filter((m) => m !== 'eth_blockNumber')).toEqual([])

    const d = await chain.newWallet()
    await bind(d, root)
    calls.length = 0
    const grown = await get(me, TEAM_DIRECTS_PATH)
    expect(grown.body.total).toBe(3)
    expect(calls.filter((m) => m === 'eth_getLogs')).toHaveLength(1)

    expect((await get(me, TEAM_SUMMARY_PATH)).status).toBe(200)
    const rest = []
    for (let i = 0; i < READS - 4 + 2; i++) rest.push((await get(me, i % 2 ? TEAM_SUMMARY_PATH : TEAM_DIRECTS_PATH)).status)
    expect(rest).toEqual([...new Array(READS - 4).fill(200), 429, 429])
  })
})

describe('market reports', () => {
  it('announce a transaction the first time it is reported, and take a few reports a minute', async () => {
    const seller = await chain.newWallet()
    const tokenId = await mintVideo(chain, seller, '/api/upload/media/' + 'a'.repeat(32), parseEther('8'))
    await chain.relay(seller, 'VideoNFT', 'approve', [chain.deployment.NftMarket, tokenId])
    const listed = await chain.relay(seller, 'NftMarket', 'list', [tokenId, parseEther('3')])
    const [me, other] = [await signIn(server.url, seller), await signIn(server.url, await chain.newWallet())]
    const announced: unknown[] = []
    const publish = server.broker.publish.bind(server.broker)
    server.broker.publish = (topic: string, body: unknown) => {
      if (topic === MARKET_TOPIC) announced.push(body)
      return publish(topic, body)
    }
    const report = (user: SignedInUser) =>
      fetch(server.url + NFT_RECORD_PATH, { method: 'POST', headers: { authorization: 'Bearer ' + user.token, 'content-type': 'application/json' }, body: JSON.stringify({ txHash: listed.hash }) }).then((r) => r.status)
    const statuses = []
    for (let i = 0; i < REPORTS + 1; i++) statuses.push(await report(me))
    expect(statuses).toEqual([...new Array(REPORTS).fill(200), 429])
    expect(announced).toEqual([{ market: 'nft', event: 'Listed', tokenId: Number(tokenId) }])
    // another account's reports are its own; this transaction is not its to report
    expect(await report(other)).toBe(400)
  })
})
