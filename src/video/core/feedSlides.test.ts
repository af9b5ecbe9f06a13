/*
 * Checks the pure list rules of the feed with small tables of inputs and worked results. Nothing
 * here needs a DOM or a timer: randomness and keys are passed in as functions, which makes the
 * shuffles repeatable. Videos are told apart by id alone, so most list checks compare ids, and
 * keys are compared where their order matters.
 */
import { describe, expect, it } from 'vitest'
import type { FeedVideo } from './feedVideo'
import {
  chooseFit,
  createKeyCounter,
  inSourceWindow,
  needsNextBatch,
  prefetchIndexes,
  readNetworkProfile,
  separateNeighbours,
  shuffleFeedBatch,
  wheelTarget,
} from './feedSlides'

const video = (id: number): FeedVideo => ({
  id,
  author: '0xA' + id,
  authorNickname: 'n' + id,
  contentUri: '/v/' + id + '.mp4',
  likeCount: 0,
  commentCount: 0,
  favoriteCount: 0,
  shareCount: 0,
  liked: false,
  favorited: false,
})

const ids = (list: { id: number }[]) => list.map((v) => v.id)

describe('source window and prefetch range', () => {
  // Filtering real indexes cuts the window at both ends of the list: active 8 with 2 ahead spans 7
  // to 10, but 10 slides leave 7, 8 and 9.
  const windowOf = (active: number, ahead: number, length: number) =>
    Array.from({ length }, (_, i) => i).filter((i) => inSourceWindow(i, active, ahead))

  it.each([
    // active, ahead, length, holding a source, prefetched
    [5, 2, 20, [4, 5, 6, 7], [8, 9, 10, 11]],
    [0, 2, 20, [0, 1, 2], [3, 4, 5, 6]],
    [3, 2, 20, [2, 3, 4, 5], [6, 7, 8, 9]],
    [5, 1, 20, [4, 5, 6], [7, 8, 9, 10]],
    [8, 2, 10, [7, 8, 9], []],
    [4, 2, 9, [3, 4, 5, 6], [7, 8]],
  ])('active %i with %i ahead in %i slides', (active, ahead, length, sources, prefetched) => {
    expect(windowOf(active, ahead, length)).toEqual(sources)
    expect(prefetchIndexes(active, ahead, length)).toEqual(prefetched)
  })

  it('asks for a new batch when one of the last two slides becomes active', () => {
    expect([0, 1, 2, 3, 4].map((i) => needsNextBatch(i, 5))).toEqual([false, false, false, true, true])
    expect(needsNextBatch(0, 1)).toBe(true)
    // The length check matters here, since 0 >= 0 - 2 alone would ask for a batch.
    expect(needsNextBatch(0, 0)).toBe(false)
  })
})

describe('endless batches', () => {
  // A partner directly after the pair is refused, so [1, 1, 2] stays as it is. In [1, 1, 2, 3] the
  // second 1 therefore skips the 2 and swaps with the 3.
  it.each([
    [[1, 1, 2, 3], [1, 3, 2, 1]],
    [[1, 1, 2, 2], [2, 1, 2, 1]],
    [[1, 1, 2], [1, 1, 2]],
    [[4, 5, 5, 5, 6, 7], [4, 5, 7, 5, 6, 5]],
  ])('separates equal neighbours of %j as %j', (input, output) => {
    expect(ids(separateNeighbours(input.map(video)))).toEqual(output)
  })

  it('shuffles with Fisher–Yates and gives fresh keys; an empty list gives nothing', () => {
    const keys = createKeyCounter()
    // random() always 0: every position swaps with position 0.
    const batch = shuffleFeedBatch([1, 2, 3, 4].map(video), keys.next, () => 0)
    // Swaps run from the end: 1234 becomes 4231, then 3241, then 2341. Keys were given before the
    // shuffle, so they travel with their videos.
    expect(ids(batch)).toEqual([2, 3, 4, 1])
    expect(batch.map((s) => s.key)).toEqual(['k1', 'k2', 'k3', 'k0'])
    const second = shuffleFeedBatch([video(9)], keys.next, () => 0.99)
    expect(second.map((s) => s.key)).toEqual(['k4'])
    expect(shuffleFeedBatch([], keys.next)).toEqual([])
    keys.reset()
    expect(keys.next()).toBe('k0')
  })

  it('copies each video, so that a change on a slide leaves the host record alone', () => {
    const host = [video(1)]
    const [slide] = shuffleFeedBatch(host, createKeyCounter().next)
    slide!.liked = true
    expect(host[0]!.liked).toBe(false)
  })
})

describe('network profile', () => {
  // An empty object counts as slow while undefined counts as fast, and saveData wins over 4g
  // because it is tested first.
  it.each([
    [undefined, 2, true],
    [{}, 1, false],
    [{ saveData: true, effectiveType: '4g' }, 1, false],
    [{ effectiveType: '4g' }, 2, true],
    [{ effectiveType: 'WIFI' }, 2, true],
    [{ effectiveType: 'slow-2g' }, 1, false],
    [{ effectiveType: '3g' }, 1, false],
  ])('%j gives %i ahead, prefetch %s', (connection, ahead, prefetch) => {
    expect(readNetworkProfile(connection)).toEqual({ aheadCount: ahead, prefetchEnabled: prefetch })
  })
})

describe('fit and wheel', () => {
  it.each([
    [720, 1280, 390, 844, 'cover'],
    [1280, 720, 390, 844, 'contain'],
    [1080, 1080, 390, 844, 'contain'], // k = 1 / (390 / 844) = 2.16
    [540, 720, 390, 844, 'cover'], // k = 0.75 / 0.46 = 1.62
    [0, 0, 390, 844, 'cover'],
    [1000, 1000, 390, 0, 'contain'], // no list height yet: 0.5 assumed, k = 2
    [800, 1000, 390, 0, 'cover'], // k = 0.8 / 0.5 = 1.6
  ])('%ix%i in a %ix%i list: %s', (vw, vh, lw, lh, fit) => {
    expect(chooseFit(vw, vh, lw, lh)).toBe(fit)
  })

  it('steps one slide per wheel turn, never past either end', () => {
    // Only the sign of the wheel delta counts. The offset is rounded to the nearest slide first,
    // so 20 px past slide 3 is still slide 3.
    expect(wheelTarget(844 * 3, 844, 100, 10)).toBe(4)
    expect(wheelTarget(844 * 3 + 20, 844, -5, 10)).toBe(2)
    expect(wheelTarget(0, 844, -100, 10)).toBe(0)
    expect(wheelTarget(844 * 9, 844, 100, 10)).toBe(9)
  })
})
