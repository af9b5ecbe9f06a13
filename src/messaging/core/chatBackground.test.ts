/*
 * Checks the offered colours, the style made from a background text and the dark test, with
 * accepted and refused inputs side by side in tables, so a new accepted form needs a row here.
 */
import { describe, expect, it } from 'vitest'
import { CHAT_BACKGROUND_COLOURS, chatBackgroundStyle, isDarkBackground } from './chatBackground'

describe('the chat background', () => {
  it('offers the five colours every chat settings screen shows', () => {
    expect(CHAT_BACKGROUND_COLOURS.slice(0, 4)).toEqual(['#d5e3f0', '#e6ded0', '#dfe7d8', '#efe1e6'])
    expect(new Set(CHAT_BACKGROUND_COLOURS).size).toBe(5)
  })

  it.each<[string, Record<string, string>]>([
    ['', {}],
    ['#d5e3f0', { backgroundColor: '#d5e3f0' }],
    ['fff', { backgroundColor: '#fff' }],
    ['data:image/png;base64,AAAA', { backgroundImage: 'url("data:image/png;base64,AAAA")', backgroundSize: 'cover', backgroundPosition: 'center' }],
    ['https://x.test/a.png', { backgroundImage: 'url("https://x.test/a.png")', backgroundSize: 'cover', backgroundPosition: 'center' }],
    ['https://x.test/a.png") ; color: red; x("', { backgroundImage: 'url("https://x.test/a.png\\") ; color: red; x(\\"")', backgroundSize: 'cover', backgroundPosition: 'center' }],
    ['red; position: fixed', {}],
    ['url(javascript:alert(1))', {}],
    ['data:text/html,<b>x</b>', {}],
    ['expression(alert(1))', {}],
  ])('%j is applied as %j', (bg, style) => expect(chatBackgroundStyle(bg)).toEqual(style))

  // The dark test weighs red, green and blue and compares with half: 1a1a2e gives about 28.3 / 255
  // = 0.11 and is dark, while 808080 gives 128 / 255 = 0.502 and just misses. Pictures and empty
  // text never match the six-digit pattern, so they count as light.
  it.each([
    ['#000000', true],
    [' #1a1a2e ', true],
    ['#d5e3f0', false],
    ['808080', false],
    ['data:image/png;base64,AA', false],
    ['', false],
  ])('%j is dark: %s', (bg, dark) => expect(isDarkBackground(bg)).toBe(dark))
})
