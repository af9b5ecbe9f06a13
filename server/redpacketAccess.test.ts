// @vitest-environment node
// Who may send a red packet where: the chat's own rules (the canonical private conversation id,
// friendship or the peer's privacy setting, no block), so a packet goes nowhere a message cannot.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Wallet } from 'ethers'
import { REDPACKET_SEND_PATH } from '../src/messaging/core/redPacketPaths'
import { privateConversationId } from '../src/messaging/core/conversationId'
import { requestJson, signIn, startServer, type SignedInUser, type StandIn } from './harness'
import { book } from './routes/airdrop'

/**
 * One funded user sends red packets over HTTP into private conversations that differ in how the
 * peer stands to them. The setup signs in both users, makes them friends and credits the sender,
 * and all tests then draw on that balance. Refused cases build their own peer where they need one
 * and compare the balance before and after, so they do not depend on what earlier tests spent.
 */
let server: StandIn
let sender: SignedInUser
let friend: SignedInUser

async function api(user: SignedInUser, method: string, path: string, body?: unknown) {
  return requestJson(server.url, user, method, path, body)
}

/**
 * Goes through the real request and acceptance. The acceptance needs a request id, which is looked
 * up in b's incoming list by a's user id.
 */
async function befriend(a: SignedInUser, b: SignedInUser) {
  await api(a, 'POST', '/api/friends/request/' + b.userId)
  const incoming = await api(b, 'GET', '/api/friends/requests/incoming')
  const request = incoming.body.find((r: { userId: number }) => r.userId === a.userId)
  expect((await api(b, 'PUT', `/api/friends/requests/${request.requestId}/accept`)).status).toBe(204)
}

/**
 * Each packet costs 1 TSR and carries a random clientMsgId, so two sends are not taken for the
 * same one.
 */
const packet = (conversationId: string) => ({ conversationId, kind: 'EQUAL', token: 'TSR', totalAmount: '1', count: 1, clientMsgId: 'rp-' + Math.random() })

beforeAll(async () => {
  server = await startServer()
  sender = await signIn(server.url, Wallet.createRandom())
  friend = await signIn(server.url, Wallet.createRandom())
  await befriend(sender, friend)
  // 100 TSR in units of 18 decimals, which is 10^20 and so needs a BigInt. With this much credit,
  // a refusal cannot come from lack of funds.
  book(server.state, sender.userId, 'TSR', 100n * 10n ** 18n, 'TEST_CREDIT')
})
afterAll(() => server.close())

describe('red packets in private conversations', () => {
  it('goes to a friend under the canonical conversation id, as a message would', async () => {
    const res = await api(sender, 'POST', REDPACKET_SEND_PATH, packet(privateConversationId(sender.userId, friend.userId)))
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ type: 'redPacket', conversationId: privateConversationId(sender.userId, friend.userId) })
  })

  // The conversations are functions because the table is built before beforeAll runs, when sender
  // and friend are still undefined.
  it.each([
    ['the two ids the other way round', async () => {
      // Sorted as numbers, since the default sort compares text and puts 12 before 3. Ids 3 and 12
      // give private_12_3 here. The peer is the friend who gets a packet above, so the order of
      // the ids alone is at fault.
      const [low, high] = [sender.userId, friend.userId].sort((x, y) => x - y)
      return `private_${high}_${low}`
    }, 403, 'NO_ACCESS'],
    ['a stranger who takes messages from friends only', async () => privateConversationId(sender.userId, (await signIn(server.url, Wallet.createRandom())).userId), 403, 'DM_FORBIDDEN'],
    ['a friend the sender blocked', async () => {
      const blocked = await signIn(server.url, Wallet.createRandom())
      // Befriended first, so that the block alone can explain the refusal. A new user is taken
      // because the block stays in the state and would spoil the shared friend for other tests.
      await befriend(sender, blocked)
      expect((await api(sender, 'POST', '/api/blocks/' + blocked.userId)).status).toBeLessThan(300)
      return privateConversationId(sender.userId, blocked.userId)
    }, 403, 'DM_FORBIDDEN'],
    ['a friend who blocked the sender', async () => {
      const blocker = await signIn(server.url, Wallet.createRandom())
      await befriend(sender, blocker)
      expect((await api(blocker, 'POST', '/api/blocks/' + sender.userId)).status).toBeLessThan(300)
      return privateConversationId(sender.userId, blocker.userId)
    }, 403, 'DM_FORBIDDEN'],
  ])('is refused for %s, and nothing is paid', async (_name, conversation, status, error) => {
    // Read afresh for each case, as accepted packets may have lowered the balance already.
    const before = server.state.airdrop.balances.get(sender.userId)?.get('TSR')
    const res = await api(sender, 'POST', REDPACKET_SEND_PATH, packet(await conversation()))
    expect(res).toEqual({ status, body: expect.objectContaining({ error }) })
    expect(server.state.airdrop.balances.get(sender.userId)?.get('TSR')).toBe(before)
  })

  it('goes to a stranger whose setting lets anyone write', async () => {
    const open = await signIn(server.url, Wallet.createRandom())
    // This setting alone makes the difference from the refused stranger above: there is still no
    // friendship.
    expect((await api(open, 'PUT', '/api/settings', { whoCanDm: 'all' })).status).toBeLessThan(300)
    expect((await api(sender, 'POST', REDPACKET_SEND_PATH, packet(privateConversationId(sender.userId, open.userId)))).status).toBe(200)
  })
})
