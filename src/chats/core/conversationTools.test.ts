/*
 * Checks the in-chat search (which messages match, stepping between hits, the counter text) and
 * which image addresses count as remote. The search works on positions in the message list, not on
 * message ids.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@/messaging/core/messageModel'
import { isRemoteImage, searchCounter, searchHits, stepSearch } from './conversationTools'

describe('the in-chat search', () => {
  const m = (text: string, over: Partial<ChatMessage> = {}): ChatMessage =>
    ({ id: 1, ts: 1, type: 'text', self: false, mentions: [], mentionAll: false, text, ...over }) as ChatMessage
  // The image's text holds 'picture' but its type rules it out, so that search finds nothing.
  const list = [m('Hello there'), m('picture', { type: 'image' }), m('say HELLO'), m('gone', { recalled: true, text: '' }), m('nothing'), m('hello again')]

  it('finds text messages without case, in list order; spaces find nothing', () => {
    expect(searchHits(list, ' hello ')).toEqual([0, 2, 5])
    expect(searchHits(list, 'picture')).toEqual([])
    expect(searchHits(list, '   ')).toEqual([])
  })

  it('steps round at either end and counts', () => {
    // From the first of three hits, -1 wraps to index 2; with no hits the index stays 0.
    expect(stepSearch(0, -1, 3)).toBe(2)
    expect(stepSearch(2, 1, 3)).toBe(0)
    expect(stepSearch(0, 1, 0)).toBe(0)
    expect(searchCounter('', 0, 0, 'none')).toBe('')
    // The index counts from 0 but the counter from 1.
    expect(searchCounter('x', 1, 3, 'none')).toBe('2/3')
    expect(searchCounter('   ', 0, 0, 'none')).toBe('none')
  })

  it.each([
    ['https://h/a.png', true],
    ['/api/upload/media/a.png', true],
    ['blob:http://h/1', false],
    ['data:image/png;base64,A', false],
  ])('%s can be saved: %s', (url, ok) => expect(isRemoteImage(url)).toBe(ok))
})
