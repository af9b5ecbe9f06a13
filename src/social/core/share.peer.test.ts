// @vitest-environment node
// Moments and forwarding over real HTTP against the stand-in: the square and one wallet's posts,
// deleting an own post, and what the forward screen sends arriving in the target conversation.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { AxiosError } from 'axios'
import { momentsClient } from '@/foundation/http/clients'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { chatApi, collectMessage, sendMessageHttp, uploadChatFile } from '@/messaging/core/chatApi'
import { groupConversationId, privateConversationId } from '@/messaging/core/conversationId'
import { createGroup } from '@/messaging/core/groupsApi'
import { normalizeMessage } from '@/messaging/core/messageModel'
import { newsCardRoute, toFeedVideo } from '@/chats/core/mediaViewing'
import { i18n } from '@/texts'
import { befriendThroughApp, useStandIn, type StandInUser } from '@/test/standIn'
import { addVideo } from '../../../server/socialState'
import { commentMoment, likeMoment, makeMomentPacket, postMoment } from '../../../server/routes/moments'
import { getRedPacketDetail, openRedPacket } from '@/messaging/core/redPacketApi'
import { deleteMoment, fetchMoments, fetchUserMoments } from './momentApi'
import { sendShare } from './shareTarget'

const standIn = useStandIn()
let ann: StandInUser, ben: StandInUser, cara: StandInUser
/**
 * Sets the one session token in memory, so requests made afterwards go out as this user until the
 * next call. The order of `as` calls therefore decides who is acting.
 */
const as = (u: StandInUser) => setSessionTokenInMemory(u.token)

beforeAll(async () => {
  ;[ann, ben, cara] = await standIn.newUsers(3)
  // Ann and Ben become friends through the app's own calls. Cara is left out, which the refused
  // share to Ben further down depends on.
  await befriendThroughApp(ann, ben)
})
// The token, the language and the spies are global to the file; left in place, they would change
// who acts and what text comes back in the next test.
afterEach(() => {
  setSessionTokenInMemory(null)
  i18n.global.locale.value = 'zh-CN'
  vi.restoreAllMocks()
})

/** The newest message of a conversation as the reader's app shows it. */
async function lastSeenBy(reader: StandInUser, conversationId: string) {
  // The reader stays logged in after this returns, so a test that goes on as the sender has to
  // call `as` again.
  as(reader)
  const history = await chatApi.fetchHistory(conversationId, 0)
  // History ends with the newest message, hence `at(-1)`. The reader's id is passed so that `self`
  // is worked out from the reader's side. An empty conversation is not handled, so a message must
  // have been sent before.
  return normalizeMessage(history.at(-1)!, reader.userId)
}

describe('moments', () => {
  it('shows a post of one user to another with its like count, marked own only for its author', async () => {
    // Posts, likes and comments are put straight into the server's state, so the test needs no
    // client call to create them; the reading goes over HTTP.
    const state = standIn.server.state
    const older = postMoment(state, { authorId: ann.userId, authorName: 'Ann', text: 'first\n#tag', images: ['/a.png'] })
    const id = postMoment(state, { authorId: ann.userId, authorName: 'Ann', text: 'second' })
    likeMoment(state, id, ben.userId)
    likeMoment(state, id, cara.userId)
    commentMoment(state, id, cara.userId, 'nice')

    as(ben)
    const square = await fetchMoments()
    const seen = square.find((p) => p.momentId === id)
    // Two likes and one comment were added to this post and none to the older one, so mixed-up
    // posts would show in the counts.
    expect(seen).toMatchObject({ authorName: 'Ann', text: 'second', images: [], mine: false, news: false, likeCount: 2, commentCount: 1 })
    // A smaller index means nearer the top: the newer post comes first.
    expect(square.findIndex((p) => p.momentId === id)).toBeLessThan(square.findIndex((p) => p.momentId === older))

    // The upper-cased hex digits with a lower-case '0x' must still pass as a wallet address and
    // lead to the same user.
    const annsOwn = await fetchUserMoments(ann.address.toUpperCase().replace('0X', '0x'))
    // An exact list, so it holds as long as Ann has no other posts on the server at this point.
    expect(annsOwn.map((p) => p.momentId)).toEqual([id, older])
    as(ann)
    expect((await fetchUserMoments(ann.address)).every((p) => p.mine)).toBe(true)
  })

  it('asks the server only with a wallet address: anything else answers no posts without a request', async () => {
    as(ben)
    const get = vi.spyOn(momentsClient, 'get')
    // Each value fails differently: a path that climbs out of the route, too few digits, extra
    // text after a good address, a space before one, and the right length of 42 without any hex. A
    // check on length or on a contained address would let some through.
    for (const address of ['../moments', '0x12', ann.address + '/x', ' ' + ann.address, 'x'.repeat(42)]) {
      await expect(fetchUserMoments(address)).resolves.toEqual([])
    }
    expect(get).not.toHaveBeenCalled()
    // Called through the client directly, past the check in `fetchUserMoments`, to show that the
    // server refuses such an address too. It comes after the spy check because this request would
    // be counted there.
    const err = (await momentsClient.get('/api/moments/user/0x12').catch((e: unknown) => e)) as AxiosError
    expect(err.response?.status).toBe(400)
  })

  it('gives news in the language of the call, asking page 0 when no page is given', async () => {
    const id = postMoment(standIn.server.state, { sourceType: 'BLOCKBEATS', text: '快讯', translations: { ko: '속보', en: 'Flash' } })
    as(ben)
    // The spy still lets the request through, so the test sees both what was asked and what the
    // server answered.
    const get = vi.spyOn(momentsClient, 'get')
    // The language is read at the time of the call, so setting it just before `fetchMoments` is
    // enough to get '속보' instead of the original '快讯'.
    i18n.global.locale.value = 'ko'
    const [first] = await fetchMoments()
    expect(first).toMatchObject({ momentId: id, text: '속보', news: true, sourceType: 'BLOCKBEATS' })
    // The second argument of `get` holds the query; page 0 and the square tab are filled in
    // although the call passed nothing.
    expect(get.mock.calls[0][1]).toEqual({ params: { tab: 'square', page: 0, lang: 'ko' } })
  })

  it('lets only the author delete a post', async () => {
    const id = postMoment(standIn.server.state, { authorId: ann.userId, authorName: 'Ann', text: 'to go' })
    as(ben)
    // The refused delete must leave the post in place, since Ann deletes the same id next.
    const err = (await deleteMoment(id).catch((e: unknown) => e)) as AxiosError
    expect(err.response?.status).toBe(403)
    as(ann)
    await deleteMoment(id)
    expect((await fetchMoments()).some((p) => p.momentId === id)).toBe(false)
  })
})

describe('the red packet of a post', () => {
  it('opens once per user, and the list then shows it grabbed with the shares taken', async () => {
    const state = standIn.server.state
    // Three whole tokens written in wei, as a bigint because 3 × 10^18 is beyond the safe range of
    // a number, split into three shares.
    const packetId = makeMomentPacket(state, { senderId: ann.userId, senderName: 'Ann', totalWei: 3n * 10n ** 18n, count: 3, blessing: 'luck' })
    const id = postMoment(state, { authorId: ann.userId, authorName: 'Ann', text: 'packet', packetId })

    as(ben)
    const { amount } = await openRedPacket(packetId)
    expect(Number(amount)).toBeGreaterThan(0)
    // The same user tries a second time; the conflict answer is caught as a value so that its
    // status and code can be read.
    const again = (await openRedPacket(packetId).catch((e: unknown) => e)) as AxiosError<{ code?: string; error?: string }>
    expect(again.response?.status).toBe(409)
    // The code is accepted from either field of the answer, with `code` looked at first.
    expect(again.response?.data.code ?? again.response?.data.error).toBe('ALREADY_GRABBED')
    // Still the amount of the first opening: the refused second try changed nothing for Ben.
    expect((await getRedPacketDetail(packetId)).myAmount).toBe(amount)

    as(cara)
    const post = (await fetchMoments()).find((p) => p.momentId === id)!
    // Seen by Cara, so `grabbedByMe` is false although Ben has taken a share, and 3 − 1 = 2
    // remain. After her own opening below, the flag turns true and 1 remains.
    expect(post.packet).toMatchObject({ grabbedByMe: false, remainingCount: 2, count: 3, status: 'ACTIVE', blessing: 'luck' })
    await openRedPacket(packetId)
    expect((await fetchMoments()).find((p) => p.momentId === id)!.packet).toMatchObject({ grabbedByMe: true, remainingCount: 1 })
  })
})

describe('forwarding', () => {
  it('brings a shared video into the chosen group as a card that opens the feed player on it', async () => {
    as(ann)
    const group = await createGroup('Watchers', [ben.userId])
    // The video belongs to Cara while Ann shares it, so sharing is not tied to being the author.
    const video = addVideo(standIn.server.state, { author: cara.address, title: 'Sunset', contentUri: '/feed/sunset.webm' })
    // A target with `groupId` and no `targetUserId` takes the group branch of `sendShare`.
    await sendShare({ kind: 'video', id: video.id }, { groupId: group.groupId })

    const card = await lastSeenBy(ben, groupConversationId(group.groupId))
    expect(card).toMatchObject({ type: 'video', self: false, url: '/feed/sunset.webm' })
    // The card has to carry the video's id and address by itself, as the feed player is opened
    // from the message alone.
    expect(toFeedVideo(card, 'x')).toMatchObject({ id: video.id, contentUri: '/feed/sunset.webm' })
    // Read from the object `addVideo` returned, so one share is seen on the server's side without
    // another request.
    expect(video.shareCount).toBe(1)
  })

  it('brings a forwarded chat message and a collected file to the friend whole', async () => {
    as(cara)
    // Cara is in no conversation with Ben: her share is refused, not sent elsewhere.
    const refused = (await sendShare({ kind: 'video', id: 1 }, { targetUserId: ben.userId }).catch((e: unknown) => e)) as AxiosError
    expect(refused.response?.status).toBe(403)

    as(ann)
    // The originals are sent to a separate group, so what later turns up in the private
    // conversation can only be the forwarded copies.
    const group = await createGroup('Files', [ben.userId])
    const text = await sendMessageHttp({ conversationId: groupConversationId(group.groupId), senderName: 'Ann', type: 'text', content: 'line one\nline two', clientMsgId: crypto.randomUUID() })
    const file = await uploadChatFile(new File(['%PDF-1.4 whole'], 'plan.pdf', { type: 'application/pdf' }))
    const fileMsg = await sendMessageHttp({ conversationId: groupConversationId(group.groupId), senderName: 'Ann', type: 'file', content: JSON.stringify(file), clientMsgId: crypto.randomUUID() })
    // The collected item gets its own id, and that id, not the message's, is what the 'collect'
    // share below sends.
    const collected = await collectMessage({ messageId: fileMsg.id, type: 'file', content: fileMsg.content, senderName: 'Ann' })

    const cid = privateConversationId(ann.userId, ben.userId)
    await sendShare({ kind: 'message', id: text.id }, { targetUserId: ben.userId })
    // The line break has to survive forwarding, so the text is compared whole.
    expect(await lastSeenBy(ben, cid)).toMatchObject({ type: 'text', text: 'line one\nline two', self: false })
    // `lastSeenBy` left Ben logged in; without this the next share would go out as Ben.
    as(ann)
    await sendShare({ kind: 'collect', id: collected.id }, { targetUserId: ben.userId })
    // Name, size and file id match the upload, so the friend's message points to the same stored
    // file.
    expect((await lastSeenBy(ben, cid)).file).toMatchObject({ fileId: file.fileId, name: 'plan.pdf', size: file.size })
  })

  it('brings a news post as a news card that opens the post on the square', async () => {
    const id = postMoment(standIn.server.state, { sourceType: 'GENERIC', sourceName: 'Crypto', text: 'Rates hold' })
    as(ann)
    await sendShare({ kind: 'news', id }, { targetUserId: ben.userId })
    const card = await lastSeenBy(ben, privateConversationId(ann.userId, ben.userId))
    expect(card).toMatchObject({ type: 'news', news: { title: 'Rates hold' } })
    // The id is a string here because it travels as a route query value.
    expect(newsCardRoute(card)).toEqual({ name: 'Moments', query: { newsId: String(id) } })

    const own = postMoment(standIn.server.state, { authorId: ann.userId, text: 'mine' })
    const err = (await sendShare({ kind: 'news', id: own }, { targetUserId: ben.userId }).catch((e: unknown) => e)) as AxiosError
    expect(err.response?.status).toBe(400)
  })
})
