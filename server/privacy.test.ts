// @vitest-environment node
// Privacy at the stand-in over HTTP: who may put someone into a group (the invitee's setting holds
// for friends too), group ids nobody can count through, the hide lists applied to the video feeds
// and the moments, an avatar only from the user's own uploads, and nicknames without controls.
import { Wallet } from 'ethers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { USER_PROFILE_PATH } from '../src/foundation/http/paths'
import { SETTINGS_PATH } from '../src/foundation/settings/settingsPaths'
import { UPLOAD_PATH } from '../src/messaging/core/chatPaths'
import { GROUPS_PATH, GROUP_INVITE_PATH, GROUP_JOIN_PATH } from '../src/messaging/core/groupPaths'
import { MOMENTS_PATH, USER_MOMENTS_PATH } from '../src/social/core/momentPaths'
import { CHAIN_VIDEO_FAVORITES_PATH, CHAIN_VIDEO_FEED_PATH, CHAIN_VIDEO_FOLLOWING_FEED_PATH, CHAIN_VIDEO_LIKED_PATH } from '../src/video/core/videoPaths'
import type { VisibilityLists } from './areaState'
import { requestJson, signIn, startServer, type SignedInUser, type StandIn } from './harness'
import { postMoment } from './routes/moments'
import { addVideo } from './socialState'

/**
 * One server and its state serve all the suites: requests go over HTTP, while friendships,
 * follows, hide lists, videos and moments are written straight into server.state, which is also
 * read back to check what a request really changed. Nothing is reset between tests, so they keep
 * apart by signing in users with fresh random wallets. The hide list suite compares the whole
 * square, so a moment posted elsewhere in this file could break it.
 */
let server: StandIn
beforeAll(async () => {
  server = await startServer()
})
// If startServer fails, server is still undefined, and the ?. keeps the teardown from adding a
// TypeError to that failure.
afterAll(() => server?.close())

const newUser = () => signIn(server.url, Wallet.createRandom())

async function call(user: SignedInUser | null, method: string, path: string, body?: unknown): Promise<{ status: number; body: any }> {
  return requestJson(server.url, user, method, path, body)
}

/**
 * Friendship is stored once per side, keyed by user id, so both directions are written: users 5
 * and 9 give 5 → {9} and 9 → {5}. Set.add returns the set itself, which lets the same expression
 * extend an existing set or start a new one.
 */
function befriend(a: SignedInUser, b: SignedInUser): void {
  const f = server.state.friends.friendships
  for (const [x, y] of [[a, b], [b, a]]) f.set(x.userId, (f.get(x.userId) ?? new Set()).add(y.userId))
}

/**
 * A follow runs one way and is keyed by address, not by user id. Both addresses are lowercased
 * because a mixed-case spelling would be a different key in the map.
 */
function follow(follower: SignedInUser, followed: SignedInUser): void {
  const f = server.state.social.follows
  const key = follower.address.toLowerCase()
  f.set(key, (f.get(key) ?? new Set()).add(followed.address.toLowerCase()))
}

describe('who may put someone into a group', () => {
  type Relation = 'friend' | 'followed by the invitee' | 'stranger'
  // The last value says whether the invitation goes through. "following" admits friends as well as
  // people the invitee follows, but "friends" does not admit someone who is merely followed.
  const cases: Array<[string, Relation, boolean]> = [
    ['none', 'friend', false],
    ['none', 'followed by the invitee', false],
    ['friends', 'friend', true],
    ['friends', 'followed by the invitee', false],
    ['friends', 'stranger', false],
    ['following', 'friend', true],
    ['following', 'followed by the invitee', true],
    ['following', 'stranger', false],
    ['all', 'stranger', true],
  ]

  it.each(cases)('an invitee choosing "%s" and an inviter who is a %s: allowed %s, on creating and on inviting', async (audience, relation, allowed) => {
    const [inviter, invitee] = [await newUser(), await newUser()]
    if (relation === 'friend') befriend(inviter, invitee)
    // The direction matters: it is the invitee who follows the inviter. An inviter must not gain
    // access by following the invitee.
    if (relation === 'followed by the invitee') follow(invitee, inviter)
    // Checked so that a later 403 or 200 is known to come from this setting and not from a default
    // left in place.
    expect((await call(invitee, 'PUT', SETTINGS_PATH, { whoCanInvite: audience })).status).toBe(200)

    const created = await call(inviter, 'POST', GROUPS_PATH, { name: 'Made', memberIds: [invitee.userId] })
    expect(created.status).toBe(allowed ? 200 : 403)
    // The code depends on the setting, not on the relation: "none" answers INVITE_REFUSED even to
    // a friend, the narrower audiences answer NOT_FRIEND.
    if (!allowed) expect(created.body.code).toBe(audience === 'none' ? 'INVITE_REFUSED' : 'NOT_FRIEND')

    // A group without members involves no invitee, so it gives the invite route a group to work on
    // even when the creation above was refused.
    const own = await call(inviter, 'POST', GROUPS_PATH, { name: 'Own', memberIds: [] })
    const invited = await call(inviter, 'POST', GROUP_INVITE_PATH(own.body.groupId), { userIds: [invitee.userId] })
    expect(invited.status).toBe(allowed ? 200 : 403)
    // The membership is read from the state too, since a 403 sent after the member was added would
    // pass the status check alone.
    expect(server.state.groups.groups.get(own.body.groupId)!.members.has(invitee.userId)).toBe(allowed)
  })
})

describe('group ids', () => {
  it('are random safe integers, so that nobody reaches groups by counting', async () => {
    const owner = await newUser()
    const ids: number[] = []
    for (let i = 0; i < 12; i++) ids.push((await call(owner, 'POST', GROUPS_PATH, { name: 'G' + i, memberIds: [] })).body.groupId)
    // Beyond 2^53 - 1 a JSON number loses precision in JavaScript, and an id could come back as
    // that of another group.
    for (const id of ids) expect(Number.isSafeInteger(id) && id > 0).toBe(true)
    const sorted = [...ids].sort((a, b) => a - b)
    // slice(1) shifts the list by one, so sorted[i] is the predecessor of id: sorted ids 2, 7, 12
    // give the gaps 5 and 5. Ids handed out by counting would give gaps of 1.
    const gaps = sorted.slice(1).map((id, i) => id - sorted[i])
    expect(Math.min(...gaps)).toBeGreaterThan(1_000_000)
    // Wide gaps alone could come from a counter with a large step starting low; this also asks
    // that the ids reach high into the range.
    expect(sorted.at(-1)!).toBeGreaterThan(2 ** 40)
    // what the brief record and the search show is the same id
    expect(server.state.groups.groups.get(ids[0])!.groupNo).toBe(String(ids[0]))
  })

  it('are joined by one account only a few times an hour', async () => {
    const owner = await newUser()
    const ids: number[] = []
    for (let i = 0; i < 21; i++) ids.push((await call(owner, 'POST', GROUPS_PATH, { name: 'Open' + i, memberIds: [] })).body.groupId)
    const joiner = await newUser()
    const statuses = []
    // The joins run one after another so that the refused one is known to be the last. Sent
    // together, any of the 21 could be the one over the limit.
    for (const id of ids) statuses.push((await call(joiner, 'POST', GROUP_JOIN_PATH(id))).status)
    expect(statuses.slice(0, 20)).toEqual(new Array(20).fill(200))
    expect(statuses[20]).toBe(429)
  })
})

describe('hide lists', () => {
  let viewer: SignedInUser
  let hiddenByMe: SignedInUser
  let hidingFromMe: SignedInUser
  let other: SignedInUser
  // A function, so that each user gets sets of their own; one shared object would put every entry
  // into everybody's lists. The NFT lists act on videos and the T lists on moments.
  const lists = (): VisibilityLists => ({ NFT: { HIDE_HIM: new Set(), HIDE_ME: new Set() }, T: { HIDE_HIM: new Set(), HIDE_ME: new Set() } })

  beforeAll(async () => {
    ;[viewer, hiddenByMe, hidingFromMe, other] = [await newUser(), await newUser(), await newUser(), await newUser()]
    // The two directions are set up apart: the viewer names an author under HIDE_HIM in their own
    // lists, and another author names the viewer under HIDE_ME in theirs. Either entry alone must
    // hide the author.
    const mine = lists()
    mine.NFT.HIDE_HIM.add(hiddenByMe.userId)
    mine.T.HIDE_HIM.add(hiddenByMe.userId)
    server.state.prefs.visibility.set(viewer.userId, mine)
    const theirs = lists()
    theirs.NFT.HIDE_ME.add(viewer.userId)
    theirs.T.HIDE_ME.add(viewer.userId)
    server.state.prefs.visibility.set(hidingFromMe.userId, theirs)
    // the other user hides only moments from the viewer: their videos stay in view
    const partly = lists()
    partly.T.HIDE_ME.add(viewer.userId)
    server.state.prefs.visibility.set(other.userId, partly)
    for (const author of [hiddenByMe, hidingFromMe, other, viewer]) {
      const v = addVideo(server.state, { author: author.address, title: 'by ' + author.userId, contentUri: '/v/' + author.userId })
      // The viewer likes, favorites and follows every author, themselves included, so all four
      // feeds would hold all four videos if nothing were hidden. Without this, an absent video
      // would prove nothing.
      v.likes.add(viewer.address.toLowerCase())
      v.favorites.add(viewer.address.toLowerCase())
      follow(viewer, author)
      for (let i = 0; i < 2; i++) postMoment(server.state, { authorId: author.userId, authorName: 'u' + author.userId, text: 'post ' + author.userId })
    }
    // This post has no authorId, so it shows that the filter by author does not drop posts without
    // one.
    postMoment(server.state, { sourceType: 'GENERIC', sourceName: 'News', text: 'news' })
  })

  const titles = async (path: string, as: SignedInUser | null) => ((await call(as, 'GET', path)).body as Array<{ title: string }>).map((v) => v.title).filter((t) => t.startsWith('by '))

  it.each([CHAIN_VIDEO_FEED_PATH, CHAIN_VIDEO_FOLLOWING_FEED_PATH, CHAIN_VIDEO_LIKED_PATH, CHAIN_VIDEO_FAVORITES_PATH])('keep hidden authors out of %s', async (path) => {
    // The one whose T list alone names the viewer is still expected here. Both sides are sorted,
    // so the order of the feed is not tested.
    expect((await titles(path, viewer)).sort()).toEqual(['by ' + other.userId, 'by ' + viewer.userId].sort())
  })

  it('leave the feed whole for everyone else', async () => {
    const stranger = await newUser()
    expect(await titles(CHAIN_VIDEO_FEED_PATH, stranger)).toHaveLength(4)
    expect(await titles(CHAIN_VIDEO_FEED_PATH, null)).toHaveLength(4)
  })

  it('keep hidden authors out of the square and their own pages, and leave the news', async () => {
    const square = (await call(viewer, 'GET', MOMENTS_PATH)).body as Array<{ text: string; news: boolean }>
    // Nine posts exist, two for each of four authors and one news item. Three authors are hidden,
    // which takes away six and leaves three.
    expect(square.map((p) => p.text).sort()).toEqual(['news', 'post ' + viewer.userId, 'post ' + viewer.userId].sort())
    for (const author of [hiddenByMe, hidingFromMe, other]) {
      expect((await call(viewer, 'GET', USER_MOMENTS_PATH(author.address))).body).toEqual([])
    }
    const stranger = await newUser()
    // Shows that the posts are still there, so the empty pages above come from hiding and not from
    // missing data.
    expect(((await call(stranger, 'GET', USER_MOMENTS_PATH(hiddenByMe.address))).body as unknown[]).length).toBe(2)
  })
})

describe('the profile', () => {
  async function upload(user: SignedInUser, type = 'image', mime = 'image/png'): Promise<string> {
    // fetch sets the multipart content type with its boundary from the FormData, so the headers
    // must not name one. Every upload carries the same 32 bytes, so a picture's owner cannot be
    // told from its content.
    const form = new FormData()
    form.append('type', type)
    form.append('file', new Blob([new Uint8Array(32).fill(5)], { type: mime }), 'f')
    const res = await fetch(server.url + UPLOAD_PATH, { method: 'POST', headers: { authorization: 'Bearer ' + user.token }, body: form })
    return ((await res.json()) as { url: string }).url
  }

  it("takes as avatar the user's own picture only, so that nobody makes another's private picture public", async () => {
    const [me, peer] = [await newUser(), await newUser()]
    const theirs = await upload(peer)
    const mine = await upload(me)
    const refused = await call(me, 'PUT', USER_PROFILE_PATH, { nickname: 'Me', avatar: theirs })
    expect(refused.status).toBe(400)
    const name = theirs.split('/').pop()!
    // The refusal has to come before the picture is marked as kept, or a failed request would
    // still change the peer's upload.
    expect(server.state.uploads.media.get(name)!.kept).toBeFalsy()
    expect((await call(me, 'PUT', USER_PROFILE_PATH, { nickname: 'Me', avatar: mine })).body).toMatchObject({ avatar: mine })
    // sending the avatar kept already, with a new nickname, still works
    expect((await call(me, 'PUT', USER_PROFILE_PATH, { nickname: 'Me again', avatar: mine })).status).toBe(200)
    // a group picture likewise
    const group = (await call(me, 'POST', GROUPS_PATH, { name: 'Pics', memberIds: [] })).body
    expect((await call(me, 'PUT', GROUPS_PATH + '/' + group.groupId + '/settings', { avatar: theirs })).status).toBe(400)
    expect((await call(me, 'PUT', GROUPS_PATH + '/' + group.groupId + '/settings', { avatar: mine })).status).toBeLessThan(300)
  })

  // Only the control or separator character goes, and its neighbours close up: "Ev\na" becomes
  // "Eva", while the escape sequence loses ESC and keeps its printable "[2J". U+2028 and U+0085
  // lie outside the ASCII controls, so a filter for codes below 0x20 would miss them.
  it.each([
    ['NUL', 'Ev\u0000a', 'Eva'],
    ['a line feed', 'Ev\na', 'Eva'],
    ['an escape sequence', '\u001B[2JEva', '[2JEva'],
    ['a bell', 'Eva\u0007', 'Eva'],
    ['a line separator', 'E\u2028va', 'Eva'],
    ['a next-line character', 'Ev\u0085a', 'Eva'],
  ])('stores a nickname without %s', async (_name, nickname, stored) => {
    const me = await newUser()
    expect((await call(me, 'PUT', USER_PROFILE_PATH, { nickname, avatar: '' })).body).toMatchObject({ nickname: stored })
    // The state is checked besides the answer, because cleaning only the answer would leave the
    // raw nickname stored for others to see.
    expect(server.state.users.get(me.userId)!.nickname).toBe(stored)
  })
})
