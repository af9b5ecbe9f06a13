/*
 * Exercises the home screen's two-channel feed, first its pure list rules and then the stateful
 * object built on them. The stateful tests hand in fake services, drive the feed through the calls
 * a screen would make and read the reactive state back. Much of it concerns timing: which switch
 * triggers a load, whether that load shows the loading state, and which answer counts when loads
 * overlap. Both lists can hold the same video, so changes are checked in each of them.
 */
import { describe, expect, it, vi } from 'vitest'
import { applyProfileDetail, createHomeFeed, feedListOf, homeEmptyKey, markAuthorFollowed, patchVideos, type HomeFeedServices } from './homeFeed'
import type { FeedVideo } from './feedVideo'

/**
 * The mixed case of A lets the tests match addresses that differ in letter case alone.
 */
const A = '0xAbCd000000000000000000000000000000000001'
const B = '0x00000000000000000000000000000000000000b2'

function video(id: number, author: string, extra: Partial<FeedVideo> = {}): FeedVideo {
  return { id, author, authorNickname: 'n' + id, contentUri: '/v/' + id, likeCount: 1, commentCount: 0, favoriteCount: 0, shareCount: 0, liked: false, favorited: false, ...extra }
}

/**
 * A promise settled from outside, so a test decides in which order overlapping loads answer.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * A zero timer fires after the pending promise callbacks, so loads whose services answer at once
 * have finished by then. It is needed because `onChannelChange` and `onFollowChange` return no
 * promise to await.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('home screen rules', () => {
  // An unknown count (null) reads like 0 on the following channel, and a failed recommended load
  // changes the text of the recommended channel alone.
  it.each([
    ['recommended, nothing known', '推荐', null, false, 'social.noVideos'],
    ['recommended, follows some', '推荐', 3, false, 'social.noVideos'],
    ['recommended failed to load', '推荐', null, true, 'common.loadFailed'],
    ['following, while the recommended list failed', '关注', 2, true, 'social.followingNoVideos'],
    ['following, count unknown', '关注', null, false, 'social.noFollowingYet'],
    ['following, follows nobody', '关注', 0, false, 'social.noFollowingYet'],
    ['following, follows users without videos', '关注', 2, false, 'social.followingNoVideos'],
  ] as const)('empty text: %s', (_name, channel, count, failed, key) => {
    expect(homeEmptyKey(channel, count, failed)).toBe(key)
  })

  it.each([
    ['a list', [video(1, A), null, 5], [1]],
    ['a page under list', { list: [video(2, A)] }, [2]],
    ['a page under records', { records: [video(3, A)] }, [3]],
    ['no list', { code: 'X' }, []],
    ['nothing', null, []],
  ])('feed answer: %s', (_name, answer, ids) => {
    expect(feedListOf(answer).map((v) => v.id)).toEqual(ids)
  })

  it('marks every video of an author followed in any letter case, and only those', () => {
    const list = [video(1, A), video(2, B), video(3, A.toLowerCase()), video(4, '')]
    // Uppercasing also turns the prefix into 0X, so it is put back to leave a difference in the
    // hex digits only.
    markAuthorFollowed(list, A.toUpperCase().replace('0X', '0x'), true)
    expect(list.map((v) => !!v.followed)).toEqual([true, false, true, false])
    markAuthorFollowed(list, A, false)
    expect(list.map((v) => !!v.followed)).toEqual([false, false, false, false])
  })

  // Id 7 stands twice in the first list, so a patch that stopped at the first match would fail
  // here.
  it('patches one video id in both lists, wherever it stands and however often', () => {
    const recommended = [video(7, A), video(8, B), video(7, A)]
    const following = [video(8, B), video(7, A)]
    patchVideos([recommended, following], 7, { liked: true, likeCount: 9 })
    expect(recommended.map((v) => [v.id, v.liked, v.likeCount])).toEqual([[7, true, 9], [8, false, 1], [7, true, 9]])
    expect(following.map((v) => [v.id, v.liked, v.likeCount])).toEqual([[8, false, 1], [7, true, 9]])
  })

  // The two empty values differ: an empty avatar is stored as null, while an empty nickname leaves
  // 'n1' in place.
  it.each([
    ['avatar and nickname', { address: A.toLowerCase(), avatar: '/a.png', nickname: 'New' }, ['/a.png', 'New'], ['/old', 'n2']],
    ['empty nickname keeps the name, empty avatar clears it', { address: A, avatar: '', nickname: '' }, [null, 'n1'], ['/old', 'n2']],
    ['no address: nothing', { address: '', avatar: '/x', nickname: 'X' }, ['/old', 'n1'], ['/old', 'n2']],
  ])('profile update: %s', (_name, detail, mine, other) => {
    const list = [video(1, A, { authorAvatar: '/old' }), video(2, B, { authorAvatar: '/old' })]
    applyProfileDetail([list], detail)
    expect([list[0]!.authorAvatar, list[0]!.authorNickname]).toEqual(mine)
    expect([list[1]!.authorAvatar, list[1]!.authorNickname]).toEqual(other)
  })
})

describe('createHomeFeed', () => {
  // Builds a fresh feed with its own mocks, so call counts start at zero; an override replaces
  // single services.
  function setUp(overrides: Partial<HomeFeedServices> = {}) {
    const services: HomeFeedServices = {
      getVideoFeed: vi.fn(async () => [video(1, A), video(2, B)]),
      getFollowingFeed: vi.fn(async () => [video(1, A)]),
      getFollowStats: vi.fn(async () => ({ following: 1 })),
      ...overrides,
    }
    return { services, home: createHomeFeed(services) }
  }

  it('loads the recommended list once and ends loading; a failure leaves it empty', async () => {
    const { home } = setUp()
    // Loading is already true before the first request, so the empty text need not flash up at the
    // start.
    expect(home.state.loading).toBe(true)
    await home.loadRecommended()
    expect(home.shownList.value.map((v) => v.id)).toEqual([1, 2])
    expect(home.state.loading).toBe(false)

    const getVideoFeed = vi.fn(async (): Promise<unknown> => Promise.reject(new Error('down')))
    const failing = setUp({ getVideoFeed }).home
    await failing.loadRecommended()
    expect([failing.state.recommended, failing.state.loading, failing.emptyKey.value, failing.canRetry.value]).toEqual([[], false, 'common.loadFailed', true])
    // the retry shows the loading state, then the list
    getVideoFeed.mockResolvedValueOnce([video(3, A)])
    // Not awaited yet: the call runs up to its first await, so loading is already true. The failed
    // mark is still set at this point, and loading alone hides the retry.
    const retry = failing.loadRecommended()
    expect([failing.state.loading, failing.canRetry.value]).toEqual([true, false])
    await retry
    expect([failing.shownList.value.map((v) => v.id), failing.canRetry.value, failing.emptyKey.value]).toEqual([[3], false, 'social.noVideos'])
  })

  it('loads the following list on the first switch with the loading state, and not on the next switch', async () => {
    const { home, services } = setUp()
    // Ends the initial loading state, so the true seen after the switch comes from the following
    // load itself.
    await home.loadRecommended()
    home.onChannelChange('关注')
    expect(home.state.loading).toBe(true)
    await settle()
    expect([home.state.loading, home.state.followingLoaded, home.shownList.value.map((v) => v.id)]).toEqual([false, true, [1]])
    home.onChannelChange('推荐')
    home.onChannelChange('关注')
    expect(services.getFollowingFeed).toHaveBeenCalledTimes(1)
    // The counts are requested only when the following list comes back empty; here it holds one
    // video.
    expect(services.getFollowStats).not.toHaveBeenCalled()
  })

  // The count picks the text: '2' is read as the number 2 and gives the text for followed users
  // without videos, while failed stats leave the count null and read like following nobody.
  it.each([
    ['follows nobody', { following: 0 }, 'social.noFollowingYet'],
    ['follows users without videos', { following: 4 }, 'social.followingNoVideos'],
    ['stats in text', { following: '2' }, 'social.followingNoVideos'],
    ['stats fail', new Error('down'), 'social.noFollowingYet'],
  ])('an empty following list: %s', async (_name, stats, key) => {
    const { home } = setUp({
      getFollowingFeed: vi.fn(async () => []),
      getFollowStats: vi.fn(async () => (stats instanceof Error ? Promise.reject(stats) : stats)),
    })
    home.onChannelChange('关注')
    await settle()
    expect(home.emptyKey.value).toBe(key)
  })

  it('a follow on the recommended channel marks the author and reloads the following list on the next switch', async () => {
    const { home, services } = setUp()
    await home.loadRecommended()
    home.onChannelChange('关注')
    await settle()
    home.onChannelChange('推荐')
    // On the recommended channel this only clears the loaded mark, so the service count stays at 1
    // until the next switch.
    home.onFollowChange(B.toUpperCase().replace('0X', '0x'), true)
    expect(home.state.recommended.map((v) => !!v.followed)).toEqual([false, true])
    expect(services.getFollowingFeed).toHaveBeenCalledTimes(1)
    // Applies to the next call alone; the default answer would hold video 1 only and could not
    // show that a reload happened.
    vi.mocked(services.getFollowingFeed).mockResolvedValueOnce([video(1, A), video(2, B)])
    home.onChannelChange('关注')
    // quiet: the old list stays on screen until the answer arrives
    expect([home.state.loading, home.shownList.value.map((v) => v.id)]).toEqual([false, [1]])
    await settle()
    expect(home.shownList.value.map((v) => v.id)).toEqual([1, 2])
  })

  it('a follow change while on the following channel reloads at once and quietly; a failed quiet load keeps the list', async () => {
    const { home, services } = setUp()
    home.onChannelChange('关注')
    await settle()
    // Kept to compare by identity: the same array afterwards proves the failed load did not
    // replace the list, not even with equal content.
    const before = home.state.following
    vi.mocked(services.getFollowingFeed).mockRejectedValueOnce(new Error('down'))
    home.onFollowChange(A, false)
    expect(home.state.loading).toBe(false)
    await settle()
    expect(home.state.following).toBe(before)
    // A failed quiet load still counts as loaded, so switching channels afterwards does not
    // request the list again.
    expect(home.state.followingLoaded).toBe(true)
  })

  // The first switch finds no list to keep on screen, so the load is a visible one and its failure
  // leaves an empty list.
  it('a failed visible following load empties the list', async () => {
    const { home } = setUp({ getFollowingFeed: vi.fn(async () => Promise.reject(new Error('down'))) })
    home.onChannelChange('关注')
    await settle()
    expect([home.state.following, home.state.loading, home.emptyKey.value]).toEqual([[], false, 'social.noFollowingYet'])
  })

  // The follow change starts a second load while the first is pending. The second answers first
  // and writes video 9; the first then carries an outdated run number, 1 against 2, and its video
  // 5 is dropped.
  it('only the newest following load writes its answer', async () => {
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    const answers = [first.promise, second.promise]
    const { home } = setUp({ getFollowingFeed: vi.fn(() => answers.shift()!) })
    home.onChannelChange('关注')
    home.onFollowChange(A, true)
    second.resolve([video(9, A)])
    await settle()
    first.resolve([video(5, B)])
    await settle()
    expect(home.state.following.map((v) => v.id)).toEqual([9])
  })

  it('a like on the recommended channel shows on the same video of the following list', async () => {
    const { home } = setUp()
    await home.loadRecommended()
    home.onChannelChange('关注')
    await settle()
    // The two services build separate objects for video 1, so the following list shows the new
    // counts only because the patch is applied to both lists.
    home.onStatChange(1, { liked: true, likeCount: 2, commentCount: 5 })
    expect([home.state.recommended[0]!.likeCount, home.state.following[0]!.likeCount, home.state.following[0]!.commentCount]).toEqual([2, 2, 5])
    expect(home.state.recommended[1]!.likeCount).toBe(1)
  })

  it('a profile update event renames the author in both lists', async () => {
    const { home } = setUp()
    await home.loadRecommended()
    home.onChannelChange('关注')
    await settle()
    // The event goes straight to the handler, without being dispatched. Its lowercase address must
    // still match the mixed-case author, and the video of B keeps its name 'n2'.
    home.onProfileUpdated(new CustomEvent('tsr:profile-updated', { detail: { address: A.toLowerCase(), avatar: '/me.png', nickname: 'Me' } }))
    expect([home.state.recommended[0]!.authorNickname, home.state.following[0]!.authorAvatar, home.state.recommended[1]!.authorNickname]).toEqual(['Me', '/me.png', 'n2'])
  })
})
