// Meeting rooms: recorded rooms that loop one recording on the server's clock, and live rooms with
// hosts, speakers and an audience. Refusals carry their code in `error`.
import type { FastifyReply, FastifyRequest } from 'fastify'
import {
  HOST_APPLICATION_PATH,
  HOST_PERMISSION_PATH,
  INVITE_CODE_REQUIRED,
  LIVE_ONLINE_PREFIX,
  LIVE_ROOMS_PATH,
  LIVE_ROOM_EVENTS,
  LIVE_ROOM_TOPIC_PREFIX,
  MEETING_ROOMS_PATH,
  NO_VIDEO,
  liveIdentity,
  liveShareIdentity,
  MEETING_RECORDING_PATH,
} from '../../src/calls/core/meetingPaths'
import type { RegisterArea } from '../context'
import { HttpError, objectBody } from '../errors'
import { RateLimiter } from '../limits'
import { mediaRooms, mintRoomToken } from '../livekit'
import type { LiveMemberRecord, MeetingRoomRecord } from '../meetingState'
import type { UserRecord } from '../state'
import { booleanField, oneOf, positiveId, queryOf } from '../validate'

/**
 * Builds the error without throwing it, so callers write `throw fail(...)` and TypeScript can
 * narrow types after the check. The message key is left out of the body altogether when no message
 * is given.
 */
const fail = (status: number, error: string, message?: string): HttpError =>
  new HttpError(status, message === undefined ? { error } : { error, message })
/**
 * Also handed to positiveId, oneOf and booleanField as their error maker, so malformed input
 * carries the same code as the checks made here.
 */
const bad = (message: string): HttpError => fail(400, 'BAD_REQUEST', message)

const TITLE_MAX = 40
const INTRO_MAX = 200
const CODE_MAX = 20
const PURPOSE_MAX = 300
const CONTACT_MAX = 100
const PAGE_MAX = 50
/** The member list holds at most this many rows; the paged audience holds everyone online. */
const MEMBER_LIST_MAX = 50
/** Ended live rooms kept per host; older ones are forgotten when the host creates another. */
const ENDED_ROOMS_PER_HOST = 20

/**
 * Route parameters arrive as raw strings and go through positiveId before use. The userId part
 * exists only on the routes under /members/:userId.
 */
type Params = { id: string; userId?: string }

const isManager = (m: LiveMemberRecord | undefined): boolean => m?.role === 'OWNER' || m?.role === 'ADMIN'

/**
 * Reads one text from a request body. An absent or null field counts as empty text, while a number
 * or object is refused. The length is measured after trimming, so with a max of 2 the value "  hi
 * " passes and comes back as "hi". Text of only spaces fails when the field is required.
 */
function textField(body: Record<string, unknown>, key: string, max: number, required = false): string {
  const v = body[key] ?? ''
  if (typeof v !== 'string') throw bad(key + ' must be a text')
  const text = v.trim()
  if (text.length > max) throw bad(key + ' is too long')
  if (required && !text) throw bad(key + ' is required')
  return text
}

export const register: RegisterArea = (app, ctx) => {
  const { state, broker, requireUser } = ctx
  const meetings = state.meetings
  const now = () => state.now()

  // The online flag alone is not enough, because a client that vanishes never calls leave. Its
  // lastSeen then ages out: with a presenceMs of 30000, a member seen 30000 ms ago still counts
  // and one seen 30001 ms ago does not.
  const isOnline = (m: LiveMemberRecord): boolean => m.online && !m.kicked && now() - m.lastSeen <= meetings.presenceMs

  /** Who may speak follows the role, an admin mute, the mode and a grant. */
  const mayPublish = (room: MeetingRoomRecord, m: LiveMemberRecord): boolean => {
    // These two checks come first so that they beat role, mode and grant: a muted admin cannot
    // speak, and nobody can in an ended room.
    if (m.mutedByAdmin || room.liveStatus === 'ENDED') return false
    // In MANAGED mode a plain member needs a grant; in FREE mode the grant is not consulted but
    // stays stored, so it counts again when the mode goes back.
    return isManager(m) || room.mode === 'FREE' || m.granted
  }

  // The two room types track presence differently. Live rooms count member records that pass
  // isOnline; recorded rooms have no join, so they count viewers whose last sync call falls within
  // the same presenceMs window.
  const onlineCount = (room: MeetingRoomRecord): number =>
    room.type === 'LIVE'
      ? [...room.members.values()].filter(isOnline).length
      : [...room.viewers.values()].filter((at) => now() - at <= meetings.presenceMs).length

  const roomView = (room: MeetingRoomRecord) => ({
    id: room.id,
    type: room.type,
    title: room.title,
    intro: room.intro,
    cover: room.cover,
    onlineCount: onlineCount(room),
    roomNo: room.roomNo,
    hostUserId: room.hostUserId,
    ...(room.type === 'LIVE' ? { liveStatus: room.liveStatus } : {}),
  })

  // The user id is the key of the members map and is not stored in the record, so it is passed
  // alongside. An unknown user yields empty name and avatar instead of an error.
  const memberView = (room: MeetingRoomRecord, userId: number, m: LiveMemberRecord) => {
    const u = state.users.get(userId)
    return {
      userId,
      nickname: u?.nickname ?? '',
      avatar: u?.avatar ?? '',
      role: m.role,
      canPublish: mayPublish(room, m),
      handRaised: m.handRaised,
      mutedByAdmin: m.mutedByAdmin,
      online: isOnline(m),
    }
  }

  // Turns a raw path id into a room, with a refusal for a malformed id and a 404 for an unknown
  // one.
  const roomOf = (raw: unknown): MeetingRoomRecord => {
    const room = meetings.rooms.get(positiveId(raw, bad, 'id'))
    if (!room) throw fail(404, 'ROOM_NOT_FOUND')
    return room
  }
  const liveRoomOf = (raw: unknown): MeetingRoomRecord => {
    const room = roomOf(raw)
    if (room.type !== 'LIVE') throw fail(400, 'NOT_LIVE_ROOM')
    return room
  }
  /** The caller's membership of a room it has joined. */
  const memberOf = (room: MeetingRoomRecord, user: UserRecord): LiveMemberRecord => {
    const me = room.members.get(user.userId)
    // A record may exist without admission, so presence in the map does not prove membership. A
    // kicked member keeps the record and gets a distinct code, which is why the two checks are
    // separate.
    if (!me || !me.admitted) throw fail(403, 'NOT_MEMBER')
    if (me.kicked) throw fail(403, 'KICKED')
    return me
  }
  const notEnded = (room: MeetingRoomRecord): void => {
    if (room.liveStatus === 'ENDED') throw fail(409, 'ROOM_ENDED')
  }
  const managerOf = (room: MeetingRoomRecord, user: UserRecord): LiveMemberRecord => {
    const me = memberOf(room, user)
    if (!isManager(me)) throw fail(403, 'NO_PERMISSION')
    return me
  }
  // Compares with the room's hostUserId instead of the member role, so it needs no membership
  // lookup and admins do not pass.
  const ownerOf = (room: MeetingRoomRecord, user: UserRecord): void => {
    if (room.hostUserId !== user.userId) throw fail(403, 'NOT_OWNER')
  }
  /** The member a manager acts on: never the owner; an admin only by the owner. */
  const targetOf = (room: MeetingRoomRecord, actor: LiveMemberRecord, params: Params): LiveMemberRecord => {
    const target = room.members.get(positiveId(params.userId, bad, 'userId'))
    // Kicked and unadmitted records are reported as if they were not there, so a second kick of
    // the same member gets a 404.
    if (!target || target.kicked || !target.admitted) throw fail(404, 'NOT_MEMBER')
    if (target.role === 'OWNER') throw fail(403, 'NO_PERMISSION')
    // An admin cannot act on another admin, nor on their own record, since that record also has
    // the ADMIN role.
    if (target.role === 'ADMIN' && actor.role !== 'OWNER') throw fail(403, 'NO_PERMISSION')
    return target
  }
  const publish = (room: MeetingRoomRecord, type: string, extra: Record<string, unknown> = {}): void => {
    broker.publish(LIVE_ROOM_TOPIC_PREFIX + room.id, { type, roomId: room.id, ...extra })
  }
  const media = mediaRooms(() => state.calls.livekit)
  // Wrong invite codes are counted per user and per network address: a 4-digit code is not
  // found by trying them all.
  const HOUR = 3600_000
  const codeMissesByUser = new RateLimiter(() => state.limits.inviteCodeFailuresPerUserPerHour, HOUR, now)
  const codeMissesBySource = new RateLimiter(() => state.limits.inviteCodeFailuresPerSourcePerHour, HOUR, now)
  const roomName = (room: MeetingRoomRecord) => 'live_' + room.id
  /** Tells the media server whether the member may publish now; a screen share ends with the right. */
  const syncPublish = async (room: MeetingRoomRecord, userId: number, m: LiveMemberRecord): Promise<void> => {
    // Tests the raw flag, not isOnline: a member whose heartbeats have lapsed may still be
    // connected to the media server and must still lose the right to publish. Someone who has left
    // is skipped and gets the current right in the token of the next join.
    if (!m.online) return
    const may = mayPublish(room, m)
    // The share runs under its own identity, so changing the member's main identity does not cover
    // it; it is removed separately below.
    await media.setCanPublish(roomName(room), liveIdentity(userId), may)
    if (!may) await media.remove(roomName(room), [liveShareIdentity(userId)])
  }
  // Joining and screen sharing both get their tokens here. The publish right is written into the
  // token when it is minted, so callers must work it out first; later changes go through
  // syncPublish.
  const credentials = async (room: MeetingRoomRecord, user: UserRecord, identity: string, canPublish: boolean) => {
    const livekit = state.calls.livekit
    if (!livekit) throw fail(503, 'LIVEKIT_NOT_CONFIGURED')
    return {
      livekitUrl: livekit.url,
      token: await mintRoomToken(livekit, { room: roomName(room), identity, name: user.nickname, canPublish }),
    }
  }
  // A SCHEDULED room counts too, so a host has to end a room that was never started before
  // creating another.
  const hostingNow = (userId: number): boolean =>
    [...meetings.rooms.values()].some((r) => r.type === 'LIVE' && r.hostUserId === userId && r.liveStatus !== 'ENDED')

  // Room frames tell only the room's status and mode; any signed-in user may follow them.
  broker.addSubscribeGuard((conn, destination) => {
    // Returning undefined gives no verdict on topics that do not belong to live rooms; true or
    // false is returned only for this prefix.
    if (!destination.startsWith(LIVE_ROOM_TOPIC_PREFIX)) return undefined
    return conn.userId !== null
  })

  // ---- rooms ----

  app.get(MEETING_ROOMS_PATH, async (req) => {
    requireUser(req)
    const type = oneOf(queryOf(req.query).type ?? 'RECORDED', ['RECORDED', 'LIVE'] as const, bad, 'type')
    // Newest first, with the higher id winning when two rooms share a creation time. Ended live
    // rooms drop out of the list but can still be fetched by id while they are kept.
    return [...meetings.rooms.values()]
      .filter((r) => r.type === type && (type === 'RECORDED' || r.liveStatus !== 'ENDED'))
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
      .map(roomView)
  })

  app.get(MEETING_ROOMS_PATH + '/:id', async (req) => {
    requireUser(req)
    return roomView(roomOf((req.params as Params).id))
  })

  app.get(MEETING_ROOMS_PATH + '/:id/sync', async (req) => {
    const user = requireUser(req)
    const room = roomOf((req.params as Params).id)
    if (room.type !== 'RECORDED') throw fail(400, 'NOT_RECORDED_ROOM')
    if (!room.recording) throw fail(404, NO_VIDEO)
    // This call doubles as the viewer's heartbeat. It is recorded before onlineCount runs below,
    // so the caller is included in the count they receive.
    room.viewers.set(user.userId, now())
    const t = now()
    // Viewers share one position because it comes from the server clock and loopStart alone.
    // Elapsed time is in milliseconds and duration in seconds: with a duration of 90 and 200000 ms
    // elapsed, 200000 % 90000 leaves 20000, so the position is 20 seconds. A loopStart in the
    // future gives 0, and a duration of 0 skips the modulo, which would yield NaN.
    const elapsed = Math.max(0, t - room.loopStart)
    return {
      videoUrl: MEETING_RECORDING_PATH(room.id),
      duration: room.duration,
      onlineCount: onlineCount(room),
      serverTime: t,
      position: room.duration > 0 ? (elapsed % (room.duration * 1000)) / 1000 : 0,
      startTime: room.loopStart,
    }
  })

  // The recording is played by a media element, which sends no bearer token; byte ranges let it seek.
  app.get(MEETING_ROOMS_PATH + '/:id/recording', async (req: FastifyRequest, reply: FastifyReply) => {
    const room = roomOf((req.params as Params).id)
    const rec = room.recording
    if (!rec) throw fail(404, NO_VIDEO)
    const size = rec.data.length
    reply.header('Accept-Ranges', 'bytes').header('Content-Type', rec.contentType).header('Cache-Control', 'no-cache')
    // Accepts a single byte range. A header with several ranges or another unit does not match,
    // and the whole recording is sent with status 200, as it is for "bytes=-".
    const m = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
    if (!m || (m[1] === '' && m[2] === '')) return reply.send(rec.data)
    let start: number
    let end: number
    // An empty first number asks for the last bytes: for a size of 1000, "bytes=-200" gives 800 to
    // 999. Asking for more than the size starts at 0.
    if (m[1] === '') {
      start = Math.max(0, size - Number(m[2]))
      end = size - 1
    } else {
      start = Number(m[1])
      // An open or overlong end is cut to the last byte: for a size of 1000, both "bytes=900-" and
      // "bytes=900-5000" end at 999.
      end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
    }
    // Covers a start past the end, a reversed range, "bytes=-0" and an empty recording. The 416
    // reply names the full size so the client can ask again.
    if (start >= size || start > end) return reply.code(416).header('Content-Range', `bytes */${size}`).send()
    // HTTP ranges include their last byte while subarray excludes its end, hence the + 1.
    return reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`).send(rec.data.subarray(start, end + 1))
  })

  // ---- hosting ----

  app.get(HOST_PERMISSION_PATH, async (req) => {
    const user = requireUser(req)
    // A user who never applied has no record and is reported as NONE.
    const host = meetings.hosts.get(user.userId)
    return {
      canHost: host?.status === 'APPROVED',
      applicationStatus: host?.status ?? 'NONE',
      rejectReason: host?.status === 'REJECTED' ? host.rejectReason : '',
    }
  })

  app.post(HOST_APPLICATION_PATH, async (req) => {
    const user = requireUser(req)
    const body = objectBody(req.body)
    const purpose = textField(body, 'purpose', PURPOSE_MAX, true)
    const contact = textField(body, 'contact', CONTACT_MAX)
    const host = meetings.hosts.get(user.userId)
    if (host?.status === 'PENDING') throw fail(409, 'APPLICATION_PENDING')
    // Applying again once approved changes nothing and keeps the stored purpose and contact. A
    // rejected user falls through, and the new record replaces the old one together with its
    // reject reason.
    if (host?.status === 'APPROVED') return { canHost: true, applicationStatus: 'APPROVED' }
    const status = meetings.hostReview === 'auto' ? 'APPROVED' : 'PENDING'
    meetings.hosts.set(user.userId, { status, rejectReason: '', purpose, contact })
    return { canHost: status === 'APPROVED', applicationStatus: status }
  })

  app.put(LIVE_ROOMS_PATH, async (req) => {
    const user = requireUser(req)
    const body = objectBody(req.body)
    if (meetings.hosts.get(user.userId)?.status !== 'APPROVED') throw fail(403, 'NOT_ALLOWED')
    // The handler has no await between this check and storing the room, so two requests from one
    // host cannot both pass it.
    if (hostingNow(user.userId)) throw fail(409, 'ALREADY_HOSTING')
    const title = textField(body, 'title', TITLE_MAX)
    // The title is read as optional above so that an empty one gets this specific code instead of
    // BAD_REQUEST.
    if (!title) throw fail(400, 'TITLE_REQUIRED')
    const intro = textField(body, 'intro', INTRO_MAX)
    const accessRule = oneOf(body.accessRule ?? 'PUBLIC', ['PUBLIC', 'INVITE_CODE'] as const, bad, 'accessRule')
    // A code typed before switching back to a public room is ignored.
    const inviteCode = accessRule === 'INVITE_CODE' ? textField(body, 'accessParam', CODE_MAX) : ''
    if (accessRule === 'INVITE_CODE' && !inviteCode) throw fail(400, 'CODE_REQUIRED')
    // Checked before old rooms are pruned and an id is used up, so a refusal here leaves the state
    // untouched.
    if (!state.calls.livekit) throw fail(503, 'LIVEKIT_NOT_CONFIGURED')
    const ended = [...meetings.rooms.values()].filter((r) => r.type === 'LIVE' && r.hostUserId === user.userId && r.liveStatus === 'ENDED')
    // Leaves at most 19 ended rooms, so that the new one makes 20 once it ends. With 20 ended
    // rooms, 20 - 20 + 1 = 1 is deleted; with 19 the count is 0. A Map iterates in insertion
    // order, so the rooms stored first go first.
    for (const old of ended.slice(0, Math.max(0, ended.length - ENDED_ROOMS_PER_HOST + 1))) meetings.rooms.delete(old.id)
    const id = meetings.nextRoomId++
    // The room starts SCHEDULED and MANAGED. The owner is already a member and admitted, so
    // joining asks them for no code, but stays offline until that join. The roomNo is derived from
    // the id: room 7 becomes "600007".
    const room: MeetingRoomRecord = {
      id,
      type: 'LIVE',
      title,
      intro,
      cover: '',
      roomNo: String(600000 + id),
      hostUserId: user.userId,
      createdAt: now(),
      duration: 0,
      loopStart: 0,
      viewers: new Map(),
      accessRule,
      inviteCode,
      liveStatus: 'SCHEDULED',
      mode: 'MANAGED',
      members: new Map([
        [user.userId, { role: 'OWNER', granted: false, mutedByAdmin: false, handRaised: false, online: false, kicked: false, admitted: true, lastSeen: 0 }],
      ]),
    }
    meetings.rooms.set(id, room)
    return roomView(room)
  })

  // ---- a live room ----

  const R = LIVE_ROOMS_PATH + '/:id'

  app.put(R + '/join', async (req) => {
    const user = requireUser(req)
    const room = liveRoomOf((req.params as Params).id)
    notEnded(room)
    // The body may be absent, since a public room needs no code.
    const body = req.body === undefined || req.body === null ? {} : objectBody(req.body)
    const code = typeof body.inviteCode === 'string' ? body.inviteCode.trim() : ''
    if (code.length > CODE_MAX) throw fail(400, 'BAD_INVITE_CODE')
    let me = room.members.get(user.userId)
    if (me?.kicked) throw fail(403, 'KICKED')
    // Admission lasts beyond leaving, so a returning member is not asked for the code again.
    if (!me?.admitted && room.accessRule === 'INVITE_CODE') {
      const userKey = String(user.userId)
      // The budgets are checked before the code is compared, so once either is used up even the
      // right code is refused. Otherwise guessing could go on past the limit and still succeed.
      // Only wrong codes use up tries.
      if (codeMissesByUser.left(userKey) === 0 || codeMissesBySource.left(req.ip) === 0) {
        throw fail(429, 'TOO_MANY_TRIES')
      }
      if (code !== room.inviteCode) {
        codeMissesByUser.take(userKey)
        codeMissesBySource.take(req.ip)
        throw fail(403, INVITE_CODE_REQUIRED)
      }
    }
    // Someone already counted as online may join again in a full room, for example after a reload,
    // because they take no extra place.
    if (!(me && isOnline(me)) && onlineCount(room) >= meetings.capacity) throw fail(409, 'ROOM_FULL')
    if (!me) {
      me = { role: 'MEMBER', granted: false, mutedByAdmin: false, handRaised: false, online: false, kicked: false, admitted: true, lastSeen: 0 }
      room.members.set(user.userId, me)
    }
    // Also covers a record that existed without admission; from here on memberOf accepts this
    // user.
    me.admitted = true
    me.online = true
    me.lastSeen = now()
    // An earlier grant or mute is still in the record and applies to a returning member, so the
    // right is worked out afresh for the new token.
    const canPublish = mayPublish(room, me)
    return {
      role: me.role,
      mode: room.mode,
      liveStatus: room.liveStatus,
      canPublish,
      mutedByAdmin: me.mutedByAdmin,
      ...(await credentials(room, user, liveIdentity(user.userId), canPublish)),
    }
  })

  app.post(R + '/leave', async (req, reply) => {
    const user = requireUser(req)
    const room = liveRoomOf((req.params as Params).id)
    // Reads the record directly instead of through memberOf, so leaving twice, or without having
    // joined, still answers 204. The event goes out only when the flag really changes. Role, grant
    // and admission are kept for a return.
    const me = room.members.get(user.userId)
    if (me && me.online) {
      me.online = false
      me.handRaised = false
      publish(room, 'MEMBERS_CHANGED')
    }
    return reply.code(204).send()
  })

  app.put(R + '/heartbeat', async (req, reply) => {
    const user = requireUser(req)
    const room = liveRoomOf((req.params as Params).id)
    const me = memberOf(room, user)
    // In an ended room the call succeeds but changes nothing, so late heartbeats do not bring
    // members back online after the end route has cleared them.
    if (room.liveStatus !== 'ENDED') {
      me.online = true
      me.lastSeen = now()
    }
    return reply.code(204).send()
  })

  app.get(R + '/members', async (req) => {
    const user = requireUser(req)
    const room = liveRoomOf((req.params as Params).id)
    memberOf(room, user)
    // Includes offline members, in the order they were added. The owner is put in at creation and
    // so comes first.
    return [...room.members.entries()]
      .filter(([, m]) => !m.kicked && m.admitted)
      .slice(0, MEMBER_LIST_MAX)
      .map(([userId, m]) => memberView(room, userId, m))
  })

  app.get(R + '/audience', async (req) => {
    const user = requireUser(req)
    const room = liveRoomOf((req.params as Params).id)
    memberOf(room, user)
    const q = queryOf(req.query)
    const offset = q.offset === undefined ? 0 : Number(q.offset)
    const size = q.size === undefined ? 20 : Number(q.size)
    if (!Number.isSafeInteger(offset) || offset < 0) throw bad('offset must be a whole number')
    if (!Number.isSafeInteger(size) || size < 1 || size > PAGE_MAX) throw bad('size must be 1 to ' + PAGE_MAX)
    // Filtered before paging, so total counts everyone online and not just the page. An offset
    // past the end gives an empty list with the same total. Members coming or going between calls
    // can shift the pages.
    const online = [...room.members.entries()].filter(([, m]) => isOnline(m))
    return { total: online.length, list: online.slice(offset, offset + size).map(([userId, m]) => memberView(room, userId, m)) }
  })

  app.get(LIVE_ONLINE_PREFIX + ':id/online-count', async (req) => {
    const user = requireUser(req)
    const room = liveRoomOf((req.params as Params).id)
    memberOf(room, user)
    return { onlineCount: onlineCount(room) }
  })

  app.put(R + '/hand', async (req, reply) => {
    const user = requireUser(req)
    const room = liveRoomOf((req.params as Params).id)
    notEnded(room)
    const up = booleanField(objectBody(req.body), 'up', bad)
    const me = memberOf(room, user)
    // Both refusals apply only to raising: a hand can be lowered at any time while the room runs.
    if (up && me.mutedByAdmin) throw fail(403, 'MUTED')
    if (up && mayPublish(room, me)) throw fail(409, 'ALREADY_SPEAKING')
    me.handRaised = up
    publish(room, 'MEMBERS_CHANGED')
    return reply.code(204).send()
  })

  app.put(R + '/members/:userId/grant', async (req, reply) => {
    const user = requireUser(req)
    const room = liveRoomOf((req.params as Params).id)
    notEnded(room)
    const actor = managerOf(room, user)
    const grant = booleanField(objectBody(req.body), 'grant', bad)
    const target = targetOf(room, actor, req.params as Params)
    // A mute outranks a grant in mayPublish, so granting to a muted member is refused instead of
    // being stored without effect. Withdrawing a grant is still allowed.
    if (grant && target.mutedByAdmin) throw fail(403, 'MUTED')
    target.granted = grant
    // Granting answers the raised hand. Withdrawing leaves the hand as it is.
    if (grant) target.handRaised = false
    publish(room, 'MEMBERS_CHANGED')
    // The id is parsed again because targetOf returns only the record, which does not hold it.
    await syncPublish(room, positiveId((req.params as Params).userId, bad, 'userId'), target)
    return reply.code(204).send()
  })

  app.post(R + '/mode', async (req, reply) => {
    const user = requireUser(req)
    const room = liveRoomOf((req.params as Params).id)
    notEnded(room)
    managerOf(room, user)
    const mode = oneOf(objectBody(req.body).mode, ['MANAGED', 'FREE'] as const, bad, 'mode')
    // Setting the current mode again sends no event and makes no media calls.
    if (mode !== room.mode) {
      room.mode = mode
      publish(room, LIVE_ROOM_EVENTS.modeChanged, { mode })
      // A mode change can alter the right of each plain member: going from FREE to MANAGED takes
      // it from those without a grant. The calls run one after another, so the reply waits for
      // them all, and members who have left are skipped in syncPublish.
      for (const [userId, m] of room.members) await syncPublish(room, userId, m)
    }
    return reply.code(204).send()
  })

  app.post(R + '/members/:userId/mute', async (req, reply) => {
    const user = requireUser(req)
    const room = liveRoomOf((req.params as Params).id)
    notEnded(room)
    const actor = managerOf(room, user)
    const muted = booleanField(objectBody(req.body), 'muted', bad)
    const target = targetOf(room, actor, req.params as Params)
    target.mutedByAdmin = muted
    // Muting also drops the grant, so unmuting does not restore it: in a MANAGED room a plain
    // member needs a new grant, while in a FREE room they may speak again at once.
    if (muted) {
      target.handRaised = false
      target.granted = false
    }
    publish(room, 'MEMBERS_CHANGED')
    await syncPublish(room, positiveId((req.params as Params).userId, bad, 'userId'), target)
    return reply.code(204).send()
  })

  app.delete(R + '/members/:userId', async (req, reply) => {
    const user = requireUser(req)
    const room = liveRoomOf((req.params as Params).id)
    notEnded(room)
    const actor = managerOf(room, user)
    const target = targetOf(room, actor, req.params as Params)
    // The record is marked and kept, not deleted, because join recognises a kicked user by it.
    // Deleting it would let them come back as a new member.
    target.kicked = true
    target.online = false
    target.handRaised = false
    target.granted = false
    publish(room, 'MEMBERS_CHANGED')
    const userId = positiveId((req.params as Params).userId, bad, 'userId')
    // Both identities are removed, since a running screen share is a separate participant and
    // would otherwise stay in the media room.
    await media.remove(roomName(room), [liveIdentity(userId), liveShareIdentity(userId)])
    return reply.code(204).send()
  })

  app.put(R + '/screen-token', async (req) => {
    const user = requireUser(req)
    const room = liveRoomOf((req.params as Params).id)
    notEnded(room)
    const me = memberOf(room, user)
    // Sharing follows the same right as speaking, which is why the token below can be minted with
    // publishing allowed.
    if (!mayPublish(room, me)) throw fail(403, 'NO_PERMISSION')
    return credentials(room, user, liveShareIdentity(user.userId), true)
  })

  app.put(R + '/start', async (req, reply) => {
    const user = requireUser(req)
    const room = liveRoomOf((req.params as Params).id)
    ownerOf(room, user)
    notEnded(room)
    // Starting a room that is already live answers 204 without a second started event.
    if (room.liveStatus === 'SCHEDULED') {
      room.liveStatus = 'LIVE'
      publish(room, LIVE_ROOM_EVENTS.started)
    }
    return reply.code(204).send()
  })

  app.post(R + '/end', async (req, reply) => {
    const user = requireUser(req)
    const room = liveRoomOf((req.params as Params).id)
    ownerOf(room, user)
    if (room.liveStatus !== 'ENDED') {
      // Set before the media room is closed, so joins and screen tokens requested during that wait
      // are already refused. A room that is still SCHEDULED can be ended too, which frees the host
      // to create another.
      room.liveStatus = 'ENDED'
      for (const m of room.members.values()) {
        m.online = false
        m.handRaised = false
      }
      publish(room, LIVE_ROOM_EVENTS.ended)
      await media.close(roomName(room))
    }
    return reply.code(204).send()
  })
}
