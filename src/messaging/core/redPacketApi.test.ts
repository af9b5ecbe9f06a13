import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { AxiosError } from 'axios'
import { Wallet } from 'ethers'
import { useStandIn } from '@/test/standIn'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { applyLocale } from '@/texts'
import { creditAirdrop } from '../../../server/routes/airdrop'
import {
  formatAirdropAmount,
  getAirdropBalances,
  getAirdropLedger,
  getAirdropWithdrawals,
  getRedPacketDetail,
  getRedPacketStatuses,
  isNegativeAmount,
  openRedPacket,
  prepareAirdropWithdraw,
  redPacketErrorText,
  sendRedPacket,
  submitAirdropWithdraw,
  type RedPacketSendRequest,
} from './redPacketApi'

const VAULT = '0x00000000000000000000000000000000000000A1'
const TSR_TOKEN = '0x00000000000000000000000000000000000000B2'
const standIn = useStandIn({ deployment: { AirdropVault: VAULT, TSRToken: TSR_TOKEN } })
type User = Awaited<ReturnType<typeof standIn.newUser>>
let sender: User
let r1: User
let r2: User
let outsider: User
const GROUP = 41
const OTHER_GROUP = 42

// The users must exist first, since the groups refer to their ids. The memberships decide later
// cases: r2 is in GROUP but not in OTHER_GROUP, so it fails the join condition, and the sender has
// no part in group 43.
beforeAll(async () => {
  ;[sender, r1, r2, outsider] = [await standIn.newUser(), await standIn.newUser(), await standIn.newUser(), await standIn.newUser()]
  const groups = standIn.server.state.bridges.groups
  groups.set(GROUP, { groupId: GROUP, name: 'Family', ownerId: sender.userId, adminIds: [], memberIds: [r1.userId, r2.userId] })
  groups.set(OTHER_GROUP, { groupId: OTHER_GROUP, name: 'Club', ownerId: sender.userId, adminIds: [], memberIds: [r1.userId] })
  groups.set(43, { groupId: 43, name: 'Elsewhere', ownerId: outsider.userId, adminIds: [], memberIds: [] })
  // The tests below pay from this one credit, so a new test that sends much more can leave later
  // ones short.
  creditAirdrop(standIn.server.state, sender.userId, 'TSR', '100')
})
// Puts back what would leak into the next test: the session, the spies and the server clock. The
// test without a session relies on the token being cleared here.
afterEach(() => {
  setSessionTokenInMemory(null)
  vi.restoreAllMocks()
  standIn.server.state.now = () => Date.now()
})

/**
 * The token is one shared value and stays set after the call, so calls of different users have to
 * be awaited one after another.
 */
async function as<T>(u: User, run: () => Promise<T>): Promise<T> {
  setSessionTokenInMemory(u.token)
  return run()
}
/**
 * Turns a rejection into [status, code]. A call that unexpectedly succeeds gives [undefined,
 * undefined], so the comparison fails instead of passing unnoticed.
 */
const errorOf = async (p: Promise<unknown>): Promise<[number | undefined, string | undefined]> => {
  const err = (await p.catch((e: unknown) => e)) as AxiosError<{ error?: string }>
  return [err.response?.status, err.response?.data?.error]
}
/**
 * Counts up so that each default request carries its own `clientMsgId`; `over` is spread last and
 * can replace any field.
 */
let n = 0
const request = (over: Partial<RedPacketSendRequest> = {}): RedPacketSendRequest => ({
  conversationId: 'group_' + GROUP,
  kind: 'RANDOM',
  token: 'TSR',
  totalAmount: '1',
  count: 2,
  clientMsgId: 'c-' + ++n,
  ...over,
})
const packetIdOf = (message: { content: string }) => (JSON.parse(message.content) as { packetId: string }).packetId

describe('amount helpers', () => {
  // The helper cuts text and does not validate it: "1.2.3" splits into "1", "2" and "3", the third
  // part is dropped and "2" is padded to "20", while "abc" simply gains ".00".
  it.each([
    ['1.239', '1.23'],
    ['-0.5', '-0.50'],
    ['', '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['NaN', '0.00'],
    ['null', '0.00'],
    [12, '12.00'],
    ['.5', '0.50'],
    ['1.2.3', '1.20'],
    [' 7.1 ', '7.10'],
    ['1234567.891', '1234567.89'],
    ['abc', 'abc.00'],
  ])('formatAirdropAmount(%j) is %j', (value, text) => {
    expect(formatAirdropAmount(value)).toBe(text)
  })

  // The value is trimmed before its first character is looked at, so " -1" counts as negative.
  it.each([
    [' -1', true],
    ['-0.01', true],
    ['0', false],
    ['+3', false],
    [undefined, false],
    [-2, true],
  ])('isNegativeAmount(%j) is %s', (value, negative) => {
    expect(isNegativeAmount(value)).toBe(negative)
  })
})

describe('red packets on the stand-in', () => {
  it('sends a packet into the group, shares it out and reports it', async () => {
    // The spy has to be in place before the send; it records the call and still lets the broker
    // publish.
    const publish = vi.spyOn(standIn.server.broker, 'publish')
    const message = await as(sender, () => sendRedPacket(request({ blessing: 'Happy new year', clientMsgId: 'rp-1' })))
    expect(message).toMatchObject({ conversationId: 'group_' + GROUP, type: 'redPacket', senderId: sender.userId, clientMsgId: 'rp-1', id: expect.any(Number) })
    const id = packetIdOf(message)
    // An exact match, so the content every group member receives does not reveal the total amount.
    expect(JSON.parse(message.content)).toEqual({ packetId: id, kind: 'RANDOM', token: 'TSR', count: 2, blessing: 'Happy new year' })
    expect(publish).toHaveBeenCalledWith('/topic/conversation/group_' + GROUP, message)
    // The whole amount leaves the balance at sending, before anyone claims: 100 - 1 = 99. The
    // figure holds only while no earlier test spends from the sender's credit.
    expect((await as(sender, () => getAirdropBalances())).balances).toEqual({ TSR: '99', USDT: '0' })

    const first = await as(r1, () => openRedPacket(id))
    const second = await as(r2, () => openRedPacket(id))
    // The split is random, so only the sum is fixed; it is compared to 12 decimals because adding
    // the two as floating-point numbers may be slightly off.
    expect(Number(first.amount) + Number(second.amount)).toBeCloseTo(1, 12)
    expect(Number(first.amount)).toBeGreaterThanOrEqual(0.01)
    // The packet is already empty here, so these three lines also pin the order of the checks: a
    // repeated claim and missing access are reported ahead of EMPTY, which only the sender, a
    // member without a share, gets to see.
    expect(await errorOf(as(r1, () => openRedPacket(id)))).toEqual([409, 'ALREADY_GRABBED'])
    expect(await errorOf(as(outsider, () => openRedPacket(id)))).toEqual([403, 'NO_ACCESS'])
    expect(await errorOf(as(sender, () => openRedPacket(id)))).toEqual([409, 'EMPTY'])

    const detail = await as(r1, () => getRedPacketDetail(id))
    expect(detail).toMatchObject({
      status: 'FINISHED', totalCount: 2, remainCount: 0, kind: 'RANDOM', token: 'TSR', blessing: 'Happy new year',
      grabbed: true, myAmount: first.amount, hasCondition: false, conditionMet: true,
    })
    expect(detail.claims.map((c) => c.userId)).toEqual([r1.userId, r2.userId])
    // Who drew the larger share changes from run to run, so either member is accepted.
    expect([r1.userId, r2.userId]).toContain(detail.luckyUserId)
    // An id the server does not know is left out of the answer and does not fail the request.
    expect(await as(r1, () => getRedPacketStatuses([id, 'rp-unknown']))).toEqual([{ packetId: id, openedByMe: true, status: 'FINISHED' }])
    expect((await as(r1, () => getAirdropLedger())).items[0]).toMatchObject({ type: 'PACKET_GRAB', delta: first.amount, token: 'TSR' })
  })

  it('keeps a packet for its one member and, with a condition, for members of that group', async () => {
    const direct = packetIdOf(await as(sender, () => sendRedPacket(request({ kind: 'DIRECT', count: 1, targetUserId: r1.userId }))))
    // r2 belongs to the group and could claim an ordinary packet there; being the wrong target is
    // what refuses it.
    expect(await errorOf(as(r2, () => openRedPacket(direct)))).toEqual([403, 'NOT_TARGET'])
    expect(await as(r1, () => openRedPacket(direct))).toEqual({ amount: '1' })

    const cond = packetIdOf(await as(sender, () => sendRedPacket(request({ kind: 'EQUAL', totalAmount: '2', conditionType: 'JOIN_GROUP', conditionGroupId: OTHER_GROUP }))))
    expect(await errorOf(as(r2, () => openRedPacket(cond)))).toEqual([403, 'NEED_JOIN_GROUP'])
    // Someone who fails the condition may still read the detail, and the refused claim used up no
    // share: 2 remain.
    expect(await as(r2, () => getRedPacketDetail(cond))).toMatchObject({
      hasCondition: true, conditionMet: false, condition: { groupId: OTHER_GROUP, groupName: 'Club' }, status: 'ACTIVE', remainCount: 2,
    })
    // Joining after the packet was sent is enough, because the condition is checked at the claim.
    // The share is then 2 / 2 = 1.
    standIn.server.state.bridges.groups.get(OTHER_GROUP)!.memberIds.push(r2.userId)
    expect(await as(r2, () => openRedPacket(cond))).toEqual({ amount: '1' })
  })

  it('gives unclaimed shares back to the sender after 24 hours', async () => {
    // Read here and not assumed, since earlier tests have already spent from this balance.
    const before = (await as(sender, () => getAirdropBalances())).balances.TSR
    const id = packetIdOf(await as(sender, () => sendRedPacket(request({ totalAmount: '3', count: 3, kind: 'EQUAL' }))))
    const taken = await as(r1, () => openRedPacket(id))
    const sentAt = Date.now()
    // `sentAt` is taken after the send, so this moment lies past the 24 hours however long the
    // calls took.
    standIn.server.state.now = () => sentAt + 24 * 3600_000 + 1000
    expect(await errorOf(as(r2, () => openRedPacket(id)))).toEqual([409, 'EXPIRED'])
    // Of 3 TSR in three equal shares one is claimed and two come back, so the sender ends up 1
    // below `before`.
    expect(Number((await as(sender, () => getAirdropBalances())).balances.TSR)).toBeCloseTo(Number(before) - Number(taken.amount), 12)
    expect((await as(sender, () => getAirdropLedger(0, 'TSR'))).items[0]).toMatchObject({ type: 'PACKET_REFUND', delta: '2' })
    expect(await as(sender, () => getRedPacketStatuses([id]))).toEqual([{ packetId: id, openedByMe: false, status: 'REFUNDED' }])
  })

  // The bodies are functions because this table is built before `beforeAll` runs, when `sender`
  // and `r1` are still unset. The casts let values through that the request type forbids.
  it.each([
    ['a conversation the sender is not in', () => request({ conversationId: 'group_43' }), 403, 'NO_ACCESS'],
    ['a token the wallet does not hold', () => request({ token: 'BTC' as 'TSR' }), 400, 'TOKEN_NOT_SUPPORTED'],
    ['an amount that is not one', () => request({ totalAmount: '1e3' }), 400, 'BAD_AMOUNT'],
    ['more than 200 shares', () => request({ count: 201 }), 400, 'BAD_COUNT'],
    ['shares in a private chat', () => request({ conversationId: privateWith(r1), count: 2 }), 400, 'BAD_COUNT'],
    ['shares under 0.01', () => request({ totalAmount: '0.01', count: 2 }), 400, 'SHARE_TOO_SMALL'],
    ['more than the balance', () => request({ totalAmount: '100000' }), 400, 'INSUFFICIENT'],
    ['another kind of condition', () => request({ conditionType: 'FOLLOW' as 'JOIN_GROUP' }), 400, 'BAD_CONDITION'],
    ['a condition without its group', () => request({ conditionType: 'JOIN_GROUP' }), 400, 'COND_GROUP_REQUIRED'],
    ['a condition group that does not exist', () => request({ conditionType: 'JOIN_GROUP', conditionGroupId: 999 }), 404, 'COND_GROUP_NOT_FOUND'],
    ['a condition group the sender is not in', () => request({ conditionType: 'JOIN_GROUP', conditionGroupId: 43 }), 403, 'COND_NOT_MEMBER'],
    ['the conversation\'s own group as condition', () => request({ conditionType: 'JOIN_GROUP', conditionGroupId: GROUP }), 400, 'COND_SAME_GROUP'],
  ])('refuses %s', async (_case, body, status, error) => {
    expect(await errorOf(as(sender, () => sendRedPacket(body())))).toEqual([status, error])
  })

  it('refuses a packet to someone who blocked the sender', async () => {
    standIn.server.state.prefs.blocks.set(r2.userId, new Set([sender.userId]))
    try {
      // A private chat allows a single share, so `count: 1` keeps BAD_COUNT from hiding the
      // refusal under test.
      expect(await errorOf(as(sender, () => sendRedPacket(request({ conversationId: privateWith(r2), count: 1 }))))).toEqual([403, 'DM_FORBIDDEN'])
    } finally {
      // `afterEach` does not touch the blocks, so they are cleared here even when the expectation
      // fails.
      standIn.server.state.prefs.blocks.clear()
    }
  })

  it('shows a refusal\'s error code as its text, and an unknown one with the code', async () => {
    applyLocale('zh-CN')
    // One share only: r1 takes it, and r2's refusal supplies a code the server really sends.
    const id = packetIdOf(await as(sender, () => sendRedPacket(request({ totalAmount: '0.02', count: 1 }))))
    await as(r1, () => openRedPacket(id))
    const [, code] = await errorOf(as(r2, () => openRedPacket(id)))
    expect(redPacketErrorText(code!)).toBe('手慢了，红包派完了')
    expect(redPacketErrorText('UNKNOWN')).toBe('操作失败：UNKNOWN')
  })

  it('is refused without a session', async () => {
    // The unknown packet id and the empty id list still give 401, so the session is checked before
    // the rest of the request.
    for (const call of [getAirdropBalances(), getAirdropLedger(), getAirdropWithdrawals(), sendRedPacket(request()), openRedPacket('rp1'), getRedPacketDetail('rp1'), getRedPacketStatuses([])]) {
      expect((await errorOf(call))[0]).toBe(401)
    }
  })
})

function privateWith(u: User): string {
  // Sorted as numbers, smaller id first; the default sort compares text and would put 10 before 9,
  // naming a different conversation.
  const [a, b] = [sender.userId, u.userId].sort((x, y) => x - y)
  return `private_${a}_${b}`
}

/**
 * Names, types and order of these fields are part of the EIP-712 hash, so a change to any of them
 * makes every signature here mismatch.
 */
const WITHDRAW_TYPES = {
  Withdraw: [
    { name: 'user', type: 'address' },
    { name: 'token', type: 'address' },
    { name: 'amount', type: 'uint256' },
    { name: 'withdrawId', type: 'bytes32' },
    { name: 'deadline', type: 'uint256' },
  ],
}

describe('the airdrop wallet on the stand-in', () => {
  // Prepares and signs at once but leaves the submission to the caller, who can then repeat it or
  // move the clock first. Passing another `signer` gives a well-formed signature from the wrong
  // key.
  async function withdraw(user: User, amount: string, signer: Wallet = user.wallet) {
    const permit = await as(user, () => prepareAirdropWithdraw('TSR', amount))
    const signature = await signer.signTypedData(permit.domain, WITHDRAW_TYPES, {
      user: permit.user, token: permit.tokenAddress, amount: permit.amountWei, withdrawId: permit.withdrawId, deadline: permit.deadline,
    })
    return { permit, submit: () => as(user, () => submitAirdropWithdraw('TSR', amount, permit.withdrawId, permit.deadline, signature)) }
  }

  it('prepares a permit for the vault, takes the signed withdrawal and lists it', async () => {
    const user = await standIn.newUser()
    creditAirdrop(standIn.server.state, user.userId, 'TSR', '20000')
    const { permit, submit } = await withdraw(user, '2.5')
    // 2.5 TSR at 18 decimals is 25 followed by 17 zeros.
    expect(permit).toMatchObject({
      user: user.address, tokenAddress: TSR_TOKEN, amountWei: '2500000000000000000', withdrawId: expect.stringMatching(/^0x[0-9a-f]{64}$/),
      domain: { chainId: 97, verifyingContract: VAULT, name: expect.any(String), version: expect.any(String) },
    })
    expect(await submit()).toEqual({ status: 'PENDING' })
    // The same permit and signature a second time: a withdrawal id is good for one submission.
    expect(await errorOf(submit())).toEqual([400, 'PARAM_MISMATCH'])
    // A large withdrawal waits 24 hours.
    expect(await (await withdraw(user, '10000')).submit()).toEqual({ status: 'QUEUED' })

    // Both withdrawals are debited on submission, though neither has been paid out yet, and the
    // refused repeat took nothing: 20000 - 2.5 - 10000 = 9997.5.
    expect((await as(user, () => getAirdropBalances())).balances.TSR).toBe('9997.5')
    const list = await as(user, () => getAirdropWithdrawals())
    expect(list.items.map((w) => [w.amount, w.status])).toEqual([['10000', 'QUEUED'], ['2.5', 'PENDING']])
    const ledger = await as(user, () => getAirdropLedger(0))
    expect(ledger.items.map((e) => [e.type, e.delta, e.balanceAfter])).toEqual([
      ['WITHDRAW', '-10000', '9997.5'], ['WITHDRAW', '-2.5', '19997.5'], ['DEPOSIT', '20000', '20000'],
    ])
    expect(ledger.hasMore).toBe(false)
    // Pages count from 0, and the three entries all fit on the first.
    expect((await as(user, () => getAirdropLedger(1))).items).toEqual([])
  })

  it('refuses a withdrawal signed by another key, an expired permit and more than the balance', async () => {
    const user = await standIn.newUser()
    creditAirdrop(standIn.server.state, user.userId, 'TSR', '5')
    expect(await errorOf((await withdraw(user, '1', Wallet.createRandom() as unknown as Wallet)).submit())).toEqual([400, 'PARAM_MISMATCH'])
    // Prepared before the clock moves, so its deadline has passed an hour later.
    const late = await withdraw(user, '1')
    const now = Date.now()
    standIn.server.state.now = () => now + 3600_000
    expect(await errorOf(late.submit())).toEqual([400, 'SIG_EXPIRED'])
    expect(await errorOf(as(user, () => prepareAirdropWithdraw('TSR', '6')))).toEqual([400, 'INSUFFICIENT'])
    expect(await errorOf(as(user, () => prepareAirdropWithdraw('DOGE', '1')))).toEqual([400, 'TOKEN_NOT_SUPPORTED'])
    // Neither preparing a permit nor a refused submission touches the balance.
    expect((await as(user, () => getAirdropBalances())).balances.TSR).toBe('5')
  })
})
