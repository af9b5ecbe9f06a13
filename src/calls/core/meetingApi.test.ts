import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { useStandIn } from '@/test/standIn'
import { meetingClient } from '@/foundation/http/clients'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { addRecordedRoom } from '../../../server/meetingState'
import {
  applyForHosting,
  createLiveRoom,
  endLiveRoom,
  getHostPermission,
  getLiveMembers,
  getLiveMembersPage,
  getLiveOnlineCount,
  getMeetingRoom,
  getRecordedSync,
  grantLiveMic,
  joinLiveRoom,
  kickLiveMember,
  leaveLiveRoom,
  listMeetingRooms,
  meetingErrorCode,
  muteLiveMember,
  sendLiveHeartbeat,
  setLiveHand,
  setLiveMode,
  startLiveRoom,
} from './meetingApi'
import { LIVE_ROOM_TOPIC_PREFIX } from './meetingPaths'

const standIn = useStandIn()
type User = Awaited<ReturnType<typeof standIn.newUser>>
let host: User
let ann: User
let bob: User

// The users are made once for the whole file, so a test must not assume that they are new to the
// server. The leading semicolon keeps the array pattern from being read as a continuation of
// earlier code.
beforeAll(async () => {
  ;[host, ann, bob] = [await standIn.newUser(), await standIn.newUser(), await standIn.newUser()]
})
// Token, spies and clock outlive a test, so each is put back here. Otherwise the fixed clock of
// the recorded room test would still hold in the tests after it.
afterEach(() => {
  setSessionTokenInMemory(null)
  vi.restoreAllMocks()
  standIn.server.state.now = () => Date.now()
})

/**
 * Switches the user for all later calls, including those made by `row` and `code`, until the next
 * switch.
 */
const as = (u: User) => setSessionTokenInMemory(u.token)
/**
 * A call that succeeds becomes null and reads as "", so a missing refusal fails the comparison
 * with the expected code instead of passing unnoticed.
 */
const code = async (p: Promise<unknown>) => meetingErrorCode(await p.then(() => null, (e: unknown) => e))
/**
 * Reads the list as the current user, who must have joined the room, since others get NOT_MEMBER.
 * The result is undefined when the user has no row.
 */
const row = async (roomId: number, userId: number) => (await getLiveMembers(roomId)).find((m) => m.userId === userId)

describe('the meeting API on the stand-in', () => {
  it('applies to host, creates an invite-code room, and joins it by the code', async () => {
    as(host)
    expect(await getHostPermission()).toEqual({ canHost: false, applicationStatus: 'NONE', rejectReason: '' })
    // The same request is refused before the application and would pass after it, so this line has
    // to stay ahead of `applyForHosting`.
    expect(await code(createLiveRoom({ title: 'Weekly', intro: '', accessRule: 'PUBLIC', accessParam: '' }))).toBe('NOT_ALLOWED')
    expect(await applyForHosting({ purpose: 'team training', contact: '' })).toEqual({ canHost: true, applicationStatus: 'APPROVED' })
    // A title or code of nothing but spaces counts as missing.
    expect(await code(createLiveRoom({ title: '  ', intro: '', accessRule: 'PUBLIC', accessParam: '' }))).toBe('TITLE_REQUIRED')
    expect(await code(createLiveRoom({ title: 'Weekly', intro: '', accessRule: 'INVITE_CODE', accessParam: ' ' }))).toBe('CODE_REQUIRED')
    const room = await createLiveRoom({ title: 'Weekly', intro: 'Plans', accessRule: 'INVITE_CODE', accessParam: 'k7' })
    expect(room).toMatchObject({ type: 'LIVE', title: 'Weekly', hostUserId: host.userId })
    // A host can have one open room at a time; the room made just above is still open, though not
    // started.
    expect(await code(createLiveRoom({ title: 'Second', intro: '', accessRule: 'PUBLIC', accessParam: '' }))).toBe('ALREADY_HOSTING')
    expect((await listMeetingRooms('LIVE')).map((r) => r.id)).toContain(room.id)

    const own = await joinLiveRoom(room.id)
    // The owner may publish while the room is still SCHEDULED, without any grant in MANAGED mode.
    expect(own).toMatchObject({ role: 'OWNER', mode: 'MANAGED', liveStatus: 'SCHEDULED', canPublish: true, mutedByAdmin: false })

    as(ann)
    expect(await code(joinLiveRoom(room.id))).toBe('INVITE_CODE_REQUIRED')
    expect(await code(joinLiveRoom(room.id, 'nope'))).toBe('INVITE_CODE_REQUIRED')
    // The two refused joins have left no membership behind.
    expect(await code(getLiveMembers(room.id))).toBe('NOT_MEMBER')
    const joined = await joinLiveRoom(room.id, 'k7')
    expect(joined).toMatchObject({ role: 'MEMBER', canPublish: false, livekitUrl: expect.any(String) })
    // once admitted, a later join needs no code
    expect(await joinLiveRoom(room.id)).toMatchObject({ role: 'MEMBER' })
    // The host and ann make 2; ann's second join does not count her again.
    expect(await getLiveOnlineCount(room.id)).toBe(2)

    as(host)
    // The spy still calls the real `publish`; it is set up just before the start so that it
    // records the start and end frames.
    const publish = vi.spyOn(standIn.server.broker, 'publish')
    await startLiveRoom(room.id)
    expect(publish).toHaveBeenCalledWith(LIVE_ROOM_TOPIC_PREFIX + room.id, expect.objectContaining({ type: 'ROOM_STARTED' }))
    await endLiveRoom(room.id)
    expect(publish).toHaveBeenLastCalledWith(LIVE_ROOM_TOPIC_PREFIX + room.id, expect.objectContaining({ type: 'ROOM_ENDED' }))
    expect((await listMeetingRooms('LIVE')).map((r) => r.id)).not.toContain(room.id)
    as(ann)
    // The end outranks the earlier admission: ann was a member and still cannot come back.
    expect(await code(joinLiveRoom(room.id))).toBe('ROOM_ENDED')
  })

  it('keeps the rules of who may speak and moderate', async () => {
    // Approves bob directly in the server's state, which skips the application already covered by
    // the first test.
    standIn.server.state.meetings.hosts.set(bob.userId, { status: 'APPROVED', rejectReason: '', purpose: 'x', contact: '' })
    as(bob)
    const room = await createLiveRoom({ title: 'Rules', intro: '', accessRule: 'PUBLIC', accessParam: '' })
    await joinLiveRoom(room.id)
    as(ann)
    await joinLiveRoom(room.id)

    // an audience member raises the hand but may not moderate
    await setLiveHand(room.id, true)
    expect(await row(room.id, ann.userId)).toMatchObject({ handRaised: true, canPublish: false })
    expect(await code(grantLiveMic(room.id, bob.userId, true))).toBe('NO_PERMISSION')
    expect(await code(setLiveMode(room.id, 'FREE'))).toBe('NO_PERMISSION')
    // Ending is reserved for the owner and has its own code, apart from the NO_PERMISSION of the
    // moderation calls.
    expect(await code(endLiveRoom(room.id))).toBe('NOT_OWNER')

    as(bob)
    await grantLiveMic(room.id, ann.userId, true)
    // The grant answers the raised hand, so the hand goes down in the same step.
    expect(await row(room.id, ann.userId)).toMatchObject({ handRaised: false, canPublish: true })
    // the owner's own row is out of reach
    expect(await code(muteLiveMember(room.id, bob.userId, true))).toBe('NO_PERMISSION')
    await muteLiveMember(room.id, ann.userId, true)
    // The mute takes away the right granted before, and while it lasts neither a grant nor a
    // raised hand gets through.
    expect(await row(room.id, ann.userId)).toMatchObject({ mutedByAdmin: true, canPublish: false })
    expect(await code(grantLiveMic(room.id, ann.userId, true))).toBe('MUTED')
    as(ann)
    expect(await code(setLiveHand(room.id, true))).toBe('MUTED')

    as(bob)
    // The mute must be lifted before the mode changes, so that the next rows show the effect of
    // the mode alone: FREE lets ann publish without a new grant, and MANAGED takes that away
    // again.
    await muteLiveMember(room.id, ann.userId, false)
    await setLiveMode(room.id, 'FREE')
    expect(await row(room.id, ann.userId)).toMatchObject({ canPublish: true })
    await setLiveMode(room.id, 'MANAGED')
    expect(await row(room.id, ann.userId)).toMatchObject({ canPublish: false })

    // the paged audience and the presence
    expect(await getLiveMembersPage(room.id, 0, 1)).toMatchObject({ total: 2, list: [{ userId: bob.userId }] })
    expect(await getLiveMembersPage(room.id, 1, 20)).toMatchObject({ total: 2, list: [{ userId: ann.userId }] })
    as(ann)
    await sendLiveHeartbeat(room.id)
    await leaveLiveRoom(room.id)
    as(bob)
    // Leaving keeps the row and only turns it offline; bob asks because he is still in the room.
    expect(await row(room.id, ann.userId)).toMatchObject({ online: false })
    await kickLiveMember(room.id, ann.userId)
    as(ann)
    // A removed member stays out even though the room is PUBLIC.
    expect(await code(joinLiveRoom(room.id))).toBe('KICKED')
  })

  it('keeps only the newest ended rooms of a host', async () => {
    const s = standIn.server.state
    const host2 = await standIn.newUser()
    s.meetings.hosts.set(host2.userId, { status: 'APPROVED', rejectReason: '', purpose: 'x', contact: '' })
    as(host2)
    const ids: number[] = []
    // Each room is ended before the next is created, or the second creation would fail with
    // ALREADY_HOSTING.
    for (let i = 0; i < 23; i++) {
      const room = await createLiveRoom({ title: 'R' + i, intro: '', accessRule: 'PUBLIC', accessParam: '' })
      ids.push(room.id)
      await endLiveRoom(room.id)
    }
    const kept = [...s.meetings.rooms.values()].filter((r) => r.hostUserId === host2.userId).map((r) => r.id)
    // Of 23 ended rooms the 3 oldest are gone, leaving the 20 at indexes 3 to 22 in the order of
    // creation.
    expect(kept).toEqual(ids.slice(3))
  })

  it('answers the loop position of a recorded room by the server clock', async () => {
    const t0 = 1_700_000_000_000
    const s = standIn.server.state
    const room = addRecordedRoom(s.meetings, { title: 'Intro', duration: 60, loopStart: t0, recording: { contentType: 'video/webm', data: Buffer.from('x') } }, t0)
    // Has a duration but no recording, which is what leads to NO_VIDEO below.
    const bare = addRecordedRoom(s.meetings, { title: 'Empty', duration: 60 }, t0)
    // The loop began 125.5 seconds ago: two full rounds of 60 seconds and 5.5 seconds into the
    // third, hence the position 5.5.
    s.now = () => t0 + 125_500
    as(ann)
    expect(await getRecordedSync(room.id)).toMatchObject({ duration: 60, serverTime: t0 + 125_500, position: 5.5, startTime: t0, onlineCount: 1 })
    expect(await getMeetingRoom(room.id)).toMatchObject({ type: 'RECORDED', title: 'Intro', onlineCount: 1 })
    expect(await code(getRecordedSync(bare.id))).toBe('NO_VIDEO')
    expect((await listMeetingRooms()).map((r) => r.id)).toEqual(expect.arrayContaining([room.id, bare.id]))
  })
})

describe('the meeting API reads loose answers', () => {
  // Answers every later call of that method with the same data, whatever the path, until
  // `afterEach` restores the client.
  const reply = (method: 'get' | 'post', data: unknown) => vi.spyOn(meetingClient, method).mockResolvedValue({ data })

  it('asks for recorded rooms by default and always sends an invite code', async () => {
    const get = reply('get', [])
    await listMeetingRooms()
    // Index 1 is the second argument: the request config for `get`, but the request body for the
    // `put` below.
    expect(get.mock.calls[0][1]).toEqual({ params: { type: 'RECORDED' } })
    const put = vi.spyOn(meetingClient, 'put').mockResolvedValue({ data: {} })
    await joinLiveRoom(3)
    expect(put.mock.calls[0][1]).toEqual({ inviteCode: '' })
  })

  // A numeric string is read as its number; a missing or unreadable count becomes 0 rather than
  // NaN.
  it.each([
    [{ onlineCount: '12' }, 12],
    [{}, 0],
    [{ onlineCount: 'many' }, 0],
  ])('reads the online count of %j as %d', async (data, n) => {
    reply('get', data)
    expect(await getLiveOnlineCount(1)).toBe(n)
  })

  it('reads a member page without a list or total as empty', async () => {
    reply('get', {})
    expect(await getLiveMembersPage(1, 0, 20)).toEqual({ total: 0, list: [] })
    reply('get', { total: '7', list: [{ userId: 4 }] })
    // The second `reply` replaces the first answer. The row has only a `userId` and comes through
    // unchanged, since rows are not checked one by one.
    expect(await getLiveMembersPage(1, 0, 20)).toEqual({ total: 7, list: [{ userId: 4 }] })
  })

  // A null in the data column marks the case where the request itself fails. The other rows show
  // that a status sent by the server wins over one derived from `canHost`, and that 0 is read as
  // false.
  it.each([
    ['a network failure', null, { canHost: false, applicationStatus: 'NONE' }],
    ['canHost without a status', { canHost: true }, { canHost: true, applicationStatus: 'APPROVED', rejectReason: '' }],
    ['a status beside canHost', { canHost: true, applicationStatus: 'PENDING' }, { canHost: true, applicationStatus: 'PENDING', rejectReason: '' }],
    ['a rejection', { canHost: 0, applicationStatus: 'REJECTED', rejectReason: 'spam' }, { canHost: false, applicationStatus: 'REJECTED', rejectReason: 'spam' }],
  ])('reads the host permission of %s', async (_, data, expected) => {
    if (data === null) vi.spyOn(meetingClient, 'get').mockRejectedValue(new Error('Network Error'))
    else reply('get', data)
    expect(await getHostPermission()).toEqual(expected)
  })

  it('reads an application answer without a status as pending', async () => {
    reply('post', { canHost: false })
    // No `rejectReason` is expected here, unlike in the answers read by `getHostPermission`.
    expect(await applyForHosting({ purpose: 'p', contact: '' })).toEqual({ canHost: false, applicationStatus: 'PENDING' })
  })
})
