/*
 * Exercises the feed's like, favourite, follow, comment, share and profile-update behaviour
 * against fake services, with no network and no mounted component. A test passes slides and the
 * service fakes it wants replaced to the setup helper, triggers actions, then compares the slides,
 * the comment sheet and the arrays that recorded the host callbacks. Where the state between a tap
 * and its answer matters, a deferred promise holds the answer back until the test releases it.
 * Each setup runs in its own effect scope, stopped after the test, because profile changes travel
 * over the window object that all tests share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { PROFILE_UPDATED_EVENT } from '@/foundation/user/types'
import type { FeedSlide } from './feedSlides'
import { useFeedActions, type FeedActionServices, type StatPatch } from './useFeedActions'

/**
 * The key and the video id are separate so that one video can fill several slides. The extra
 * fields are spread last and win over the defaults; `followed` is left unset, which is why the
 * follow test reads it through `!!`.
 */
function slide(key: string, id: number, author: string, extra: Partial<FeedSlide> = {}): FeedSlide {
  return {
    key,
    id,
    author,
    authorNickname: 'nick' + id,
    authorAvatar: '/a/' + id + '.png',
    contentUri: '/v/' + id + '.mp4',
    likeCount: 3,
    commentCount: 2,
    favoriteCount: 1,
    shareCount: 0,
    liked: false,
    favorited: false,
    ...extra,
  }
}

function deferred<T>() {
  // The Promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` only tells the compiler so.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const scopes: ReturnType<typeof effectScope>[] = []
afterEach(() => {
  // Popping empties the list as it goes, so a scope is stopped once and the next test starts with
  // none.
  while (scopes.length) scopes.pop()!.stop()
})

function setup(list: FeedSlide[], services: Partial<FeedActionServices> = {}) {
  // The ref wraps the slides in reactive proxies, so tests pass and read `t.slides.value[i]`
  // rather than the plain objects they built.
  const slides = ref(list)
  const stats: [number, StatPatch][] = []
  const follows: [string, boolean][] = []
  const notices: string[] = []
  const shares: number[] = []
  // The default answers (9 likes, 5 favourites) differ from a local step on the default slide (3
  // to 4, 1 to 2), so an assertion can tell the immediate update from the server's.
  const svc: FeedActionServices = {
    likeVideo: vi.fn(async () => ({ liked: true, likeCount: 9 })),
    favoriteVideo: vi.fn(async () => ({ favorited: true, favoriteCount: 5 })),
    getVideoComments: vi.fn(async () => []),
    postVideoComment: vi.fn(async (_id: number, content: string) => ({ id: 99, authorNickname: 'me', content, createdAt: '2026-03-04T10:00:00' })),
    followUser: vi.fn(async () => ({})),
    ...services,
  }
  const scope = effectScope()
  scopes.push(scope)
  const actions = scope.run(() =>
    useFeedActions(
      slides,
      {
        statChange: (id, patch) => stats.push([id, patch]),
        followChange: (a, on) => follows.push([a, on]),
        notice: (text) => notices.push(text),
        // Returns the key, followed by the values as JSON, so notices can be compared without
        // depending on any translation.
        t: (key, values) => (values ? key + ' ' + JSON.stringify(values) : key),
        openShare: (id) => shares.push(id),
      },
      svc,
    ),
  )!
  return { slides, actions, stats, follows, notices, shares, svc }
}

describe('like and favourite', () => {
  it('updates every slide of the video at once, then takes the answer; the host hears each patch once', async () => {
    const list = [slide('k0', 7, '0xA'), slide('k1', 8, '0xB'), slide('k2', 7, '0xA')]
    const t = setup(list)
    // Not awaited, so the next assertion sees the state before the answer: both slides of video 7
    // go from 3 to 4 while video 8 stays at 3.
    const pending = t.actions.toggleLike(t.slides.value[0]!)
    expect(t.slides.value.map((s) => [s.liked, s.likeCount])).toEqual([
      [true, 4],
      [false, 3],
      [true, 4],
    ])
    await pending
    expect(t.slides.value[2]).toMatchObject({ liked: true, likeCount: 9 })
    // Two slides changed, yet the host gets one patch per step, because patches are keyed by video
    // id and not by slide.
    expect(t.stats).toEqual([
      [7, { liked: true, likeCount: 4 }],
      [7, { liked: true, likeCount: 9 }],
    ])
  })

  it('ignores a second tap while the request runs and restores the values from before on a failure', async () => {
    const call = deferred<{ favorited: boolean; favoriteCount: number }>()
    const t = setup([slide('k0', 7, '0xA', { favorited: true, favoriteCount: 4 })], { favoriteVideo: vi.fn(() => call.promise) })
    const first = t.actions.toggleFavorite(t.slides.value[0]!)
    // This await can finish only because the second tap returns at once; if it waited for the
    // pending request, the test would hang here.
    await t.actions.toggleFavorite(t.slides.value[0]!)
    expect(t.svc.favoriteVideo).toHaveBeenCalledTimes(1)
    expect(t.slides.value[0]).toMatchObject({ favorited: false, favoriteCount: 3 })
    call.reject(new Error('offline'))
    await first
    expect(t.slides.value[0]).toMatchObject({ favorited: true, favoriteCount: 4 })
    // The rollback is reported too: the host was told 3 at the tap, so it needs the old 4 back to
    // stay in step with the slides.
    expect(t.stats.at(-1)).toEqual([7, { favorited: true, favoriteCount: 4 }])
    // The id left the in-flight set: a new tap sends again.
    await t.actions.toggleFavorite(t.slides.value[0]!)
    // The fake hands back the same rejected promise, so this request fails as well; only the
    // number of calls matters here.
    expect(t.svc.favoriteVideo).toHaveBeenCalledTimes(2)
  })

  it('never shows a count below 0 for an inconsistent record', () => {
    // A promise that never settles freezes the state after the local step: 0 minus 1 has to show
    // as 0. The call below is therefore not awaited.
    const t = setup([slide('k0', 7, '0xA', { liked: true, likeCount: 0 })], { likeVideo: vi.fn(() => new Promise<never>(() => {})) })
    void t.actions.toggleLike(t.slides.value[0]!)
    expect(t.slides.value[0]).toMatchObject({ liked: false, likeCount: 0 })
  })
})

describe('follow', () => {
  it('marks every slide of the author in any letter case and tells the host; a failure undoes it', async () => {
    const call = deferred<unknown>()
    const list = [slide('k0', 1, '0xAbC'), slide('k1', 2, '0xdef'), slide('k2', 3, '0xABC')]
    const t = setup(list, { followUser: vi.fn(() => call.promise) })
    const pending = t.actions.followAuthor(t.slides.value[0]!)
    expect(t.slides.value.map((s) => !!s.followed)).toEqual([true, false, true])
    // Already followed: nothing happens.
    await t.actions.followAuthor(t.slides.value[2]!)
    // The second tap was on k2, which was marked only through the tap on k0, so the guard must
    // hold for all of the author's slides.
    expect(t.svc.followUser).toHaveBeenCalledTimes(1)
    call.reject(new Error('no'))
    await pending
    expect(t.slides.value.map((s) => !!s.followed)).toEqual([false, false, false])
    // The host receives the address as spelled on the tapped slide, once per change, although two
    // slides were marked.
    expect(t.follows).toEqual([
      ['0xAbC', true],
      ['0xAbC', false],
    ])
    expect(t.notices).toEqual(['videoFeed.followFail'])
  })

  it('shows the success notice and does nothing for a slide without author', async () => {
    const t = setup([slide('k0', 1, '0xA'), slide('k1', 2, '')])
    await t.actions.followAuthor(t.slides.value[0]!)
    await t.actions.followAuthor(t.slides.value[1]!)
    expect(t.svc.followUser).toHaveBeenCalledTimes(1)
    expect(t.notices).toEqual(['videoFeed.followOk'])
  })
})

describe('comments', () => {
  it('opens with the slide count, lists the server order, and an empty list on failure', async () => {
    const rows = [
      { id: 3, authorNickname: 'c', content: 'third', createdAt: 3 },
      { id: 1, authorNickname: 'a', content: 'first', createdAt: 1 },
    ]
    // The slide claims 12 comments while the server lists two, which shows that the total comes
    // from the slide and not from the length of the list.
    const t = setup([slide('k0', 7, '0xA', { commentCount: 12 }), slide('k1', 8, '0xB')], {
      getVideoComments: vi.fn(async (id: number) => {
        if (id === 8) throw new Error('down')
        // The rows come wrapped in an object here and as a bare array in other tests; both shapes
        // have to be accepted.
        return { list: rows }
      }),
    })
    const open = t.actions.openComments(t.slides.value[0]!)
    expect(t.actions.sheet).toMatchObject({ open: true, loading: true, total: 12, videoId: 7 })
    await open
    expect(t.actions.sheet.comments.map((c) => c.id)).toEqual([3, 1])
    expect(t.actions.sheet.loading).toBe(false)

    t.actions.sheet.input = 'draft'
    t.actions.closeComments()
    await t.actions.openComments(t.slides.value[1]!)
    // The failed load ends as an empty list without throwing, and the draft typed under video 7
    // survives closing the sheet and opening video 8.
    expect(t.actions.sheet).toMatchObject({ open: true, loading: false, comments: [], input: 'draft', videoId: 8 })
  })

  it.each([
    ['before the next video’s answer', false],
    ['after the next video’s answer', true],
  ])('late comments of the previous video, arriving %s, stay out of the next one’s sheet', async (_case, nextFirst) => {
    // One deferred answer per video id lets the two loads finish in either order.
    const answers = new Map([
      [7, deferred<unknown>()],
      [8, deferred<unknown>()],
    ])
    const t = setup([slide('k0', 7, '0xA'), slide('k1', 8, '0xB')], { getVideoComments: vi.fn((id: number) => answers.get(id)!.promise) })
    const first = t.actions.openComments(t.slides.value[0]!)
    t.actions.closeComments()
    const second = t.actions.openComments(t.slides.value[1]!)
    const late = [{ id: 70, authorNickname: 'a', content: 'of seven' }]
    const own = [{ id: 80, authorNickname: 'b', content: 'of eight' }]
    if (nextFirst) {
      answers.get(8)!.resolve(own)
      await second
    }
    answers.get(7)!.resolve(late)
    await first
    if (!nextFirst) {
      // The late answer for video 7 must neither fill the list nor end the loading state, since
      // video 8 is still waiting for its own.
      expect(t.actions.sheet).toMatchObject({ videoId: 8, comments: [], loading: true })
      answers.get(8)!.resolve(own)
      await second
    }
    expect(t.actions.sheet).toMatchObject({ videoId: 8, loading: false })
    // In the other order the sheet is already loaded when the late rows arrive, and id 70 must not
    // replace or join id 80.
    expect(t.actions.sheet.comments.map((c) => c.id)).toEqual([80])
  })

  it('posts a comment: first in the list, input emptied, the total and the slide count up by one', async () => {
    const t = setup([slide('k0', 7, '0xA', { commentCount: 2 }), slide('k1', 7, '0xA', { commentCount: 2 })], {
      getVideoComments: vi.fn(async () => [{ id: 1, authorNickname: 'a', content: 'old' }]),
    })
    await t.actions.openComments(t.slides.value[0]!)
    t.actions.sheet.input = '  nice one  '
    await t.actions.postComment()
    expect(t.svc.postVideoComment).toHaveBeenCalledWith(7, 'nice one')
    expect(t.actions.sheet.comments.map((c) => c.content)).toEqual(['nice one', 'old'])
    expect(t.actions.sheet).toMatchObject({ input: '', total: 3, posting: false })
    // Both slides show video 7, so both counts go from 2 to 3, while the host hears of it once.
    expect(t.slides.value.map((s) => s.commentCount)).toEqual([3, 3])
    expect(t.stats).toEqual([[7, { commentCount: 3 }]])
  })

  it.each([
    ['contact information', { input: '加我微：abc123' }, null, 'videoFeed.commentContactHit {"kind":"videoFeed.kindSocial"}'],
    ['a refusal naming comments', { input: 'hello' }, { response: { data: { message: '评论过于频繁' } } }, '评论过于频繁'],
    ['a refusal in other words', { input: 'hello' }, { response: { data: { message: 'rate limited' } } }, 'videoFeed.commentFail'],
    ['no body at all', { input: 'hello' }, new Error('network'), 'videoFeed.commentFail'],
  ])('keeps the text after %s', async (_name, { input }, failure, notice) => {
    const t = setup([slide('k0', 7, '0xA')], {
      postVideoComment: vi.fn(async () => {
        throw failure
      }),
    })
    await t.actions.openComments(t.slides.value[0]!)
    t.actions.sheet.input = input
    await t.actions.postComment()
    // A server message is shown as it stands in the row that mentions comments (评论); the "rate
    // limited" one gives way to the generic text.
    expect(t.notices).toEqual([notice])
    expect(t.actions.sheet).toMatchObject({ input, total: 2, posting: false })
    // The contact row has no failure to throw and expects 0 calls: the text is stopped before any
    // request is made.
    expect(t.svc.postVideoComment).toHaveBeenCalledTimes(failure ? 1 : 0)
    expect(t.stats).toEqual([])
  })

  it('sends nothing for a blank input or while a post is in flight', async () => {
    const call = deferred<unknown>()
    const t = setup([slide('k0', 7, '0xA')], { postVideoComment: vi.fn(() => call.promise) })
    await t.actions.openComments(t.slides.value[0]!)
    t.actions.sheet.input = '   '
    await t.actions.postComment()
    t.actions.sheet.input = 'one'
    const first = t.actions.postComment()
    await t.actions.postComment()
    expect(t.svc.postVideoComment).toHaveBeenCalledTimes(1)
    call.resolve({ id: 5, authorNickname: 'me', content: 'one' })
    await first
  })
})

describe('share and profile changes', () => {
  it('opens the share screen of the video without changing its count', () => {
    const t = setup([slide('k0', 7, '0xA', { shareCount: 4 })])
    t.actions.shareSlide(t.slides.value[0]!)
    expect(t.shares).toEqual([7])
    expect(t.slides.value[0]!.shareCount).toBe(4)
  })

  it('takes a new avatar and nickname on the author’s slides; an empty nickname changes only the avatar', () => {
    const t = setup([slide('k0', 1, '0xMe'), slide('k1', 2, '0xOther'), slide('k2', 3, '0xme')])
    // Dispatching is synchronous, so the slides can be checked straight away. The address 0xME has
    // to match both 0xMe and 0xme.
    window.dispatchEvent(new CustomEvent(PROFILE_UPDATED_EVENT, { detail: { address: '0xME', avatar: '/new.png', nickname: '' } }))
    expect(t.slides.value.map((s) => [s.authorAvatar, s.authorNickname])).toEqual([
      ['/new.png', 'nick1'],
      ['/a/2.png', 'nick2'],
      ['/new.png', 'nick3'],
    ])
    window.dispatchEvent(new CustomEvent(PROFILE_UPDATED_EVENT, { detail: { address: '0xme', avatar: '', nickname: 'Neo' } }))
    // The two empty values differ: an empty avatar clears the picture to null, whereas the empty
    // nickname above left the old name in place.
    expect(t.slides.value[0]).toMatchObject({ authorAvatar: null, authorNickname: 'Neo' })
    // An event without an address must change no slide.
    window.dispatchEvent(new CustomEvent(PROFILE_UPDATED_EVENT, { detail: { address: '', avatar: '/x.png', nickname: 'X' } }))
    expect(t.slides.value[1]!.authorNickname).toBe('nick2')
    expect(t.stats).toEqual([])
  })
})
