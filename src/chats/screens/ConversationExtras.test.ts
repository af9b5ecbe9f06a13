/*
 * Mounts the whole conversation screen over fake services and drives it as a user would, with
 * clicks, picked files, mouse and touch events, then checks the page and the calls that reached
 * the fakes. It covers the extras panel with its red packets, hold-to-talk voice notes, and
 * sending pictures and documents. A test first sets its history or a one-time failure, then calls
 * open(), then acts. The fakes read the shared history, api and media variables, of which history
 * and media are renewed before each test. Failures are checked through to the retry, which has to
 * reuse the row already on screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { AxiosError, AxiosHeaders } from 'axios'
import type { ServerMessage } from '@/messaging/core/messageModel'
import type { Group, GroupMember } from '@/messaging/core/groupsApi'
import { useGroupStore } from '@/messaging/core/groupStore'
import { useCallStore } from '@/calls/core/callStore'
import { $, $$, signedIn, t } from '@/test/contactsKit'
import { afterEachScreen } from '@/test/screenTeardown'
import { mountConversation, quietEngine } from '@/test/conversationScreen'
import { CONVERSATION_SERVICES } from './conversation/useConversationScreen'
import { defaultMenuServices, MENU_SERVICES } from './conversation/useConversationMenu'
import { MEDIA_SERVICES, type MediaServices } from './conversation/useMediaSend'
import type { VoiceRecorderDeps } from '../core/voiceRecorder'
import RedPacketSendSheet from '../components/RedPacketSendSheet.vue'
import RedPacketOpenModal from '../components/RedPacketOpenModal.vue'
import { useMessageListBoxes } from '@/test/messageListBoxes'

vi.mock('@/session', async (importOriginal) => ({ ...(await importOriginal<object>()), ensureChatLogin: vi.fn(async () => {}) }))
// The group's call bar asks for live calls; these screens have none.
vi.mock('@/calls/core/groupCallApi', async (importOriginal) => ({ ...(await importOriginal<object>()), getActiveGroupCalls: vi.fn(async () => []) }))
/**
 * Hoisted together with the vi.mock factories that read it. Its fields are looked up at call time,
 * so open() can swap the groups and members for each test.
 */
const api = vi.hoisted(() => ({ groups: [] as unknown[], members: [] as unknown[] }))
vi.mock('@/messaging/core/groupsApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getMyGroups: vi.fn(async () => api.groups),
  getGroupMembers: vi.fn(async () => api.members),
}))
// Balances and packet details are fixed, so the send sheet and the open modal can load without a
// network. The detail describes a finished packet with nothing left in it.
vi.mock('@/messaging/core/redPacketApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getAirdropBalances: vi.fn(async () => ({ balances: { TSR: '10' } })),
  getRedPacketDetail: vi.fn(async () => ({
    packetId: 'p1', status: 'FINISHED', totalCount: 2, remainCount: 0, expireAt: 0, kind: 'RANDOM', senderName: 'Bo',
    blessing: 'hi', token: 'TSR', myAmount: '', claims: [],
  })),
}))

const ME = 7
const GROUP = 12
const FRIEND = 5
let history: ServerMessage[] = []
/**
 * One engine serves all the tests, yet fetchHistory reads the variable when it is called. A
 * history assigned before open() is therefore the one the screen loads.
 */
const engine = quietEngine({ fetchHistory: async () => history })

/**
 * Plays the part of MediaRecorder on stop: the data arrives first and onstop follows, the order a
 * real recorder keeps. Code that builds the note in onstop would find no audio if the two were
 * swapped.
 */
class FakeRecorder {
  ondataavailable: ((e: BlobEvent) => void) | null = null
  onstop: (() => void) | null = null
  constructor(readonly mimeType: string) {}
  start() {}
  stop() {
    this.ondataavailable?.({ data: new Blob(['voice'], { type: this.mimeType }) } as BlobEvent)
    // A microtask rather than a timer, so the stop event arrives even while a test has taken over
    // the interval timers.
    queueMicrotask(() => this.onstop?.())
  }
}
/**
 * The microphone is always granted and each recorder is a FakeRecorder of the type asked for. No
 * type is reported as supported, so the recorder code has to manage without a match.
 */
const recorderDeps = (): VoiceRecorderDeps => ({
  getUserMedia: async () => ({ getTracks: () => [{ stop: () => {} }] }) as unknown as MediaStream,
  createRecorder: (_s, type) => new FakeRecorder(type) as unknown as MediaRecorder,
  isTypeSupported: () => false,
  microphonePermission: async () => 'granted',
  alert: () => {},
})

/**
 * Typing each service as a mock lets a test script a failure or read the calls without a cast;
 * recorderDeps keeps its own signature because the screen calls it to get the recorder's
 * dependencies.
 */
let media: { [K in keyof MediaServices]: ReturnType<typeof vi.fn> } & { recorderDeps: () => VoiceRecorderDeps }
/**
 * Not reset between tests. After a send, nextId - 1 is the id the fake server has just given out,
 * and the voice test relies on that.
 */
let nextId = 900
const answer = (req: { conversationId: string; content: string; type: string; clientMsgId?: string }): ServerMessage =>
  ({ id: nextId++, conversationId: req.conversationId, senderId: ME, senderName: 'Me', type: req.type, content: req.content, clientMsgId: req.clientMsgId, createdAt: new Date(1_800_000_000_000).toISOString() }) as ServerMessage

let wrapper: VueWrapper | null = null

useMessageListBoxes()

/**
 * Members go both to the fake API and into the store's cache, so the screen sees the same list
 * whichever it reads. It has to run before a test fakes its timers, so that the screen mounts on
 * real ones.
 */
async function open(kind: 'private' | 'member' | 'owner', members: GroupMember[] = []): Promise<void> {
  const pinia = signedIn(ME)
  const groups = useGroupStore()
  api.members = members
  api.groups = [{ groupId: GROUP, name: 'Team', avatar: '', announcement: '', myRole: kind === 'owner' ? 'OWNER' : 'MEMBER', muteAll: false, memberCount: 3 } as unknown as Group]
  groups.groups = api.groups as Group[]
  groups.membersCache = { [GROUP]: members }
  const query: Record<string, string> = kind === 'private' ? { friendUserId: String(FRIEND) } : { isGroup: '1', groupId: String(GROUP) }
  ;({ wrapper } = await mountConversation({
    pinia,
    name: kind === 'private' ? 'Ann' : 'Team',
    query,
    provide: { [MENU_SERVICES as symbol]: { ...defaultMenuServices, getChatSetting: async () => ({ background: '' }) }, [CONVERSATION_SERVICES as symbol]: engine, [MEDIA_SERVICES as symbol]: media },
  }))
  await flushPromises()
  // flushPromises settles only work that is already queued. The short real wait lets timers
  // started at mount run out, and the second flush renders what they changed.
  await new Promise((r) => setTimeout(r, 30))
  await flushPromises()
}

const plus = () => $<HTMLButtonElement>('.conv-plus-btn')!
const item = (action: string) => $<HTMLButtonElement>(`.extras-item[data-action="${action}"]`)!

/**
 * The inputs differ only in their accept list, so the selector decides whether the picture or the
 * document path runs. The files are set as an own property because the built-in one can't take a
 * plain array.
 */
async function pick(selector: string, file: File): Promise<void> {
  const input = $<HTMLInputElement>(selector)!
  Object.defineProperty(input, 'files', { configurable: true, value: [file] })
  input.dispatchEvent(new Event('change'))
  await flushPromises()
}

/**
 * An axios error with status 400 and the server's code in data.error, which is where the screen
 * finds the reason for its notice.
 */
function uploadError(code: string): AxiosError {
  const err = new AxiosError('Request failed', 'ERR_BAD_REQUEST')
  err.response = { status: 400, statusText: '', headers: {}, config: { headers: new AxiosHeaders() }, data: { error: code } }
  return err
}

beforeEach(() => {
  history = []
  media = {
    uploadImage: vi.fn(async (_b: Blob, onProgress?: (p: number) => void) => {
      onProgress?.(40)
      return '/media/img-1.jpg'
    }),
    uploadChatFile: vi.fn(async (f: File, onProgress?: (p: number) => void) => {
      onProgress?.(55)
      return { fileId: 31, name: f.name, size: f.size }
    }),
    uploadVoice: vi.fn(async () => '/media/voice-1.webm'),
    send: vi.fn(async (req) => answer(req)),
    compressImage: vi.fn(async (b: Blob) => b),
    putImageBlob: vi.fn(async () => {}),
    putVoiceBlob: vi.fn(async () => {}),
    recorderDeps,
  } as unknown as typeof media
})
afterEachScreen(() => {
  // Only the wrapper belongs to this file; clearing it keeps a later teardown from unmounting it
  // again.
  wrapper?.unmount()
  wrapper = null
})

describe('the extras panel', () => {
  // The counts fit eight items to a page: 8 fill one page, while 9 and 10 need a second.
  it.each([
    ['private', 10, 2, ['voiceCall', 'videoCall']],
    ['member', 8, 1, []],
    ['owner', 9, 2, ['groupCall']],
  ] as const)('%s conversation: %i items on %i pages', async (kind, count, pages, extra) => {
    await open(kind)
    expect($('.extras')).toBeNull()
    plus().click()
    await flushPromises()
    expect($$('.extras-item')).toHaveLength(count)
    expect($$('.extras-page')).toHaveLength(pages)
    // A single page has nothing to switch to, so it shows no dots at all instead of one.
    expect($$('.extras-dot')).toHaveLength(pages > 1 ? pages : 0)
    for (const a of extra) expect(item(a)).not.toBeNull()
    expect($$('.extras-item').map((b) => b.textContent!.trim()).slice(0, 3)).toEqual([t('conv.extraPhoto'), t('conv.extraCapture'), t('conv.extraRedPacket')])
  })

  it('a placeholder item shows the notice; the video-call item starts the peer call and closes the panel', async () => {
    await open('private')
    // Set after open(), since the call store belongs to the pinia made there, and mocked so that
    // no call is really started.
    const start = vi.spyOn(useCallStore(), 'startCall').mockResolvedValue(undefined as never)
    plus().click()
    await flushPromises()
    item('location').click()
    await flushPromises()
    expect($('.conv-toast')!.textContent).toBe(t('allFeatures.comingSoon'))
    // Clicked without opening the panel again, so this also shows that the placeholder item left
    // it open. Only the call item closes it.
    item('videoCall').click()
    await flushPromises()
    expect(start).toHaveBeenCalledWith(expect.objectContaining({ userId: FRIEND }), 'VIDEO')
    expect($('.extras')).toBeNull()
  })

  it('the red packet opens the send sheet with the members; a sent packet is appended once', async () => {
    // Bo has a group nickname with spaces around it, which has to be trimmed to Bobby and win over
    // the plain nickname. The first member has none, so Me is used as it stands.
    await open('owner', [
      { userId: ME, role: 'OWNER', nickname: 'Me', address: '0x1', avatar: '' },
      { userId: 3, role: 'MEMBER', nickname: 'Bo', myNickname: '  Bobby ', address: '0x3', avatar: '' },
    ] as GroupMember[])
    plus().click()
    await flushPromises()
    item('redPacket').click()
    await flushPromises()
    const sheet = wrapper!.findComponent(RedPacketSendSheet)
    expect(sheet.exists()).toBe(true)
    expect(sheet.props()).toMatchObject({ conversationId: 'group_' + GROUP, isGroup: true, myUserId: ME, members: [{ userId: ME, name: 'Me' }, { userId: 3, name: 'Bobby' }] })
    expect($('.extras')).toBeNull()
    const packet = { id: 77, conversationId: 'group_' + GROUP, senderId: ME, senderName: 'Me', type: 'redPacket', content: JSON.stringify({ packetId: 'p1', kind: 'RANDOM', token: 'TSR', count: 2, blessing: 'hi' }), clientMsgId: 'c-77', createdAt: new Date(1_800_000_000_000).toISOString() } as ServerMessage
    // The same message is emitted twice, as when a send result and its echo both arrive. Its id
    // and client id are equal both times, so only one bubble may appear.
    sheet.vm.$emit('sent', packet)
    sheet.vm.$emit('sent', packet)
    await flushPromises()
    expect($$('.msg-bubble.is-rp')).toHaveLength(1)
    sheet.vm.$emit('close')
    await flushPromises()
    expect(wrapper!.findComponent(RedPacketSendSheet).exists()).toBe(false)
  })

  it('a tap on a red-packet bubble opens the modal; its update only ever sets the flags', async () => {
    history = [
      { id: 5, conversationId: 'group_' + GROUP, senderId: 3, senderName: 'Bo', type: 'redPacket', content: JSON.stringify({ packetId: 'p1', kind: 'RANDOM', token: 'TSR', count: 2, blessing: 'hi' }), createdAt: new Date(1_800_000_000_000).toISOString() } as ServerMessage,
    ]
    await open('member')
    $<HTMLElement>('.msg-bubble.is-rp')!.click()
    await flushPromises()
    const modal = wrapper!.findComponent(RedPacketOpenModal)
    expect(modal.props()).toMatchObject({ rp: { packetId: 'p1' }, myUserId: ME, senderName: 'Bo' })
    // The first update sets finished. The second one below says false for both flags and must not
    // clear it, so a late or staler answer can't make a used packet look fresh again.
    modal.vm.$emit('update', { opened: false, finished: true })
    await flushPromises()
    modal.vm.$emit('update', { opened: false, finished: false })
    await flushPromises()
    // Looked up again so the props are read from the component as it is rendered now, after both
    // updates.
    expect(wrapper!.findComponent(RedPacketOpenModal).props('rp')).toMatchObject({ opened: false, finished: true })
    expect($('.msg-bubble.is-rp')!.classList.contains('is-dimmed')).toBe(true)
    modal.vm.$emit('close')
    await flushPromises()
    expect(wrapper!.findComponent(RedPacketOpenModal).exists()).toBe(false)
  })
})

describe('hold to talk', () => {
  // Presses and releases the voice button after the given time and returns once the note has
  // reached a service. It must be called after open(), and only for less than ten seconds, because
  // the expected clock text has room for a single digit: 1500 ms gives 0:01 and 2100 ms gives
  // 0:02.
  async function holdFor(ms: number): Promise<void> {
    $<HTMLButtonElement>('.conv-voice-btn')!.click()
    await flushPromises()
    // Only the interval functions are faked, so timeouts and promises keep running normally. The
    // Date clock is not moved either, so the seconds on screen have to come from counted ticks.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const btn = $<HTMLButtonElement>('.voice-btn')!
    btn.dispatchEvent(new MouseEvent('mousedown', { clientY: 500 }))
    // The microphone is granted asynchronously. Without this flush the time would be advanced
    // before the recording had started to count.
    await flushPromises()
    await vi.advanceTimersByTimeAsync(ms)
    expect($('.voice-time')!.textContent).toBe('0:0' + Math.floor(ms / 1000))
    btn.dispatchEvent(new MouseEvent('mouseup'))
    // Either call ends the wait, because after a failed upload send is never reached and waiting
    // for it alone would time out.
    await vi.waitFor(() => expect(media.send.mock.calls.length + media.uploadVoice.mock.calls.length).toBeGreaterThan(0))
    await flushPromises()
  }

  it.each([
    ['the cache takes it', null],
    ['the cache write fails', new Error('quota')],
  ])('a 1.5 s press sends a voice note of 1 s when %s', async (_case, cacheError) => {
    // Only the first cache write fails. The cache is an extra, so the note must still be uploaded
    // and sent, and the later write must still be tried.
    if (cacheError) media.putVoiceBlob.mockRejectedValueOnce(cacheError)
    await open('member')
    await holdFor(1500)
    expect(media.uploadVoice).toHaveBeenCalledTimes(1)
    const req = media.send.mock.calls[0][0]
    // Voice content is the length in whole seconds, a bar and the address. A press of 1500 ms is
    // rounded down to 1, not up to 2.
    expect(req).toMatchObject({ conversationId: 'group_' + GROUP, type: 'voice', content: '1|/media/voice-1.webm', senderName: 'Me' })
    expect(req.clientMsgId).toBeTruthy()
    expect($$('.msg-bubble.is-voice').map((b) => b.textContent!.trim())).toEqual(['1″'])
    expect($('.msg-failed')).toBeNull()
    // cached under the temporary id first, then under the server's id
    expect(media.putVoiceBlob.mock.calls.map((c) => c[0])).toEqual([expect.any(Number), nextId - 1])
  })

  it('a touch the system cancels stops the recording and sends nothing', async () => {
    // A plain Event with the touch lists attached, so the test doesn't depend on a Touch
    // constructor. It is cancelable so that a handler's preventDefault has an effect.
    const touch = (type: string, y: number) => Object.assign(new Event(type, { cancelable: true }), { touches: [{ clientY: y }], changedTouches: [{ clientY: y }] })
    await open('member')
    $<HTMLButtonElement>('.conv-voice-btn')!.click()
    await flushPromises()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const btn = $<HTMLButtonElement>('.voice-btn')!
    btn.dispatchEvent(touch('touchstart', 500))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(2100)
    expect($('.voice-time')!.textContent).toBe('0:02')
    btn.dispatchEvent(touch('touchcancel', 500))
    await flushPromises()
    expect($('.voice-time')).toBeNull()
    expect($('.voice-cancel')).toBeNull()
    // Another minute of ticks shows that nothing was left counting which could still finish the
    // note and send it later.
    await vi.advanceTimersByTimeAsync(60_000)
    await flushPromises()
    expect(media.uploadVoice).not.toHaveBeenCalled()
    expect(media.send).not.toHaveBeenCalled()
    expect($$('.msg-bubble.is-voice')).toHaveLength(0)
  })

  it('a failed upload leaves the note failed; its "!" sends it again with the same client id', async () => {
    media.uploadVoice.mockRejectedValueOnce(new Error('offline'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await open('member')
    // holdFor returns here as well, since the rejected upload already counts as a call.
    await holdFor(2100)
    expect(media.send).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledWith('[Voice] 发送失败', expect.any(Error))
    $<HTMLButtonElement>('.msg-failed')!.click()
    await vi.waitFor(() => expect(media.send).toHaveBeenCalledTimes(1))
    await flushPromises()
    // The 2 comes from the first press of 2100 ms, so the failed note has to keep its length as
    // well as its audio.
    expect(media.send.mock.calls[0][0].content).toBe('2|/media/voice-1.webm')
    expect($('.msg-failed')).toBeNull()
    expect($$('.msg-bubble.is-voice')).toHaveLength(1)
  })
})

describe('pictures and documents', () => {
  it('a picked picture shows pending, uploads, caches and sends its address', async () => {
    // Holds the upload open after its progress report, which leaves time to check that nothing is
    // sent before the address is known.
    let release!: () => void
    media.uploadImage.mockImplementationOnce(async (_b: Blob, onProgress?: (p: number) => void) => {
      onProgress?.(40)
      await new Promise<void>((r) => (release = r))
      return '/media/img-1.jpg'
    })
    await open('member')
    const photo = new File(['png'], 'a.png', { type: 'image/png' })
    await pick('input[accept="image/*,video/*"]', photo)
    expect(media.compressImage).toHaveBeenCalledWith(photo)
    expect(media.send).not.toHaveBeenCalled()
    release()
    await vi.waitFor(() => expect(media.send).toHaveBeenCalledTimes(1))
    // The fake compressImage returns its input, so the cached blob is the picked photo itself. It
    // is stored under the server's address, the same one the message carries.
    expect(media.putImageBlob).toHaveBeenCalledWith('/media/img-1.jpg', photo)
    expect(media.send.mock.calls[0][0]).toMatchObject({ type: 'image', content: '/media/img-1.jpg' })
  })

  // The step column names the mock that rejects once, so the same test covers a refusal before the
  // address exists and one after it. Both must leave the row in place for a retry.
  it.each([
    ['upload', 'uploadImage', 'too_many_uploads', 'common.errTooManyUploads'],
    ['send', 'send', 'rate_limited', 'common.errTooOften'],
  ])('a picture whose %s is refused as too many at once stays failed and says why', async (_case, step, code, key) => {
    ;(media[step as 'send'] as ReturnType<typeof vi.fn>).mockRejectedValueOnce(uploadError(code))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await open('member')
    await pick('input[accept="image/*,video/*"]', new File(['png'], 'a.png', { type: 'image/png' }))
    await vi.waitFor(() => expect($('.msg-failed')).not.toBeNull())
    expect($('.conv-toast')!.textContent).toBe(t(key))
  })

  // The size limit is probed from just above: 100 * 1024 * 1024 + 1 is one byte over 100 MB. The
  // text file is tiny, so only its type can be the reason it is refused.
  it.each([
    ['notes.txt', 10, 'chatFile.unsupported'],
    ['big.pdf', 100 * 1024 * 1024 + 1, 'chatFile.tooLarge'],
  ])('%s is refused with a notice before anything shows', async (name, size, key) => {
    await open('member')
    const file = new File(['x'], name)
    // The size is faked on the object, so the test doesn't have to allocate a file that large.
    Object.defineProperty(file, 'size', { value: size })
    await pick('input[accept=".doc,.docx,.pdf,.ppt,.pptx"]', file)
    expect($('.conv-toast')!.textContent).toBe(t(key))
    expect(media.uploadChatFile).not.toHaveBeenCalled()
  })

  // The first two rows carry a server code with its own notice. The last one rejects with a plain
  // Error that has no response, as when the network is down, and must fall back to the general
  // notice.
  it.each([
    ['unsupported_file', 'chatFile.unsupported'],
    ['too_many_uploads', 'common.errTooManyUploads'],
    ['', 'chatFile.uploadFailed'],
  ])('an upload refused with %j is marked failed with %s', async (code, key) => {
    media.uploadChatFile.mockRejectedValueOnce(code ? uploadError(code) : new Error('Network Error'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await open('member')
    await pick('input[accept=".doc,.docx,.pdf,.ppt,.pptx"]', new File(['deck'], 'deck.pptx'))
    await vi.waitFor(() => expect($('.msg-failed')).not.toBeNull())
    expect($('.conv-toast')!.textContent).toBe(t(key))
    expect(media.send).not.toHaveBeenCalled()
  })

  it('a document that fails as too large is marked failed with its notice; the retry sends the same document', async () => {
    // The file is only a few bytes, so it passes the check made before the upload and the refusal
    // comes from the server instead. Unlike a file turned down on the spot, it leaves a failed
    // row.
    media.uploadChatFile.mockRejectedValueOnce(uploadError('too_large'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await open('member')
    // The upper-case extension has to be accepted as a PDF, and the name must reach the message
    // unchanged.
    const doc = new File(['report'], 'Report.PDF')
    await pick('input[accept=".doc,.docx,.pdf,.ppt,.pptx"]', doc)
    await vi.waitFor(() => expect($('.msg-failed')).not.toBeNull())
    expect($('.conv-toast')!.textContent).toBe(t('chatFile.tooLarge'))
    $<HTMLButtonElement>('.msg-failed')!.click()
    await vi.waitFor(() => expect(media.send).toHaveBeenCalledTimes(1))
    // The retry uploads the very same File, so the failed row has to keep it. Its result, id 31
    // with the name and size, becomes the JSON content of the message.
    expect(media.uploadChatFile.mock.calls[1][0]).toBe(doc)
    expect(JSON.parse(media.send.mock.calls[0][0].content)).toEqual({ fileId: 31, name: 'Report.PDF', size: doc.size })
    expect(media.send.mock.calls[0][0].type).toBe('file')
  })
})
