// Group voice calls and meetings of a group: create, list, join, leave, the member list with each
// member's call role and rights, the host's controls, and the events on the call's own topic.
import {
  GROUP_CALL_ACTIVE_PATH,
  GROUP_CALL_BASE_PATH,
  GROUP_CALL_CONVERSATION_EVENT,
  GROUP_CALL_CREATE_PATH,
  GROUP_CALL_EVENTS,
  GROUP_CALL_TOPIC_PREFIX,
} from '../../src/calls/core/groupCallPaths'
import {
  GROUP_CALL_CAPACITY,
  isGroupMember,
  type GroupCallMemberRecord,
  type GroupCallRecord,
  type StandInGroup,
} from '../areaState'
import type { RegisterArea } from '../context'
import { httpError, objectBody } from '../errors'
import { mediaRooms, mintRoomToken } from '../livekit'
import type { UserRecord } from '../state'
import { booleanField, oneOf, positiveId, queryOf } from '../validate'
import { participation, takePost, writeRefusal } from './chat'

/**
 * Also handed to the field validators, so malformed input gets the same BAD_REQUEST code whichever
 * field it is in.
 */
const bad = (message: string) => httpError(400, 'BAD_REQUEST', message)
const KINDS = ['CALL', 'MEETING'] as const
const MODES = ['FREE', 'MANAGED'] as const
/**
 * OWNER is missing on purpose of the role route: ownership is set at creation and cannot be handed
 * out.
 */
const ASSIGNABLE_ROLES = ['ADMIN', 'MEMBER'] as const
const TITLE_MAX = 64
/**
 * A start time up to a minute in the past is still accepted, which leaves room for clock
 * differences and slow requests.
 */
const SCHEDULE_SLACK_MS = 60_000
const SCHEDULE_MAX_AHEAD_MS = 30 * 24 * 3600_000

type Params = { callId: string; userId?: string }

/**
 * Accepts undefined, so a lookup of someone with no record in the call can be passed straight in.
 */
const isManager = (m: GroupCallMemberRecord | undefined): boolean => m?.role === 'OWNER' || m?.role === 'ADMIN'

/** Who may speak follows the mode, the role and an admin mute. */
function mayPublish(call: GroupCallRecord, m: GroupCallMemberRecord, granted: boolean): boolean {
  // Checked before the role and the mode, so a muted co-host stays silent, even in FREE mode.
  if (m.mutedByAdmin) return false
  if (isManager(m) || call.mode === 'FREE') return true
  // Reached just for ordinary members in MANAGED mode; elsewhere the granted argument makes no
  // difference.
  return granted
}

export const register: RegisterArea = (app, ctx) => {
  const { state, broker, requireUser } = ctx
  const calls = state.calls
  const media = mediaRooms(() => calls.livekit)
  // The join token, publish rights, removal and closing all have to use this same name, or they
  // would act on different rooms.
  const roomOf = (call: GroupCallRecord) => 'group_call_' + call.callId
  /** Tells the media server who may publish now, for the members in the room. */
  const syncPublish = async (call: GroupCallRecord, userIds: number[]): Promise<void> => {
    // Members who are offline are skipped; they get their current right in the token when they
    // join. The records must be updated before this is called, since it sends what they hold.
    for (const userId of userIds) {
      const m = call.members.get(userId)
      if (m?.online) await media.setCanPublish(roomOf(call), 'u' + userId, m.canPublish)
    }
  }

  const groupOf = (groupId: number): StandInGroup => {
    const group = state.bridges.lookupGroup(groupId)
    if (!group) throw httpError(404, 'GROUP_NOT_FOUND')
    return group
  }

  /** A scheduled meeting whose time has come is live. */
  const settle = (call: GroupCallRecord): GroupCallRecord => {
    // No timer starts a meeting; it goes live when a request next touches it. One scheduled for
    // 10:00 and first read at 10:07 gets startedAt 10:00. The status change makes the condition
    // false afterwards, so the start is announced once.
    if (call.status === 'SCHEDULED' && call.scheduledAt !== null && state.now() >= call.scheduledAt) {
      call.status = 'LIVE'
      call.startedAt = call.scheduledAt
      publishCall(call, GROUP_CALL_EVENTS.callStarted)
      publishGroup(call)
    }
    return call
  }

  // The role and rights belong to the viewer and are left out for someone who has no record in the
  // call. serverTime comes from the same clock as startedAt, so the running time is their
  // difference, whatever the client's clock says.
  const brief = (call: GroupCallRecord, userId: number) => {
    const own = call.members.get(userId)
    return {
      callId: call.callId,
      groupId: call.groupId,
      groupName: state.bridges.lookupGroup(call.groupId)?.name ?? '',
      kind: call.kind,
      mode: call.mode,
      status: call.status,
      title: call.title,
      roomNo: call.roomNo,
      onlineCount: [...call.members.values()].filter((m) => m.online).length,
      startedAt: call.startedAt,
      serverTime: state.now(),
      ...(own ? { role: own.role, canPublish: own.canPublish, mutedByAdmin: own.mutedByAdmin } : {}),
    }
  }

  /** The call of the path, for a member of its group. */
  const callFor = (params: Params, user: UserRecord): GroupCallRecord => {
    // Settling comes last, so someone outside the group cannot set off the start of a meeting.
    // Every route that goes through here sees the status as of now.
    const call = calls.groupCalls.get(positiveId(params.callId, bad, 'callId'))
    if (!call) throw httpError(404, 'CALL_NOT_FOUND')
    if (!isGroupMember(groupOf(call.groupId), user.userId)) throw httpError(403, 'NOT_GROUP_MEMBER')
    return settle(call)
  }

  // Kept apart from callFor because reading an ended call and leaving it are still allowed.
  const notEnded = (call: GroupCallRecord): void => {
    if (call.status === 'ENDED') throw httpError(409, 'CALL_ENDED')
  }

  /** The acting host or co-host. */
  const managerOf = (call: GroupCallRecord, user: UserRecord): GroupCallMemberRecord => {
    const me = call.members.get(user.userId)
    if (!isManager(me)) throw httpError(403, 'NO_PERMISSION')
    return me!
  }

  // A kicked member counts as absent, so no further control can be applied to them. The target
  // need not be online.
  const targetOf = (call: GroupCallRecord, params: Params): [number, GroupCallMemberRecord] => {
    const userId = positiveId(params.userId, bad, 'userId')
    const target = call.members.get(userId)
    if (!target || target.kicked) throw httpError(404, 'NOT_MEMBER')
    return [userId, target]
  }

  // Carries the type and id but no member data, so followers read the call again; change the
  // records before calling this.
  const publishCall = (call: GroupCallRecord, type: string): void => {
    broker.publish(GROUP_CALL_TOPIC_PREFIX + call.callId, { type, callId: call.callId })
  }
  // Goes to the whole group's conversation, so members who are not in the call learn of it too.
  const publishGroup = (call: GroupCallRecord): void => {
    broker.publish('/topic/conversation/group_' + call.groupId, { type: GROUP_CALL_CONVERSATION_EVENT, callId: call.callId })
  }
  // The media room is closed without waiting, so the call ends here at once. The status and
  // members are changed before the events go out, so a client that reads the call on hearing them
  // finds it ended. The record itself stays in the map.
  const end = (call: GroupCallRecord): void => {
    void media.close(roomOf(call))
    call.status = 'ENDED'
    for (const m of call.members.values()) {
      m.online = false
      m.handRaised = false
    }
    publishCall(call, GROUP_CALL_EVENTS.callEnded)
    publishGroup(call)
  }

  // Only members of the call's group may follow its topic.
  broker.addSubscribeGuard((conn, destination) => {
    // Undefined leaves topics of other kinds undecided here; a call topic gets a plain true or
    // false.
    if (!destination.startsWith(GROUP_CALL_TOPIC_PREFIX)) return undefined
    // A suffix that is not a number becomes NaN, which finds no call, so the subscription is
    // refused below.
    const call = calls.groupCalls.get(Number(destination.slice(GROUP_CALL_TOPIC_PREFIX.length)))
    const group = call ? state.bridges.lookupGroup(call.groupId) : undefined
    return conn.userId !== null && group !== undefined && isGroupMember(group, conn.userId)
  })

  app.post(GROUP_CALL_CREATE_PATH, async (req) => {
    const user = requireUser(req)
    const body = objectBody(req.body)
    const groupId = positiveId(body.groupId, bad, 'groupId')
    const group = groupOf(groupId)
    if (!isGroupMember(group, user.userId)) throw httpError(403, 'NOT_GROUP_MEMBER')
    // Starting a call announces it in the group: a muted member may not, and it counts as a post.
    const asPoster = participation(state, 'group_' + groupId, user.userId)
    // writeRefusal hands back its error instead of throwing it, and here it serves as a yes or no:
    // the client gets MUTED whatever the reason was.
    if (asPoster && writeRefusal(state, asPoster, user.userId)) throw httpError(403, 'MUTED')
    const kind = oneOf(body.kind, KINDS, () => httpError(400, 'BAD_KIND'), 'kind')
    // The length is checked before trimming, so surrounding spaces count towards the limit.
    if (body.title !== undefined && (typeof body.title !== 'string' || body.title.length > TITLE_MAX)) {
      throw bad('title must be a text of at most ' + TITLE_MAX + ' characters')
    }
    const title = typeof body.title === 'string' ? body.title.trim() : ''
    // A title of nothing but spaces is empty after the trim and fails for a meeting; a call may go
    // without one.
    if (kind === 'MEETING' && !title) throw httpError(400, 'TITLE_REQUIRED')
    // Absent and null mean the same: start now.
    const scheduledAt = body.scheduledAt ?? null
    if (scheduledAt !== null) {
      const now = state.now()
      // Just a meeting can be scheduled, from 60 seconds ago up to 30 days ahead. With now at
      // 1,000,000 a time of 940,000 passes and 939,999 does not.
      if (
        kind !== 'MEETING' ||
        typeof scheduledAt !== 'number' ||
        !Number.isSafeInteger(scheduledAt) ||
        scheduledAt < now - SCHEDULE_SLACK_MS ||
        scheduledAt > now + SCHEDULE_MAX_AHEAD_MS
      ) {
        throw httpError(400, 'BAD_SCHEDULE')
      }
    }
    // The last check before anything is stored, so a request refused for its input does not count
    // as a post.
    if (!takePost(state, user.userId)) throw httpError(429, 'RATE_LIMITED')
    const callId = calls.nextGroupCallId++
    // The creator is entered as OWNER but not online: creating a call does not join it. Call id 7
    // gets room number "100007".
    const call: GroupCallRecord = {
      callId,
      groupId,
      kind,
      mode: 'FREE',
      status: 'SCHEDULED',
      title,
      roomNo: String(100000 + callId),
      hostId: user.userId,
      scheduledAt: scheduledAt as number | null,
      members: new Map([
        [user.userId, { role: 'OWNER', canPublish: true, mutedByAdmin: false, handRaised: false, online: false, kicked: false }],
      ]),
    }
    // Covers an immediate start and a time within the accepted slack. Such a call starts at the
    // current time, not at the slightly earlier scheduled one, unlike a meeting that settle brings
    // live.
    if (call.scheduledAt === null || call.scheduledAt <= state.now()) {
      call.status = 'LIVE'
      call.startedAt = state.now()
    }
    // Stored before the announcement, so a client that reacts to it can already look the call up.
    calls.groupCalls.set(callId, call)

    // The call is announced in the group's conversation.
    const conversationId = 'group_' + groupId
    const message = state.bridges.storeMessage({
      conversationId,
      type: 'groupCall',
      content: JSON.stringify({
        callId,
        kind,
        title,
        roomNo: call.roomNo,
        scheduledAt: call.scheduledAt,
        hostId: user.userId,
        hostName: user.nickname,
      }),
      senderId: user.userId,
      senderName: user.nickname,
      clientMsgId: '',
    })
    // Two frames go to the same conversation topic: the chat message itself, then the event that
    // the group's calls changed.
    broker.publish('/topic/conversation/' + conversationId, message)
    publishGroup(call)
    return brief(call, user.userId)
  })

  app.get(GROUP_CALL_ACTIVE_PATH, async (req) => {
    const user = requireUser(req)
    const groupId = positiveId(queryOf(req.query).groupId, bad, 'groupId')
    if (!isGroupMember(groupOf(groupId), user.userId)) throw httpError(403, 'NOT_GROUP_MEMBER')
    // Listing also settles, so a due meeting goes live and is announced from here. The group is
    // compared first, which leaves other groups' calls untouched.
    return [...calls.groupCalls.values()]
      .filter((c) => c.groupId === groupId && settle(c).status !== 'ENDED')
      .map((c) => brief(c, user.userId))
  })

  app.get(GROUP_CALL_BASE_PATH + '/:callId', async (req) => {
    const user = requireUser(req)
    return brief(callFor(req.params as Params, user), user.userId)
  })

  app.put(GROUP_CALL_BASE_PATH + '/:callId/status', async (req) => {
    const user = requireUser(req)
    // Reads no body and answers as the GET does; the one thing it can change is bringing a due
    // meeting live, through callFor.
    return brief(callFor(req.params as Params, user), user.userId)
  })

  app.put(GROUP_CALL_BASE_PATH + '/:callId/join', async (req) => {
    const user = requireUser(req)
    const call = callFor(req.params as Params, user)
    notEnded(call)
    // callFor has settled the call already, so SCHEDULED here means its time has not come.
    if (call.status === 'SCHEDULED') throw httpError(409, 'CALL_NOT_STARTED')
    const livekit = calls.livekit
    // Checked before any record changes, so a server without media settings does not leave a
    // member marked online.
    if (!livekit) throw httpError(503, 'LIVEKIT_NOT_CONFIGURED')
    let me = call.members.get(user.userId)
    if (me?.kicked) throw httpError(403, 'KICKED')
    // From this count to setting online nothing is awaited, so two joins cannot both take the last
    // place. Keep it that way when changing this route.
    const online = [...call.members.values()].filter((m) => m.online).length
    // Someone already online may join again for a fresh token even when the call is full, since
    // they hold a place already.
    if (!me?.online && online >= GROUP_CALL_CAPACITY) throw httpError(409, 'CALL_FULL')
    if (!me) {
      me = { role: 'MEMBER', canPublish: false, mutedByAdmin: false, handRaised: false, online: false, kicked: false }
      call.members.set(user.userId, me)
    }
    // Passing the present right keeps a speaker's grant across leaving and joining again in
    // MANAGED mode. A newcomer starts with false, which FREE mode turns into true.
    me.canPublish = mayPublish(call, me, me.canPublish)
    me.online = true
    publishCall(call, GROUP_CALL_EVENTS.membersChanged)
    // The token carries the right as it stands now; later changes reach the media server through
    // syncPublish.
    const token = await mintRoomToken(livekit, {
      room: roomOf(call),
      identity: 'u' + user.userId,
      name: user.nickname,
      canPublish: me.canPublish,
    })
    return { ...brief(call, user.userId), livekitUrl: livekit.url, token }
  })

  app.put(GROUP_CALL_BASE_PATH + '/:callId/leave', async (req, reply) => {
    const user = requireUser(req)
    const call = callFor(req.params as Params, user)
    const me = call.members.get(user.userId)
    // Leaving twice, or without having joined, changes nothing, announces nothing and still
    // answers 204.
    if (me && me.online && call.status !== 'ENDED') {
      // Must come before the check for remaining members, or the one leaving would count as still
      // there and the call would never end.
      me.online = false
      me.handRaised = false
      // A call (not a meeting) is over when its last member left.
      if (call.kind === 'CALL' && ![...call.members.values()].some((m) => m.online)) end(call)
      else publishCall(call, GROUP_CALL_EVENTS.membersChanged)
    }
    return reply.code(204).send()
  })

  app.get(GROUP_CALL_BASE_PATH + '/:callId/members', async (req) => {
    const user = requireUser(req)
    const call = callFor(req.params as Params, user)
    // Members who left stay listed with online false; kicked ones are hidden though their records
    // remain. The creator comes first, as the first entry of the map.
    return [...call.members.entries()]
      .filter(([, m]) => !m.kicked)
      .map(([userId, m]) => {
        const u = state.users.get(userId)
        return {
          userId,
          nickname: u?.nickname ?? '',
          avatar: u?.avatar ?? '',
          role: m.role,
          canPublish: m.canPublish,
          mutedByAdmin: m.mutedByAdmin,
          handRaised: m.handRaised,
          online: m.online,
        }
      })
  })

  app.put(GROUP_CALL_BASE_PATH + '/:callId/hand', async (req, reply) => {
    const user = requireUser(req)
    const call = callFor(req.params as Params, user)
    notEnded(call)
    const up = booleanField(objectBody(req.body), 'up', bad)
    const me = call.members.get(user.userId)
    if (!me || !me.online) throw httpError(403, 'NOT_MEMBER')
    // A muted member may still lower a hand, just not raise one.
    if (up && me.mutedByAdmin) throw httpError(403, 'MUTED')
    me.handRaised = up
    publishCall(call, GROUP_CALL_EVENTS.membersChanged)
    return reply.code(204).send()
  })

  app.post(GROUP_CALL_BASE_PATH + '/:callId/members/:userId/grant', async (req, reply) => {
    const user = requireUser(req)
    const call = callFor(req.params as Params, user)
    notEnded(call)
    managerOf(call, user)
    const grant = booleanField(objectBody(req.body), 'grant', bad)
    const [userId, target] = targetOf(call, req.params as Params)
    // A grant does not lift an admin mute, and withdrawing one has no effect on a manager or in
    // FREE mode: there grant false still yields true for someone who is not muted.
    target.canPublish = mayPublish(call, target, grant)
    if (grant) target.handRaised = false
    publishCall(call, GROUP_CALL_EVENTS.membersChanged)
    await syncPublish(call, [userId])
    return reply.code(204).send()
  })

  app.post(GROUP_CALL_BASE_PATH + '/:callId/mode', async (req, reply) => {
    const user = requireUser(req)
    const call = callFor(req.params as Params, user)
    notEnded(call)
    managerOf(call, user)
    call.mode = oneOf(objectBody(req.body).mode, MODES, () => httpError(400, 'BAD_MODE'), 'mode')
    // False drops every individual grant, so a switch to MANAGED leaves just unmuted managers
    // speaking. Setting MANAGED again clears the grants given since; FREE opens the floor to
    // everyone not muted.
    for (const m of call.members.values()) m.canPublish = mayPublish(call, m, false)
    publishCall(call, GROUP_CALL_EVENTS.modeChanged)
    await syncPublish(call, [...call.members.keys()])
    return reply.code(204).send()
  })

  app.put(GROUP_CALL_BASE_PATH + '/:callId/members/:userId/role', async (req, reply) => {
    const user = requireUser(req)
    const call = callFor(req.params as Params, user)
    notEnded(call)
    managerOf(call, user)
    const role = oneOf(objectBody(req.body).role, ASSIGNABLE_ROLES, () => httpError(400, 'BAD_ROLE'), 'role')
    const [userId, target] = targetOf(call, req.params as Params)
    if (userId === user.userId) throw httpError(403, 'CANNOT_CHANGE_SELF')
    if (target.role === 'OWNER') throw httpError(403, 'NO_PERMISSION')
    target.role = role
    // An earlier grant does not survive a role change. In MANAGED mode a new ADMIN may speak by
    // role, while one made MEMBER again has to be granted the right.
    target.canPublish = mayPublish(call, target, false)
    publishCall(call, GROUP_CALL_EVENTS.membersChanged)
    await syncPublish(call, [userId])
    return reply.code(204).send()
  })

  app.post(GROUP_CALL_BASE_PATH + '/:callId/members/:userId/mute', async (req, reply) => {
    const user = requireUser(req)
    const call = callFor(req.params as Params, user)
    notEnded(call)
    managerOf(call, user)
    const muted = booleanField(objectBody(req.body), 'muted', bad)
    const [userId, target] = targetOf(call, req.params as Params)
    // The owner is exempt, but managers may mute one another.
    if (target.role === 'OWNER') throw httpError(403, 'CANNOT_MUTE_OWNER')
    target.mutedByAdmin = muted
    if (muted) target.handRaised = false
    // Lifting the mute does not bring back an earlier grant: in MANAGED mode an ordinary member
    // stays silent until granted again, in FREE mode they may speak at once.
    target.canPublish = mayPublish(call, target, false)
    publishCall(call, GROUP_CALL_EVENTS.membersChanged)
    await syncPublish(call, [userId])
    return reply.code(204).send()
  })

  app.delete(GROUP_CALL_BASE_PATH + '/:callId/kick/:userId', async (req, reply) => {
    const user = requireUser(req)
    const call = callFor(req.params as Params, user)
    notEnded(call)
    managerOf(call, user)
    const [userId, target] = targetOf(call, req.params as Params)
    if (target.role === 'OWNER') throw httpError(403, 'CANNOT_KICK_OWNER')
    // The record is kept with this flag instead of being deleted, because join refuses on it;
    // without the record the person would enter as a newcomer.
    target.kicked = true
    target.online = false
    target.handRaised = false
    publishCall(call, GROUP_CALL_EVENTS.membersChanged)
    // Comes after the flag is set, so an attempt to join again during the wait is already refused.
    await media.remove(roomOf(call), ['u' + userId])
    return reply.code(204).send()
  })

  app.post(GROUP_CALL_BASE_PATH + '/:callId/end', async (req, reply) => {
    const user = requireUser(req)
    const call = callFor(req.params as Params, user)
    notEnded(call)
    managerOf(call, user)
    // Ends it for everyone, also for a meeting, which does not end by itself when the last member
    // leaves.
    end(call)
    return reply.code(204).send()
  })
}

