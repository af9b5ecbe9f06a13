// The conversation screen's picture sends in Chromium, with fake uploads and sends: a big picture
// picked from the phone is scaled down before it goes out, shows its upload progress and becomes
// the server's message; the web camera (Chromium's fake device) takes a photo that is sent too.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountFriendConversation, quietEngine, settle } from '@/test/conversationScreen'
import { privateConversationId } from '@/messaging/core/conversationId'
import type { ServerMessage } from '@/messaging/core/messageModel'
import ChatImage from '@/messaging/components/ChatImage.vue'
import { decodeImage } from '@/messaging/core/media/imagePrep'
import { CHAT_PARTS } from '../core/chatParts'
import { CONVERSATION_SERVICES } from './conversation/useConversationScreen'
import { MEDIA_SERVICES, type MediaServices } from './conversation/useMediaSend'

/**
 * The same two ids feed the mounted screen, the stored user id and the fake server's answers, so
 * the test user counts as the sender.
 */
const ME = 7
const PEER = 8
const CID = privateConversationId(ME, PEER)

const engine = quietEngine()

/** A picture of random pixels, which no encoder can make small. */
function noise(width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')!
  const data = ctx.createImageData(width, height)
  // Each pixel takes four bytes: red, green, blue and alpha. Alpha stays at 255, so the picture is
  // opaque and JPEG encoding has no transparency to fill.
  for (let i = 0; i < data.data.length; i += 4) {
    data.data[i] = Math.random() * 256
    data.data[i + 1] = Math.random() * 256
    data.data[i + 2] = Math.random() * 256
    data.data[i + 3] = 255
  }
  ctx.putImageData(data, 0, 0)
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
}

async function sizeOf(blob: Blob): Promise<[number, number]> {
  const d = await decodeImage(blob)
  try {
    // The size is read before `finally` closes the decoded picture, which happens even if the
    // reading throws.
    return [d.w, d.h]
  } finally {
    d.close()
  }
}

/** An upload the test moves on step by step. */
function steppedUpload() {
  const uploads: Blob[] = []
  // Both functions are set only once an upload has begun. Before that, `progress` and `finish` do
  // nothing, so a test first waits for an entry in `uploads`.
  let report: ((p: number) => void) | undefined
  let finish: (() => void) | null = null
  const uploadImage: MediaServices['uploadImage'] = async (blob, onProgress) => {
    uploads.push(blob)
    report = onProgress
    // Holds the upload open until the test calls `finish`, which leaves time to look at the
    // pending row and its percentages.
    await new Promise<void>((r) => (finish = r))
    return '/api/upload/media/' + 'a'.repeat(32)
  }
  return {
    uploadImage,
    uploads,
    progress: (p: number) => report?.(p),
    finish: () => finish?.(),
  }
}

let wrapper: VueWrapper | undefined
const sent: Array<{ type: string; content: string; clientMsgId?: string }> = []

/**
 * Mounts a private conversation with a fake `send`. The services passed in are spread after it, so
 * a test can replace that one too.
 */
async function openScreen(media: Partial<MediaServices>): Promise<void> {
  const services: Partial<MediaServices> = {
    send: async (req) => {
      sent.push(req)
      // Echoes the request as the server's message. The returned `clientMsgId` equals the one
      // sent, which ties the answer to the row already on the screen.
      return { id: 4242, conversationId: CID, senderId: ME, senderName: 'me', type: req.type, content: req.content, clientMsgId: req.clientMsgId, createdAt: new Date().toISOString() } as ServerMessage
    },
    ...media,
  }
  wrapper = await mountFriendConversation({
    me: ME,
    peer: PEER,
    nickname: 'me',
    provide: { [CONVERSATION_SERVICES as symbol]: engine, [MEDIA_SERVICES as symbol]: services, [CHAT_PARTS as symbol]: { ChatImage } },
  })
  await settle()
}

const $ = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel)
/** The list item of the one message (the first dated message also has a time divider above it). */
const messageItem = () => Array.from(document.querySelectorAll<HTMLElement>('.msg-list-item')).find((e) => e.dataset.key?.startsWith('m-'))!

beforeEach(() => {
  // Emptied in place, because the fake `send` and the tests share this one array.
  sent.length = 0
  localStorage.clear()
  // Stored before each mount, so the screen finds the user and the language when it starts.
  localStorage.setItem('tsr_userId', String(ME))
  localStorage.setItem('tsr_locale', 'ko')
})
afterEach(() => {
  // Unmounted before the body is emptied, so the components clean up while their elements still
  // exist.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('sending pictures in chromium', () => {
  it('scales a big picked picture to 1600 px, shows the upload progress and puts the server message in its place', async () => {
    const up = steppedUpload()
    await openScreen({ uploadImage: up.uploadImage })
    const big = await noise(2400, 1800)
    // Makes sure the source is really large, above 307200 bytes, so the smaller upload below says
    // something about the scaling.
    expect(big.size).toBeGreaterThan(300 * 1024)
    const input = $<HTMLInputElement>('input[accept="image/*,video/*"]')!
    // An input's `files` accepts only a FileList, which has no constructor; a DataTransfer is the
    // way to get one.
    const picked = new DataTransfer()
    picked.items.add(new File([big], 'IMG_0001.png', { type: 'image/png' }))
    input.files = picked.files
    input.dispatchEvent(new Event('change', { bubbles: true }))

    await vi.waitFor(() => expect(up.uploads).toHaveLength(1), { timeout: 10000 })
    const uploaded = up.uploads[0]
    expect(uploaded.type).toBe('image/jpeg')
    expect(uploaded.size).toBeLessThan(big.size)
    // The longer side goes from 2400 to 1600, a factor of 2/3, and 1800 × 2/3 gives 1200, so the
    // proportions are kept.
    expect(await sizeOf(uploaded)).toEqual([1600, 1200])

    const row = () => messageItem().querySelector('.msg-row')!
    await settle()
    expect(row().classList.contains('is-pending')).toBe(true)
    // Remembered while the message is pending, to show later that the server's answer did not
    // create a new row.
    const key = messageItem().dataset.key
    for (const p of [25, 60]) {
      up.progress(p)
      await settle()
      expect($('.chat-image__percent')!.textContent).toBe(p + '%')
    }
    // At 60 percent the upload is still open, so nothing may have been sent: the message needs the
    // address that the upload returns.
    expect(sent).toHaveLength(0)

    up.finish()
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    await settle()
    expect(sent[0]).toMatchObject({ type: 'image', content: '/api/upload/media/' + 'a'.repeat(32) })
    // The key was built from the client id before the send, which is why it can stay the same once
    // the server's id 4242 arrives.
    expect(key).toBe('m-' + sent[0].clientMsgId)
    // the same row, now the server's message, drawn from the cached picture
    expect(messageItem().dataset.key).toBe(key)
    expect(row().classList.contains('is-pending')).toBe(false)
    expect($('.chat-image__percent')).toBeNull()
    await vi.waitFor(() => expect(messageItem().querySelector<HTMLImageElement>('.chat-image__img')?.src ?? '').toMatch(/^blob:/))
  })

  it('takes a photo with the web camera and sends it', async () => {
    const up = steppedUpload()
    await openScreen({ uploadImage: up.uploadImage })
    $<HTMLButtonElement>('.conv-plus-btn')!.click()
    await settle()
    $<HTMLButtonElement>('.extras-item[data-action="camera"]')!.click()
    // The shutter stays disabled until the camera is ready, and starting the fake device takes
    // time, hence the longer limit.
    await vi.waitFor(() => expect($<HTMLButtonElement>('.camera-shutter')?.disabled).toBe(false), { timeout: 10000 })
    const video = $<HTMLVideoElement>('.camera-video')!
    await vi.waitFor(() => expect(video.videoWidth).toBeGreaterThan(0))
    // Size and track are read now, because the panel and its video element are gone once the photo
    // is taken.
    const [w, h] = [video.videoWidth, video.videoHeight]
    const track = (video.srcObject as MediaStream).getVideoTracks()[0]
    expect(track.readyState).toBe('live')

    const shutter = $<HTMLButtonElement>('.camera-shutter')!
    // The press is played as a pointer down and up pair, without a click event.
    shutter.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    shutter.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    await vi.waitFor(() => expect(up.uploads).toHaveLength(1), { timeout: 10000 })
    expect($('[data-testid="camera-panel"]')).toBeNull()
    // The track reference outlives the panel, so this shows that the camera was really stopped and
    // not merely hidden.
    expect(track.readyState).toBe('ended')
    expect(up.uploads[0].type).toBe('image/jpeg')
    const [pw, ph] = await sizeOf(up.uploads[0])
    // the frame as the camera gave it, scaled down only when it was large
    expect(pw / ph).toBeCloseTo(w / h, 2)
    // The photo is never enlarged: from a 640 × 480 camera its longer side is at most 640. The
    // ratio check before it allows a difference below 0.005, which leaves room for rounding to
    // whole pixels.
    expect(Math.max(pw, ph)).toBeLessThanOrEqual(Math.max(w, h))
    up.finish()
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    expect(sent[0].type).toBe('image')
  })
})
