// The chat API against a scripted stand-in adapter on the chat client: the sender's timings under
// fake timers, the send and upload rules, and the method, path, body and time-out of every call.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { chatClient } from '@/foundation/http/clients'
import {
  chatApi,
  chatFileDownloadUrl,
  getPin,
  sendMessageHttp,
  sendMessageHttpRetrying,
  uploadChatFile,
  uploadImage,
  uploadVoice,
  type ChatSendRequest,
} from './chatApi'

/** A scripted answer: a status with a body, no answer at all (the time-out runs out), or a thrown error. */
type Reply = { status: number; data?: unknown } | 'silence' | { throws: Error } | { progress: Array<[number, number?]>; data: unknown }

/**
 * One request as the adapter saw it. A body that axios turned into JSON is parsed back, and a
 * time-out of 0 means the config carried none.
 */
interface Call {
  at: number
  method: string
  url: string
  params: unknown
  data: unknown
  timeout: number
}

/**
 * Both lists are replaced before each test. Calls are recorded in the order made, and replies are
 * taken from the front of the script, so a script must follow the order of the requests.
 */
let calls: Call[]
let script: Reply[]
/**
 * Read while the module loads, before a beforeEach can overwrite them, so afterEach has the real
 * values to put back on the shared client.
 */
const originalAdapter = chatClient.defaults.adapter
const originalBase = chatClient.defaults.baseURL

/**
 * Records the request, then takes the next reply and settles the promise the way that reply asks.
 * Replacing only the adapter leaves the client's own config merging and body transformation in
 * play, so the recorded values are what would have been sent.
 */
const scripted: AxiosAdapter = (config: InternalAxiosRequestConfig) =>
  new Promise((resolve, reject) => {
    // Axios has already serialised plain objects to a JSON string by the time an adapter runs.
    // Parsing it lets tests compare objects, while FormData and a missing body pass through
    // untouched.
    const data = typeof config.data === 'string' ? JSON.parse(config.data) : config.data
    // Recorded before the reply is chosen, so failed attempts count too. Under fake timers
    // Date.now() follows the fake clock, which makes the start times exact.
    calls.push({
      at: Date.now(),
      method: (config.method ?? '').toUpperCase(),
      url: config.url ?? '',
      params: config.params,
      data,
      timeout: config.timeout ?? 0,
    })
    // An exhausted script answers 200 with an empty object, so a request too many does not fail by
    // itself; the assertions on calls have to catch it.
    const reply = script.shift() ?? { status: 200, data: {} }
    if (reply === 'silence') {
      // Axios leaves time-outs to the adapter, so this one has to run its own. The error has no
      // response, which is the case isRetryableSendError treats as worth another attempt.
      setTimeout(() => reject(new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config)), config.timeout)
      return
    }
    if ('throws' in reply) return reject(reply.throws)
    if ('progress' in reply) {
      // All progress events fire synchronously before the answer resolves, so a test can check the
      // reported percentages as soon as the upload is awaited.
      for (const [loaded, total] of reply.progress) config.onUploadProgress?.({ loaded, total, bytes: loaded, lengthComputable: total !== undefined })
      return resolve({ status: 200, statusText: 'OK', data: reply.data, headers: new AxiosHeaders(), config })
    }
    const response = { status: reply.status, statusText: '', data: reply.data, headers: new AxiosHeaders(), config }
    // Turning a bad status into a rejection is the adapter's job as well. The response is attached
    // to the error because the sender decides on a retry by response.status, not by the error
    // code.
    if (reply.status < 300) resolve(response)
    else reject(new AxiosError('Request failed with status code ' + reply.status, AxiosError.ERR_BAD_RESPONSE, config, null, response))
  })

// The base address ends in a slash on purpose: chatFileDownloadUrl must strip it, or its addresses
// would contain a double slash before "api".
beforeEach(() => {
  calls = []
  script = []
  chatClient.defaults.adapter = scripted
  chatClient.defaults.baseURL = 'http://api.test/'
})
// Real timers come back here for the whole file, so a fake clock from the sender's tests cannot
// stall a later test.
afterEach(() => {
  chatClient.defaults.adapter = originalAdapter
  chatClient.defaults.baseURL = originalBase
  vi.useRealTimers()
})

/**
 * The default carries a client message id, so the retrying sender will repeat it. Overrides are
 * spread last, so passing clientMsgId as undefined really removes it.
 */
const text = (over: Partial<ChatSendRequest> = {}): ChatSendRequest => ({
  conversationId: 'private_9_17',
  senderName: 'Ann',
  content: 'hi',
  type: 'text',
  clientMsgId: 'c-1',
  ...over,
})

/** Lets a promise settle without moving the fake clock. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false
  p.then(
    () => (done = true),
    () => (done = true),
  )
  // Advancing by 0 ms flushes pending promise callbacks without reaching a later timer. It needs
  // fake timers to be on.
  await vi.advanceTimersByTimeAsync(0)
  return done
}

describe('sendMessageHttpRetrying', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('waits 15000 ms, then 500 ms and 8000 ms, then 1500 ms and 8000 ms, and passes on the third failure', async () => {
    script = ['silence', 'silence', 'silence']
    const t0 = Date.now()
    const sending = sendMessageHttpRetrying(text())
    // The handler is attached before the clock moves, because the rejection happens while the
    // timers advance and would otherwise be reported as unhandled.
    const outcome = sending.catch((e: unknown) => e)
    // The whole run lasts 15000 + 500 + 8000 + 1500 + 8000 = 33000 ms. One millisecond earlier the
    // third attempt must still be waiting.
    await vi.advanceTimersByTimeAsync(33000 - 1)
    expect(await settled(sending)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const err = (await outcome) as AxiosError
    expect(err.message).toBe('timeout of 8000ms exceeded')
    // The second attempt starts at 15000 + 500 = 15500, the third at 15500 + 8000 + 1500 = 25000.
    expect(calls.map((c) => [c.at - t0, c.timeout])).toEqual([
      [0, 15000],
      [15500, 8000],
      [25000, 8000],
    ])
    expect(calls.every((c) => c.method === 'POST' && c.url === '/api/chat/send')).toBe(true)
    // The last repeat carries the same body, client message id included, which is what lets the
    // server recognise it.
    expect(calls[2].data).toEqual(text())
  })

  it.each([
    [503, true],
    [500, true],
    [429, true],
    [403, false],
    [400, false],
    [404, false],
  ])('status %i is tried again: %s', async (status, retried) => {
    // The second reply is used only when a retry happens; for 403, 400 and 404 it stays in the
    // script and a single call is recorded.
    script = [{ status, data: { error: 'muted' } }, { status: 200, data: { id: 5 } }]
    const t0 = Date.now()
    const sending = sendMessageHttpRetrying(text()).catch((e: unknown) => e)
    // A scripted status answers at once, so only the first wait of 500 ms has to pass.
    await vi.advanceTimersByTimeAsync(500)
    const result = await sending
    if (retried) {
      expect(result).toEqual({ id: 5 })
      expect(calls.map((c) => [c.at - t0, c.timeout])).toEqual([
        [0, 15000],
        [500, 8000],
      ])
    } else {
      expect((result as AxiosError).response?.status).toBe(status)
      expect((result as AxiosError<{ error: string }>).response?.data.error).toBe('muted')
      expect(calls).toHaveLength(1)
    }
  })

  it('answers with the stored message of the attempt that got through', async () => {
    script = [{ status: 503 }, 'silence', { status: 200, data: { id: 77, clientMsgId: 'c-1' } }]
    const sending = sendMessageHttpRetrying(text())
    // The 503 takes no time, so the third attempt starts after the 500 ms wait, the 8000 ms
    // time-out and the 1500 ms wait.
    await vi.advanceTimersByTimeAsync(500 + 8000 + 1500)
    await expect(sending).resolves.toEqual({ id: 77, clientMsgId: 'c-1' })
    expect(calls).toHaveLength(3)
  })

  it('sends a request without a client message id once, with 15000 ms', async () => {
    script = ['silence', { status: 200, data: {} }]
    const sending = sendMessageHttpRetrying(text({ clientMsgId: undefined })).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(15000)
    expect(((await sending) as AxiosError).code).toBe('ECONNABORTED')
    // A further 20000 ms would be long enough for a second attempt to start and show up in calls.
    await vi.advanceTimersByTimeAsync(20000)
    expect(calls.map((c) => c.timeout)).toEqual([15000])
  })

  it('does not try again after an error that did not come from the HTTP client', async () => {
    script = [{ throws: new Error('broken hook') }]
    await expect(sendMessageHttpRetrying(text())).rejects.toThrow('broken hook')
    expect(calls).toHaveLength(1)
  })

  it.each([['image'], ['voice'], ['video'], ['file']] as const)('refuses a %s without content before any request', async (type) => {
    // Content is trimmed before the check, so blanks count as empty. The plain Error is not an
    // axios error, so the retrying sender rethrows it without waiting.
    await expect(sendMessageHttpRetrying(text({ type, content: '   ' }))).rejects.toThrow('empty_media_content')
    await expect(sendMessageHttp(text({ type, content: '' }))).rejects.toThrow('empty_media_content')
    expect(calls).toEqual([])
  })

  // Only the four media types need content. Called without a time-out, the single send falls back
  // to the first attempt's 15000 ms.
  it('sends a text with empty content', async () => {
    script = [{ status: 200, data: { id: 1 } }]
    await expect(sendMessageHttp(text({ content: '' }))).resolves.toEqual({ id: 1 })
    expect(calls[0].timeout).toBe(15000)
  })
})

describe('uploads', () => {
  it.each([[''], ['   '], ['blob:http://app/1'], ['data:image/png;base64,AA'], [undefined], [42]])(
    'an answer with url %j fails with upload_no_url',
    async (url) => {
      // Two replies, one for each upload. Values that are not strings are treated as empty, so
      // undefined and 42 fail in the same way as blanks.
      script = [{ status: 200, data: { url } }, { status: 200, data: { url } }]
      await expect(uploadImage(new Blob(['x']))).rejects.toThrow('upload_no_url')
      await expect(uploadVoice(new Blob(['x']))).rejects.toThrow('upload_no_url')
    },
  )

  it('sends the picture as image.jpg with its type and reports whole percentages when the total is known', async () => {
    script = [{ progress: [[50, 200], [10], [133, 200], [200, 200]], data: { url: '  /api/upload/media/abc  ' } }]
    const seen: number[] = []
    await expect(uploadImage(new Blob(['x'], { type: 'image/jpeg' }), (p) => seen.push(p))).resolves.toBe('/api/upload/media/abc')
    // 50 of 200 gives 25, the event without a total is skipped, 133 of 200 is 66.5 and rounds to
    // 67, and 200 of 200 gives 100.
    expect(seen).toEqual([25, 67, 100])
    const form = calls[0].data as FormData
    expect(form.get('type')).toBe('image')
    expect((form.get('file') as File).name).toBe('image.jpg')
    expect(calls[0]).toMatchObject({ method: 'POST', url: '/api/upload', timeout: 60000 })
  })

  it('sends a recording as voice.webm and a document under its own name', async () => {
    script = [{ status: 200, data: { url: '/v' } }, { status: 200, data: { fileId: 3, name: 'a.pdf', size: 1 } }]
    await uploadVoice(new Blob(['x']))
    await expect(uploadChatFile(new File(['x'], 'a.pdf'))).resolves.toEqual({ fileId: 3, name: 'a.pdf', size: 1 })
    expect(((calls[0].data as FormData).get('file') as File).name).toBe('voice.webm')
    expect((calls[0].data as FormData).get('type')).toBe('voice')
    expect(((calls[1].data as FormData).get('file') as File).name).toBe('a.pdf')
    expect(calls.map((c) => [c.url, c.timeout])).toEqual([
      ['/api/upload', 30000],
      ['/api/upload/chat-file', 300000],
    ])
  })
})

describe('the type of an uploaded blob', () => {
  const png = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })
  // Renaming wraps the blob in a new File, which would lose its type unless it is passed along. A
  // file that already has the wanted name is sent as it is.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['a picture as a bare blob', () => uploadImage(png()), 'image.jpg', 'image/png'],
    ['a picture picked as a file of another name', () => uploadImage(new File(['x'], 'IMG_1.heic', { type: 'image/heic' })), 'image.jpg', 'image/heic'],
    ['a recording', () => uploadVoice(new Blob(['x'], { type: 'audio/webm;codecs=opus' })), 'voice.webm', 'audio/webm;codecs=opus'],
    ['a recording already named voice.webm', () => uploadVoice(new File(['x'], 'voice.webm', { type: 'audio/mp4' })), 'voice.webm', 'audio/mp4'],
    ['a document without a name', () => uploadChatFile(new Blob(['%PDF'], { type: 'application/pdf' })), 'file', 'application/pdf'],
    ['a named document', () => uploadChatFile(new File(['x'], 'sheet.xlsx', { type: 'application/vnd.ms-excel' })), 'sheet.xlsx', 'application/vnd.ms-excel'],
  ])('%s keeps its type', async (_label, upload, name, type) => {
    // One body serves all the uploads: pictures and recordings read url, documents return the
    // whole record.
    script = [{ status: 200, data: { url: '/api/upload/media/a', fileId: 1, name, size: 1 } }]
    await upload()
    const file = (calls[0].data as FormData).get('file') as File
    expect([file.name, file.type]).toEqual([name, type])
  })
})

describe('documents and pins', () => {
  // An id of 0 counts as given, while null and undefined count as missing. The message id wins
  // when both are present, so 9 appears only without one.
  it.each([
    [[7, 5, 9], 'http://api.test/api/chat/files/7?msgId=5'],
    [[7, 0, 9], 'http://api.test/api/chat/files/7?msgId=0'],
    [[7, undefined, 9], 'http://api.test/api/chat/files/7?collectId=9'],
    [[7, null, null], 'http://api.test/api/chat/files/7'],
    [[7], 'http://api.test/api/chat/files/7'],
  ] as Array<[[number, (number | null)?, (number | null)?], string]>)('chatFileDownloadUrl%j', (args, url) => {
    expect(chatFileDownloadUrl(...args)).toBe(url)
    expect(calls).toEqual([])
  })

  it('gives no pinned message rather than an empty record', async () => {
    script = [{ status: 200, data: { pinned: null } }, { status: 200, data: {} }, { status: 200, data: { pinned: { messageId: 3 } } }]
    await expect(getPin('group_1')).resolves.toBeNull()
    await expect(getPin('group_1')).resolves.toBeNull()
    await expect(getPin('group_1')).resolves.toEqual({ messageId: 3 })
  })

  it('checks a document by the message or collection entry given', async () => {
    // Only a literal true counts as available, so the string 'yes' gives false.
    script = [{ status: 200, data: { available: true } }, { status: 200, data: { available: 'yes' } }]
    await expect(chatApi.checkChatFile(7, 0)).resolves.toBe(true)
    await expect(chatApi.checkChatFile(7, undefined, 4)).resolves.toBe(false)
    expect(calls.map((c) => [c.url, c.params])).toEqual([
      ['/api/chat/files/7/check', { msgId: 0 }],
      ['/api/chat/files/7/check', { collectId: 4 }],
    ])
  })
})

describe('every call', () => {
  const cid = 'private_9_17'
  // Each row holds the name, the call, then the expected method, path, query, body and time-out.
  // Rows with 10000 pass no time-out of their own and show the client's default. The row with
  // after: 0 proves that 0 is sent rather than dropped as missing.
  const cases: Array<[string, () => Promise<unknown>, string, string, unknown, unknown, number]> = [
    ['fetchHistory', () => chatApi.fetchHistory(cid), 'GET', `/api/chat/history/${cid}`, undefined, undefined, 10000],
    ['fetchHistory after', () => chatApi.fetchHistory(cid, 0), 'GET', `/api/chat/history/${cid}`, { after: 0 }, undefined, 10000],
    ['fetchHistoryBefore', () => chatApi.fetchHistoryBefore(cid, 40), 'GET', `/api/chat/history-before/${cid}`, { before: 40, size: 30 }, undefined, 10000],
    ['recallMessage', () => chatApi.recallMessage(5), 'POST', '/api/chat/recall/5', undefined, undefined, 10000],
    ['getChatSetting', () => chatApi.getChatSetting(cid), 'GET', `/api/chat/settings/${cid}`, undefined, undefined, 10000],
    ['getAllChatFlags', () => chatApi.getAllChatFlags(), 'GET', '/api/chat/flags', undefined, undefined, 10000],
    ['setChatMute', () => chatApi.setChatMute(cid, true), 'PUT', `/api/chat/settings/${cid}/mute`, undefined, { value: true }, 10000],
    ['setChatPin', () => chatApi.setChatPin(cid, false), 'PUT', `/api/chat/settings/${cid}/pin`, undefined, { value: false }, 10000],
    ['setChatBackground', () => chatApi.setChatBackground(cid, '#fff'), 'PUT', `/api/chat/settings/${cid}/background`, undefined, { background: '#fff' }, 30000],
    ['clearChatHistory', () => chatApi.clearChatHistory(cid), 'POST', `/api/chat/conversations/${cid}/clear`, undefined, undefined, 10000],
    ['setChatAutoClean', () => chatApi.setChatAutoClean(cid, 7), 'PUT', `/api/chat/settings/${cid}/auto-clean`, undefined, { days: 7 }, 10000],
    ['hideMessage', () => chatApi.hideMessage(5), 'DELETE', '/api/chat/hide/5', undefined, undefined, 10000],
    ['forwardMessage', () => chatApi.forwardMessage(5, { groupId: 2 }), 'POST', '/api/chat/forward', undefined, { messageId: 5, groupId: 2 }, 15000],
    ['collectMessage', () => chatApi.collectMessage({ messageId: 5, type: 'text', content: 'x', senderName: 'A' }), 'POST', '/api/chat/collect', undefined, { messageId: 5, type: 'text', content: 'x', senderName: 'A' }, 10000],
    ['getCollects', () => chatApi.getCollects(), 'GET', '/api/chat/collects', undefined, undefined, 10000],
    ['removeCollect', () => chatApi.removeCollect(4), 'DELETE', '/api/chat/collect/4', undefined, undefined, 10000],
    ['sendCollect', () => chatApi.sendCollect(4, { targetUserId: 17 }), 'POST', '/api/chat/collect/4/send', undefined, { targetUserId: 17 }, 15000],
    ['pinMessage', () => chatApi.pinMessage({ conversationId: cid, messageId: 5, preview: 'p', senderName: 'A' }), 'POST', '/api/chat/pin', undefined, { conversationId: cid, messageId: 5, preview: 'p', senderName: 'A' }, 10000],
    ['unpinMessage', () => chatApi.unpinMessage(cid), 'DELETE', `/api/chat/pin/${cid}`, undefined, undefined, 10000],
  ]

  it.each(cases)('%s', async (_name, run, method, url, params, data, timeout) => {
    await run()
    // Comparing the whole list also proves that exactly one request was made. The start time is
    // left open because these tests run on the real clock.
    expect(calls).toEqual([{ at: expect.any(Number), method, url, params, data, timeout }])
  })

  it.each(cases)('%s passes the server\'s refusal on, never a success', async (_name, run, method, url) => {
    script = [{ status: 500, data: { code: 'BOOM' } }]
    // A call that wrongly resolves becomes an Error without a response, so the next check fails
    // instead of passing unnoticed.
    const err = (await run().then(
      () => new Error('resolved'),
      (e: unknown) => e,
    )) as AxiosError<{ code?: string }>
    expect([err.response?.status, err.response?.data?.code]).toEqual([500, 'BOOM'])
    // A 500 leads to no second request here, since repeating is left to sendMessageHttpRetrying.
    expect(calls.map((c) => [c.method, c.url])).toEqual([[method, url]])
  })

  it('encodes identifiers, so that none reaches another path', async () => {
    await chatApi.fetchHistory('group_1/../../user/me?x=1#y')
    // Encoded slashes, question mark and hash keep the whole id inside one path segment. A bare
    // '..' has nothing to encode and would still mean the parent path, so it is refused with a
    // TypeError.
    expect(calls[0].url).toBe('/api/chat/history/group_1%2F..%2F..%2Fuser%2Fme%3Fx%3D1%23y')
    await expect(chatApi.getChatSetting('..')).rejects.toThrow(TypeError)
  })
})
