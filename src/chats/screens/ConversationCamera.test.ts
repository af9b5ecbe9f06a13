// The conversation screen's camera, video messages and group calls, with fake uploads, sends and
// camera: the extras open the camera and the group-call sheet, a picked video is sent with its
// progress and retried after a failure, and the group's call bar shows under the status strip.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { AxiosError, AxiosHeaders } from 'axios'
import type { ServerMessage } from '@/messaging/core/messageModel'
import type { Group } from '@/messaging/core/groupsApi'
import { useGroupStore } from '@/messaging/core/groupStore'
import { useChatStore } from '@/messaging/core/chatStore'
import type { CameraPreviewPlugin } from '@/platform/cameraPreview'
import GroupCallBar from '@/calls/components/GroupCallBar.vue'
import GroupCallStartSheet from '@/calls/components/GroupCallStartSheet.vue'
import { $, $$, signedIn, signOutForTests, t } from '@/test/contactsKit'
import { mountConversation, quietEngine } from '@/test/conversationScreen'
import { CONVERSATION_SERVICES } from './conversation/useConversationScreen'
import { MEDIA_SERVICES, VIDEO_SEND_FAILED } from './conversation/useMediaSend'
import type { CameraDeps } from './conversation/useCamera'
import { useMessageListBoxes } from '@/test/messageListBoxes'

// Session stays real apart from the chat login, which resolves at once, so mounting a conversation
// never waits for one.
vi.mock('@/session', async (importOriginal) => ({ ...(await importOriginal<object>()), ensureChatLogin: vi.fn(async () => {}) }))
/**
 * Vitest moves vi.mock factories above the imports, so what they read has to be hoisted too. The
 * fake getMyGroups reads api.groups when it is called, which lets open() put in a new list for
 * each test.
 */
const api = vi.hoisted(() => ({ groups: [] as unknown[] }))
vi.mock('@/messaging/core/groupsApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getMyGroups: vi.fn(async () => api.groups),
  getGroupMembers: vi.fn(async () => []),
}))
vi.mock('@/calls/core/groupCallApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getActiveGroupCalls: vi.fn(async () => []),
}))

const ME = 7
const GROUP = 12
const FRIEND = 5
const engine = quietEngine()

/**
 * Runs on through the whole file, so two fake server messages never share an id.
 */
let nextId = 500
/**
 * Stands in for the server's reply to a send. It echoes the clientMsgId, which is what ties the
 * reply to the row that was already pending on screen.
 */
const answer = (req: { conversationId: string; content: string; type: string; clientMsgId?: string }): ServerMessage =>
  ({ id: nextId++, conversationId: req.conversationId, senderId: ME, senderName: 'Me', type: req.type, content: req.content, clientMsgId: req.clientMsgId, createdAt: new Date(1_800_000_000_000).toISOString() }) as ServerMessage

/**
 * Rebuilt before each test and handed to the screen as the object under MEDIA_SERVICES, so a
 * one-time answer or rejection set on one of its mocks is what the screen meets at its next call.
 */
let media: Record<string, ReturnType<typeof vi.fn> | (() => unknown)>
/**
 * Gets one entry for each getUserMedia call, so a test can see how many streams were opened and
 * whether each was stopped.
 */
let tracks: Array<{ stop: ReturnType<typeof vi.fn> }>
let wrapper: VueWrapper | null = null

useMessageListBoxes()

/**
 * Camera dependencies for the web path: isNative answers false, so the empty plugin object is
 * enough as long as nothing calls into it. Each stream hands out the very track that was pushed to
 * tracks, so a stop made by the screen shows up there.
 */
function webCamera(): CameraDeps {
  return {
    isNative: () => false,
    getUserMedia: async () => {
      const track = { stop: vi.fn() }
      tracks.push(track)
      return { getTracks: () => [track] } as unknown as MediaStream
    },
    plugin: {} as CameraPreviewPlugin,
    convertFileSrc: (p) => p,
    fetchBlob: async () => new Blob(),
    screenSize: () => ({ width: 390, height: 844 }),
    // Gives a ready JPEG blob, so no test needs a real video frame to draw and encode.
    encodeFrame: async () => new Blob(['frame'], { type: 'image/jpeg' }),
  }
}

/**
 * Signs in first because useGroupStore needs an active pinia. The group is put both in the store
 * and behind the fake API, so the role is known at mount and a later fetch brings the same answer.
 * Only the query picks the conversation: friend 5 gives private_5_7, group 12 gives group_12. The
 * group is also present for a private chat.
 */
async function open(kind: 'private' | 'member' | 'owner'): Promise<void> {
  const pinia = signedIn(ME)
  api.groups = [{ groupId: GROUP, name: 'Team', avatar: '', announcement: '', myRole: kind === 'owner' ? 'OWNER' : 'MEMBER', muteAll: false, memberCount: 3 } as unknown as Group]
  useGroupStore().groups = api.groups as Group[]
  const query: Record<string, string> = kind === 'private' ? { friendUserId: String(FRIEND) } : { isGroup: '1', groupId: String(GROUP) }
  ;({ wrapper } = await mountConversation({ pinia, name: 'Team', query, provide: { [CONVERSATION_SERVICES as symbol]: engine, [MEDIA_SERVICES as symbol]: media } }))
  await flushPromises()
}

/**
 * The item is rendered only once the panel is open, so the first flush has to come before the
 * second click.
 */
async function extra(action: string): Promise<void> {
  $<HTMLButtonElement>('.conv-plus-btn')!.click()
  await flushPromises()
  $<HTMLButtonElement>(`.extras-item[data-action="${action}"]`)!.click()
  await flushPromises()
}

/**
 * The files of an input can't be filled from script with a plain array, so an own property shadows
 * the built-in one. It is configurable so that the same input can be given another file later.
 * Setting it fires nothing, hence the change event by hand.
 */
async function pickVideo(file: File): Promise<void> {
  const input = $<HTMLInputElement>('input[accept="image/*,video/*"]')!
  Object.defineProperty(input, 'files', { configurable: true, value: [file] })
  input.dispatchEvent(new Event('change'))
  await flushPromises()
}

/**
 * Builds the error axios would throw for a 403 whose body carries the given code in data.error.
 */
function refusal(code: string): AxiosError {
  const err = new AxiosError('Request failed', 'ERR_BAD_REQUEST')
  err.response = { status: 403, statusText: '', headers: {}, config: { headers: new AxiosHeaders() }, data: { error: code } }
  return err
}

beforeEach(() => {
  tracks = []
  media = {
    uploadImage: vi.fn(async () => '/media/photo.jpg'),
    uploadVideo: vi.fn(async (_f: File, onProgress?: (p: number) => void) => {
      onProgress?.(30)
      return '/api/upload/media/v1'
    }),
    send: vi.fn(async (req) => answer(req)),
    compressImage: vi.fn(async (b: Blob) => b),
    putImageBlob: vi.fn(async () => {}),
    cameraDeps: webCamera,
  }
  // Playback is made to succeed at once, since the fake stream holds nothing that could play.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  // Fake dimensions of 320 by 240 make the video element look as if it had a frame to capture.
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => 320 })
  Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { configurable: true, get: () => 240 })
  // A plain writable property accepts the fake stream, which is not a real MediaStream.
  Object.defineProperty(HTMLVideoElement.prototype, 'srcObject', { configurable: true, writable: true, value: null })
})
afterEach(() => {
  // Unmounting comes first, while the mocks and the signed-in state that the screen's own teardown
  // may touch are still in place.
  wrapper?.unmount()
  wrapper = null
  // These were defined by hand and not as spies, so restoreAllMocks would leave them behind.
  // Deleting works because each was defined as configurable.
  for (const k of ['videoWidth', 'videoHeight', 'srcObject']) delete (HTMLVideoElement.prototype as unknown as Record<string, unknown>)[k]
  vi.restoreAllMocks()
  signOutForTests()
  document.body.innerHTML = ''
})

describe('the camera from the extras', () => {
  it('opens the panel over the screen; a web photo closes it and is sent as a picture', async () => {
    await open('private')
    await extra('camera')
    expect($('.extras')).toBeNull()
    expect($('[data-testid="camera-panel"] .camera-title')!.textContent).toBe(t('conv.capture'))
    const shutter = $<HTMLButtonElement>('.camera-shutter')!
    // Press and release follow each other with no time between them, so this is a tap and not a
    // hold.
    shutter.dispatchEvent(new Event('pointerdown'))
    shutter.dispatchEvent(new Event('pointerup'))
    // Encoding, compressing, uploading and sending are separate asynchronous steps, so the test
    // waits for the last of them.
    await vi.waitFor(() => expect(media.send).toHaveBeenCalledTimes(1))
    expect($('[data-testid="camera-panel"]')).toBeNull()
    expect(tracks[0].stop).toHaveBeenCalled()
    expect((media.compressImage as ReturnType<typeof vi.fn>).mock.calls[0][0]).toBeInstanceOf(Blob)
    expect((media.send as ReturnType<typeof vi.fn>).mock.calls[0][0]).toMatchObject({ type: 'image', content: '/media/photo.jpg' })
  })

  it('leaving the screen with the camera open turns the camera off', async () => {
    await open('member')
    await extra('camera')
    // Exactly one stream was opened, so checking the first track below covers the whole camera.
    expect(tracks).toHaveLength(1)
    wrapper!.unmount()
    // Cleared so that afterEach does not unmount the same wrapper a second time.
    wrapper = null
    expect(tracks[0].stop).toHaveBeenCalled()
    expect($('[data-testid="camera-panel"]')).toBeNull()
  })
})

describe('video messages', () => {
  it('a picked video shows pending with its progress, is uploaded whole and sent as {"contentUri"}', async () => {
    // The upload reports 42 and then hangs until release() is called, which holds the message in
    // its pending state for as long as the checks need.
    let release!: () => void
    ;(media.uploadVideo as ReturnType<typeof vi.fn>).mockImplementationOnce(async (_f: File, onProgress?: (p: number) => void) => {
      onProgress?.(42)
      await new Promise<void>((r) => (release = r))
      return '/api/upload/media/v1'
    })
    await open('private')
    // The spy can only be set after open(), because signedIn() makes the pinia this store lives
    // in.
    const preview = vi.spyOn(useChatStore(), 'updatePreview')
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local-clip')
    // The local address must stay valid while the pending video still shows it, and be released
    // once the sent message has taken over. The two revoke checks stand on either side of
    // release() for that reason.
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const clip = new File(['mp4'], 'clip.mp4', { type: 'video/mp4' })
    await pickVideo(clip)
    expect(media.compressImage).not.toHaveBeenCalled()
    // toBe compares identity: the upload gets the picked File itself, not a copy or a smaller
    // version.
    expect((media.uploadVideo as ReturnType<typeof vi.fn>).mock.calls[0][0]).toBe(clip)
    expect($('.msg-video-state')!.textContent!.trim()).toBe('42%')
    expect(preview).toHaveBeenCalledWith('private_5_7', t('msgType.video'), '')
    expect(revoke).not.toHaveBeenCalled()
    release()
    await vi.waitFor(() => expect(media.send).toHaveBeenCalledTimes(1))
    const req = (media.send as ReturnType<typeof vi.fn>).mock.calls[0][0]
    expect(req).toMatchObject({ conversationId: 'private_5_7', type: 'video', senderName: 'Me' })
    expect(JSON.parse(req.content)).toEqual({ contentUri: '/api/upload/media/v1' })
    await flushPromises()
    expect($('.msg-video-state')).toBeNull()
    // One video and no state label means the server's message took the place of the pending row
    // instead of being added beside it.
    expect($$('.msg-video')).toHaveLength(1)
    expect(revoke).toHaveBeenCalledWith('blob:local-clip')
  })

  it('a failed upload marks the video failed; its retry uploads the same file with the same client id', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    ;(media.uploadVideo as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('上传超时，请检查网络后重试'))
    await open('member')
    const clip = new File(['mov'], 'clip.mov', { type: 'video/quicktime' })
    await pickVideo(clip)
    expect(warn).toHaveBeenCalledWith(VIDEO_SEND_FAILED, expect.any(Error))
    expect(media.send).not.toHaveBeenCalled()
    const failed = $<HTMLButtonElement>('.msg-video-state.is-failed')!
    expect(failed.textContent).toContain(t('conv.uploadFailedRetry'))
    // Read before the retry, while the failed row is still there. The key is built from the client
    // id, so comparing it with the id sent later shows that the retry kept it.
    const rowKey = failed.closest<HTMLElement>('.msg-list-item')!.dataset.key
    failed.click()
    await vi.waitFor(() => expect(media.send).toHaveBeenCalledTimes(1))
    const upload = media.uploadVideo as ReturnType<typeof vi.fn>
    expect(upload).toHaveBeenCalledTimes(2)
    // The second upload gets the same File object, so the failed message has to hold on to it
    // until the retry.
    expect(upload.mock.calls[1][0]).toBe(clip)
    const sent = (media.send as ReturnType<typeof vi.fn>).mock.calls[0][0]
    expect(rowKey).toBe('m-' + sent.clientMsgId)
    await flushPromises()
    expect($('.msg-video-state.is-failed')).toBeNull()
    expect($$('.msg-video')).toHaveLength(1)
  })

  it('a refused send removes the pending video with the refusal notice', async () => {
    ;(media.send as ReturnType<typeof vi.fn>).mockRejectedValueOnce(refusal('rejected'))
    await open('private')
    await pickVideo(new File(['mp4'], 'clip.mp4', { type: 'video/mp4' }))
    await flushPromises()
    // Unlike a failed upload, a refused send leaves no row to retry; only the notice remains.
    expect($$('.msg-video')).toHaveLength(0)
    expect($('.conv-toast')!.textContent).toBe(t('conv.sendRejected'))
  })
})

describe('group calls in the conversation', () => {
  it('an owner opens the start sheet from the extras; its close takes it away', async () => {
    await open('owner')
    expect(wrapper!.findComponent(GroupCallStartSheet).exists()).toBe(false)
    await extra('groupCall')
    expect($('.extras')).toBeNull()
    const sheet = wrapper!.findComponent(GroupCallStartSheet)
    // toEqual on all the props also fails if the sheet is ever given an extra one.
    expect(sheet.props()).toEqual({ groupId: GROUP })
    sheet.vm.$emit('close')
    await flushPromises()
    expect(wrapper!.findComponent(GroupCallStartSheet).exists()).toBe(false)
  })

  it('a plain member has no group-call item', async () => {
    await open('member')
    $<HTMLButtonElement>('.conv-plus-btn')!.click()
    await flushPromises()
    expect($('.extras-item[data-action="groupCall"]')).toBeNull()
  })

  // Null props stand for a bar that must not be there at all; the group row expects group_12 as
  // its conversation id.
  it.each([
    ['member', { groupId: GROUP, conversationId: 'group_' + GROUP }],
    ['private', null],
  ] as const)('the call bar in a %s conversation', async (kind, props) => {
    await open(kind)
    const bar = wrapper!.findComponent(GroupCallBar)
    if (props === null) expect(bar.exists()).toBe(false)
    else expect(bar.props()).toEqual(props)
  })
})
