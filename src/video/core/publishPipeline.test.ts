// The publish pipeline's stages as a table of faults: the real compressor over a scripted native
// plug-in, the real upload over a held adapter, the real bounded wait over a scripted provider,
// and a record that fails and is posted again later without paying twice.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AxiosError, AxiosHeaders, CanceledError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import type { Signer } from 'ethers'
import { chainClient } from '@/foundation/http/clients'
import { QuotaStorage } from '@/test/quotaStorage'
import { installFakePlugin } from '@/test/plugins'
import { setPlatformOverride } from '@/platform/platform'
import { clearPluginOverrides } from '@/platform/registry'
import { COMPRESS_MIN_BYTES, COMPRESS_STALL_MS, VIDEO_COMPRESS, compressPickedVideo, type CompressResult, type VideoCompressPlugin } from '@/platform/videoCompress'
import { waitMined } from '@/walletCore/forwarderRelay'
import type { WalletAccount } from '@/walletCore/walletStorage'
import { UPLOAD_IDLE_MS, uploadVideo } from './videoUpload'
import { PUBLISH_CONFIRM_WAIT_MS, pendingPublishRecords, publishVideo, retryPendingPublishRecords, runPublication, type PublishDeps, type PublishForm, type VideoPublishRecord } from './publishPipeline'
import { resetUploadOverlay, uploadOverlay } from './uploadOverlay'
import { checkDuplicateVideo } from './publishChecks'

/**
 * Has the form of a transaction hash, 0x and 64 hex digits. The scripted relay answers with it,
 * and the record must carry it on unchanged.
 */
const TX = '0x' + 'ab'.repeat(32)
const ACCOUNT = { id: 'a1', address: '0x1111111111111111111111111111111111111111' } as WalletAccount
/**
 * Stands for the wallet the user switched to while a publication for ACCOUNT was running.
 */
const OTHER = { id: 'a2', address: '0x2222222222222222222222222222222222222222' } as WalletAccount

/**
 * One upload request caught by the adapter below. It stays open until the test reports progress,
 * answers it or lets it be aborted.
 */
interface HeldUpload {
  config: InternalAxiosRequestConfig
  progress(loaded: number, total: number): void
  answer(status: number, data: unknown): void
}
let uploads: HeldUpload[] = []
/**
 * Replaces axios's transport. It settles nothing by itself, which lets a test decide what happens
 * in the middle of an upload. An abort rejects with CanceledError, as axios's own adapters do, so
 * the idle watchdog in the real upload code takes effect here.
 */
const held: AxiosAdapter = (config) =>
  new Promise((resolve, reject) => {
    uploads.push({
      config,
      progress: (loaded, total) => config.onUploadProgress?.({ loaded, total, bytes: loaded, lengthComputable: true }),
      answer: (status, data) => {
        const response = { status, statusText: '', data, headers: new AxiosHeaders(), config }
        // An adapter has to apply the status rule itself: below 300 resolves, anything else
        // rejects with the response attached, where error handling looks for it.
        if (status < 300) resolve(response)
        else reject(new AxiosError('Request failed with status code ' + status, AxiosError.ERR_BAD_RESPONSE, config, null, response))
      },
    })
    ;(config.signal as AbortSignal | undefined)?.addEventListener('abort', () => reject(new CanceledError(undefined, undefined, config)))
  })
/**
 * Read while the file loads, before the first beforeEach puts the held adapter in place; read any
 * later, it would be the held one.
 */
const originalAdapter = chainClient.defaults.adapter

function bigFile(size: number, name = 'clip.mov'): File {
  const f = new File(['x'], name, { type: 'video/quicktime' })
  // An own property hides File's size getter, so the size limits can be tested without allocating
  // the bytes. The real content is the single character 'x'.
  Object.defineProperty(f, 'size', { value: size })
  return f
}

/** A provider whose receipt for TX is scripted: status 1, status 0, or none within the wait. */
function providerWith(receipt: { status: number } | null) {
  return {
    getTransactionReceipt: vi.fn(async () => receipt),
    waitForTransaction: vi.fn(async (_h: string, _c: number, timeout: number) => {
      // Uses up the whole timeout it is given, on the fake clock, and then reports no receipt. A
      // test of the bounded wait must therefore advance the time by the full wait.
      await new Promise((r) => setTimeout(r, timeout))
      return null
    }),
  }
}

/**
 * Builds working dependencies in which each option scripts one fault. Compression, upload and the
 * mined wait are the real functions; the rest are spies or fixed answers. The provider is returned
 * as well and is the one behind the signer.
 */
function harness(opts: { receipt?: { status: number } | null; relay?: () => Promise<string>; record?: (b: VideoPublishRecord) => Promise<unknown>; account?: () => WalletAccount } = {}) {
  // null is a meaningful option, a payment without a receipt, so only an absent option falls back
  // to status 1. With ?? a null would wrongly become a success.
  const provider = providerWith(opts.receipt === undefined ? { status: 1 } : opts.receipt)
  const signer = { provider } as unknown as Signer
  const deps = {
    // Returns the key itself, so the tests compare text keys and do not depend on a language.
    t: (key: string) => key,
    precheck: vi.fn(async () => ({ ok: true })),
    ensureBound: vi.fn(async () => true),
    promptPin: vi.fn(async () => '123456'),
    currentAccount: opts.account ?? (() => ACCOUNT),
    handOver: vi.fn(),
    objectUrl: () => 'blob:preview',
    compress: compressPickedVideo,
    upload: uploadVideo,
    signer: vi.fn(async () => signer),
    relaySubmit: vi.fn(opts.relay ?? (async () => TX)),
    // Hands the pipeline's own timeout on to the real wait, which takes a provider where the
    // pipeline passes a signer.
    waitMined: (hash: string, s: Signer, timeoutMs: number) => waitMined(hash, s.provider as never, timeoutMs),
    record: vi.fn(opts.record ?? (async () => ({ id: 7 }))),
  } satisfies PublishDeps
  return { deps, provider }
}

/**
 * The state runPublication works from, as it would stand after the checks and the PIN. Its cost of
 * '8' is what the relay must later receive as 8 times 10 to the 18th.
 */
const snapshot = (file: File, nativePath = '') => ({ file, nativePath, costText: '8', title: 'Sea', fingerprint: 'fp1', account: ACCOUNT, pin: '123456' })

let storage: QuotaStorage
beforeEach(() => {
  // The stall, idle and confirmation limits are all measured in timers, so the fake clock lets the
  // tests pass them at once.
  vi.useFakeTimers()
  uploads = []
  chainClient.defaults.adapter = held
  // A fresh storage for each test keeps the pending records of one test from being counted in the
  // next.
  storage = new QuotaStorage()
  vi.stubGlobal('localStorage', storage)
  storage.setItem('tsr_userId', '17')
  setPlatformOverride('android')
  resetUploadOverlay()
  // Most tests here call runPublication directly and need an overlay that is already open. Those
  // that go through publishVideo reset it first or set its phase.
  uploadOverlay.active = true
})
afterEach(() => {
  // The client is a module shared beyond these tests, so its transport, like the globals and
  // platform overrides below, has to be put back.
  chainClient.defaults.adapter = originalAdapter
  vi.useRealTimers()
  vi.unstubAllGlobals()
  clearPluginOverrides()
  setPlatformOverride(null)
})

/** Lets the upload start and answers it (after a first progress event). */
async function answerUpload(status = 200, data: unknown = { url: ' https://media.test/v/1.webm ' }) {
  // The upload starts a few asynchronous steps into the run, so it must be awaited before it can
  // be answered. The default address has spaces around it on purpose: the relay and the record are
  // expected to get it trimmed.
  await vi.waitFor(() => expect(uploads).toHaveLength(1))
  uploads[0].progress(50, 100)
  uploads[0].answer(status, data)
}

describe('the publish pipeline, fault by fault', () => {
  it('a compression that stalls is cancelled, the uncompressed file uploaded, progress back to 0 first', async () => {
    // The compression never settles, so the stall limit is the one way out of that stage.
    const fake = installFakePlugin<VideoCompressPlugin>(VIDEO_COMPRESS, { compress: vi.fn(() => new Promise<CompressResult>(() => {})), cancel: vi.fn(async () => {}) })
    const file = bigFile(COMPRESS_MIN_BYTES + 1)
    const { deps } = harness()
    const run = runPublication(snapshot(file, '/sdcard/clip.mov'), deps)
    // Lets the run get as far as listening for progress; an event emitted before that would be
    // lost.
    await vi.advanceTimersByTimeAsync(0)
    fake.emit('progress', { percent: 40 })
    expect(uploadOverlay.progress).toBe(40)
    // The stall is counted from the last progress, at 40 percent, so a full silent period after it
    // triggers the cancel.
    await vi.advanceTimersByTimeAsync(COMPRESS_STALL_MS)
    expect(fake.cancel).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(uploads).toHaveLength(1))
    // Compression and upload share one progress value. Without the reset the bar would start the
    // upload at 40.
    expect(uploadOverlay.progress).toBe(0)
    // The name shows that the picked file itself was sent, not some output of the compressor.
    expect(uploads[0].config.data.get('file').name).toBe('clip.mov')
    await answerUpload()
    await run
    expect(uploadOverlay).toMatchObject({ phase: 'done', error: '' })
    // The cost text '8' becomes base units with 18 decimals, and the address has lost its
    // surrounding spaces.
    expect(deps.relaySubmit).toHaveBeenCalledWith(expect.anything(), 8n * 10n ** 18n, 'https://media.test/v/1.webm')
  })

  it.each([
    ['a file of exactly the limit is not compressed', COMPRESS_MIN_BYTES, 0],
    ['one byte more is', COMPRESS_MIN_BYTES + 1, 1],
  ])('%s', async (_name, size, calls) => {
    // The compressor answers with an empty path, so it yields nothing usable; the publication must
    // still reach its end. What is measured is whether it was called at all, with the limit itself
    // still on the uncompressed side.
    const fake = installFakePlugin<VideoCompressPlugin>(VIDEO_COMPRESS, { compress: vi.fn(async () => ({ path: '' })), cancel: vi.fn(async () => {}) })
    const { deps } = harness()
    const run = runPublication(snapshot(bigFile(size), '/sdcard/clip.mov'), deps)
    await answerUpload()
    await run
    expect(fake.compress).toHaveBeenCalledTimes(calls)
    expect(uploadOverlay.phase).toBe('done')
  })

  it.each([
    ['an empty file', () => new File([], 'small.mp4'), false],
    ['a file no smaller', () => bigFile(COMPRESS_MIN_BYTES * 3, 'big.mp4'), false],
    ['nothing', () => null, false],
    ['a failure', () => Promise.reject(new Error('codec')), false],
    ['a smaller file', () => bigFile(COMPRESS_MIN_BYTES, 'small.mp4'), true],
  ])('a compression that gives %s uploads the smaller file only', async (_name, output, smaller) => {
    const { deps } = harness()
    const original = bigFile(COMPRESS_MIN_BYTES * 3, 'clip.mov')
    const uploaded: File[] = []
    // Remembers the object the compressor returned, so the last check can compare against that
    // object in the one case where it should be uploaded.
    const compressed = { file: null as File | null }
    const run = runPublication(snapshot(original, '/sdcard/clip.mov'), {
      ...deps,
      compress: vi.fn(async () => {
        // Awaiting covers all the rows alike, whether they give a file, null or a rejected
        // promise; a rejection leaves here as the compressor's failure.
        const out = await output()
        compressed.file = out
        return out as File
      }),
      upload: vi.fn(async (f: File) => {
        uploaded.push(f)
        return 'https://media.test/v/1.webm'
      }),
    })
    await run
    // The original is three times the limit. An output of the same size gains nothing and is
    // dropped, as are an empty file, null and a failure; one third of the size is taken.
    expect(uploaded).toEqual([smaller ? compressed.file : original])
    expect(uploadOverlay.phase).toBe('done')
  })

  // setup scripts the fault, drive brings the running publication up to it, and relayed says
  // whether the payment had been sent to the relay by then.
  type Fault = [name: string, setup: () => ReturnType<typeof harness>, drive: () => Promise<void>, error: string, relayed: boolean]
  const faults: Fault[] = [
    [
      'an upload that goes silent is aborted by its idle watchdog',
      () => harness(),
      async () => {
        await vi.waitFor(() => expect(uploads).toHaveLength(1))
        // One progress event first, so the watchdog is tested on an upload that was moving and
        // then stopped, not on one that never began.
        uploads[0].progress(10, 100)
        await vi.advanceTimersByTimeAsync(UPLOAD_IDLE_MS)
      },
      'publish.errUploadTimeout',
      false,
    ],
    ['an upload without a usable address', () => harness(), () => answerUpload(200, { url: 'blob:x' }), 'publish.errUploadNoUrl', false],
    ['the account switched during the upload', () => harness({ account: () => OTHER }), () => answerUpload(), 'publish.errSwitchedWallet', false],
    [
      'the relay refuses the payment (its reason shown)',
      () =>
        harness({
          // The relay's own message in the response is shown to the user in place of the bare
          // status text.
          relay: async () => {
            throw Object.assign(new Error('Request failed with status code 400'), { response: { status: 400, data: { message: '余额不足' } } })
          },
        }),
      () => answerUpload(),
      '余额不足',
      true,
    ],
    ['the payment is mined with status 0', () => harness({ receipt: { status: 0 } }), () => answerUpload(), 'wallet.chainErrReverted', true],
    [
      'the payment is not mined within the bounded wait',
      () => harness({ receipt: null }),
      async () => {
        // The upload must be finished before the clock moves on, because the bounded wait begins
        // after the payment is relayed.
        await answerUpload()
        await vi.advanceTimersByTimeAsync(PUBLISH_CONFIRM_WAIT_MS)
      },
      'wallet.chainErrNetwork',
      true,
    ],
    [
      'a relay failure of no known kind in Chinese (a set-up fault)',
      () =>
        harness({
          // An unclassified message in Chinese is replaced by the general failure text, whereas
          // the next row's message, in other words, is shown as it is.
          relay: async () => {
            throw new Error('合约地址未配置（HashPower）')
          },
        }),
      () => answerUpload(),
      'publish.errPublishFailed',
      true,
    ],
    [
      'a relay failure of no known kind in other words keeps them',
      () =>
        harness({
          relay: async () => {
            throw new Error('could not coalesce error')
          },
        }),
      () => answerUpload(),
      'could not coalesce error',
      true,
    ],
  ]

  // In all these rows the payment is not known to have succeeded, so paid stays false and no
  // record may be kept. A kept record would be posted later for a video that was not paid for.
  it.each(faults)('%s: failed, nothing recorded, nothing kept', async (_name, setup, drive, error, relayed) => {
    const { deps } = setup()
    const run = runPublication(snapshot(bigFile(1000)), deps)
    // The fault is driven while the run is still pending; awaiting the run first would hang, as
    // nothing would answer the upload.
    await drive()
    await run
    expect(uploadOverlay).toMatchObject({ active: true, phase: 'failed', error, paid: false })
    expect(deps.relaySubmit).toHaveBeenCalledTimes(relayed ? 1 : 0)
    expect(deps.record).not.toHaveBeenCalled()
    expect(pendingPublishRecords()).toEqual([])
  })

  it('a paid publication whose record fails is kept with its hash and posted again later, once', async () => {
    // Flipping this flag lets the same spy play the outage and the recovery, so its calls can be
    // followed across both.
    let refuse = true
    const record = vi.fn(async (_b: VideoPublishRecord) => {
      if (refuse) throw Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' })
      return { id: 7 }
    })
    const { deps } = harness({ record })
    // An undefined title stands for a field left blank, and the expected body below has no title
    // in it.
    const run = runPublication({ ...snapshot(bigFile(1000)), title: undefined, caption: 'hi' }, deps)
    await answerUpload()
    await run
    // paid: the screen says so, and that the video is posted later
    expect(uploadOverlay).toMatchObject({ phase: 'failed', error: 'wallet.chainErrNetwork', paid: true })
    const body = { txHash: TX, contentUri: 'https://media.test/v/1.webm', caption: 'hi', fileFp: 'fp1' }
    expect(record).toHaveBeenLastCalledWith(body)
    // The time of payment is added for storage. The retry below must send the body without it,
    // exactly as first posted.
    expect(pendingPublishRecords()).toEqual([{ ...body, paidAt: expect.any(Number) }])

    // a restart, still failing: kept
    expect(await retryPendingPublishRecords(record)).toBe(0)
    // A failed retry must not drop the entry, because its hash is the proof of a payment already
    // made.
    expect(pendingPublishRecords()).toHaveLength(1)
    refuse = false
    expect(await retryPendingPublishRecords(record)).toBe(1)
    expect(record).toHaveBeenLastCalledWith(body)
    expect(pendingPublishRecords()).toEqual([])
    // Neither retry went back to the relay, so the user paid once for the one video.
    expect(deps.relaySubmit).toHaveBeenCalledTimes(1)
  })
})

/**
 * Passes every check as it stands, so a test changes just the field it is about. One U at a guide
 * price of 0.125 costs 1 / 0.125 = 8 TSR, well within the balance of 100. The title has spaces
 * around it to show that it is trimmed.
 */
function form(fields: Partial<PublishForm> = {}): PublishForm {
  return {
    publishFile: bigFile(1000, 'a.mp4'),
    publishNativePath: '',
    publishFingerprint: 'fp1',
    pendingDupCheck: null,
    selectedPowerU: 1,
    tsrBalance: '100',
    guidePrice: '0.125',
    publishError: '',
    publishTitle: '  Sea  ',
    publishCaption: '',
    agreed: true,
    ...fields,
  }
}

describe('publishVideo checks', () => {
  it.each<[string, Partial<PublishForm>, string]>([
    ['no plan', { selectedPowerU: 0 }, 'publish.errSelectPlan'],
    ['no guide price yet', { guidePrice: '0' }, 'publish.errPriceLoading'],
    ['a balance below the cost', { tsrBalance: '7.99' }, 'publish.errInsufficient'],
    ['an unread balance', { tsrBalance: '' }, 'publish.errInsufficient'],
    ['no agreement', { agreed: false }, 'publish.errAgreeFirst'],
  ])('%s stops with its text and starts nothing', async (_n, fields, text) => {
    // beforeEach left the overlay active, so it is cleared here; otherwise the last check could
    // not show that nothing was started.
    resetUploadOverlay()
    const { deps } = harness()
    const f = form(fields)
    await publishVideo(f, deps)
    expect(f.publishError).toBe(text)
    expect(deps.promptPin).not.toHaveBeenCalled()
    expect(uploadOverlay.active).toBe(false)
  })

  it('goes on with exactly the cost in the balance', async () => {
    resetUploadOverlay()
    const { deps } = harness()
    // 1 U at 0.125 costs 8 TSR
    const f = form({ tsrBalance: '8', guidePrice: '0.125', selectedPowerU: 1 })
    // The balance check lets equality through: 8 against a cost of 8 goes on, while 7.99 in the
    // table above is refused.
    await publishVideo(f, deps)
    expect(f.publishError).toBe('')
    expect(deps.promptPin).toHaveBeenCalledTimes(1)
    expect(deps.handOver).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a link', { publishCaption: 'see https://x.test' }, 'videoFeed.kindLink'],
    ['a wallet address', { publishTitle: 'pay 0x' + '1'.repeat(40) }, 'videoFeed.kindWallet'],
  ])('%s in the texts names its kind through the kind’s text', async (_n, fields, kindKey) => {
    resetUploadOverlay()
    const { deps } = harness()
    const f = form(fields)
    // This translator appends its values as JSON, which shows that the kind was itself translated
    // before being put into the message.
    await publishVideo(f, { ...deps, t: (key: string, values?: Record<string, unknown>) => key + (values ? JSON.stringify(values) : '') })
    expect(f.publishError).toBe('publish.errContactHit' + JSON.stringify({ kind: kindKey }))
    expect(deps.promptPin).not.toHaveBeenCalled()
  })

  it('refuses a second publication while one runs, and starts one after it failed', async () => {
    // With the overlay active from beforeEach, this phase stands for a publication that is paying
    // right now.
    uploadOverlay.phase = 'submitting'
    const { deps } = harness()
    const f = form()
    await publishVideo(f, deps)
    expect(f.publishError).toBe('publish.errBusy')
    // A failed publication no longer blocks the next one, although its overlay is still open.
    uploadOverlay.phase = 'failed'
    const g = form()
    await publishVideo(g, deps)
    expect(g.publishError).toBe('')
    // One hand-over for two presses shows that the refused one did not get that far.
    expect(deps.handOver).toHaveBeenCalledTimes(1)
    expect(uploadOverlay).toMatchObject({ active: true, phase: 'uploading', previewUrl: 'blob:preview' })
    // publishVideo has already returned while the upload goes on in the background, so the test
    // answers it and then waits for the final phase.
    await answerUpload()
    await vi.waitFor(() => expect(uploadOverlay.phase).toBe('done'))
    // The title arrives trimmed, and the empty caption is left out of the record altogether.
    expect(deps.record).toHaveBeenCalledWith({ txHash: TX, contentUri: 'https://media.test/v/1.webm', title: 'Sea', fileFp: 'fp1' })
  })

  it('goes on when the text pre-check is unreachable, and stops on its refusal', async () => {
    resetUploadOverlay()
    const { deps } = harness()
    // An outage of the pre-check does not stop a publication; only an explicit refusal does.
    deps.precheck.mockRejectedValueOnce(new Error('down'))
    await publishVideo(form(), deps)
    expect(deps.promptPin).toHaveBeenCalledTimes(1)
    // The first publication is still uploading. Without this reset the second press would be
    // refused as busy before the pre-check's answer mattered.
    resetUploadOverlay()
    // A refusal with an empty reason still needs something to show, so the general violation text
    // is expected.
    deps.precheck.mockResolvedValueOnce({ ok: false, reason: '' } as never)
    const f = form()
    await publishVideo(f, deps)
    expect(f.publishError).toBe('publish.errViolation')
    // Still the one prompt from the first publication: the refusal came before the PIN.
    expect(deps.promptPin).toHaveBeenCalledTimes(1)
  })

  it('waits for a duplicate check that finds nothing and then goes on to the PIN and the upload', async () => {
    resetUploadOverlay()
    const { deps } = harness()
    const f = form()
    let finish!: () => void
    // Keeps the resolver outside the promise so the test can end the check when it likes.
    // Resolving with undefined means no duplicate was found.
    f.pendingDupCheck = new Promise((r) => (finish = () => r(undefined)))
    const run = publishVideo(f, deps)
    // Advancing by 0 runs the steps already due, which takes publishVideo as far as waiting on the
    // check.
    await vi.advanceTimersByTimeAsync(0)
    expect(f.publishError).toBe('publish.checkingDup')
    expect(deps.promptPin).not.toHaveBeenCalled()
    finish()
    await run
    // The notice about checking sits in the same field as the errors, so it has to be cleared
    // before going on.
    expect(f.publishError).toBe('')
    expect(deps.promptPin).toHaveBeenCalledTimes(1)
    expect(deps.handOver).toHaveBeenCalledTimes(1)
    expect(uploadOverlay).toMatchObject({ active: true, phase: 'uploading' })
  })

  it.each<[string, { dup: boolean; self?: boolean }, string]>([
    ['the user’s own video', { dup: true, self: true }, 'publish.errDupSelf'],
    ['another user’s video', { dup: true, self: false }, 'publish.errDupOther'],
  ])('a duplicate of %s answered before the press, or hidden by another refusal, never reaches the PIN', async (_n, answer, text) => {
    resetUploadOverlay()
    const { deps } = harness()
    const f = form({ agreed: false })
    // Starts the real check with a scripted answer; it leaves its promise in pendingDupCheck,
    // which publishVideo later reads.
    checkDuplicateVideo(f, bigFile(1000), { t: (k) => k, fingerprint: async () => 'fp1', check: async () => answer })
    await f.pendingDupCheck
    expect(f.publishError).toBe(text)
    // the answer is settled; pressing now shows the refusal again
    await publishVideo(f, deps)
    // The missing agreement is reported first and overwrites the duplicate text, so the visible
    // error cannot be what remembers the duplicate.
    expect(f.publishError).toBe('publish.errAgreeFirst')
    f.agreed = true
    await publishVideo(f, deps)
    // With the agreement given, the duplicate shows again although no new check ran: the answer
    // comes from the settled promise.
    expect(f.publishError).toBe(text)
    // Pressing once more must not use up the answer and let the video through.
    await publishVideo(f, deps)
    expect(f.publishError).toBe(text)
    expect(deps.ensureBound).not.toHaveBeenCalled()
    expect(deps.promptPin).not.toHaveBeenCalled()
    expect(uploadOverlay.active).toBe(false)
  })

  it('awaits the duplicate check and stops on a duplicate; a cancelled PIN ends silently', async () => {
    resetUploadOverlay()
    const { deps } = harness()
    const f = form()
    let finish!: () => void
    // Like the real check, this one both writes its text into the form and resolves with it. The
    // resolved value is what lets publishVideo stop even after the field has been overwritten.
    f.pendingDupCheck = new Promise((r) => (finish = () => r(undefined))).then(() => {
      f.publishError = 'publish.errDupOther'
      return 'publish.errDupOther' as const
    })
    const run = publishVideo(f, deps)
    await vi.advanceTimersByTimeAsync(0)
    expect(f.publishError).toBe('publish.checkingDup')
    finish()
    await run
    expect(f.publishError).toBe('publish.errDupOther')
    expect(deps.promptPin).not.toHaveBeenCalled()

    // An undefined PIN means the user closed the prompt. That is a choice and not a fault, so no
    // error is shown and the overlay stays closed.
    deps.promptPin.mockResolvedValueOnce(undefined as never)
    const g = form()
    await publishVideo(g, deps)
    expect(g.publishError).toBe('')
    expect(uploadOverlay.active).toBe(false)
  })
})
