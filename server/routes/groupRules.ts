// The groups area's rules, apart from its routes: the limits, the errors, a member's role, the
// views of a group and its members as the screens read them, who may invite whom, the capacity
// quote, and the announcements of a change.
import { randomInt } from 'node:crypto'
import { BASE_GROUP_CAPACITY, CAPACITY_TIERS } from '../../src/messaging/core/groupPaths'
import { conversationTopic, groupConversationId } from '../../src/messaging/core/conversationId'
import { DEFAULT_SETTINGS, hasBlocked, type StandInGroup } from '../areaState'
import { followsOf } from '../socialState'
import type { RouteContext } from '../context'
import { HttpError } from '../errors'
import type { GroupMemberRecord, GroupRecord, GroupRoleName, ServerState } from '../state'
import { positiveId } from '../validate'
import { areFriends } from './friends'

/**
 * These limits count characters as JavaScript's string length does, and textField applies them to
 * the raw text, before cleanName or trimming shortens it.
 */
export const NAME_MAX = 40
export const ANNOUNCEMENT_MAX = 2000
export const NICKNAME_MAX = 32
export const AVATAR_MAX = 2_000_000
/**
 * Bounds one list of ids as it was sent, with duplicates still in it.
 */
const INVITE_MAX = 200
export const SEARCH_LIMIT = 20
/** TSR per 1000 members of added capacity, and the guide price of one TSR in USDT. */
const TSR_PER_THOUSAND = 100
/**
 * Feeds only the USDT figure shown in a quote; a payment is checked against the TSR price.
 */
const USDT_PER_TSR = 0.5

/** Errors of the groups area: a code and a readable message that the screens show. */
export const fail = (status: number, code: string, message: string) => new HttpError(status, { code, message })
/**
 * Also handed to positiveId and booleanField as their error maker, so that their refusals carry
 * this area's code.
 */
export const badInput = (message: string) => fail(400, 'BAD_REQUEST', message)

export const groupOf = (state: ServerState, groupId: number): GroupRecord | undefined => state.groups.groups.get(groupId)

/**
 * Gives undefined for a stranger, which the callers use as the membership test.
 */
export const roleIn = (group: GroupRecord, userId: number): GroupRoleName | undefined => group.members.get(userId)?.role

/**
 * Takes undefined too, so the result of roleIn can be passed straight in and a stranger counts as
 * no manager.
 */
export const isManagerRole = (role: GroupRoleName | undefined): boolean => role === 'OWNER' || role === 'ADMIN'

/** The highest message id of a conversation so far. */
export function lastMessageId(state: ServerState, conversationId: string): number {
  // Reads only the last entry, so it relies on the list being kept in ascending id order. An empty
  // or unknown conversation gives 0.
  const list = state.chat.conversations.get(conversationId)
  return list && list.length ? list[list.length - 1].id : 0
}

/** The group as the calls and red-packet areas see it. */
export function standInGroup(group: GroupRecord): StandInGroup {
  // The owner goes into neither list and appears only as ownerId.
  const adminIds: number[] = []
  const memberIds: number[] = []
  for (const [userId, m] of group.members) {
    if (m.role === 'ADMIN') adminIds.push(userId)
    else if (m.role === 'MEMBER') memberIds.push(userId)
  }
  return { groupId: group.groupId, name: group.name, ownerId: group.ownerId, adminIds, memberIds }
}

/**
 * An expired membership counts as tier 0, the same as having none; one that expires exactly now is
 * already expired.
 */
function memberTier(state: ServerState, userId: number): number {
  const m = state.membership.memberships.get(userId)
  return m && m.expireAt > state.now() ? m.tier : 0
}

/**
 * Join requests of all groups share one map, so each count walks the whole map.
 */
function pendingCount(state: ServerState, groupId: number): number {
  let n = 0
  for (const r of state.groups.joinRequests.values()) if (r.groupId === groupId) n++
  return n
}

/**
 * The view depends on the reader: the number of waiting requests is given to managers only and is
 * 0 for others. The capacity key is left out while the group has no capacity of its own.
 * displayMemberCount adds the virtual members, memberCount does not.
 */
export function groupView(state: ServerState, group: GroupRecord, userId: number) {
  const myRole = roleIn(group, userId) ?? 'MEMBER'
  return {
    groupId: group.groupId,
    groupNo: group.groupNo,
    name: group.name,
    avatar: group.avatar,
    announcement: group.announcement,
    myRole,
    ownerId: group.ownerId,
    allowAddFriend: group.allowAddFriend,
    allowMemberInvite: group.allowMemberInvite,
    muteAll: group.muteAll,
    allowQrJoin: group.allowQrJoin,
    aiEnabled: group.aiEnabled,
    allowNewMemberHistory: group.allowNewMemberHistory,
    memberCount: group.members.size,
    displayMemberCount: group.members.size + group.virtualMembers.length,
    pendingJoinCount: isManagerRole(myRole) ? pendingCount(state, group.groupId) : 0,
    ...(group.capacity !== undefined ? { capacity: group.capacity } : {}),
  }
}

/**
 * Used where the reader may be a stranger, so it carries no owner, role, announcement or switches.
 */
export function briefView(group: GroupRecord) {
  return {
    groupId: group.groupId,
    groupNo: group.groupNo,
    name: group.name,
    avatar: group.avatar,
    memberCount: group.members.size,
    displayMemberCount: group.members.size + group.virtualMembers.length,
  }
}

/**
 * A member whose user record is missing still gets a row, with empty texts instead of an error.
 * myNickname is present only when one is set.
 */
export function memberView(state: ServerState, userId: number, m: GroupMemberRecord) {
  const u = state.users.get(userId)
  return {
    userId,
    role: m.role,
    ...(m.myNickname ? { myNickname: m.myNickname } : {}),
    nickname: u?.nickname ?? '',
    address: u?.address ?? '',
    avatar: u?.avatar ?? '',
    nodeTier: null,
    memberTier: memberTier(state, userId),
    ops: false,
  }
}

/**
 * The base capacity is a floor: a stored capacity below it has no effect.
 */
export const capacityOf = (group: GroupRecord): number => Math.max(BASE_GROUP_CAPACITY, group.capacity ?? 0)

/** Announces a change on the group's conversation topic. */
export function publishGroup(ctx: RouteContext, groupId: number, body: Record<string, unknown>): void {
  ctx.broker.publish(conversationTopic(groupConversationId(groupId)), { groupId, ...body })
}

export function publishUser(ctx: RouteContext, userId: number, body: Record<string, unknown>): void {
  ctx.broker.publish('/topic/user/' + userId, body)
}

/**
 * Counts real members only, and filling the last place is allowed: with a capacity of 1000 and 998
 * members, adding 2 passes and adding 3 fails. addMember does not check this itself, so call this
 * first, with the full number to be added.
 */
export function ensureRoom(group: GroupRecord, adding: number): void {
  if (group.members.size + adding > capacityOf(group)) throw fail(403, 'GROUP_FULL', 'The group is full')
}

export function idList(value: unknown, what: string): number[] {
  if (!Array.isArray(value)) throw badInput(`${what} must be a list of user ids`)
  // Measured before duplicates are dropped, so 201 copies of one id are refused as well.
  if (value.length > INVITE_MAX) throw badInput(`at most ${INVITE_MAX} ${what}`)
  return [...new Set(value.map((v) => positiveId(v, badInput, what)))]
}

/** Whether the user may put the invitee into a group, by the invitee's setting ("none" refuses friends too). */
export function mayInvite(state: ServerState, inviterId: number, inviteeId: number): boolean {
  // Comes before the setting is read, so a block also beats the audience "all".
  if (hasBlocked(state.prefs, inviteeId, inviterId)) return false
  const audience = state.prefs.settings.get(inviteeId)?.whoCanInvite ?? DEFAULT_SETTINGS.whoCanInvite
  if (audience === 'none') return false
  if (audience === 'all' || areFriends(state, inviterId, inviteeId)) return true
  if (audience !== 'following') return false
  const invitee = state.users.get(inviteeId)
  const inviter = state.users.get(inviterId)
  // The direction matters: the invitee must follow the inviter, not the other way round.
  return !!invitee && !!inviter && followsOf(state, invitee.address).has(inviter.address.toLowerCase())
}

/**
 * Call it only after mayInvite said no, since it always throws. A block gets no message of its
 * own, so the inviter cannot tell it from a missing friendship.
 */
export function refuseInvitee(state: ServerState, inviteeId: number, what: string): never {
  if (state.prefs.settings.get(inviteeId)?.whoCanInvite === 'none') throw fail(403, 'INVITE_REFUSED', 'This user takes no group invitations')
  throw fail(403, 'NOT_FRIEND', 'Only friends can be ' + what)
}

/** A new group id nobody can count to: random, unused, within the safe-integer range. */
export function newGroupId(state: ServerState): number {
  for (;;) {
    // randomInt accepts a range of less than 2^48, so the id is built from two draws. The largest
    // result is (2^48 - 2) * 32 + 31 = 2^53 - 33, which a number still holds exactly.
    const id = randomInt(0, 2 ** 48 - 1) * 32 + randomInt(0, 32)
    if (id > 0 && !state.groups.groups.has(id)) return id
  }
}

/**
 * An absent field gives undefined and an empty text gives '', so callers can tell "leave it" from
 * "clear it". A null is refused as not a text.
 */
export function textField(body: Record<string, unknown>, key: string, max: number): string | undefined {
  const v = body[key]
  if (v === undefined) return undefined
  if (typeof v !== 'string') throw badInput(`${key} must be a text`)
  if (v.length > max) throw badInput(`${key} is too long`)
  return v
}

export function tierOf(value: unknown, group: GroupRecord): number {
  // The value comes as text from a query or as a number from a body; both end up as a number here.
  // A missing value becomes NaN and is refused as no tier.
  const targetCap = Number(value)
  if (!(CAPACITY_TIERS as readonly number[]).includes(targetCap)) throw badInput('targetCap must be one of the tiers')
  if (targetCap <= capacityOf(group)) throw fail(409, 'CAPACITY_NOT_HIGHER', 'The group already has that capacity')
  return targetCap
}

/**
 * Only the added capacity is charged. Going from 1000 to 3000 members gives 2000 / 1000 * 100 =
 * 200, so priceTsr is "200.00" and priceUsdt "100.00". The texts are what the payment check
 * parses, so keep them plain decimals.
 */
export function quote(group: GroupRecord, targetCap: number) {
  const tsr = ((targetCap - capacityOf(group)) / 1000) * TSR_PER_THOUSAND
  return { targetCap, priceTsr: tsr.toFixed(2), priceUsdt: (tsr * USDT_PER_TSR).toFixed(2) }
}
