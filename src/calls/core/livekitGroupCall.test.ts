/*
 * Runs `GroupCallRoom` against fake media rooms and checks which remote voices are received, which
 * audio elements exist and what the handlers are told. Most tests start from `roomWith`, which
 * fills a room with numbered members before connecting and returns the call, the fake room and a
 * way to read the current subscriptions. From there a test lets members speak, leave or lose a
 * permission and compares the result with the limit of six voices. Expected lists follow the
 * room's own member order, not the order of speaking.
 */
import { describe, expect, it, vi } from 'vitest'
import { GroupCallRoom, userIdFromIdentity, type GroupCallRoomHandlers } from './livekitGroupCall'
import { fakeMediaRooms } from './fakeMediaRoom'
import { useFakeMediaRooms } from '@/test/callFixtures'

const token = (identity: string) => 'h.' + btoa(JSON.stringify({ sub: identity, video: { room: 'group_call_1' } })).replace(/=+$/, '') + '.s'
const rooms = useFakeMediaRooms()

/**
 * Covers each handler of the interface; `satisfies Required<...>` turns a missing one into a type
 * error.
 */
function spies() {
  return {
    onParticipantsChanged: vi.fn(),
    onActiveSpeakers: vi.fn(),
    onLocalPermissionChanged: vi.fn(),
    onAudioBlocked: vi.fn(),
    onMicFailed: vi.fn(),
    onDisconnected: vi.fn(),
    onConnected: vi.fn(),
  } satisfies Required<GroupCallRoomHandlers>
}

/** A connected room with remote members u11, u12, … in the room's order. */
async function roomWith(count: number, h: GroupCallRoomHandlers = {}) {
  rooms.prepare = (room) => {
    for (let i = 1; i <= count; i++) room.addRemote('u' + (10 + i), { silent: true })
  }
  const call = new GroupCallRoom(h)
  await call.connect('ws://media', token('u1'), true)
  // The newest room, so the helper also works when a test has connected before.
  const room = fakeMediaRooms.at(-1)!
  // A function and not a list, because subscriptions change with every speaker or departure and
  // must be read afresh.
  const subscribed = () =>
    [...room.remoteParticipants.values()].filter((p) => p.bySource('microphone')?.isSubscribed).map((p) => p.identity)
  return { call, room, subscribed }
}

describe('GroupCallRoom', () => {
  // The number must follow a leading `u` directly: `u7-phone` gives 7 despite its ending, while
  // `user9` has a letter in between and `42` has no `u`.
  it.each([
    ['u42', 42],
    ['u7-phone', 7],
    ['42', undefined],
    ['user9', undefined],
  ])('reads the user id of %s as %s', (identity, id) => {
    expect(userIdFromIdentity(identity)).toBe(id)
  })

  it('connects audio only, with the microphone when allowed, and hears everyone already there', async () => {
    const h = spies()
    const { call, room } = await roomWith(3, h)
    expect(room.options).toEqual({ adaptiveStream: false, dynacast: false, publishDefaults: { dtx: true, red: true } })
    expect([call.connected, call.micOn]).toEqual([true, true])
    expect([...call.audioEls.keys()]).toEqual(['u11', 'u12', 'u13'])
    const el = call.audioEls.get('u11')!
    expect([el.hasAttribute('data-call-media'), el.hasAttribute('playsinline'), el.style.display, el.isConnected]).toEqual([true, true, 'none', true])
    expect([h.onConnected.mock.calls.length, h.onParticipantsChanged.mock.calls.length]).toEqual([1, 1])
  })

  // Six is still within the limit, so no selection takes place and speaking changes nothing.
  it('with six or fewer remote members receives all of them, whoever speaks', async () => {
    const { room, subscribed } = await roomWith(6)
    room.speak('u16')
    expect(subscribed()).toEqual(['u11', 'u12', 'u13', 'u14', 'u15', 'u16'])
  })

  it('with eight receives the first six, then lets a new speaker in at the cost of the last one', async () => {
    const h = spies()
    const { call, room, subscribed } = await roomWith(8, h)
    expect(subscribed()).toEqual(['u11', 'u12', 'u13', 'u14', 'u15', 'u16'])
    expect(call.audioEls.has('u17')).toBe(false)
    room.speak('u17')
    expect(call.recentSpeakers).toEqual(['u17'])
    // The speaker u17 is chosen first, then u11 to u15 fill the other five places in room order,
    // which leaves none for u16.
    expect(subscribed()).toEqual(['u11', 'u12', 'u13', 'u14', 'u15', 'u17'])
    expect(call.audioEls.has('u16')).toBe(false)
    expect(call.audioEls.has('u17')).toBe(true)
    expect(h.onActiveSpeakers).toHaveBeenLastCalledWith([17])
  })

  it('keeps the newest speaker first; the user speaking takes one of the six places; odd identities are heard but never named', async () => {
    const h = spies()
    const { call, room, subscribed } = await roomWith(8, h)
    room.addRemote('guest', { silent: true }) // a ninth member, last in the room's order
    room.speak('u18', 'guest', 'u1')
    // Each speaker of the event is moved to the front in turn, so the last one named ends up
    // first. The ids passed to the handler keep the event's order, without `guest`, which carries
    // no number.
    expect(call.recentSpeakers).toEqual(['u1', 'guest', 'u18'])
    expect(h.onActiveSpeakers).toHaveBeenLastCalledWith([18, 1])
    // u1 (the user) holds a place: five remote members are received
    expect(subscribed()).toEqual(['u11', 'u12', 'u13', 'u18', 'guest'])

    // a speaker who leaves gives up its place
    room.removeRemote('u18')
    expect(call.recentSpeakers).toEqual(['u1', 'guest'])
    // Two recent speakers remain, u1 and guest, and u11 to u14 fill the places up to six. u1 is
    // not a remote member, so five are received.
    expect(subscribed()).toEqual(['u11', 'u12', 'u13', 'u14', 'guest'])
  })

  it('stays in the room, listening, when the microphone cannot be opened', async () => {
    rooms.prepare = (room) => {
      room.localParticipant.failMic = new Error('NotAllowedError')
    }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const h = spies()
    const call = new GroupCallRoom(h)
    // In a group call a microphone error does not reject the connect, since the user can still
    // listen.
    await expect(call.connect('ws://media', token('u1'), true)).resolves.toBeUndefined()
    expect([h.onMicFailed.mock.calls.length, call.connected, call.micOn]).toEqual([1, true, false])
    expect(String(warn.mock.calls[0][0])).toContain('[groupcall]')
    // switching off does not count as a failure to report
    await call.setMic(false)
    expect(h.onMicFailed).toHaveBeenCalledTimes(1)
  })

  it('switches the microphone off and says so when publishing is withdrawn', async () => {
    const h = spies()
    const { call, room } = await roomWith(1, h)
    room.setCanPublish(false)
    // The listener does not wait for `setMic(false)`, so two turns of the microtask queue let it
    // finish before the state is read.
    await Promise.resolve()
    await Promise.resolve()
    expect(h.onLocalPermissionChanged).toHaveBeenLastCalledWith(false)
    expect(call.micOn).toBe(false)
    room.setCanPublish(true)
    expect(h.onLocalPermissionChanged).toHaveBeenLastCalledWith(true)
    // Getting the permission back is reported but does not reopen the microphone; that takes a new
    // `setMic(true)`.
    expect(call.micOn).toBe(false)
  })

  it('a second connect first takes the whole first connection down', async () => {
    const { call, room } = await roomWith(2)
    expect(document.body.querySelectorAll('audio')).toHaveLength(2)
    // Replaces the preparation from `roomWith`, so the second room starts empty and any audio
    // element left on the page would have to come from the first.
    rooms.prepare = () => {}
    await call.connect('ws://media', token('u1'), false)
    expect(room.state).toBe('disconnected')
    expect(document.body.querySelectorAll('audio')).toHaveLength(0)
    expect(call.room).toBe(fakeMediaRooms.at(-1))
    expect(call.micOn).toBe(false)
  })

  it('tells of refused playback and of the room ending; a failed connect is the caller\'s failure', async () => {
    rooms.prepare = (room) => {
      room.canPlaybackAudio = false
      room.startAudioUnlocks = false
    }
    const h = spies()
    const call = new GroupCallRoom(h)
    await call.connect('ws://media', token('u1'), false)
    expect(h.onAudioBlocked).toHaveBeenCalledTimes(1)
    fakeMediaRooms[0].emit('disconnected')
    expect(h.onDisconnected).toHaveBeenCalledTimes(1)

    rooms.prepare = (room) => {
      room.failConnect = new Error('could not establish signal connection')
    }
    // Unlike a microphone error, a room that cannot be reached rejects, and the caller has to deal
    // with it.
    await expect(new GroupCallRoom().connect('ws://media', token('u1'), true)).rejects.toThrow('signal')
  })
})
