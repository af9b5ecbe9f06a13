// For tests only: the call tests' shared fixtures. Members of a live room and of a group call, a
// group call's brief, the fake media rooms of a file, and the clean-up after a mounted call screen.
import { afterEach, beforeEach, expect, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { i18n } from '@/texts'
import type { GroupCallBrief, GroupCallMember } from '@/calls/core/groupCallApi'
import type { LiveRoomMember } from '@/calls/core/meetingModels'
import { FakeMediaRoom, fakeMediaRooms } from '@/calls/core/fakeMediaRoom'
import { setMediaRoomFactory } from '@/calls/core/mediaRoomFactory'

/** A live room's member, in the audience and online unless `x` says otherwise. */
export const liveMember = (userId: number, x: Partial<LiveRoomMember> = {}): LiveRoomMember => ({
  userId,
  nickname: 'n' + userId,
  avatar: '',
  role: 'MEMBER',
  canPublish: false,
  handRaised: false,
  mutedByAdmin: false,
  online: true,
  ...x,
})

/** A group call's member with no name of its own, free to speak and online unless `x` says otherwise. */
export const groupMember = (userId: number, x: Partial<GroupCallMember> = {}): GroupCallMember => ({
  userId,
  nickname: '',
  avatar: '',
  role: 'MEMBER',
  canPublish: true,
  mutedByAdmin: false,
  handRaised: false,
  online: true,
  ...x,
})

/** A running group call of group 4 ("Hikers"). */
export const groupBrief = (callId: number, x: Partial<GroupCallBrief> = {}): GroupCallBrief => ({
  callId,
  groupId: 4,
  groupName: 'Hikers',
  kind: 'CALL',
  mode: 'FREE',
  status: 'LIVE',
  title: '',
  roomNo: '',
  onlineCount: 0,
  serverTime: 0,
  ...x,
})

/** Starts a fresh list of fake media rooms and makes every new room one of them, handed to `onRoom`
 *  as it is made. */
export function installFakeMediaRooms(onRoom: (room: FakeMediaRoom) => void): void {
  fakeMediaRooms.length = 0
  setMediaRoomFactory((options) => {
    const room = new FakeMediaRoom(options)
    onRoom(room)
    return room
  })
}

/** Fake media rooms for each test of the file; `prepare` sets up each room as it is made. None
 *  lingers into the next test (rooms of one name meet). */
export function useFakeMediaRooms(): { prepare: (room: FakeMediaRoom) => void } {
  const hooks = { prepare: (_room: FakeMediaRoom) => {} }
  beforeEach(() => {
    hooks.prepare = () => {}
    installFakeMediaRooms((room) => hooks.prepare(room))
  })
  afterEach(async () => {
    vi.restoreAllMocks()
    await Promise.all(fakeMediaRooms.map((r) => r.disconnect().catch(() => {})))
    setMediaRoomFactory(null)
    document.body.innerHTML = ''
  })
  return hooks
}

/** The call screen a test mounts (`screen.wrapper = mount(…)`), unmounted after each test with the
 *  real clock, the spies and the Korean texts put back. */
export function useMountedScreen(): { wrapper: VueWrapper | null } {
  const screen: { wrapper: VueWrapper | null } = { wrapper: null }
  afterEach(() => {
    screen.wrapper?.unmount()
    screen.wrapper = null
    document.body.innerHTML = ''
    vi.useRealTimers()
    vi.restoreAllMocks()
    i18n.global.locale.value = 'ko'
  })
  return screen
}

/** The microphone switch of either call store: a switch the room refuses leaves the microphone on
 *  and shows `toastCode`; once the room takes it, the switch turns it off for real. */
export async function expectFailedMicStaysOn(
  store: { toggleMic(): Promise<unknown>; readonly micOn: boolean; readonly toastCode: string | null | undefined },
  room: FakeMediaRoom,
  toastCode: string,
): Promise<void> {
  room.localParticipant.failMic = new Error('track ended')
  await store.toggleMic()
  expect([store.micOn, room.localParticipant.isMicrophoneEnabled, store.toastCode]).toEqual([true, true, toastCode])
  room.localParticipant.failMic = null
  await store.toggleMic()
  expect([store.micOn, room.localParticipant.isMicrophoneEnabled]).toEqual([false, false])
}
