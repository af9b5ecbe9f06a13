// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { AxiosError } from 'axios'
import { useStandIn } from '@/test/standIn'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import {
  createGroupCall,
  endGroupCall,
  getActiveGroupCalls,
  getGroupCall,
  getGroupCallMembers,
  grantGroupCallMic,
  joinGroupCall,
  kickGroupCallMember,
  leaveGroupCall,
  muteGroupCallMember,
  pollGroupCallStatus,
  setGroupCallHand,
  setGroupCallMode,
  setGroupCallRole,
  type GroupCallMember,
} from './groupCallApi'
import { GROUP_CALL_TOPIC_PREFIX } from './groupCallPaths'

const standIn = useStandIn()
type User = Awaited<ReturnType<typeof standIn.newUser>>
let host: User
let ann: User
let ben: User
let outsider: User
const GROUP = 31

beforeAll(async () => {
  ;[host, ann, ben, outsider] = [await standIn.newUser(), await standIn.newUser(), await standIn.newUser(), await standIn.newUser()]
  // The group is written straight into the server's state. `outsider` is a real user left out of
  // it on purpose, and `adminIds` is empty, so neither ann nor ben starts with rights from the
  // group.
  standIn.server.state.bridges.groups.set(GROUP, {
    groupId: GROUP, name: 'Hikers', ownerId: host.userId, adminIds: [], memberIds: [ann.userId, ben.userId],
  })
})
afterEach(() => {
  setSessionTokenInMemory(null)
  vi.restoreAllMocks()
  // The clock is replaced by plain assignment, which `restoreAllMocks` does not undo, so it is put
  // back by hand.
  standIn.server.state.now = () => Date.now()
})

/** Runs the calls as one user. */
async function as<T>(u: User, run: () => Promise<T>): Promise<T> {
  // `run` has to be a function: a promise passed in would have sent its request before the token
  // was set. The token stays in memory afterwards, so calls for different users must be awaited
  // one after another.
  setSessionTokenInMemory(u.token)
  return run()
}
/**
 * Turns a rejection into the pair [HTTP status, code]. A call that wrongly succeeds cannot match:
 * a body without `response` gives [undefined, undefined], and an empty result makes the property
 * read throw.
 */
const refusal = async (p: Promise<unknown>) => {
  const err = (await p.catch((e: unknown) => e)) as AxiosError<{ code?: string }>
  return [err.response?.status, err.response?.data?.code]
}
const row = (list: GroupCallMember[], u: User) => list.find((m) => m.userId === u.userId)

describe('a group call on the stand-in', () => {
  it('runs from start to end with the host\'s controls', async () => {
    // The spy must be in place before the call is created, because creating it already publishes.
    // It still calls through to the broker.
    const publish = vi.spyOn(standIn.server.broker, 'publish')
    const brief = await as(host, () => createGroupCall({ groupId: GROUP, kind: 'CALL', scheduledAt: null }))
    // Creating a call does not join it, not even for its owner, hence an `onlineCount` of 0 here.
    expect(brief).toMatchObject({ groupId: GROUP, groupName: 'Hikers', kind: 'CALL', mode: 'FREE', status: 'LIVE', role: 'OWNER', onlineCount: 0 })
    const id = brief.callId
    // Announced in the group's conversation: a chat message and a group-call frame.
    expect(publish).toHaveBeenCalledWith('/topic/conversation/group_' + GROUP, expect.objectContaining({ type: 'groupCall', senderId: host.userId }))
    expect(publish).toHaveBeenCalledWith('/topic/conversation/group_' + GROUP, { type: 'GROUP_CALL', callId: id })

    expect((await as(ann, () => getActiveGroupCalls(GROUP))).map((c) => c.callId)).toContain(id)
    const hostJoin = await as(host, () => joinGroupCall(id))
    expect(hostJoin).toMatchObject({ callId: id, role: 'OWNER', canPublish: true, livekitUrl: expect.any(String), token: expect.any(String) })
    expect(await as(ann, () => joinGroupCall(id))).toMatchObject({ role: 'MEMBER', canPublish: true, mutedByAdmin: false })
    await as(ben, () => joinGroupCall(id))
    expect(publish).toHaveBeenCalledWith(GROUP_CALL_TOPIC_PREFIX + id, { type: 'MEMBERS_CHANGED', callId: id })

    // Managed mode: members ask to speak and the host grants the microphone.
    await as(host, () => setGroupCallMode(id, 'MANAGED'))
    expect(publish).toHaveBeenCalledWith(GROUP_CALL_TOPIC_PREFIX + id, { type: 'MODE_CHANGED', callId: id })
    // The switch to MANAGED takes away the right to speak that ann had when she joined, but she
    // stays in the call.
    expect(row(await as(ann, () => getGroupCallMembers(id)), ann)).toMatchObject({ canPublish: false, online: true })
    await as(ann, () => setGroupCallHand(id, true))
    expect(row(await as(host, () => getGroupCallMembers(id)), ann)).toMatchObject({ handRaised: true })
    await as(host, () => grantGroupCallMic(id, ann.userId, true))
    // One grant does two things: it gives the microphone and lowers the raised hand.
    expect(row(await as(host, () => getGroupCallMembers(id)), ann)).toMatchObject({ handRaised: false, canPublish: true })

    await as(host, () => muteGroupCallMember(id, ann.userId, true))
    // A mute outranks the earlier grant, so `canPublish` is false although the host had granted
    // it.
    expect(await as(ann, () => pollGroupCallStatus(id))).toMatchObject({ status: 'LIVE', mode: 'MANAGED', canPublish: false, mutedByAdmin: true })
    expect(await refusal(as(ann, () => setGroupCallHand(id, true)))).toEqual([403, 'MUTED'])
    await as(host, () => muteGroupCallMember(id, ann.userId, false))

    await as(host, () => setGroupCallRole(id, ann.userId, 'ADMIN'))
    expect(await as(ann, () => getGroupCall(id))).toMatchObject({ role: 'ADMIN', canPublish: true })
    // A co-host may remove a member; the member cannot come back.
    await as(ann, () => kickGroupCallMember(id, ben.userId))
    // A kicked member disappears from the list altogether instead of staying as an offline row.
    expect(row(await as(host, () => getGroupCallMembers(id)), ben)).toBeUndefined()
    expect(await refusal(as(ben, () => joinGroupCall(id)))).toEqual([403, 'KICKED'])

    await as(ann, () => leaveGroupCall(id))
    // Three joined; ben was kicked and ann left, so 3 - 2 = 1. The host still being online keeps
    // the call LIVE.
    expect(await as(host, () => getGroupCall(id))).toMatchObject({ status: 'LIVE', onlineCount: 1 })
    await as(host, () => endGroupCall(id))
    expect(publish).toHaveBeenCalledWith(GROUP_CALL_TOPIC_PREFIX + id, { type: 'CALL_ENDED', callId: id })
    // An ended call still answers a status poll, even from someone who has left; only joining is
    // refused.
    expect(await as(ann, () => pollGroupCallStatus(id))).toMatchObject({ status: 'ENDED' })
    expect(await refusal(as(ann, () => joinGroupCall(id)))).toEqual([409, 'CALL_ENDED'])
    expect((await as(ann, () => getActiveGroupCalls(GROUP))).map((c) => c.callId)).not.toContain(id)
  })

  it('ends a call, not a meeting, when its last member leaves', async () => {
    const { callId } = await as(ann, () => createGroupCall({ groupId: GROUP, kind: 'CALL', scheduledAt: null }))
    await as(ann, () => joinGroupCall(callId))
    await as(ann, () => leaveGroupCall(callId))
    expect(await as(ann, () => getGroupCall(callId))).toMatchObject({ status: 'ENDED' })
  })

  it('leaves for the identity being left with its own token, with no session or another one held', async () => {
    const { callId } = await as(ann, () => createGroupCall({ groupId: GROUP, kind: 'CALL', scheduledAt: null }))
    await as(ann, () => joinGroupCall(callId))
    await as(ben, () => joinGroupCall(callId))
    // `as` left ben's token in memory. Clearing it means that only the token passed below can say
    // who is leaving.
    setSessionTokenInMemory(null)
    await leaveGroupCall(callId, ann.token)
    const online = (await as(ben, () => getGroupCallMembers(callId))).filter((x) => x.online)
    expect(online.map((x) => x.userId)).toEqual([ben.userId])
    // The last member leaves while the next identity already holds the session: the call ends.
    setSessionTokenInMemory(host.token)
    // If the session's token won here, the request would count as the host's, who never joined,
    // and ben would stay online and keep the call running.
    await leaveGroupCall(callId, ben.token)
    expect(await as(ann, () => getGroupCall(callId))).toMatchObject({ status: 'ENDED' })
  })

  it('holds a scheduled meeting until its time', async () => {
    const at = Date.now() + 3600_000
    const meeting = await as(host, () => createGroupCall({ groupId: GROUP, kind: 'MEETING', title: 'Route planning', scheduledAt: at }))
    expect(meeting).toMatchObject({ status: 'SCHEDULED', title: 'Route planning', roomNo: expect.any(String) })
    expect(meeting.startedAt).toBeUndefined()
    expect(await refusal(as(ann, () => joinGroupCall(meeting.callId)))).toEqual([409, 'CALL_NOT_STARTED'])
    // Moves only the server's clock, to one second past the scheduled time, so nothing has to wait
    // for the hour.
    standIn.server.state.now = () => at + 1000
    const publish = vi.spyOn(standIn.server.broker, 'publish')
    // The first join after the due time brings the meeting to LIVE, and `startedAt` is the
    // scheduled `at`, not the moment of joining, `at + 1000`.
    expect(await as(ann, () => joinGroupCall(meeting.callId))).toMatchObject({ status: 'LIVE', startedAt: at })
    // the start is told once, on the call's topic and the group's
    expect(publish).toHaveBeenCalledWith(GROUP_CALL_TOPIC_PREFIX + meeting.callId, { type: 'CALL_STARTED', callId: meeting.callId })
    // Counts over all topics, so this frame type goes to the call's topic alone.
    expect(publish.mock.calls.filter((c) => (c[1] as { type?: string }).type === 'CALL_STARTED')).toHaveLength(1)
    await as(ann, () => joinGroupCall(meeting.callId))
    expect(publish.mock.calls.filter((c) => (c[1] as { type?: string }).type === 'CALL_STARTED')).toHaveLength(1)
  })

  // Users are wrapped in functions because the table is built while tests are collected, before
  // `beforeAll` has assigned them. The casts let values the types forbid reach the server.
  it.each([
    ['an unknown group', () => host, () => createGroupCall({ groupId: 999, kind: 'CALL', scheduledAt: null }), 404, 'GROUP_NOT_FOUND'],
    ['someone outside the group', () => outsider, () => createGroupCall({ groupId: GROUP, kind: 'CALL', scheduledAt: null }), 403, 'NOT_GROUP_MEMBER'],
    ['a bad kind', () => host, () => createGroupCall({ groupId: GROUP, kind: 'PARTY' as 'CALL', scheduledAt: null }), 400, 'BAD_KIND'],
    ['a meeting without a topic', () => host, () => createGroupCall({ groupId: GROUP, kind: 'MEETING', title: '  ', scheduledAt: null }), 400, 'TITLE_REQUIRED'],
    ['a meeting in the past', () => host, () => createGroupCall({ groupId: GROUP, kind: 'MEETING', title: 'x', scheduledAt: Date.now() - 3600_000 }), 400, 'BAD_SCHEDULE'],
    ['a list without a group id', () => host, () => getActiveGroupCalls(undefined as unknown as number), 400, 'BAD_REQUEST'],
    ['an unknown call', () => host, () => getGroupCall(999999), 404, 'CALL_NOT_FOUND'],
  ])('refuses %s', async (_case, user, call, status, code) => {
    expect(await refusal(as<unknown>(user(), call))).toEqual([status, code])
  })

  it('keeps the host\'s controls to managers, and the host out of their reach', async () => {
    const { callId: id } = await as(host, () => createGroupCall({ groupId: GROUP, kind: 'CALL', scheduledAt: null }))
    await as(host, () => joinGroupCall(id))
    await as(ann, () => joinGroupCall(id))
    expect(await refusal(as(ann, () => setGroupCallMode(id, 'MANAGED')))).toEqual([403, 'NO_PERMISSION'])
    expect(await refusal(as(ann, () => endGroupCall(id)))).toEqual([403, 'NO_PERMISSION'])
    // The host has the right to make these changes, so this refusal and the next are about the
    // value sent.
    expect(await refusal(as(host, () => setGroupCallMode(id, 'LOUD' as 'FREE')))).toEqual([400, 'BAD_MODE'])
    expect(await refusal(as(host, () => setGroupCallRole(id, ann.userId, 'OWNER' as 'ADMIN')))).toEqual([400, 'BAD_ROLE'])
    expect(await refusal(as(host, () => setGroupCallRole(id, host.userId, 'MEMBER')))).toEqual([403, 'CANNOT_CHANGE_SELF'])
    // Ann needs manager rights first; otherwise the next two refusals could come from her own role
    // instead of the owner's protection.
    await as(host, () => setGroupCallRole(id, ann.userId, 'ADMIN'))
    expect(await refusal(as(ann, () => kickGroupCallMember(id, host.userId)))).toEqual([403, 'CANNOT_KICK_OWNER'])
    expect(await refusal(as(ann, () => muteGroupCallMember(id, host.userId, true)))).toEqual([403, 'CANNOT_MUTE_OWNER'])
    // Ben belongs to the group but never joined this call, while the outsider already fails on the
    // group, hence two different codes.
    expect(await refusal(as(ben, () => setGroupCallHand(id, true)))).toEqual([403, 'NOT_MEMBER'])
    expect(await refusal(as(outsider, () => getGroupCallMembers(id)))).toEqual([403, 'NOT_GROUP_MEMBER'])
  })
})
