/*
 * Runs tables of inputs against the text and visibility rules of a feed slide. The rules are pure
 * functions, so a row needs no set-up, and many rows pin an input that is missing, malformed or in
 * another letter case.
 */
import { describe, expect, it } from 'vitest'
import { canFollow, commentRefusalText, monthDay, powerFigure, slideAvatar } from './feedText'

describe('slide texts', () => {
  it.each([
    [1234567.891, '1,234,567.89'],
    ['2500.5', '2,500.5'],
    [null, '0'],
    [undefined, '0'],
    ['abc', '0'],
    [0.005, '0.01'],
  ])('power %j reads %s', (u, text) => {
    expect(powerFigure(u)).toBe(text)
  })

  // The dates are written in local time and read back in local time, so the rows hold in any time
  // zone. The digits-only string must become a number first, since Date cannot parse it as text.
  it.each([
    ['2026-03-04T10:00:00', { m: 3, d: 4 }],
    [new Date(2026, 11, 31, 23, 0).getTime(), { m: 12, d: 31 }],
    [String(new Date(2026, 0, 2, 8, 0).getTime()), { m: 1, d: 2 }],
    ['', null],
    [null, null],
    ['not a date', null],
  ])('month and day of %j', (time, md) => {
    expect(monthDay(time)).toEqual(md)
  })
})

describe('avatar and follow button', () => {
  const me = { address: '0xAbC', avatar: '/me.png' }
  it.each([
    ['own video with a stored avatar', { author: '0xabc', authorAvatar: '/old.png' }, me, '/me.png'],
    ['own video without a stored avatar', { author: '0xabc', authorAvatar: '/old.png' }, { address: '0xabc', avatar: '' }, '/old.png'],
    ['another author', { author: '0xdef', authorAvatar: '/d.png' }, me, '/d.png'],
    ['signed out', { author: '0xabc', authorAvatar: null }, { address: null, avatar: '/me.png' }, ''],
  ])('%s', (_name, video, who, url) => {
    expect(slideAvatar(video, who)).toBe(url)
  })

  // A signed-out viewer's null lowercases to an empty string, which differs from 0xdef, so the
  // button shows.
  it.each([
    [{ author: '0xDEF' }, '0xabc', true],
    [{ author: '0xABC' }, '0xabc', false],
    [{ author: '' }, '0xabc', false],
    [{ author: '0xdef', followed: true }, '0xabc', false],
    [{ author: '0xdef' }, null, true],
  ])('%j seen by %s: follow button %s', (video, mine, shown) => {
    expect(canFollow(video, mine)).toBe(shown)
  })
})

describe('comment refusals', () => {
  // A text `message` wins over `error`: 'forbidden' is picked and lacks the word, so the matching
  // `error` beside it does not count.
  it.each([
    [{ response: { data: { message: '评论含有敏感词' } } }, '评论含有敏感词'],
    [{ response: { data: { error: '评论已关闭' } } }, '评论已关闭'],
    [{ response: { data: { message: 'forbidden', error: '评论' } } }, null],
    [{ response: { data: 'text body' } }, null],
    [new Error('评论'), null],
  ])('%j → %s', (err, text) => {
    expect(commentRefusalText(err)).toBe(text)
  })
})
