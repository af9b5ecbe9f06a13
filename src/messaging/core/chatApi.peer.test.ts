// @vitest-environment node
// The chat API over real HTTP: against the stand-in server (a sent message is stored, answered and
// published on its conversation topic; uploads, documents, settings and pins), and against a bare
// local server that answers 503 and 429 before it takes a message.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { AxiosError } from 'axios'
import { chatClient, friendsClient } from '@/foundation/http/clients'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { useStandIn } from '@/test/standIn'
import {
  chatApi,
  chatFileDownloadUrl,
  sendMessageHttp,
  sendMessageHttpRetrying,
  uploadChatFile,
  uploadImage,
  type ChatSendRequest,
} from './chatApi'
import { privateConversationId } from './conversationId'
import { FRIEND_ACCEPT_PATH, FRIEND_REQUEST_PATH, FRIEND_REQUESTS_INCOMING_PATH } from './friendPaths'
import { normalizeMessage } from './messageModel'

const standIn = useStandIn()
type User = Awaited<ReturnType<typeof standIn.newUser>>
let ann: User
let ben: User
let cid: string

/**
 * Switches the acting user. The token is one shared value, so later client calls go out as this
 * user until the next switch.
 */
const as = (u: User) => setSessionTokenInMemory(u.token)

// Makes Ann and Ben friends once for all tests: Ann asks, then Ben reads his incoming requests to
// learn the id that accepting needs. Sending to someone who is not a friend can be refused with
// privacy_blocked, as a test below shows.
beforeAll(async () => {
  ;[ann, ben] = [await standIn.newUser(), await standIn.newUser()]
  cid = privateConversationId(ann.userId, ben.userId)
  as(ann)
  await friendsClient.post(FRIEND_REQUEST_PATH(ben.userId))
  as(ben)
  const [request] = (await friendsClient.get<Array<{ requestId: number }>>(FRIEND_REQUESTS_INCOMING_PATH)).data
  await friendsClient.put(FRIEND_ACCEPT_PATH(request.requestId))
})
afterEach(() => {
  setSessionTokenInMemory(null)
  vi.restoreAllMocks()
})

/**
 * Builds a text message for the conversation of Ann and Ben, with a fresh clientMsgId on each
 * call; fields in over replace the defaults. It reads cid when called, so it works only after the
 * set-up has run.
 */
const request = (over: Partial<ChatSendRequest> = {}): ChatSendRequest => ({
  conversationId: cid,
  senderName: 'Ann',
  content: 'hello',
  type: 'text',
  clientMsgId: crypto.randomUUID(),
  ...over,
})

describe('against the stand-in', () => {
  it('sends a message that is stored, published on its topic and read back by the peer', async () => {
    // A spy without a replacement: the broker still publishes, and the call is recorded.
    const publish = vi.spyOn(standIn.server.broker, 'publish')
    as(ann)
    const sent = await sendMessageHttpRetrying(request({ mentions: [ben.userId], quotedId: undefined }))
    expect(sent).toMatchObject({ conversationId: cid, senderId: ann.userId, content: 'hello', mentions: [ben.userId] })
    // What goes out on the topic equals the HTTP answer, so subscribers and the sender get the
    // same message.
    expect(publish).toHaveBeenCalledWith('/topic/conversation/' + cid, sent)

    as(ben)
    // Starting from the id just before the message, the history returns this one message and
    // nothing older.
    const history = await chatApi.fetchHistory(cid, sent.id - 1)
    expect(history).toEqual([sent])
    // The viewer is Ben and the sender is Ann, so self is false; the stored content appears as
    // text.
    expect(normalizeMessage(history[0], ben.userId)).toMatchObject({ id: sent.id, self: false, text: 'hello', mentions: [ben.userId] })
  })

  it('passes a refusal on with its code and does not repeat it', async () => {
    const stranger = await standIn.newUser()
    as(stranger)
    const spy = vi.spyOn(chatClient, 'post')
    // The rejection is turned into a value so that its status and code can be compared. A send
    // that succeeded would have no response field and fail that comparison.
    const err = (await sendMessageHttpRetrying(request({ conversationId: privateConversationId(stranger.userId, ann.userId) })).catch(
      (e: unknown) => e,
    )) as AxiosError<{ error: string }>
    expect([err.response?.status, err.response?.data.error]).toEqual([403, 'privacy_blocked'])
    // One post: a 403 is final, unlike the 503 and 429 further down, which lead to another
    // attempt.
    expect(spy).toHaveBeenCalledTimes(1)
  })

  it('uploads a picture that can be fetched back, and a document the peer downloads through its message', async () => {
    as(ann)
    const seen: number[] = []
    const url = await uploadImage(new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'image/jpeg' }), (p) => seen.push(p))
    expect(url).toMatch(/^\/api\/upload\/media\//)
    // The upload returns an address relative to the server, and the picture is fetched without a
    // token.
    const picture = await fetch(standIn.server.url + url)
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4]))
    // Only the last progress value is fixed; how many come before it depends on the transfer.
    expect(seen.at(-1)).toBe(100)

    const file = await uploadChatFile(new File(['%PDF-1.4 tiny'], 'notes.pdf', { type: 'application/pdf' }))
    // The size is the length of the text in bytes: 8 for "%PDF-1.4", 1 for the space and 4 for
    // "tiny", 13 in all.
    expect(file).toEqual({ fileId: expect.any(Number), name: 'notes.pdf', size: 13 })
    // The file's description travels as JSON in the message content. Ben, who did not upload it,
    // then names this message's id together with the file id.
    const message = await sendMessageHttp(request({ type: 'file', content: JSON.stringify(file) }))
    as(ben)
    await expect(chatApi.checkChatFile(file.fileId, message.id)).resolves.toBe(true)
    // A plain fetch does not pass through the chat client, so the bearer token is added by hand.
    const res = await fetch(chatFileDownloadUrl(file.fileId, message.id), { headers: { authorization: 'Bearer ' + ben.token } })
    expect(await res.text()).toBe('%PDF-1.4 tiny')
  })

  it('serves a picture back with the type it was uploaded with', async () => {
    as(ann)
    const url = await uploadImage(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }))
    const picture = await fetch(standIn.server.url + url)
    expect(picture.headers.get('content-type')).toBe('image/png')
  })

  it('keeps settings, flags and the pinned message per conversation', async () => {
    as(ann)
    await chatApi.setChatMute(cid, true)
    await chatApi.setChatBackground(cid, '#d5e3f0')
    await chatApi.setChatAutoClean(cid, 30)
    // Read after three separate writes, so each must have left the others' values in place; pinned
    // stays false because nothing here set it.
    await expect(chatApi.getChatSetting(cid)).resolves.toEqual({
      conversationId: cid,
      background: '#d5e3f0',
      autoCleanDays: 30,
      muted: true,
      pinned: false,
    })
    await expect(chatApi.getAllChatFlags()).resolves.toEqual([{ conversationId: cid, muted: true, pinned: false }])
    await chatApi.setChatAutoClean(cid, 0)

    await expect(chatApi.getPin(cid)).resolves.toBeNull()
    const sent = await sendMessageHttp(request({ content: 'pin me' }))
    await chatApi.pinMessage({ conversationId: cid, messageId: sent.id, preview: 'pin me', senderName: 'Ann' })
    as(ben)
    // The pinned message belongs to the conversation, not to the user who set it: Ann pinned it
    // and Ben reads it.
    await expect(chatApi.getPin(cid)).resolves.toMatchObject({ conversationId: cid, messageId: sent.id, preview: 'pin me' })
    // Ben's switches are his own.
    await expect(chatApi.getAllChatFlags()).resolves.toEqual([])
  })

  it('collects a message, lists it and sends it on', async () => {
    as(ann)
    const sent = await sendMessageHttp(request({ content: 'keep this' }))
    const item = await chatApi.collectMessage({ messageId: sent.id, type: 'text', content: 'keep this', senderName: 'Ann' })
    await expect(chatApi.getCollects()).resolves.toContainEqual(item)
    // Sent on by the id of the collected item. The target user is enough for the copy to land in
    // the private conversation of the two.
    const copy = await chatApi.sendCollect(item.id, { targetUserId: ben.userId })
    expect(copy).toMatchObject({ conversationId: cid, content: 'keep this', senderId: ann.userId })
    await chatApi.removeCollect(item.id)
    await expect(chatApi.getCollects()).resolves.not.toContainEqual(item)
  })
})

describe('against a server that is struggling', () => {
  let bare: Server
  // Status codes for the coming requests, taken from the front one at a time; once the list is
  // empty, a request stays unanswered.
  let answers: number[]
  const seen: Array<{ at: number; body: unknown }> = []
  const base = chatClient.defaults.baseURL

  beforeAll(async () => {
    bare = createServer((req: IncomingMessage, res) => {
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        seen.push({ at: Date.now(), body: JSON.parse(body || 'null') })
        const status = answers.shift()
        if (status === undefined) return // no answer at all
        res.writeHead(status, { 'content-type': 'application/json' })
        res.end(JSON.stringify(status === 200 ? { id: 1, clientMsgId: 'k' } : { error: 'busy' }))
      })
    })
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve))
    chatClient.defaults.baseURL = `http://127.0.0.1:${(bare.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    chatClient.defaults.baseURL = base
    // The close callback waits until connections have ended, so kept-alive or unanswered ones are
    // cut first.
    bare.closeAllConnections()
    await new Promise((resolve) => bare.close(resolve))
  })

  it('tries again after 503 and 429 and takes the third answer', async () => {
    answers = [503, 429, 200]
    // Emptied in place, because the server's handler pushes to this same array.
    seen.length = 0
    await expect(sendMessageHttpRetrying(request({ clientMsgId: 'k' }))).resolves.toEqual({ id: 1, clientMsgId: 'k' })
    expect(seen).toHaveLength(3)
    // A new clientMsgId for each attempt would make the repeats look like three separate messages.
    expect(seen.map((s) => (s.body as ChatSendRequest).clientMsgId)).toEqual(['k', 'k', 'k'])
    // Real waits of about 500 ms and 1500 ms between the attempts.
    expect(seen[1].at - seen[0].at).toBeGreaterThanOrEqual(450)
    // The bounds lie 50 ms below the waits, which leaves room for timer inaccuracy, and there is
    // no upper bound for a slow machine to exceed.
    expect(seen[2].at - seen[1].at).toBeGreaterThanOrEqual(1450)
  })

  it('gives up on a server that never answers after the time-out given', async () => {
    // With no status prepared the request arrives and stays open, so the 300 ms limit is what ends
    // it.
    answers = []
    const err = (await sendMessageHttp(request(), 300).catch((e: unknown) => e)) as AxiosError
    // Axios reports its own time-out with this code and without a response, unlike a refusal such
    // as the 403 above.
    expect(err.code).toBe('ECONNABORTED')
    expect(err.message).toContain('300ms')
    expect(err.response).toBeUndefined()
  })
})
