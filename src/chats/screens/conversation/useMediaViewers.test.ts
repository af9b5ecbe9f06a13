/*
 * Exercises the composable behind a conversation's picture viewer, QR scan, video viewer, news
 * cards and voice playback by mounting it in a small host component. The outer set-up resets the
 * mocks and calls open(), which builds a new store and router and leaves the composable's result
 * in the shared variable v. Tests then call v directly or send DOM events to the rendered picture
 * layer, and read back refs, page text, mock calls and the current route. Saving, QR decoding,
 * joining groups, video details and stored voice blobs are mocked, while the router, the texts and
 * the QR payload builders are real. The hooks of a nested group run after the outer one, so they
 * act on a host that is already mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { i18n } from '@/texts'
import { resolveMediaUrl } from '@/foundation/http/mediaUrl'
import type { ChatMessage } from '@/messaging/core/messageModel'
import { addFriendPayload, joinGroupPayload } from '@/contacts/core/qrRoute'
import ImageViewer from '../../components/ImageViewer.vue'
import { useMediaViewers, type MediaViewers } from './useMediaViewers'

/**
 * vi.mock calls are lifted above the imports, so the functions their factories use must exist by
 * then; vi.hoisted lifts this object along with them.
 */
const fx = vi.hoisted(() => ({
  save: vi.fn(),
  decode: vi.fn(),
  join: vi.fn(),
  groups: vi.fn(),
  detail: vi.fn(),
  voiceBlob: vi.fn(),
}))
vi.mock('@/video/core/gallerySave', () => ({ saveVideoToGallery: (url: string, kind: string) => fx.save(url, kind) }))
vi.mock('@/video/core/videoApi', () => ({ getVideoDetail: (id: unknown) => fx.detail(id) }))
vi.mock('@/contacts/core/qrScan', () => ({ decodeImageFile: (file: File) => fx.decode(file) }))
// The module's other exports stay real through importOriginal; just the two functions named below
// it are replaced.
vi.mock('@/messaging/core/groupsApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  joinGroupByQr: (id: number) => fx.join(id),
  getMyGroups: () => fx.groups(),
}))
vi.mock('@/messaging/core/media/blobCaches', () => ({ getVoiceBlob: (id: unknown) => fx.voiceBlob(id) }))

/**
 * The same function goes into the composable and builds the expected texts, so most assertions
 * follow the text table and need no edit when a wording changes.
 */
const t = (key: string, named?: Record<string, unknown>) => i18n.global.t(key, named ?? {})
const REMOTE = 'https://media.example/p/31.jpg'
/**
 * Repeating 'ab' 20 times gives 40 hex digits, 42 characters with the 0x prefix.
 */
const ADDRESS = '0x' + 'ab'.repeat(20)

let wrapper: VueWrapper | null = null
let router: Router
let v: MediaViewers
/**
 * Filled by the retry callback that open() passes in. It is a constant array, so it is emptied
 * through its length and not reassigned.
 */
const retried: ChatMessage[] = []
const messages = ref<ChatMessage[]>([])

/**
 * The pinia is made active rather than installed on the mount, so stores are found through the
 * active one. It has to be set before the host's setup runs.
 */
async function open(): Promise<void> {
  setActivePinia(createPinia())
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/chat', component: { render: () => null } },
      { path: '/contacts', name: 'Contacts', component: { render: () => null } },
      { path: '/moments', name: 'Moments', component: { render: () => null } },
      { path: '/conversation/:name', name: 'Conversation', component: { render: () => null } },
    ],
  })
  // Every test starts on /chat, so a path that is still /chat later proves that nothing navigated.
  await router.push('/chat')
  const Host = defineComponent({
    // The composable is called inside setup so that its lifecycle hooks and injections have a
    // component to belong to. Just the image part is handed to a view; the video and voice parts
    // are checked through their refs.
    setup() {
      v = useMediaViewers({ t, messages, videoViewerOpen: ref(false) }, (m) => void retried.push(m))
      return () => h(ImageViewer, { v: v.image })
    },
  })
  // Attaching to the body matters because the helpers below search the whole document.
  wrapper = mount(Host, { global: { plugins: [router, i18n] }, attachTo: document.body })
  await flushPromises()
}

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)
const sheetItems = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.img-sheet__item')).map((b) => b.textContent!.trim())
/**
 * Builds a plain event and defines touches on it. For touchend and touchcancel the list is empty,
 * since touches holds the fingers still on the surface. The default point (100, 200) is the origin
 * from which the move distances in the press tests are counted.
 */
const touch = (el: HTMLElement, type: string, x = 100, y = 200) => {
  const e = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(e, 'touches', { value: type === 'touchend' || type === 'touchcancel' ? [] : [{ clientX: x, clientY: y }] })
  el.dispatchEvent(e)
}
const image = () => $('.img-viewer__img')!
const click = (el: HTMLElement) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
const answer = (ok: boolean, type = 'image/png') =>
  vi.fn(async () => ({ ok, status: ok ? 200 : 404, blob: async () => new Blob([new Uint8Array([1, 2, 3])], { type }) }))

// Order counts here: the reset drops implementations, so the empty group list is set after it, and
// both come before open() because mounting may already reach the mocks.
beforeEach(async () => {
  localStorage.setItem('tsr_locale', 'en')
  i18n.global.locale.value = 'en'
  for (const f of Object.values(fx)) f.mockReset()
  fx.groups.mockResolvedValue([])
  retried.length = 0
  messages.value = []
  await open()
})
// Unmounting comes before the body is emptied so that the component can still remove its own
// nodes. The optional call covers a test that has already unmounted and set wrapper to null.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the picture viewer', () => {
  // The host was mounted on real timers by the outer hook; from here time moves only when a test
  // advances it.
  beforeEach(() => vi.useFakeTimers())

  it('a tap on the layer closes it; the notice line does not', async () => {
    v.openImageViewer(REMOTE)
    await flushPromises()
    expect(image().getAttribute('src')).toBe(REMOTE)
    v.image.openSheet()
    v.image.closeSheet()
    // The reset save mock returns undefined, so awaiting it succeeds at once and leaves a notice
    // on screen to tap on.
    await v.image.save()
    await flushPromises()
    click($('.img-viewer__toast')!)
    expect(v.image.url.value).toBe(REMOTE)
    click($('.img-viewer')!)
    await flushPromises()
    expect(v.image.url.value).toBe('')
    expect(v.image.toast.value).toBe('')
    expect($('.img-viewer')).toBeNull()
  })

  // Timeline in ms from the touch: nothing at 499, sheet open at 500. The context menu and the tap
  // that follow at 500 are ignored. At 1101, 601 after the opening, a context menu opens the sheet
  // again.
  it('a 500 ms press opens the sheet once; a tap right after it does not close the viewer', async () => {
    v.openImageViewer(REMOTE)
    await flushPromises()
    touch(image(), 'touchstart')
    vi.advanceTimersByTime(499)
    expect(v.image.sheetOpen.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(v.image.sheetOpen.value).toBe(true)
    // the system's context menu of the same press, and the sheet closed and pressed again at once
    image().dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    v.image.closeSheet()
    image().dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    expect(v.image.sheetOpen.value).toBe(false)
    // the lift of the finger clicks the picture: no close
    touch(image(), 'touchend')
    click(image())
    expect(v.image.url.value).toBe(REMOTE)
    // past 600 ms the context menu opens it again; past 700 ms a tap on the picture closes
    vi.advanceTimersByTime(601)
    image().dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    expect(v.image.sheetOpen.value).toBe(true)
    // The second opening starts the tap guard anew: this click comes 0 ms after it and is ignored,
    // while the one 701 ms later closes the viewer.
    click(image())
    expect(v.image.url.value).toBe(REMOTE)
    v.image.closeSheet()
    vi.advanceTimersByTime(701)
    click(image())
    expect(v.image.url.value).toBe('')
  })

  // Each interruption comes 300 ms into the press, and the clock then runs to 1300, far past the
  // 500 ms at which an uncancelled press would open the sheet. The moves start from (100, 200), so
  // 111 or 211 is one pixel over the tolerance.
  it.each([
    ['a move of 11 px across', (el: HTMLElement) => touch(el, 'touchmove', 111, 200)],
    ['a move of 11 px down', (el: HTMLElement) => touch(el, 'touchmove', 100, 211)],
    ['lifting the finger', (el: HTMLElement) => touch(el, 'touchend')],
    ['a touch cancel', (el: HTMLElement) => touch(el, 'touchcancel')],
  ])('%s cancels the press', async (_name, interrupt) => {
    v.openImageViewer(REMOTE)
    await flushPromises()
    touch(image(), 'touchstart')
    vi.advanceTimersByTime(300)
    interrupt(image())
    vi.advanceTimersByTime(1000)
    expect(v.image.sheetOpen.value).toBe(false)
  })

  it('a move of 10 px keeps the press', async () => {
    v.openImageViewer(REMOTE)
    await flushPromises()
    touch(image(), 'touchstart')
    // From (100, 200) to (110, 190) is 10 px on both axes, about 14 px diagonally. The tolerance
    // therefore applies to each axis separately and in either direction, and exactly 10 is still
    // allowed.
    touch(image(), 'touchmove', 110, 190)
    vi.advanceTimersByTime(500)
    expect(v.image.sheetOpen.value).toBe(true)
  })

  it('closing the viewer drops a pending press', async () => {
    v.openImageViewer(REMOTE)
    await flushPromises()
    touch(image(), 'touchstart')
    v.image.close()
    // The picture is opened again so that a timer left over from the first press would show: it
    // would fire at 500 ms and open the sheet of the new view.
    v.openImageViewer(REMOTE)
    vi.advanceTimersByTime(600)
    expect(v.image.sheetOpen.value).toBe(false)
  })

  // Web addresses and server paths can be saved; blob: and data: addresses lose the save entry but
  // keep scan and cancel. The comparison also fixes the order of the entries.
  it.each([
    [REMOTE, true],
    ['/api/upload/media/a.png', true],
    ['blob:http://localhost/9f3', false],
    ['data:image/png;base64,AAAA', false],
  ])('the sheet of %s offers save: %s', async (url, savable) => {
    v.openImageViewer(url)
    v.image.openSheet()
    await flushPromises()
    const scan = t('conv.scanQrInImage')
    expect(sheetItems()).toEqual(savable ? [t('conv.save'), scan, t('common.cancel')] : [scan, t('common.cancel')])
  })

  it('saves a remote picture with the saving, saved and failure notices, each replacing the last', async () => {
    // The mock stores the settling function of its latest promise here, so the test decides when a
    // save ends and can look at the state in between.
    let finish: (ok: boolean) => void = () => {}
    fx.save.mockImplementation(() => new Promise<void>((res, rej) => (finish = (ok) => (ok ? res() : rej(new Error('x'))))))
    v.openImageViewer(REMOTE)
    v.image.openSheet()
    // Not awaited, so the three checks below need the sheet closed, the notice set and the save
    // call made before the first pause in save().
    const saving = v.image.save()
    expect(v.image.sheetOpen.value).toBe(false)
    expect(v.image.toast.value).toBe(t('conv.saving'))
    expect(fx.save).toHaveBeenCalledWith(REMOTE, 'image')
    // The saved notice replaces the saving one at 1500 ms and must last its own 1800 ms: still
    // there at 3299, gone at 3300. A timer left over from the earlier notice could blank it too
    // soon.
    vi.advanceTimersByTime(1500)
    finish(true)
    await saving
    expect(v.image.toast.value).toBe(t('conv.savedToAlbum'))
    vi.advanceTimersByTime(1799)
    expect(v.image.toast.value).toBe(t('conv.savedToAlbum'))
    vi.advanceTimersByTime(1)
    expect(v.image.toast.value).toBe('')

    const again = v.image.save()
    finish(false)
    await again
    expect(v.image.toast.value).toBe(t('conv.saveFailed'))
    expect(v.image.url.value).toBe(REMOTE)
  })
})

describe('reading a QR code in the viewed picture', () => {
  // Runs a whole scan of REMOTE. An Error as text makes the reader reject, a string makes it
  // resolve. It also checks that the scanning flag is up before the first await, which is what
  // blocks a second scan.
  async function scan(text: string | Error, fetchAnswer = answer(true)): Promise<void> {
    vi.stubGlobal('fetch', fetchAnswer)
    if (text instanceof Error) fx.decode.mockRejectedValue(text)
    else fx.decode.mockResolvedValue(text)
    v.openImageViewer(REMOTE)
    v.image.openSheet()
    await flushPromises()
    const scanning = v.image.scan()
    expect(v.image.scanning.value).toBe(true)
    await scanning
    await flushPromises()
  }

  it('hands the downloaded bytes to the reader as qr.jpg of the answer type', async () => {
    const fetcher = answer(true, 'image/png')
    await scan('hello', fetcher)
    expect(fetcher).toHaveBeenCalledWith(REMOTE)
    const file = fx.decode.mock.calls[0]![0] as File
    expect([file.name, file.type, file.size]).toEqual(['qr.jpg', 'image/png', 3])
    // The second scan uses a blob with an empty type, for which the file falls back to image/jpeg.
    // Its reader call is calls[1], because the mock is not reset within a test.
    await scan('hello', answer(true, ''))
    expect((fx.decode.mock.calls[1]![0] as File).type).toBe('image/jpeg')
  })

  // Three different failures end in the same notice. In the first row the reader would return an
  // add-friend text, so the unchanged route and the notice also show that a refused download is
  // not acted on.
  it.each([
    ['the download is refused', answer(false), 'tsr://add-friend?addr=' + ADDRESS],
    ['no code is found', answer(true), new Error('No QR code found')],
    ['the code is empty', answer(true), ''],
  ])('when %s: the no-code notice, the sheet stays open', async (_name, fetcher, text) => {
    await scan(text, fetcher)
    expect(v.image.toast.value).toBe(t('conv.qrNotFound'))
    expect(v.image.sheetOpen.value).toBe(true)
    expect(v.image.scanning.value).toBe(false)
    expect(v.image.url.value).toBe(REMOTE)
    expect(router.currentRoute.value.path).toBe('/chat')
  })

  it('a code of another app: its notice, the sheet closes, the viewer stays', async () => {
    await scan('https://elsewhere.example/x')
    expect(v.image.toast.value).toBe(t('conv.qrNotTesrin'))
    expect([v.image.sheetOpen.value, v.image.url.value, v.image.scanning.value]).toEqual([false, REMOTE, false])
  })

  // The payload comes from the real builder, so building and parsing are checked together. The
  // name in it does not reach the query; the address alone does.
  it('an add-friend code closes the viewer and opens the contacts with the address', async () => {
    await scan(addFriendPayload(ADDRESS, 'Mina'))
    expect(v.image.url.value).toBe('')
    expect(router.currentRoute.value.name).toBe('Contacts')
    expect(router.currentRoute.value.query).toEqual({ addFriend: ADDRESS })
  })

  // The scan promise stays pending until the dialog is answered, so it is awaited after the click;
  // awaiting it earlier would hang the test. The flush before that lets the download, the decoding
  // and the dialog's rendering finish.
  async function joinCode(name: string, decide: 'confirm' | 'cancel') {
    vi.stubGlobal('fetch', answer(true))
    fx.decode.mockResolvedValue(joinGroupPayload(4321, name))
    v.openImageViewer(REMOTE)
    v.image.openSheet()
    const scanning = v.image.scan()
    await flushPromises()
    expect(v.image.sheetOpen.value).toBe(false)
    const dialog = $('.ui-dialog')!
    expect(dialog.textContent).toContain(t('conv.qrJoinConfirm', { name: name || t('chat.groupFallback') }))
    // Nothing may be joined before the user has answered, whichever button is pressed next.
    expect(fx.join).not.toHaveBeenCalled()
    click(document.querySelector<HTMLElement>(decide === 'confirm' ? '.ui-dialog-btn.is-confirm' : '.ui-dialog-btn:not(.is-confirm)')!)
    await scanning
    await flushPromises()
  }

  it('a join-group code asks first; once confirmed it joins, refreshes the groups and opens the group', async () => {
    fx.join.mockResolvedValue({})
    await joinCode('Hikers', 'confirm')
    expect(fx.join).toHaveBeenCalledWith(4321)
    expect(fx.groups).toHaveBeenCalled()
    expect(v.image.url.value).toBe('')
    const r = router.currentRoute.value
    // Route params and queries are strings, so the number 4321 passed to the join call appears
    // here as '4321'.
    expect([r.name, r.params.name, r.query]).toEqual(['Conversation', 'Hikers', { isGroup: '1', groupId: '4321' }])
  })

  it('a join-group code without a name opens the group under the fall-back name', async () => {
    fx.join.mockResolvedValue({})
    await joinCode('', 'confirm')
    expect(router.currentRoute.value.params.name).toBe(t('chat.groupFallback'))
  })

  it('a refused question joins nothing and leaves the viewer open', async () => {
    await joinCode('Hikers', 'cancel')
    expect(fx.join).not.toHaveBeenCalled()
    expect([v.image.url.value, v.image.toast.value]).toEqual([REMOTE, ''])
    expect(router.currentRoute.value.path).toBe('/chat')
  })

  // A message in the server's answer is shown as it is; an error without a response gives the
  // general notice. That notice is written out in English, which relies on the locale set in the
  // outer set-up.
  it.each([
    ['the server’s message', { response: { status: 400, data: { message: 'The group is full' } } }, 'The group is full'],
    ['the join-failure notice', new Error('offline'), 'Failed to join group, please try again'],
  ])('a failed join shows %s and stays', async (_name, error, notice) => {
    fx.join.mockRejectedValue(error)
    await joinCode('Hikers', 'confirm')
    expect(v.image.toast.value).toBe(notice)
    expect(v.image.url.value).toBe(REMOTE)
    expect(router.currentRoute.value.path).toBe('/chat')
  })

  it('a second scan while one runs does nothing', async () => {
    // Becomes the resolver of the pending download once fetch is called, which keeps the first
    // scan running for as long as the test needs.
    let release: () => void = () => {}
    vi.stubGlobal('fetch', vi.fn(() => new Promise((r) => (release = () => r({ ok: true, blob: async () => new Blob([]) })))))
    fx.decode.mockResolvedValue('x')
    v.openImageViewer(REMOTE)
    v.image.openSheet()
    await flushPromises()
    const first = v.image.scan()
    // Awaiting works because a call made during a running scan returns at once; if it fetched as
    // well, it would wait for an answer that never comes.
    await v.image.scan()
    expect(fetch).toHaveBeenCalledTimes(1)
    const button = Array.from(document.querySelectorAll<HTMLButtonElement>('.img-sheet__item')).find((b) => b.textContent!.includes(t('conv.qrScanning')))
    expect(button?.disabled).toBe(true)
    release()
    await first
    expect(v.image.scanning.value).toBe(false)
  })
})

describe('the video viewer and news cards', () => {
  // A finished video from the other side, with no feed id. The overrides are spread last, so they
  // win over these defaults.
  const m = (over: Partial<ChatMessage>): ChatMessage => ({ id: 51, ts: 1, type: 'video', self: false, mentions: [], mentionAll: false, url: '/media/up/51.mp4', ...over })

  it('does nothing for a pending video and retries a failed one that is in the list', async () => {
    const pending = m({ pending: true, progress: 10 })
    const failed = m({ failed: true })
    messages.value = [pending, failed]
    await v.openVideoMessage(pending)
    await v.openVideoMessage(failed)
    // A new object with the same id and fields as the listed one. Since retried must hold a single
    // entry, being in the list is decided by the message object, not by its id.
    await v.openVideoMessage(m({ failed: true }))
    expect(retried).toEqual([failed])
    expect(v.videoViewerOpen.value).toBe(false)
  })

  it('opens a chat video at once from its message', async () => {
    await v.openVideoMessage(m({}))
    expect(fx.detail).not.toHaveBeenCalled()
    expect(v.videoViewerOpen.value).toBe(true)
    expect(v.videoViewerStart.value).toBe(0)
    // Without a videoId the item gets id 0, and without an authorName the fall-back author, so no
    // details are requested.
    expect(v.videoViewerItems.value.map((i) => [i.id, i.contentUri, i.authorNickname])).toEqual([[0, '/media/up/51.mp4', t('conv.authorFallback')]])
  })

  // Both sides of the detail request: for 93 the answer replaces 'mina-old' with 'Mina', while for
  // 94 the rejected request still opens the viewer with the name and address from the message.
  it('a shared feed video takes its details, and keeps the built item when they fail', async () => {
    fx.detail.mockResolvedValueOnce({ id: 93, contentUri: '/media/v/93.mp4', authorNickname: 'Mina', likeCount: 4 })
    await v.openVideoMessage(m({ videoId: 93, authorName: 'mina-old' }))
    expect(fx.detail).toHaveBeenCalledWith(93)
    expect(v.videoViewerItems.value[0]).toMatchObject({ id: 93, authorNickname: 'Mina', likeCount: 4 })
    v.closeVideoViewer()
    fx.detail.mockRejectedValueOnce(new Error('404'))
    await v.openVideoMessage(m({ videoId: 94, authorName: 'Jo', url: '/media/v/94.mp4' }))
    expect(v.videoViewerOpen.value).toBe(true)
    expect(v.videoViewerItems.value[0]).toMatchObject({ id: 94, authorNickname: 'Jo', contentUri: '/media/v/94.mp4' })
  })

  it('the native back key closes the viewer', async () => {
    await v.openVideoMessage(m({}))
    expect(window.__nativeBack?.()).toBe(true)
    expect(v.videoViewerOpen.value).toBe(false)
  })

  // The number 708 arrives as '708' because the query holds text. The card without an id is tried
  // first, while the route is still /chat, so any navigation would show.
  it('a news card opens the moments with its id as text, a card without an id nothing', async () => {
    v.openNewsCard(m({ type: 'news', news: { newsId: undefined, title: 'x', cover: '', source: '' } }))
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/chat')
    v.openNewsCard(m({ type: 'news', news: { newsId: 708, title: 'x', cover: '', source: '' } }))
    await flushPromises()
    expect([router.currentRoute.value.name, router.currentRoute.value.query]).toEqual(['Moments', { newsId: '708' }])
  })
})

describe('the native back key over the picture viewer', () => {
  // One call takes off one layer: the first closes the sheet and leaves the address, the second
  // empties the address. Both return true, the value expected when the key press was used.
  it('closes the sheet first, then the viewer', async () => {
    v.openImageViewer(REMOTE)
    await flushPromises()
    v.image.openSheet()
    await flushPromises()
    expect(window.__nativeBack?.()).toBe(true)
    await flushPromises()
    expect([v.image.sheetOpen.value, v.image.url.value]).toEqual([false, REMOTE])
    expect(window.__nativeBack?.()).toBe(true)
    expect(v.image.url.value).toBe('')
  })
})

describe('voice playback', () => {
  // Replaces the browser's Audio without playing anything. It extends EventTarget so that a test
  // can dispatch 'ended' itself, and it records every player in made, in order of creation, so
  // index and count tell which playback is meant.
  class FakeAudio extends EventTarget {
    static made: FakeAudio[] = []
    paused = true
    constructor(public src: string) {
      super()
      FakeAudio.made.push(this)
    }
    play() {
      this.paused = false
      return Promise.resolve()
    }
    pause() {
      this.paused = true
    }
  }
  const revoked: string[] = []
  const voice = (id: number | null, url?: string): ChatMessage => ({ id, ts: 1, type: 'voice', self: true, mentions: [], mentionAll: false, len: 3, url })

  beforeEach(() => {
    FakeAudio.made = []
    revoked.length = 0
    vi.stubGlobal('Audio', FakeAudio)
    // Counting starts again for each test, so the first object address is always blob:voice-1.
    let n = 0
    URL.createObjectURL = vi.fn(() => 'blob:voice-' + ++n)
    URL.revokeObjectURL = vi.fn((u: string) => void revoked.push(u))
    // By default no recording is kept, so playback falls back to the message's address unless a
    // test says otherwise.
    fx.voiceBlob.mockResolvedValue(null)
  })

  it('plays the recording kept on the phone first, also before its upload, and frees it when it ends', async () => {
    fx.voiceBlob.mockImplementation(async (id: unknown) => (id === 1700000000000 ? new Blob(['rec']) : null))
    // The message has no address at all, so the sound can only come from the kept blob. Once it
    // ends, the mark is cleared and the object address is revoked, which lets the browser release
    // the blob.
    await v.toggleVoicePlayback(voice(1700000000000))
    expect(FakeAudio.made.map((a) => [a.src, a.paused])).toEqual([['blob:voice-1', false]])
    expect(v.playingVoiceId.value).toBe(1700000000000)
    FakeAudio.made[0]!.dispatchEvent(new Event('ended'))
    expect(v.playingVoiceId.value).toBeNull()
    expect(revoked).toEqual(['blob:voice-1'])
  })

  it.each([
    ['/api/upload/voice/7.webm', resolveMediaUrl('/api/upload/voice/7.webm')],
    ['https://cdn.example/v/7.webm', 'https://cdn.example/v/7.webm'],
  ])('without a kept recording plays %s as %s', async (url, src) => {
    await v.toggleVoicePlayback(voice(7, url))
    expect(FakeAudio.made.map((a) => a.src)).toEqual([src])
    expect(v.playingVoiceId.value).toBe(7)
  })

  it('the same bubble stops, another one switches', async () => {
    await v.toggleVoicePlayback(voice(7, '/a.webm'))
    await v.toggleVoicePlayback(voice(7, '/a.webm'))
    expect(FakeAudio.made[0]!.paused).toBe(true)
    expect(v.playingVoiceId.value).toBeNull()

    await v.toggleVoicePlayback(voice(7, '/a.webm'))
    await v.toggleVoicePlayback(voice(8, '/b.webm'))
    // The second toggle stopped player 0 and made no new one; the third made player 1 and the
    // fourth player 2. Hence three players, with just the last one running.
    expect(FakeAudio.made.map((a) => a.paused)).toEqual([true, true, false])
    expect(v.playingVoiceId.value).toBe(8)
    // the first one's end no longer touches the mark
    FakeAudio.made[1]!.dispatchEvent(new Event('ended'))
    expect(v.playingVoiceId.value).toBe(8)
  })

  // Note 9 still stops note 7, although it has nothing to play. The note with a null id has an
  // address but creates no player, so the count stays at 1.
  it('a note with neither a recording nor an address plays nothing and clears the mark', async () => {
    await v.toggleVoicePlayback(voice(7, '/a.webm'))
    await v.toggleVoicePlayback(voice(9))
    expect(FakeAudio.made).toHaveLength(1)
    expect(FakeAudio.made[0]!.paused).toBe(true)
    expect(v.playingVoiceId.value).toBeNull()
    await v.toggleVoicePlayback(voice(null, '/x.webm'))
    expect(FakeAudio.made).toHaveLength(1)
  })

  it('a note that cannot play is not left marked', async () => {
    // Its play() rejects and leaves paused true. The toggle has to absorb the rejection, since
    // otherwise the await below would fail the test before the mark is checked.
    class Refusing extends FakeAudio {
      override play() {
        return Promise.reject(new Error('NotAllowedError'))
      }
    }
    vi.stubGlobal('Audio', Refusing)
    await v.toggleVoicePlayback(voice(7, '/a.webm'))
    expect(v.playingVoiceId.value).toBeNull()
  })

  it('the end of the screen pauses the playback', async () => {
    await v.toggleVoicePlayback(voice(7, '/a.webm'))
    wrapper!.unmount()
    // Cleared so that the outer clean-up does not unmount the same host a second time.
    wrapper = null
    expect(FakeAudio.made[0]!.paused).toBe(true)
  })
})
