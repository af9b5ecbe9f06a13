import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import * as api from './groupCallApi'
import { endCall } from './callApi'
import { useUserStore } from '@/foundation/user/userStore'
import { leaveIdentity } from '@/session/identity'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { GROUP_CALL_ERROR_CODES, groupCallErrorKey, useGroupCallStore } from './groupCallStore'
import { useCallStore } from './callStore'
import { FakeMediaRoom, fakeMediaRooms } from './fakeMediaRoom'
import { setMediaRoomFactory } from './mediaRoomFactory'
import { expectFailedMicStaysOn, groupBrief, groupMember, installFakeMediaRooms } from '@/test/callFixtures'
import { i18n } from '@/texts'
import './livekitGroupCall'
import { CALL_AUDIO } from '@/platform/callAudio'
import { setPlatformOverride } from '@/platform/platform'
import { clearPluginOverrides } from '@/platform/registry'
import { installFakePlugin } from '@/test/plugins'

vi.mock('./callApi', () => ({ endCall: vi.fn(async () => {}) }))
vi.mock('./groupCallApi', () => ({
  createGroupCall: vi.fn(),
  getActiveGroupCalls: vi.fn(),
  getGroupCall: vi.fn(),
  joinGroupCall: vi.fn(),
  leaveGroupCall: vi.fn(async () => {}),
  pollGroupCallStatus: vi.fn(),
  getGroupCallMembers: vi.fn(async () => []),
  setGroupCallHand: vi.fn(async () => {}),
  grantGroupCallMic: vi.fn(async () => {}),
  setGroupCallMode: vi.fn(async () => {}),
  setGroupCallRole: vi.fn(async () => {}),
  muteGroupCallMember: vi.fn(async () => {}),
  kickGroupCallMember: vi.fn(async () => {}),
  endGroupCall: vi.fn(async () => {}),
}))

const topics = new Map<string, (topic: string, body: unknown) => void>()
vi.mock('@/foundation/realtime/realtimeClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/foundation/realtime/realtimeClient')>()),
  subscribeTopics: vi.fn((list: string[], cb: (topic: string, body: unknown) => void) => {
    for (const t of list) topics.set(t, cb)
    return () => {
      for (const t of list) topics.delete(t)
    }
  }),
}))

const m = vi.mocked(api)
const T0 = Date.UTC(2026, 11, 30, 9)
const ME = 9
const token = (room: string) => 'h.' + btoa(JSON.stringify({ sub: 'u' + ME, video: { room } })).replace(/=+$/, '') + '.s'

const brief = (callId: number, extra: Partial<api.GroupCallBrief> = {}) => groupBrief(callId, { onlineCount: 1, startedAt: T0 - 60_000, serverTime: T0, ...extra })
const joinReply = (callId: number, extra: Partial<api.GroupCallJoin> = {}): api.GroupCallJoin => ({
  ...brief(callId),
  livekitUrl: 'ws://media',
  token: token('group_call_' + callId),
  role: 'MEMBER',
  canPublish: true,
  mutedByAdmin: false,
  ...extra,
})
const member = (userId: number, extra: Partial<api.GroupCallMember> = {}) => groupMember(userId, { nickname: 'm' + userId, ...extra })
const refusal = (code?: string) => Object.assign(new Error('refused'), { response: { status: 403, data: code ? { code } : {} } })

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0)
}

let prepareRoom: (room: FakeMediaRoom) => void
const liveRooms = () => fakeMediaRooms.filter((r) => r.state === 'connected')
const frame = (callId: number, body: Record<string, unknown>) => topics.get('/topic/group-call/' + callId)?.('/topic/group-call/' + callId, { callId, ...body })

beforeEach(() => {
  vi.useFakeTimers({ now: T0 })
  setActivePinia(createPinia())
  useUserStore().userId = ME
  topics.clear()
  prepareRoom = () => {}
  installFakeMediaRooms((room) => prepareRoom(room))
  vi.clearAllMocks()
  m.getGroupCallMembers.mockImplementation(async () => [member(ME), member(20)])
  m.leaveGroupCall.mockImplementation(async () => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(async () => {
  setPlatformOverride(null)
  clearPluginOverrides()
  await Promise.all(fakeMediaRooms.map((r) => r.disconnect().catch(() => {})))
  setMediaRoomFactory(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function joined(reply = joinReply(1)) {
  const store = useGroupCallStore()
  m.joinGroupCall.mockResolvedValueOnce(reply)
  await store.join(reply.callId)
  await settle()
  return { store, room: liveRooms().at(-1)! }
}

describe('joining a group call', () => {
  it('connects the room with the microphone when the user may speak, and follows the call', async () => {
    const { store, room } = await joined(joinReply(1, { startedAt: T0 + 3_600_000 - 90_000, serverTime: T0 + 3_600_000 }))
    expect([store.phase, store.callId, store.micOn, room.localParticipant.isMicrophoneEnabled]).toEqual(['active', 1, true, true])
    // the server's clock runs an hour ahead of the phone's: the call has still run 90 s
    expect(T0 - store.startedAtLocal!).toBe(90_000)
    expect(store.members.map((x) => x.userId)).toEqual([ME, 20])
    expect(topics.has('/topic/group-call/1')).toBe(true)
    expect([store.kind, store.mode, store.isManager]).toEqual(['CALL', 'FREE', false])
  })

  it.each([
    {
      name: 'a member who may not speak joins listening; the mic control raises the hand; a grant leaves the mic off',
      reply: { canPublish: false },
      members: [member(ME, { canPublish: false })],
      run: async (store: ReturnType<typeof useGroupCallStore>, room: FakeMediaRoom) => {
        expect([store.micOn, room.localParticipant.isMicrophoneEnabled]).toEqual([false, false])
        await store.toggleMic()
        expect(m.setGroupCallHand).toHaveBeenCalledWith(1, true)
        expect(store.handRaised).toBe(true)
        m.getGroupCallMembers.mockResolvedValueOnce([member(ME, { canPublish: true, handRaised: false })])
        room.setCanPublish(true)
        await settle()
        expect([store.canPublish, store.micOn, store.handRaised]).toEqual([true, false, false])
      },
    },
    {
      name: 'a microphone that cannot open leaves the user in the call, listening',
      prepare: (room: FakeMediaRoom) => {
        room.localParticipant.failMic = new Error('NotAllowedError')
      },
      run: async (store: ReturnType<typeof useGroupCallStore>) => {
        expect([store.phase, store.micOn, store.toastCode]).toEqual(['active', false, 'groupCall.err.MIC_FAILED'])
      },
    },
    {
      name: 'a manager revoking the microphone turns it off in the room',
      run: async (store: ReturnType<typeof useGroupCallStore>, room: FakeMediaRoom) => {
        m.getGroupCallMembers.mockResolvedValue([member(ME, { canPublish: false, mutedByAdmin: true })])
        room.setCanPublish(false)
        await settle()
        expect([store.canPublish, store.micOn, store.mutedByAdmin, room.localParticipant.isMicrophoneEnabled]).toEqual([false, false, true, false])
      },
    },
    {
      name: 'an admin mute in the member list stops the microphone even before the room hears of it',
      run: async (store: ReturnType<typeof useGroupCallStore>, room: FakeMediaRoom) => {
        m.getGroupCallMembers.mockResolvedValue([member(ME, { canPublish: false, mutedByAdmin: true })])
        frame(1, { type: 'MEMBERS_CHANGED' })
        await settle()
        expect([store.mutedByAdmin, store.canPublish, store.micOn, room.localParticipant.isMicrophoneEnabled]).toEqual([true, false, false, false])
      },
    },
    {
      name: 'being made co-host shows in the own role',
      run: async (store: ReturnType<typeof useGroupCallStore>) => {
        m.getGroupCallMembers.mockResolvedValueOnce([member(ME, { role: 'ADMIN' })])
        frame(1, { type: 'MEMBERS_CHANGED' })
        await settle()
        expect([store.role, store.isManager, store.isHost]).toEqual(['ADMIN', true, false])
      },
    },
    {
      name: 'a lost media connection ends the call with a notice and no leave request',
      run: async (store: ReturnType<typeof useGroupCallStore>, room: FakeMediaRoom) => {
        room.emit('disconnected')
        await settle()
        expect([store.phase, store.toastCode]).toEqual(['idle', 'groupCall.err.DISCONNECTED'])
        expect(m.leaveGroupCall).not.toHaveBeenCalled()
      },
    },
    {
      name: 'the call topic ending the call tears down; frames of other calls are ignored',
      run: async (store: ReturnType<typeof useGroupCallStore>) => {
        topics.get('/topic/group-call/1')?.('/topic/group-call/1', { callId: 2, type: 'CALL_ENDED' })
        expect(store.phase).toBe('active')
        frame(1, { type: 'MODE_CHANGED' })
        await settle()
        expect(m.getGroupCall).toHaveBeenCalledWith(1)
        frame(1, { type: 'CALL_ENDED' })
        await settle()
        expect([store.phase, store.toastCode]).toEqual(['idle', 'groupCall.ended'])
        expect(liveRooms()).toHaveLength(0)
        expect(topics.size).toBe(0)
      },
    },
    {
      name: 'the status poll finds the call gone after 30 s and keeps going after a failure',
      run: async (store: ReturnType<typeof useGroupCallStore>) => {
        m.pollGroupCallStatus.mockRejectedValueOnce(new Error('offline'))
        await vi.advanceTimersByTimeAsync(30_000)
        expect(store.phase).toBe('active')
        m.pollGroupCallStatus.mockResolvedValueOnce(brief(1, { status: 'ENDED' }))
        await vi.advanceTimersByTimeAsync(29_999)
        expect(m.pollGroupCallStatus).toHaveBeenCalledTimes(1)
        await vi.advanceTimersByTimeAsync(1)
        await settle()
        expect([store.phase, store.toastCode]).toEqual(['idle', 'groupCall.ended'])
        await vi.advanceTimersByTimeAsync(60_000)
        expect(m.pollGroupCallStatus).toHaveBeenCalledTimes(2)
      },
    },
  ] as Array<{
    name: string
    reply?: Partial<api.GroupCallJoin>
    members?: api.GroupCallMember[]
    prepare?: (room: FakeMediaRoom) => void
    run: (store: ReturnType<typeof useGroupCallStore>, room: FakeMediaRoom) => Promise<void>
  }>)('$name', async ({ reply, members, prepare, run }) => {
    if (prepare) prepareRoom = prepare
    if (members) m.getGroupCallMembers.mockResolvedValue(members)
    const { store, room } = await joined(joinReply(1, reply ?? {}))
    await run(store, room ?? fakeMediaRooms.at(-1)!)
  })

  it('a second tap on the same call does nothing; another call replaces it locally, and its late replies change nothing', async () => {
    const store = useGroupCallStore()
    const first = deferred<api.GroupCallJoin>()
    m.joinGroupCall.mockReturnValueOnce(first.promise)
    void store.join(1)
    void store.join(1)
    expect(m.joinGroupCall).toHaveBeenCalledTimes(1)
    m.joinGroupCall.mockResolvedValueOnce(joinReply(2))
    await store.join(2)
    await settle()
    first.resolve(joinReply(1))
    await settle()
    expect([store.phase, store.callId]).toEqual(['active', 2])
    expect(m.leaveGroupCall).not.toHaveBeenCalled()
    expect(fakeMediaRooms).toHaveLength(1)
    expect(liveRooms()).toHaveLength(1)
  })

  it('a teardown while the room connects leaves no room connected', async () => {
    const gate = deferred<void>()
    prepareRoom = (room) => {
      room.connectGate = gate.promise
    }
    const store = useGroupCallStore()
    m.joinGroupCall.mockResolvedValueOnce(joinReply(1))
    const joining = store.join(1)
    await settle()
    expect(fakeMediaRooms).toHaveLength(1)
    await store.teardown()
    gate.resolve()
    await joining
    await settle()
    expect([store.phase, store.toastCode]).toEqual(['idle', ''])
    expect(liveRooms()).toHaveLength(0)
  })

  it.each([
    ['CALL_FULL', 'groupCall.err.CALL_FULL'],
    ['KICKED', 'groupCall.err.KICKED'],
    ['SOMETHING_ELSE', 'groupCall.err.FAILED'],
  ])('a refused join (%s) tears down with %s', async (code, key) => {
    const store = useGroupCallStore()
    m.joinGroupCall.mockRejectedValueOnce(refusal(code))
    await store.join(1)
    expect([store.phase, store.callId, store.toastCode]).toEqual(['idle', null, key])
  })
})

describe('starting, leaving and ending', () => {
  it('a meeting scheduled for later only says so; an immediate call is joined', async () => {
    const store = useGroupCallStore()
    m.createGroupCall.mockResolvedValueOnce(brief(5, { status: 'SCHEDULED', kind: 'MEETING' }))
    const scheduled = await store.startCall({ groupId: 4, kind: 'MEETING', title: 'Plan', scheduledAt: T0 + 3_600_000 })
    expect([scheduled?.status, store.phase, store.toastCode]).toEqual(['SCHEDULED', 'idle', 'groupCall.scheduled'])
    expect(m.joinGroupCall).not.toHaveBeenCalled()

    m.createGroupCall.mockResolvedValueOnce(brief(6))
    m.joinGroupCall.mockResolvedValueOnce(joinReply(6))
    await store.startCall({ groupId: 4, kind: 'CALL', scheduledAt: null })
    expect([store.phase, store.callId]).toEqual(['active', 6])

    m.createGroupCall.mockRejectedValueOnce(refusal('NO_PERMISSION'))
    await expect(store.startCall({ groupId: 4, kind: 'CALL', scheduledAt: null })).resolves.toBeNull()
    expect(store.toastCode).toBe('groupCall.err.NO_PERMISSION')
  })

  it('ending for all stays in the call when refused, and tears down when done', async () => {
    const { store } = await joined(joinReply(1, { role: 'OWNER' }))
    m.getGroupCallMembers.mockResolvedValue([member(ME, { role: 'OWNER' })])
    m.endGroupCall.mockRejectedValueOnce(refusal('NO_PERMISSION'))
    await store.endForAll()
    expect([store.phase, store.toastCode]).toEqual(['active', 'groupCall.err.NO_PERMISSION'])
    await store.endForAll()
    expect(store.phase).toBe('idle')
    expect(m.endGroupCall).toHaveBeenCalledTimes(2)
  })

  it('leaving tells the server after the local teardown; a failed leave changes nothing', async () => {
    const { store } = await joined()
    m.leaveGroupCall.mockRejectedValueOnce(new Error('offline'))
    await expect(store.leave()).resolves.toBeUndefined()
    expect(store.phase).toBe('idle')
    expect(m.leaveGroupCall).toHaveBeenCalledWith(1)
  })

  it('the identity switch ends the 1:1 call first, then leaves the group call, both without waiting', async () => {
    const order: string[] = []
    vi.mocked(endCall).mockImplementationOnce(async () => void order.push('1:1 end'))
    m.leaveGroupCall.mockImplementationOnce(async () => void order.push('group leave'))
    const oneToOne = useCallStore()
    const { store } = await joined()
    oneToOne.onIncoming({ type: 'call_invite', callId: 3, fromUserId: 2 })
    setSessionTokenInMemory('token-of-the-identity-left')
    void leaveIdentity()
    setSessionTokenInMemory(null)
    expect(order).toEqual(['1:1 end', 'group leave'])
    expect([oneToOne.phase, store.phase]).toEqual(['idle', 'idle'])
    // The session is gone by the time the request goes out: the leave carries the old token.
    expect(m.leaveGroupCall).toHaveBeenCalledWith(1, 'token-of-the-identity-left')
  })

  it('manager actions re-read, and a refusal only says why', async () => {
    const { store } = await joined(joinReply(1, { role: 'OWNER' }))
    await store.muteMember(20, true)
    expect(m.muteGroupCallMember).toHaveBeenCalledWith(1, 20, true)
    await store.setCoHost(20, true)
    expect(m.setGroupCallRole).toHaveBeenCalledWith(1, 20, 'ADMIN')
    const reads = m.getGroupCallMembers.mock.calls.length
    m.kickGroupCallMember.mockRejectedValueOnce(refusal('CANNOT_KICK_OWNER'))
    await store.kickMember(20)
    expect(store.toastCode).toBe('groupCall.err.CANNOT_KICK_OWNER')
    expect(m.getGroupCallMembers.mock.calls.length).toBe(reads)
    m.getGroupCall.mockResolvedValueOnce(brief(1, { mode: 'MANAGED' }))
    await store.switchMode('MANAGED')
    expect(store.mode).toBe('MANAGED')
  })
})

describe('microphone and loudspeaker', () => {
  it('never shows the microphone off while it still sends', async () => {
    const { store, room } = await joined()
    await expectFailedMicStaysOn(store, room, 'groupCall.err.FAILED')
  })

  it('off Android the loudspeaker simply flips, and the choice carries to the next call', async () => {
    const { store } = await joined()
    expect(store.speakerOn).toBe(true)
    await store.toggleSpeaker()
    expect(store.speakerOn).toBe(false)
    await store.leave()
    m.joinGroupCall.mockResolvedValueOnce(joinReply(2))
    await store.join(2)
    expect(store.speakerOn).toBe(false)
  })
})

describe('on Android', () => {
  it('prepares, announces and routes the call audio, follows the native route and stops it all at the end', async () => {
    setPlatformOverride('android')
    const calls: Array<[string, unknown]> = []
    let routeAnswer = true
    const plugin = installFakePlugin(CALL_AUDIO, {
      prepareAudio: async (o: unknown) => void calls.push(['prepareAudio', o]),
      startCall: async (o: unknown) => void calls.push(['startCall', o]),
      stopCall: async () => void calls.push(['stopCall', undefined]),
      setSpeaker: async (o: { on: boolean }) => {
        calls.push(['setSpeaker', o])
        return { speaker: routeAnswer }
      },
    })
    const { store } = await joined(joinReply(1, { title: '', groupName: 'Hikers' }))
    expect(calls).toEqual([
      ['prepareAudio', { video: false, speaker: true }],
      ['startCall', { video: false, speaker: true, meeting: true, title: i18n.global.t('groupCall.notifTitle'), body: 'Hikers' }],
      ['setSpeaker', { on: true }],
    ])
    expect(plugin.listenerCount('speakerChanged')).toBe(1)
    plugin.emit('speakerChanged', { speaker: false })
    expect(store.speakerOn).toBe(false)

    // the phone keeps the loudspeaker off although it was asked for: its answer holds
    routeAnswer = false
    await store.toggleSpeaker()
    expect(store.speakerOn).toBe(false)

    await store.leave()
    expect(calls.at(-1)).toEqual(['stopCall', undefined])
    expect(plugin.listenerCount('speakerChanged')).toBe(0)
  })
})

describe('group-call error texts', () => {
  it('gives every server code its own text and anything else the fall-back', () => {
    expect(GROUP_CALL_ERROR_CODES.size).toBe(19)
    for (const code of GROUP_CALL_ERROR_CODES) {
      const key = groupCallErrorKey(refusal(code))
      expect(key).toBe('groupCall.err.' + code)
      expect(i18n.global.te(key, 'ko')).toBe(true)
    }
    expect(groupCallErrorKey(refusal('toString'))).toBe('groupCall.err.FAILED')
    expect(groupCallErrorKey(new Error('Network Error'))).toBe('groupCall.err.FAILED')
    expect(groupCallErrorKey(refusal())).toBe('groupCall.err.FAILED')
  })

  it('tells a caller who starts calls too often to wait, not that it failed', () => {
    expect(groupCallErrorKey(refusal('RATE_LIMITED'))).toBe('common.errTooOften')
    expect(i18n.global.te('common.errTooOften', 'ko')).toBe(true)
  })
})
