// Red packets: amounts paid from the sender's airdrop wallet into a chat message and claimed by
// others. Unclaimed shares go back to the sender 24 hours after sending (settled whenever the
// packet is read). Refusals carry `error`.
import { randomBytes, randomInt } from 'node:crypto'
import {
  AIRDROP_TOKENS,
  RED_PACKET_BLESSING_MAX,
  RED_PACKET_KINDS,
  RED_PACKET_MAX_COUNT,
  REDPACKET_BASE_PATH,
  REDPACKET_OPEN_PREFIX,
  REDPACKET_SEND_PATH,
  REDPACKET_STATUS_PATH,
} from '../../src/messaging/core/redPacketPaths'
import { formatAmount, parseAmount } from '../amounts'
import {
  PACKET_LIFETIME_MS,
  isGroupMember,
  type RedPacketRecord,
  type StandInGroup,
} from '../areaState'
import type { RegisterArea } from '../context'
import type { ServerState, UserRecord } from '../state'
import { balanceOf, bodyOf, book, refusal } from './airdrop'
import { participation, takePost, writeRefusal, type Participation } from './chat'
import { CONVERSATION_FRAME } from '../../src/messaging/core/realtimeFrames'
import { MOMENTS_PACKET_SCOPE } from './moments'

/** The server-worded claim notices (the app recognises and translates them). */
const RP_NOTICE = 'rpNotice'
/**
 * Appended straight after the claimer's name in `tellClaim`, while the own-packet text stands
 * alone without a name.
 */
const GRABBED_YOURS_NOTICE = '领取了你的红包'
const OWN_PACKET_NOTICE = '你领取了自己的红包'

/** The smallest share: 0.01 of a token. */
const MIN_SHARE = 10n ** 16n
/**
 * A longer list is refused as a whole, not cut down to this length.
 */
const MAX_STATUS_IDS = 500

/**
 * The private form keeps its `participation` because the send route passes it on to
 * `writeRefusal`; the group form carries the group record for the membership and same-group
 * checks.
 */
type Conversation = { kind: 'private'; peerId: number; participation: Participation } | { kind: 'group'; group: StandInGroup }

/**
 * The conversation as the user may use it, or undefined when the user has no access: the chat's
 * own rule, so a private conversation has its one canonical id.
 */
function conversationFor(state: ServerState, conversationId: unknown, userId: number): Conversation | undefined {
  const p = participation(state, conversationId, userId)
  if (!p) return undefined
  if (p.kind === 'private') return { kind: 'private', peerId: p.peerId, participation: p }
  const group = state.bridges.lookupGroup(p.groupId)
  // Having a participation is not enough for a group: the group must still be found and list the
  // user as a member at this moment.
  return group && isGroupMember(group, userId) ? { kind: 'group', group } : undefined
}

/** Gives unclaimed shares back once the packet has expired. */
function settle(state: ServerState, p: RedPacketRecord): RedPacketRecord {
  // No timer runs here, so each reader must settle before trusting `status`. The comparison is
  // strict: at exactly `expireAt` the packet can still be claimed. Leaving ACTIVE is what stops a
  // second refund.
  if (p.status === 'ACTIVE' && state.now() > p.expireAt) {
    // With 1 token sent and claims of 0.1 and 0.2, 0.7 goes back to the sender. Claims plus refund
    // therefore add up to `totalWei`.
    const left = p.totalWei - p.claims.reduce((sum, c) => sum + c.amountWei, 0n)
    p.status = 'REFUNDED'
    if (left > 0n) book(state, p.senderId, p.token, left, 'PACKET_REFUND')
  }
  return p
}

/** The next share: the rest for the last one, an equal part, or a random part that leaves every
 * later share at least the smallest amount. */
function nextShare(p: RedPacketRecord): bigint {
  // Worked out from the claims already recorded, so the caller must ask for the share before
  // pushing the new claim.
  const taken = p.claims.reduce((sum, c) => sum + c.amountWei, 0n)
  const left = p.totalWei - taken
  const sharesLeft = BigInt(p.count - p.claims.length)
  // The last share also takes up any rounding remainder: 1 token split equally in 3 gives
  // 333333333333333333 wei twice and then 333333333333333334.
  if (sharesLeft === 1n) return left
  if (p.kind !== 'RANDOM') return p.totalWei / BigInt(p.count)
  // Counted in steps of 0.01. With 1 token and 3 shares left, two later shares reserve 0.02, so at
  // most 98 steps may go now.
  const maxCents = (left - (sharesLeft - 1n) * MIN_SHARE) / MIN_SHARE
  // Twice the average share, which keeps an early claim from taking nearly everything. With 100
  // steps and 3 shares left this is 66, below the 98 above, so the draw runs from 0.01 to 0.66.
  // With 2 shares left it is 100, and the reserve limit of 99 applies instead.
  const fairCents = (2n * left) / sharesLeft / MIN_SHARE
  const top = maxCents < fairCents ? maxCents : fairCents
  // The upper bound of `randomInt` is exclusive, hence the added 1, and it must exceed the lower
  // bound, hence the floor of 1 for `top`.
  return BigInt(randomInt(1, Number(top < 1n ? 1n : top) + 1)) * MIN_SHARE
}

export const register: RegisterArea = (app, { state, broker, requireUser }) => {
  const packets = state.airdrop.packets
  /** Sender and client message id → the message of the packet made for them. */
  const madeFor = new Map<string, ReturnType<ServerState['bridges']['storeMessage']>>()

  // Looks up, checks access and settles, in that order, so the routes using it see a current
  // `status` and a user without access cannot trigger the refund.
  const packetFor = (rawId: string, user: UserRecord): RedPacketRecord => {
    const p = packets.get(rawId)
    if (!p) throw refusal(404, 'NOT_FOUND')
    // A packet on the moments square is open to everyone signed in; others to their conversation.
    if (p.conversationId !== MOMENTS_PACKET_SCOPE && !conversationFor(state, p.conversationId, user.userId)) throw refusal(403, 'NO_ACCESS')
    return settle(state, p)
  }
  // Asked at claim time, so joining the group after the packet was sent counts. If the group can
  // no longer be found, the condition is not met for anyone.
  const conditionMet = (p: RedPacketRecord, userId: number): boolean => {
    if (p.conditionGroupId === undefined) return true
    const group = state.bridges.lookupGroup(p.conditionGroupId)
    return group !== undefined && isGroupMember(group, userId)
  }
  const conditionOf = (p: RedPacketRecord) =>
    p.conditionGroupId === undefined
      ? undefined
      : { groupId: p.conditionGroupId, groupName: state.bridges.lookupGroup(p.conditionGroupId)?.name ?? '' }

  app.post(REDPACKET_SEND_PATH, async (req) => {
    const user = requireUser(req)
    const body = bodyOf(req.body)
    const conv = conversationFor(state, body.conversationId, user.userId)
    if (!conv) throw refusal(403, 'NO_ACCESS')
    const conversationId = body.conversationId as string
    // A repeat of a send whose answer was lost gets the packet already made, and pays nothing more.
    const sendKey = typeof body.clientMsgId === 'string' && body.clientMsgId ? user.userId + ':' + body.clientMsgId : ''
    const made = sendKey ? madeFor.get(sendKey) : undefined
    // This comes before the other fields are checked, so a repeat with a different amount or kind
    // still gets the first message. Only the conversation has to match, and access to it has been
    // checked again above.
    if (made) {
      if (made.conversationId !== conversationId) throw refusal(400, 'PARAM_MISMATCH', 'clientMsgId')
      return made
    }
    if (typeof body.kind !== 'string' || !(RED_PACKET_KINDS as readonly string[]).includes(body.kind)) {
      throw refusal(400, 'PARAM_MISMATCH', 'kind')
    }
    const kind = body.kind as RedPacketRecord['kind']
    if (typeof body.token !== 'string' || !(AIRDROP_TOKENS as readonly string[]).includes(body.token)) {
      throw refusal(400, 'TOKEN_NOT_SUPPORTED')
    }
    const token = body.token
    const totalWei = parseAmount(body.totalAmount)
    if (totalWei === null) throw refusal(400, 'BAD_AMOUNT')
    const count = body.count
    const multi = conv.kind === 'group' && kind !== 'DIRECT'
    // Only a group packet that is not DIRECT can be shared out; in a private chat, or for one
    // named member, `count` must be exactly 1.
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > (multi ? RED_PACKET_MAX_COUNT : 1)) {
      throw refusal(400, 'BAD_COUNT')
    }
    // An empty id passes here but gives no `sendKey`, so two sends with an empty id make two
    // packets.
    if (typeof body.clientMsgId !== 'string' || body.clientMsgId.length > 64) throw refusal(400, 'PARAM_MISMATCH', 'clientMsgId')
    if (body.blessing !== undefined && (typeof body.blessing !== 'string' || body.blessing.trim().length > RED_PACKET_BLESSING_MAX)) {
      throw refusal(400, 'PARAM_MISMATCH', 'blessing')
    }
    const blessing = typeof body.blessing === 'string' ? body.blessing.trim() : ''

    // A packet is a post: a muted member may not send one, and it counts as one.
    if (conv.kind === 'group') {
      const p = participation(state, conversationId, user.userId)
      if (p && writeRefusal(state, p, user.userId)) throw refusal(403, 'MUTED')
    }
    let targetUserId: number | undefined
    if (conv.kind === 'private') {
      // Whoever may not write to the peer may not send a packet either: blocks, friendship, privacy.
      if (writeRefusal(state, conv.participation, user.userId)) throw refusal(403, 'DM_FORBIDDEN')
      // The peer is the target whatever `targetUserId` the body holds; that field is read for
      // group packets only.
      if (kind === 'DIRECT') targetUserId = conv.peerId
    } else if (kind === 'DIRECT') {
      const t = body.targetUserId
      if (typeof t !== 'number' || t === user.userId || !isGroupMember(conv.group, t)) {
        throw refusal(400, 'PARAM_MISMATCH', 'targetUserId')
      }
      targetUserId = t
    }

    let conditionGroupId: number | undefined
    // Without `conditionType`, a `conditionGroupId` in the body is ignored and the packet has no
    // condition.
    if (body.conditionType !== undefined) {
      if (body.conditionType !== 'JOIN_GROUP') throw refusal(400, 'BAD_CONDITION')
      if (typeof body.conditionGroupId !== 'number') throw refusal(400, 'COND_GROUP_REQUIRED')
      const group = state.bridges.lookupGroup(body.conditionGroupId)
      if (!group) throw refusal(404, 'COND_GROUP_NOT_FOUND')
      if (!isGroupMember(group, user.userId)) throw refusal(403, 'COND_NOT_MEMBER')
      // Everyone able to open the packet is already in this group, so such a condition would
      // exclude nobody.
      if (conv.kind === 'group' && conv.group.groupId === group.groupId) throw refusal(400, 'COND_SAME_GROUP')
      conditionGroupId = group.groupId
    }

    // `nextShare` relies on this: the total must cover 0.01 for each share. 0.05 for 5 people just
    // passes, 0.05 for 6 is refused.
    if (totalWei / BigInt(count) < MIN_SHARE) throw refusal(400, 'SHARE_TOO_SMALL')
    if (balanceOf(state.airdrop, user.userId, token) < totalWei) throw refusal(400, 'INSUFFICIENT')
    // Asked last, so a send refused for its content or balance never reaches the post limit.
    if (!takePost(state, user.userId)) throw refusal(429, 'RATE_LIMITED')

    const now = state.now()
    const target = targetUserId === undefined ? undefined : state.users.get(targetUserId)
    const packet: RedPacketRecord = {
      packetId: 'rp' + randomBytes(8).toString('hex'),
      senderId: user.userId,
      senderName: user.nickname,
      conversationId,
      kind,
      token,
      totalWei,
      count,
      blessing,
      targetUserId,
      targetName: target?.nickname,
      conditionGroupId,
      status: 'ACTIVE',
      createdAt: now,
      expireAt: now + PACKET_LIFETIME_MS,
      claims: [],
    }
    packets.set(packet.packetId, packet)
    // The whole total leaves the wallet now; claims and the refund only hand it out again. Nothing
    // in this handler awaits, so no other request can spend the balance between the check and this
    // booking.
    book(state, user.userId, token, -totalWei, 'PACKET_SEND')

    // The message shows the number of shares but not the total amount.
    const content: Record<string, unknown> = { packetId: packet.packetId, kind, token, count }
    if (blessing) content.blessing = blessing
    if (targetUserId !== undefined) {
      content.targetUserId = targetUserId
      content.targetName = packet.targetName ?? ''
    }
    const condition = conditionOf(packet)
    if (condition) content.condition = condition
    const message = state.bridges.storeMessage({
      conversationId,
      type: 'redPacket',
      content: JSON.stringify(content),
      senderId: user.userId,
      senderName: user.nickname,
      clientMsgId: body.clientMsgId,
    })
    // Recorded only after a complete send, so a refused one can be tried again with the same id.
    if (sendKey) madeFor.set(sendKey, message)
    broker.publish('/topic/conversation/' + conversationId, message)
    return message
  })

  app.post(REDPACKET_OPEN_PREFIX + '/:packetId', async (req) => {
    const user = requireUser(req)
    const p = packetFor((req.params as { packetId: string }).packetId, user)
    if (p.status === 'REFUNDED') throw refusal(409, 'EXPIRED')
    // Checked before the EMPTY case, so someone who took a share of a finished packet is told that
    // and not that it ran out.
    if (p.claims.some((c) => c.userId === user.userId)) throw refusal(409, 'ALREADY_GRABBED')
    if (p.status !== 'ACTIVE') throw refusal(409, 'EMPTY')
    // The sender may not open their own packet in a private chat, but may take a share of one in a
    // group or on the square.
    const isPrivate = p.conversationId.startsWith('private_')
    if ((p.targetUserId !== undefined && p.targetUserId !== user.userId) || (isPrivate && p.senderId === user.userId)) {
      throw refusal(403, 'NOT_TARGET')
    }
    if (!conditionMet(p, user.userId)) throw refusal(403, 'NEED_JOIN_GROUP')
    const share = nextShare(p)
    p.claims.push({ userId: user.userId, amountWei: share, at: state.now() })
    // FINISHED also keeps `settle` from refunding later; the last share has already used up the
    // total.
    if (p.claims.length === p.count) p.status = 'FINISHED'
    book(state, user.userId, p.token, share, 'PACKET_GRAB')
    if (p.conversationId !== MOMENTS_PACKET_SCOPE) tellClaim(p, user)
    return { amount: formatAmount(share) }
  })

  /**
   * A claim tells the conversation (its bubbles close once none is left) and tells the sender alone,
   * by a notice in the conversation that only the sender sees.
   */
  function tellClaim(p: RedPacketRecord, claimer: UserRecord): void {
    const topic = '/topic/conversation/' + p.conversationId
    // A claimer without a nickname appears as the last six characters of their wallet address.
    const name = claimer.nickname || claimer.address.slice(-6)
    const notice = state.bridges.storeMessage({
      conversationId: p.conversationId,
      type: RP_NOTICE,
      content: JSON.stringify({ text: claimer.userId === p.senderId ? OWN_PACKET_NOTICE : name + GRABBED_YOURS_NOTICE, packetId: p.packetId }),
      senderId: p.senderId,
      senderName: p.senderName,
      clientMsgId: '',
      onlyFor: p.senderId,
    })
    broker.publish(topic, notice, p.senderId)
    broker.publish(topic, {
      type: CONVERSATION_FRAME.packetState,
      conversationId: p.conversationId,
      packetId: p.packetId,
      finished: p.status !== 'ACTIVE',
    })
  }

  app.post(REDPACKET_STATUS_PATH, async (req) => {
    const user = requireUser(req)
    const ids = bodyOf(req.body).ids
    if (!Array.isArray(ids) || ids.length > MAX_STATUS_IDS || ids.some((id) => typeof id !== 'string')) {
      throw refusal(400, 'PARAM_MISMATCH', 'ids')
    }
    // Unknown ids and those the user has no access to are left out silently, so the answer can be
    // shorter than the request and must be matched by `packetId`.
    return (ids as string[]).flatMap((id) => {
      const p = packets.get(id)
      if (!p || !conversationFor(state, p.conversationId, user.userId)) return []
      settle(state, p)
      return [{ packetId: p.packetId, openedByMe: p.claims.some((c) => c.userId === user.userId), status: p.status }]
    })
  })

  app.get(REDPACKET_BASE_PATH + '/:packetId', async (req) => {
    const user = requireUser(req)
    const p = packetFor((req.params as { packetId: string }).packetId, user)
    const mine = p.claims.find((c) => c.userId === user.userId)
    // Named only once all shares are taken, as a later one could still be larger. On a tie the
    // earliest claim wins, because only a strictly larger amount replaces it. A refunded packet
    // has none.
    const lucky =
      p.kind === 'RANDOM' && p.status === 'FINISHED' && p.count > 1
        ? p.claims.reduce((best, c) => (c.amountWei > best.amountWei ? c : best)).userId
        : null
    return {
      status: p.status,
      totalCount: p.count,
      remainCount: p.count - p.claims.length,
      expireAt: p.expireAt,
      kind: p.kind,
      targetUserId: p.targetUserId ?? null,
      senderName: p.senderName,
      blessing: p.blessing,
      token: p.token,
      grabbed: mine !== undefined,
      myAmount: mine ? formatAmount(mine.amountWei) : '',
      hasCondition: p.conditionGroupId !== undefined,
      condition: conditionOf(p) ?? null,
      conditionMet: conditionMet(p, user.userId),
      luckyUserId: lucky,
      claims: p.claims.map((c) => ({
        userId: c.userId,
        name: state.users.get(c.userId)?.nickname ?? '',
        at: c.at,
        amount: formatAmount(c.amountWei),
      })),
    }
  })
}
