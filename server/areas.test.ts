// @vitest-environment node
// The settings, calls, membership and red-packet areas at the HTTP level: who may call them, how
// bad input is refused, and the on-chain check of a membership payment.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Wallet, id as keccakText, parseUnits, toBeHex, zeroPadValue } from 'ethers'
import { SETTINGS_PATH, BLOCKS_PATH, VISIBILITY_LIST_PATH, PRIVACY_COUNTS_PATH, FEEDBACK_PATH, ANNOUNCEMENTS_PATH, ANNOUNCEMENT_READ_IDS_PATH, ANNOUNCEMENT_UNREAD_COUNT_PATH } from '../src/foundation/settings/settingsPaths'
import { CALL_INVITE_PATH } from '../src/calls/core/callPaths'
import { GROUP_CALL_ACTIVE_PATH, GROUP_CALL_CREATE_PATH } from '../src/calls/core/groupCallPaths'
import { MEMBER_ME_PATH, MEMBER_ORDER_PATH, MEMBER_PLANS_PATH } from '../src/rewards/core/memberPaths'
import {
  AIRDROP_BALANCES_PATH,
  AIRDROP_LEDGER_PATH,
  AIRDROP_WITHDRAWALS_PATH,
  AIRDROP_WITHDRAW_PREPARE_PATH,
  AIRDROP_WITHDRAW_SUBMIT_PATH,
  REDPACKET_SEND_PATH,
  REDPACKET_STATUS_PATH,
} from '../src/messaging/core/redPacketPaths'
import { signIn, startServer, type SignedInUser, type StandIn } from './harness'

/**
 * Each row becomes its own test case. The ids in the paths need not exist: a 401 is expected
 * before anything is looked up, so a row that answered 404 would show that the token check comes
 * too late. A new route is covered only once it is added here.
 */
const ENDPOINTS: Array<[string, string]> = [
  ['GET', SETTINGS_PATH], ['PUT', SETTINGS_PATH],
  ['GET', BLOCKS_PATH], ['POST', BLOCKS_PATH + '/1'], ['DELETE', BLOCKS_PATH + '/1'],
  ['GET', VISIBILITY_LIST_PATH + '?scope=T&type=HIDE_ME'], ['GET', PRIVACY_COUNTS_PATH], ['DELETE', '/api/dynamic-visibility/1?scope=T&type=HIDE_ME'],
  ['POST', FEEDBACK_PATH],
  ['GET', ANNOUNCEMENTS_PATH], ['GET', ANNOUNCEMENTS_PATH + '/1'], ['GET', ANNOUNCEMENT_READ_IDS_PATH],
  ['GET', ANNOUNCEMENT_UNREAD_COUNT_PATH], ['POST', ANNOUNCEMENTS_PATH + '/1/read'],
  ['POST', CALL_INVITE_PATH], ['POST', '/api/call/1/accept'], ['POST', '/api/call/1/end'], ['POST', '/api/call/1/heartbeat'], ['GET', '/api/call/1'],
  ['POST', GROUP_CALL_CREATE_PATH], ['GET', GROUP_CALL_ACTIVE_PATH + '?groupId=1'], ['GET', '/api/group-call/1'],
  ['PUT', '/api/group-call/1/join'], ['PUT', '/api/group-call/1/leave'], ['PUT', '/api/group-call/1/status'],
  ['GET', '/api/group-call/1/members'], ['PUT', '/api/group-call/1/hand'], ['POST', '/api/group-call/1/members/2/grant'],
  ['POST', '/api/group-call/1/mode'], ['PUT', '/api/group-call/1/members/2/role'], ['POST', '/api/group-call/1/members/2/mute'],
  ['DELETE', '/api/group-call/1/kick/2'], ['POST', '/api/group-call/1/end'],
  ['GET', MEMBER_ME_PATH], ['GET', MEMBER_PLANS_PATH], ['POST', MEMBER_ORDER_PATH], ['POST', MEMBER_ORDER_PATH + '/M1/pay'],
  ['GET', AIRDROP_BALANCES_PATH], ['GET', AIRDROP_LEDGER_PATH], ['GET', AIRDROP_WITHDRAWALS_PATH],
  ['POST', AIRDROP_WITHDRAW_PREPARE_PATH], ['POST', AIRDROP_WITHDRAW_SUBMIT_PATH],
  ['POST', REDPACKET_SEND_PATH], ['POST', '/api/redpacket/open/rp1'], ['GET', '/api/redpacket/rp1'], ['POST', REDPACKET_STATUS_PATH],
]

/**
 * This server runs with neither a chain address nor a deployment, which is enough for token and
 * input checks. The payment tests below start their own server, because they need a node to ask
 * for receipts.
 */
let server: StandIn
let me: SignedInUser
beforeAll(async () => {
  server = await startServer()
  me = await signIn(server.url, Wallet.createRandom())
})
afterAll(() => server.close())

/**
 * The default for `base` is evaluated at each call, so it reads `server.url` after `beforeAll` has
 * set it. Without a body no content type is sent either.
 */
function call(method: string, path: string, token?: string, body?: unknown, base = server.url) {
  const headers: Record<string, string> = {}
  if (token) headers.Authorization = 'Bearer ' + token
  if (body !== undefined) headers['content-type'] = 'application/json'
  // A string body goes out untouched, which lets the tables send broken JSON such as `{broken` or
  // a bare array. Any other value is serialised first.
  return fetch(base + path, { method, headers, body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body) })
}

describe('the areas', () => {
  it.each(ENDPOINTS)('%s %s answers 401 without a valid token', async (method, path) => {
    // A missing header and a token that means nothing must be refused alike.
    for (const token of [undefined, 'not-a-token']) {
      // `fetch` throws when a GET carries a body, so GET and DELETE go without one. The others
      // send an empty object, which would be bad input for many routes, yet the answer must still
      // be 401 and not 400.
      const res = await call(method, path, token, method === 'GET' || method === 'DELETE' ? undefined : {})
      expect(res.status).toBe(401)
      // The match is exact, so no extra field may appear. The red-packet and airdrop routes use
      // `code` here too, although they report bad input under `error`.
      expect(await res.json()).toEqual({ code: 'UNAUTHORIZED' })
    }
  })

  // The rows pin two error shapes: settings, calls and membership answer with `code`, red packets
  // and the airdrop with `error`. The encoded slashes in the announcement row keep
  // `..%2F..%2Fuser%2Fme` a single path segment, so `fetch` does not resolve it to another route
  // and the server has to refuse it as an id.
  it.each([
    ['PUT', SETTINGS_PATH, { theme: 'neon' }, 400, { code: 'BAD_REQUEST' }],
    ['PUT', SETTINGS_PATH, '[1]', 400, { code: 'BAD_REQUEST' }],
    ['POST', BLOCKS_PATH + '/abc', undefined, 400, { code: 'BAD_REQUEST' }],
    ['GET', VISIBILITY_LIST_PATH + '?scope=NFT&type=HIDE_ALL', undefined, 400, { code: 'BAD_REQUEST' }],
    ['POST', FEEDBACK_PATH, { content: 'x', images: 'a.png' }, 400, { code: 'BAD_REQUEST' }],
    ['GET', ANNOUNCEMENTS_PATH + '/..%2F..%2Fuser%2Fme', undefined, 400, { code: 'BAD_REQUEST' }],
    ['POST', CALL_INVITE_PATH, { peerId: '1; drop', media: 'AUDIO' }, 400, { code: 'BAD_REQUEST' }],
    ['GET', '/api/call/1.5', undefined, 400, { code: 'BAD_REQUEST' }],
    ['POST', GROUP_CALL_CREATE_PATH, { groupId: -1, kind: 'CALL' }, 400, { code: 'BAD_REQUEST' }],
    ['POST', MEMBER_ORDER_PATH, { tier: 'gold', cycle: 'YEARLY' }, 400, { code: 'BAD_REQUEST' }],
    ['POST', REDPACKET_SEND_PATH, '[]', 400, { error: 'PARAM_MISMATCH' }],
    ['POST', REDPACKET_SEND_PATH, '{broken', 400, { error: 'BAD_REQUEST' }],
    ['POST', REDPACKET_STATUS_PATH, { ids: [1, 2] }, 400, { error: 'PARAM_MISMATCH' }],
    ['GET', AIRDROP_LEDGER_PATH + '?page=-1', undefined, 400, { error: 'PARAM_MISMATCH' }],
    ['POST', AIRDROP_WITHDRAW_PREPARE_PATH, { token: 'TSR', amount: '-1' }, 400, { error: 'BAD_AMOUNT' }],
  ])('%s %s with bad input answers %i with the area\'s error field', async (method, path, body, status, fields) => {
    // The token is valid in every row, so a refusal can only come from the input.
    const res = await call(method, path, me.token, body)
    expect(res.status).toBe(status)
    // Only the listed fields are compared; an answer may carry more, such as a message.
    expect(await res.json()).toMatchObject(fields)
  })
})

/** A JSON-RPC node that answers receipts from a table. */
async function receiptNode(receipts: Map<string, unknown>): Promise<{ url: string; close(): Promise<void> }> {
  // The method name is not looked at: every request is answered as a receipt lookup by its first
  // parameter. It expects one request object with a `params` array, so a batch would fail here.
  const node: Server = createServer((req, res) => {
    let raw = ''
    req.on('data', (d) => (raw += d))
    req.on('end', () => {
      const { id, params } = JSON.parse(raw) as { id: number; params: [string] }
      res.setHeader('content-type', 'application/json')
      // The request's id is echoed so that the client can pair the answer with its question. An
      // unknown hash gives null, as a real node does for a transaction it has no receipt for.
      res.end(JSON.stringify({ jsonrpc: '2.0', id, result: receipts.get(params[0]) ?? null }))
    })
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `address()` is read.
  await new Promise<void>((r) => node.listen(0, '127.0.0.1', r))
  return { url: `http://127.0.0.1:${(node.address() as AddressInfo).port}`, close: () => new Promise((r) => node.close(() => r())) }
}

describe('a membership payment checked on the chain', () => {
  const TOKEN = '0x00000000000000000000000000000000000000c3'
  // The node reads this same map at each request, so a test can add a receipt at any time, even
  // after a payment naming its hash was refused.
  const receipts = new Map<string, unknown>()
  let chained: StandIn
  let node: Awaited<ReturnType<typeof receiptNode>>
  let buyer: SignedInUser

  // The node has to start first, since its address is handed to the server. Closing runs the other
  // way round.
  beforeAll(async () => {
    node = await receiptNode(receipts)
    chained = await startServer({ rpcUrl: node.url, deployment: { TSRToken: TOKEN } })
    buyer = await signIn(chained.url, Wallet.createRandom())
  })
  afterAll(async () => {
    await chained.close()
    await node.close()
  })

  // Pads a small number to the 32 bytes of a transaction hash. Receipts and spent hashes outlast a
  // single test, so each test keeps to its own numbers: 1 to 4 and 9, then 21 to 23, then 41
  // upwards.
  const hash = (n: number) => toBeHex(n, 32)
  // Builds a receipt with one ERC-20 Transfer log. The first topic is the hash of the event
  // signature, the two addresses are padded from 20 to 32 bytes as indexed arguments, and the
  // amount sits in the data. Status 1 means success, 0 a reverted transaction.
  function transfer(status: number, from: string, to: string, amountWei: bigint, token = TOKEN) {
    return {
      status: toBeHex(status),
      from,
      logs: [{
        address: token,
        topics: [keccakText('Transfer(address,address,uint256)'), zeroPadValue(from, 32), zeroPadValue(to, 32)],
        data: toBeHex(amountWei, 32),
      }],
    }
  }
  async function order() {
    const res = await call('POST', MEMBER_ORDER_PATH, buyer.token, { tier: 2, cycle: 'MONTHLY' }, chained.url)
    return (await res.json()) as { orderNo: string; payTo: string; amount: string }
  }
  const pay = (orderNo: string, txHash: string) => call('POST', MEMBER_ORDER_PATH + '/' + orderNo + '/pay', buyer.token, { txHash }, chained.url)

  it('grants the tier for the exact transfer, and refuses every other', async () => {
    const o = await order()
    const wei = parseUnits(o.amount, 18)
    // Each of the first three receipts is wrong in one respect only: one unit too much, another
    // token, a reverted transaction. The fourth is right.
    receipts.set(hash(1), transfer(1, buyer.address, o.payTo, wei + 1n))
    receipts.set(hash(2), transfer(1, buyer.address, o.payTo, wei, '0x00000000000000000000000000000000000000d4'))
    receipts.set(hash(3), transfer(0, buyer.address, o.payTo, wei))
    receipts.set(hash(4), transfer(1, buyer.address, o.payTo, wei))

    const refusals = []
    // Hash 9 was never given a receipt, so it stands for a transfer the chain does not know. All
    // four tries name the same order, which must stay payable after them.
    for (const n of [1, 2, 3, 9]) {
      const res = await pay(o.orderNo, hash(n))
      refusals.push([res.status, await res.json()])
    }
    expect(refusals).toEqual([
      [400, expect.objectContaining({ code: 'PAY_MISMATCH' })],
      [400, expect.objectContaining({ code: 'PAY_MISMATCH' })],
      [400, { code: 'PAY_FAILED', message: '链上失败' }],
      [400, expect.objectContaining({ code: 'PAY_NOT_FOUND' })],
    ])

    const ok = await pay(o.orderNo, hash(4))
    expect(await ok.json()).toEqual({ manualReview: false })
    const mine = (await (await call('GET', MEMBER_ME_PATH, buyer.token, undefined, chained.url)).json()) as { tier: number; remainDays: number }
    // Some time passes between the payment and this read, so 30 would turn into 29 if `remainDays`
    // were rounded down.
    expect(mine).toMatchObject({ tier: 2, remainDays: 30 })

    // One transfer pays one order.
    const next = await order()
    // The new order has the same tier and cycle, so the refusal rests on the hash being spent and
    // not on the amount.
    expect((await (await pay(next.orderNo, hash(4))).json()) as object).toMatchObject({ code: 'TX_USED' })
  })

  it('counts one transfer once, whether it is reported for one order many times together or for several open orders', async () => {
    // A new user is needed: `buyer` already holds tier 2 and could not order tier 1.
    const buyer2 = await signIn(chained.url, Wallet.createRandom())
    const orderOf = async () => (await (await call('POST', MEMBER_ORDER_PATH, buyer2.token, { tier: 1, cycle: 'MONTHLY' }, chained.url)).json()) as { orderNo: string; payTo: string; amount: string }
    const payAs = (orderNo: string, txHash: string) => call('POST', MEMBER_ORDER_PATH + '/' + orderNo + '/pay', buyer2.token, { txHash }, chained.url)
    const days = async () => ((await (await call('GET', MEMBER_ME_PATH, buyer2.token, undefined, chained.url)).json()) as { remainDays: number }).remainDays

    const first = await orderOf()
    receipts.set(hash(21), transfer(1, buyer2.address, first.payTo, parseUnits(first.amount, 18)))
    // The five requests overlap, so one may arrive while another is still waiting for the receipt.
    // Sending them in turn would not test that.
    const together = await Promise.all(Array.from({ length: 5 }, () => payAs(first.orderNo, hash(21))))
    // Each answer says paid: at once, or as an order settled already.
    for (const r of together) expect([200, 409]).toContain(r.status)
    for (const r of together.filter((x) => x.status === 409)) expect(await r.json()).toMatchObject({ code: 'ORDER_SETTLED' })
    // Five grants would have given 150 days.
    expect(await days()).toBe(30)

    // Three orders of equal price and payee: the one transfer fits each of them, so only the claim
    // on its hash can decide.
    const open = [await orderOf(), await orderOf(), await orderOf()]
    receipts.set(hash(22), transfer(1, buyer2.address, open[0].payTo, parseUnits(open[0].amount, 18)))
    const answers = await Promise.all(open.map(async (o) => { const r = await payAs(o.orderNo, hash(22)); return [r.status, ((await r.json()) as { code?: string }).code] }))
    // Which order wins depends on timing, so the answers are counted and not compared by position.
    expect(answers.filter(([s]) => s === 200)).toHaveLength(1)
    expect(answers.filter(([s, c]) => s === 409 && c === 'TX_USED')).toHaveLength(2)
    // 30 days from the first order plus 30 from the single winner.
    expect(await days()).toBe(60)
    // A refused check gives the hash back: a transfer first reported too early still pays later.
    const late = await orderOf()
    expect((await payAs(late.orderNo, hash(23))).status).toBe(400)
    receipts.set(hash(23), transfer(1, buyer2.address, late.payTo, parseUnits(late.amount, 18)))
    expect((await payAs(late.orderNo, hash(23))).status).toBe(200)
    expect(await days()).toBe(90)
  })

  it('settles each payment against the tier running when it arrives: an upgrade bonus counts once, and an older order never lowers the tier', async () => {
    const who = await signIn(chained.url, Wallet.createRandom())
    const orderFor = async (tier: number, cycle: string) => {
      const res = await call('POST', MEMBER_ORDER_PATH, who.token, { tier, cycle }, chained.url)
      return (await res.json()) as { orderNo: string; payTo: string; amount: string; bonusDays?: number }
    }
    // Raised before use, so the first hash is number 41.
    let n = 40
    const payFor = async (o: { orderNo: string; payTo: string; amount: string }) => {
      receipts.set(hash(++n), transfer(1, who.address, o.payTo, parseUnits(o.amount, 18)))
      const res = await call('POST', MEMBER_ORDER_PATH + '/' + o.orderNo + '/pay', who.token, { txHash: hash(n) }, chained.url)
      return [res.status, await res.json()]
    }
    const mine = async () => (await (await call('GET', MEMBER_ME_PATH, who.token, undefined, chained.url)).json()) as { tier: number; remainDays: number }

    // An order for tier 1 left open, then a year of tier 1.
    const olderCheap = await orderFor(1, 'MONTHLY')
    expect(await payFor(await orderFor(1, 'YEARLY'))).toEqual([200, { manualReview: false }])
    expect(await mine()).toMatchObject({ tier: 1, remainDays: 365 })
    // Two upgrade orders to tier 2, both made under tier 1 and both offering the bonus.
    const up1 = await orderFor(2, 'MONTHLY')
    const up2 = await orderFor(2, 'QUARTERLY')
    // The rest of the tier-1 year is converted at the yearly prices, 99 against 299: 365 × 99 /
    // 299 is 120.8, cut to 120 days. The cycle bought does not matter, so both orders offer the
    // same.
    const bonus = Math.floor((365 * 99) / 299)
    expect([up1.bonusDays, up2.bonusDays]).toEqual([bonus, bonus])
    await payFor(up1)
    // 30 + 120 = 150 days; the tier-1 days are replaced by the bonus, not kept beside it.
    expect(await mine()).toMatchObject({ tier: 2, remainDays: 30 + bonus })
    // The second is paid under tier 2 already: it only adds its own days.
    await payFor(up2)
    // 150 + 90 = 240 days. Granting the bonus promised on the order again would give 360.
    expect(await mine()).toMatchObject({ tier: 2, remainDays: 30 + bonus + 90 })
    // The old tier-1 order paid now is held for a person to look at; tier 2 keeps running.
    expect(await payFor(olderCheap)).toEqual([200, { manualReview: true }])
    // Still 240 days at tier 2: the payment is accepted with 200, but adds no days.
    expect(await mine()).toMatchObject({ tier: 2, remainDays: 30 + bonus + 90 })
    // A new order below the running tier is refused as before.
    expect(await orderFor(1, 'YEARLY')).toMatchObject({ code: 'DOWNGRADE_NOT_ALLOWED' })
  })
})
