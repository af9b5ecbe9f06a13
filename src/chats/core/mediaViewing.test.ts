/*
 * Checks how a chat message is turned into what its viewer needs: a playable feed record, the id
 * to ask details for, and the route of a news card. The record is built from the message alone,
 * and a details answer may replace it only if it has an address to play. Most cases probe missing
 * or malformed fields, where a default or null must come out.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@/messaging/core/messageModel'
import { detailIdOf, feedVideoFromDetail, newsCardRoute, toFeedVideo } from './mediaViewing'

/**
 * The message id 41 appears in no expected record: the feed id comes from `videoId` alone, and is
 * 0 without a usable one.
 */
const video = (over: Partial<ChatMessage>): ChatMessage => ({ id: 41, ts: 1, type: 'video', self: false, mentions: [], mentionAll: false, ...over })

describe('toFeedVideo', () => {
  // An empty author stays empty in `author`, while `authorNickname` takes the fallback 'Creator'.
  it.each([
    ['a shared feed video', { videoId: 93, authorName: 'Mina', url: '/media/v/93.mp4' }, { id: 93, author: 'Mina', authorNickname: 'Mina', contentUri: '/media/v/93.mp4' }],
    ['a feed id as text', { videoId: '17', authorName: 'Jo', url: 'https://cdn.example/17.mp4' }, { id: 17, author: 'Jo', authorNickname: 'Jo', contentUri: 'https://cdn.example/17.mp4' }],
    ['an id that is no number', { videoId: 'abc', url: '/v.mp4' }, { id: 0, author: '', authorNickname: 'Creator', contentUri: '/v.mp4' }],
    ['a video sent in the chat', { url: '/media/up/5.mp4' }, { id: 0, author: '', authorNickname: 'Creator', contentUri: '/media/up/5.mp4' }],
    ['an empty author and no address', { videoId: 8, authorName: '' }, { id: 8, author: '', authorNickname: 'Creator', contentUri: '' }],
  ])('%s', (_name, over, expected) => {
    expect(toFeedVideo(video(over), 'Creator')).toEqual({
      ...expected,
      authorAvatar: null,
      title: null,
      caption: null,
      nftTokenId: null,
      uValue: '',
      mintStatus: '',
      createdAt: '',
      likeCount: 0,
      commentCount: 0,
      favoriteCount: 0,
      shareCount: 0,
      liked: false,
      favorited: false,
    })
  })
})

describe('the video details', () => {
  // Text ids are trimmed but stay text, so ' 17 ' gives '17' here, whereas the feed record holds
  // numbers only.
  it.each([
    [{ videoId: 93 }, 93],
    [{ videoId: ' 17 ' }, '17'],
    [{ videoId: '' }, null],
    [{}, null],
  ])('a message %o asks the details of %s', (over, id) => expect(detailIdOf(video(over))).toBe(id))

  it('takes an answer that can be played, and nothing else', () => {
    const answer = { id: 93, contentUri: '/media/v/93.mp4', authorNickname: 'Mina', likeCount: 12 }
    // `toBe` demands the same object: the answer is passed on whole, extra fields included, not
    // copied.
    expect(feedVideoFromDetail(answer)).toBe(answer)
    // Only `contentUri` decides, and it must be a non-empty string; 5 is refused for its type.
    for (const bad of [null, undefined, 'x', 3, {}, { contentUri: '' }, { contentUri: 5 }]) expect(feedVideoFromDetail(bad)).toBeNull()
  })
})

describe('newsCardRoute', () => {
  // Id 0 still opens a post, because only undefined, null and an empty string count as missing.
  // The query value is text in each case.
  it.each([
    [{ newsId: 55, title: 't', cover: '', source: '' }, { name: 'Moments', query: { newsId: '55' } }],
    [{ newsId: 'n-9', title: '', cover: '', source: '' }, { name: 'Moments', query: { newsId: 'n-9' } }],
    [{ newsId: 0, title: '', cover: '', source: '' }, { name: 'Moments', query: { newsId: '0' } }],
    [{ newsId: undefined, title: 't', cover: '', source: '' }, null],
    [{ newsId: '', title: 't', cover: '', source: '' }, null],
    [undefined, null],
  ])('news %o opens %o', (news, route) => expect(newsCardRoute(video({ type: 'news', news }))).toEqual(route))
})
