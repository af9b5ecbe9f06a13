// Friends: user search, friend requests and the friend list. A friendship is kept on both sides;
// requests and their answers are announced on the user topics of the two people concerned.
import {
  FRIEND_ACCEPT_PATH,
  FRIEND_LIST_PATH,
  FRIEND_REJECT_PATH,
  FRIEND_REMOVE_PATH,
  FRIEND_REQUESTS_INCOMING_PATH,
  FRIEND_REQUEST_COUNT_PATH,
  FRIEND_REQUEST_PATH,
  USER_SEARCH_LIMIT,
  USER_SEARCH_PATH,
} from '../../src/messaging/core/friendPaths'
import { USER_FRAME } from '../../src/messaging/core/realtimeFrames'
import { hasBlocked } from '../areaState'
import type { RegisterArea } from '../context'
import { HttpError } from '../errors'
import { RateLimiter } from '../limits'
import type { FriendRequestRecord, ServerState, UserRecord } from '../state'
import { positiveId, queryOf } from '../validate'

/**
 * The route pattern of a path builder: the builder is called with placeholders that pass its
 * encoding unchanged, which then become the named parameters.
 */
export function routeOf<A extends string[]>(build: (...args: A) => string, ...names: A): string {
  // Each name gets its own marker, so for one parameter the builder is called with "__param0__"
  // and that piece of the path becomes ":userId".
  const marks = names.map((_, i) => `__param${i}__`) as A
  let path = build(...marks)
  // A string pattern replaces its first occurrence, so this relies on the builder putting each
  // argument into the path once.
  names.forEach((name, i) => (path = path.replace(marks[i], ':' + name)))
  return path
}

const fail = (status: number, code: string, message: string) => new HttpError(status, { code, message })
const badInput = (message: string) => fail(400, 'BAD_REQUEST', message)

/**
 * Returns the live set and stores an empty one on first use, so callers can add to it or delete
 * from it directly without writing it back.
 */
function friendsOf(state: ServerState, userId: number): Set<number> {
  let set = state.friends.friendships.get(userId)
  if (!set) state.friends.friendships.set(userId, (set = new Set()))
  return set
}

/**
 * Looks at one side and creates no set. The answer is the same for (a, b) and (b, a) as long as
 * every change to a friendship touches both sets.
 */
export function areFriends(state: ServerState, a: number, b: number): boolean {
  return state.friends.friendships.get(a)?.has(b) ?? false
}

/**
 * A membership ending exactly now already counts as expired, and tier 0 stands for having none.
 */
function memberTier(state: ServerState, userId: number): number {
  const m = state.membership.memberships.get(userId)
  return m && m.expireAt > state.now() ? m.tier : 0
}

/**
 * The userId here is the asker's, not the receiver's. A request can outlast its asker's account,
 * in which case the profile fields are blank instead of the whole list failing.
 */
function requestView(state: ServerState, r: FriendRequestRecord) {
  const from = state.users.get(r.fromId)
  return {
    requestId: r.requestId,
    userId: r.fromId,
    address: from?.address ?? '',
    nickname: from?.nickname ?? '',
    avatar: from?.avatar ?? '',
    createdAt: r.createdAt,
  }
}

const userRow = (u: UserRecord) => ({ userId: u.userId, nickname: u.nickname, avatar: u.avatar, address: u.address })

export const register: RegisterArea = (app, { state, broker, requireUser }) => {
  const friends = state.friends
  const requestRate = new RateLimiter(() => state.limits.friendRequestsPerHour, 3600_000, () => state.now())
  /** "<from>:<to>" → when the last request between them was rejected, in the order rejected. */
  const rejectedAt = new Map<string, number>()
  // The frame carries a type and no details, so a client has to read its lists again to learn what
  // changed.
  const tellUser = (userId: number, type: string) => broker.publish('/topic/user/' + userId, { type })

  // Scans all stored requests, because answered ones stay in the map with another status. The
  // results are the stored records in the order they were made, not copies.
  const incoming = (userId: number) =>
    [...friends.requests.values()].filter((r) => r.toId === userId && r.status === 'PENDING')

  // Used both when a request is accepted and when two people ask each other. Both sets must be
  // filled here, since areFriends reads just one of them.
  function befriend(a: number, b: number): void {
    friendsOf(state, a).add(b)
    friendsOf(state, b).add(a)
    // Requests between the two in either direction are settled by the friendship.
    for (const r of friends.requests.values()) {
      // This also marks the very request that led here, so callers do not set its status
      // themselves. Requests rejected earlier keep their status.
      if (r.status === 'PENDING' && ((r.fromId === a && r.toId === b) || (r.fromId === b && r.toId === a))) r.status = 'ACCEPTED'
    }
    tellUser(a, USER_FRAME.friendChanged)
    tellUser(b, USER_FRAME.friendChanged)
  }

  app.get(USER_SEARCH_PATH, async (req) => {
    const user = requireUser(req)
    const q = String(queryOf(req.query).q ?? '').trim().toLowerCase()
    // Without this an empty query would match everyone, because every nickname includes the empty
    // text.
    if (!q) return []
    // A full address finds only the user with that address, never a nickname that looks like it.
    const byAddress = /^0x[0-9a-f]{40}$/.test(q)
    const found: ReturnType<typeof userRow>[] = []
    for (const u of state.users.values()) {
      if (u.userId === user.userId) continue
      if (byAddress ? u.address.toLowerCase() === q : u.nickname.toLowerCase().includes(q)) found.push(userRow(u))
      // Stops the scan once the list is full; the rows come in the order of the users map, not by
      // how well they match.
      if (found.length >= USER_SEARCH_LIMIT) break
    }
    return found
  })

  app.post(routeOf(FRIEND_REQUEST_PATH, 'userId'), async (req) => {
    const user = requireUser(req)
    const target = positiveId((req.params as { userId: string }).userId, badInput, 'userId')
    if (target === user.userId) throw fail(400, 'SELF', 'You cannot add yourself')
    if (!state.users.has(target)) throw fail(404, 'USER_NOT_FOUND', 'The user does not exist')
    if (areFriends(state, user.userId, target)) throw fail(409, 'ALREADY_FRIENDS', 'You are friends already')
    if (hasBlocked(state.prefs, target, user.userId)) throw fail(403, 'BLOCKED', 'This user does not take your requests')
    // A request the other side already made is answered by asking back.
    const theirs = incoming(user.userId).find((r) => r.fromId === target)
    // Handled before the cooldown and the hourly rate, so answering someone's request this way is
    // not held up by either.
    if (theirs) {
      befriend(user.userId, target)
      return { requestId: theirs.requestId, status: 'ACCEPTED' }
    }
    const mine = incoming(target).find((r) => r.fromId === user.userId)
    // Asking again while a request is pending returns the same id: no second record, no second
    // frame, and nothing counted against the rate.
    if (mine) return { requestId: mine.requestId, status: mine.status }
    const pairKey = user.userId + ':' + target
    const cooldown = state.limits.friendRequestCooldownMs
    // Entries are in the order of rejection, so the first one still cooling down ends the sweep.
    // With a cooldown of 500 and rejections at 100 and 400, at time 700 the first is dropped (600
    // has passed) and the second stays until 900.
    for (const [key, at] of rejectedAt) {
      if (at + cooldown > state.now()) break
      rejectedAt.delete(key)
    }
    // After the sweep a remaining key means the cooldown still runs. The key has a direction, so
    // the person who declined may still ask the other way.
    if (rejectedAt.has(pairKey)) throw fail(429, 'REQUEST_COOLDOWN', 'Your request was declined; try again later')
    // Taken last, so requests refused above do not use up the hourly allowance.
    if (!requestRate.take(String(user.userId))) throw fail(429, 'RATE_LIMITED', 'Too many friend requests; try again later')
    const requestId = friends.nextRequestId++
    friends.requests.set(requestId, {
      requestId,
      fromId: user.userId,
      toId: target,
      status: 'PENDING',
      createdAt: new Date(state.now()).toISOString(),
    })
    tellUser(target, USER_FRAME.friendRequest)
    return { requestId, status: 'PENDING' }
  })

  app.get(FRIEND_REQUEST_COUNT_PATH, async (req) => {
    const user = requireUser(req)
    return { count: incoming(user.userId).length }
  })

  app.get(FRIEND_REQUESTS_INCOMING_PATH, async (req) => {
    const user = requireUser(req)
    return incoming(user.userId).map((r) => requestView(state, r))
  })

  /** A pending request made to the caller. */
  function ownRequest(params: unknown, userId: number): FriendRequestRecord {
    const requestId = positiveId((params as { requestId?: string }).requestId, badInput, 'requestId')
    const r = friends.requests.get(requestId)
    // An unknown id, someone else's request and one already answered all get the same 404, so ids
    // cannot be probed for other people's requests.
    if (!r || r.toId !== userId || r.status !== 'PENDING') throw fail(404, 'REQUEST_NOT_FOUND', 'The request does not exist')
    return r
  }

  app.put(routeOf(FRIEND_ACCEPT_PATH, 'requestId'), async (req, reply) => {
    const user = requireUser(req)
    const r = ownRequest(req.params, user.userId)
    if (!state.users.has(r.fromId)) throw fail(404, 'USER_NOT_FOUND', 'The user does not exist')
    // Marks r as ACCEPTED through its sweep over pending requests.
    befriend(r.fromId, user.userId)
    return reply.code(204).send()
  })

  app.put(routeOf(FRIEND_REJECT_PATH, 'requestId'), async (req, reply) => {
    const user = requireUser(req)
    const r = ownRequest(req.params, user.userId)
    r.status = 'REJECTED'
    const key = r.fromId + ':' + r.toId
    // Setting an existing key in a Map keeps its old position. Deleting it first moves it to the
    // end, which the sweep in the request route depends on to stop early.
    rejectedAt.delete(key)
    rejectedAt.set(key, state.now())
    return reply.code(204).send()
  })

  app.get(FRIEND_LIST_PATH, async (req) => {
    const user = requireUser(req)
    // Friends whose account is gone are left out of the answer, though their ids stay in the set.
    return [...friendsOf(state, user.userId)].flatMap((id) => {
      const u = state.users.get(id)
      return u ? [{ ...userRow(u), memberTier: memberTier(state, id), nodeTier: null }] : []
    })
  })

  app.delete(routeOf(FRIEND_REMOVE_PATH, 'userId'), async (req, reply) => {
    const user = requireUser(req)
    const target = positiveId((req.params as { userId: string }).userId, badInput, 'userId')
    // Removing someone who is no friend (any more) is done already.
    if (friendsOf(state, user.userId).delete(target)) {
      friendsOf(state, target).delete(user.userId)
      tellUser(user.userId, USER_FRAME.friendChanged)
      tellUser(target, USER_FRAME.friendChanged)
    }
    return reply.code(204).send()
  })
}
