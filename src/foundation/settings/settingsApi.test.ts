import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { AxiosError } from 'axios'
import { useStandIn, type StandInUser } from '@/test/standIn'
import { settingsClient } from '../http/clients'
import { setSessionTokenInMemory } from '../http/sessionToken'
import {
  blockUser,
  fetchAnnouncement,
  fetchAnnouncementUnreadCount,
  fetchAnnouncements,
  fetchBlockedUsers,
  fetchPrivacyCounts,
  fetchReadAnnouncementIds,
  fetchUserSettings,
  fetchVisibilityList,
  markAnnouncementRead,
  removeFromVisibilityList,
  saveUserSettings,
  submitFeedback,
  unblockUser,
} from './settingsApi'

const standIn = useStandIn()
let me: StandInUser, a: StandInUser, b: StandInUser

beforeAll(async () => {
  ;[me, a, b] = await standIn.newUsers(3)
})
const asMe = () => setSessionTokenInMemory(me.token)
// Clearing the token here is also what leaves the last group without a session.
afterEach(() => {
  vi.restoreAllMocks()
  setSessionTokenInMemory(null)
})

/**
 * Turns a rejection into its HTTP status. If the call succeeds instead, a void result throws on
 * `.response` and a record or list gives undefined, so an unexpected success still fails the test.
 */
const statusOf = async (p: Promise<unknown>) => ((await p.catch((e: unknown) => e)) as AxiosError).response?.status

describe('the settings record', () => {
  it('reads the defaults, saves a part and answers the whole record', async () => {
    asMe()
    expect(await fetchUserSettings()).toEqual({
      theme: 'light', language: 'ko', whoCanDm: 'following', whoCanInvite: 'following', hideFollowing: false, hideFollowers: false,
    })
    const saved = await saveUserSettings({ theme: 'dark', whoCanInvite: 'none' })
    // `language` was not sent, so its presence shows that a partial save answers the whole record.
    expect(saved).toMatchObject({ theme: 'dark', whoCanInvite: 'none', language: 'ko' })
    expect(await fetchUserSettings()).toEqual(saved)
  })

  it('refuses a bad value and changes nothing', async () => {
    asMe()
    const before = await fetchUserSettings()
    // "none" is an invitation audience but not a direct-message one, so this value makes the
    // server refuse the whole patch.
    const err = (await saveUserSettings({ theme: 'dark', whoCanDm: 'none' }).catch((e: unknown) => e)) as AxiosError
    expect(err.response?.status).toBe(400)
    expect(err.response?.data).toMatchObject({ code: 'BAD_REQUEST' })
    expect(await fetchUserSettings()).toEqual(before)
  })
})

describe('the block list and the hide lists', () => {
  it('blocks and unblocks a user', async () => {
    asMe()
    await blockUser(a.userId)
    expect(await fetchBlockedUsers()).toEqual([{ userId: a.userId, nickname: a.nickname, address: a.address, avatar: '' }])
    await unblockUser(a.userId)
    expect(await fetchBlockedUsers()).toEqual([])
    // Blocking an id that belongs to no user is answered with 404, not silently accepted.
    expect(await statusOf(blockUser(999999))).toBe(404)
  })

  it('lists, counts and removes the people of one hide list', async () => {
    asMe()
    expect(await fetchPrivacyCounts()).toEqual({ nftHideHim: 0, nftHideMe: 0, tHideHim: 0, tHideMe: 0 })
    // The lists fill from the feed and moments screens; here the server's state stands in for them.
    const lists = standIn.server.state.prefs.visibility.get(me.userId)!
    // `Set.add` returns the set, so the chain puts both users in one list. With the next line the
    // counts become nftHideHim 2 and tHideMe 1.
    lists.NFT.HIDE_HIM.add(a.userId).add(b.userId)
    lists.T.HIDE_ME.add(a.userId)
    expect(await fetchPrivacyCounts()).toEqual({ nftHideHim: 2, nftHideMe: 0, tHideHim: 0, tHideMe: 1 })
    expect((await fetchVisibilityList('NFT', 'HIDE_HIM')).map((u) => u.userId)).toEqual([a.userId, b.userId])
    // Empty although T/HIDE_ME holds a user: scope and type together choose the list.
    expect(await fetchVisibilityList('T', 'HIDE_HIM')).toEqual([])
    await removeFromVisibilityList(a.userId, 'NFT', 'HIDE_HIM')
    // Only the NFT/HIDE_HIM entry goes, 2 to 1. The same user is still in T/HIDE_ME, so tHideMe
    // stays 1.
    expect(await fetchPrivacyCounts()).toEqual({ nftHideHim: 1, nftHideMe: 0, tHideHim: 0, tHideMe: 1 })
    // The cast gets the unknown scope past the type checker, so that the server is the one to
    // refuse it.
    expect(await statusOf(fetchVisibilityList('X' as 'NFT', 'HIDE_HIM'))).toBe(400)
  })
})

describe('announcements and feedback', () => {
  it('lists announcements, counts the unread ones and marks one read', async () => {
    asMe()
    const list = await fetchAnnouncements()
    expect(list.length).toBe(2)
    expect(await fetchAnnouncement(list[1].id)).toEqual(list[1])
    expect(await fetchReadAnnouncementIds()).toEqual([])
    expect(await fetchAnnouncementUnreadCount()).toBe(2)
    // Marks one of the two announcements, so the read ids gain one entry and the unread count
    // drops from 2 to 1.
    await markAnnouncementRead(list[1].id)
    expect(await fetchReadAnnouncementIds()).toEqual([list[1].id])
    expect(await fetchAnnouncementUnreadCount()).toBe(1)
    expect(await statusOf(fetchAnnouncement(999))).toBe(404)
  })

  it.each([
    [{ count: '3' }, 3],
    [{ count: 4 }, 4],
    [{}, 0],
    [{ count: 'x' }, 0],
    [{ count: '' }, 0],
    [null, 0],
    ['7', 0],
  ])('reads the unread-count body %j as %d', async (body, count) => {
    // No request leaves here, so no session is needed. '3' converts to 3, 'x' becomes NaN and
    // falls back to 0, and the bare string '7' counts as 0 because it is not an object with a
    // `count`.
    vi.spyOn(settingsClient, 'get').mockResolvedValue({ data: body })
    expect(await fetchAnnouncementUnreadCount()).toBe(count)
  })

  // Only an array is taken as the list: an array wrapped in an object, null and a comma-separated
  // string all read as none.
  it.each([[{ ids: [1] }], [null], ['1,2']])('reads the read-ids body %j as no ids', async (body) => {
    vi.spyOn(settingsClient, 'get').mockResolvedValue({ data: body })
    expect(await fetchReadAnnouncementIds()).toEqual([])
  })

  it('sends feedback with its pictures, which must be pictures uploaded there', async () => {
    asMe()
    const form = new FormData()
    form.append('type', 'image')
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }), 'p.jpg')
    // This upload bypasses the settings client, so it carries its own authorization header. The
    // content type is left to `fetch`, which has to add the multipart boundary itself.
    const uploaded = await fetch(standIn.server.url + '/api/upload', { method: 'POST', headers: { authorization: 'Bearer ' + me.token }, body: form })
    const { url } = (await uploaded.json()) as { url: string }
    await submitFeedback('The map is slow', [url])
    expect(standIn.server.state.prefs.feedback.at(-1)).toMatchObject({ userId: me.userId, content: 'The map is slow', images: [url] })
    expect(await statusOf(submitFeedback('   ', []))).toBe(400)
    // Same text as the accepted feedback, so the refusal is down to the picture address, which no
    // upload here returned.
    expect(await statusOf(submitFeedback('The map is slow', ['/media/1.png']))).toBe(400)
  })
})

describe('without a session', () => {
  // Each call is wrapped in a function so that it starts inside its test; called directly, the
  // requests would go out while the table is being built.
  it.each([
    ['fetchUserSettings', () => fetchUserSettings()],
    ['saveUserSettings', () => saveUserSettings({ theme: 'dark' })],
    ['fetchBlockedUsers', () => fetchBlockedUsers()],
    ['blockUser', () => blockUser(1)],
    ['unblockUser', () => unblockUser(1)],
    ['fetchVisibilityList', () => fetchVisibilityList('T', 'HIDE_ME')],
    ['fetchPrivacyCounts', () => fetchPrivacyCounts()],
    ['removeFromVisibilityList', () => removeFromVisibilityList(1, 'T', 'HIDE_ME')],
    ['submitFeedback', () => submitFeedback('x', [])],
    ['fetchAnnouncements', () => fetchAnnouncements()],
    ['fetchAnnouncement', () => fetchAnnouncement(1)],
    ['fetchReadAnnouncementIds', () => fetchReadAnnouncementIds()],
    ['fetchAnnouncementUnreadCount', () => fetchAnnouncementUnreadCount()],
    ['markAnnouncementRead', () => markAnnouncementRead(1)],
  ])('%s is refused with 401', async (_name, call) => {
    expect(await statusOf(call())).toBe(401)
  })
})
