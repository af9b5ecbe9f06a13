/*
 * Table-driven checks of the pure label and count rules, centred on input that falls outside the
 * known keys.
 */
import { describe, expect, it } from 'vitest'
import { languageShortKey, mergeCounts, themeLabelKey, ZERO_COUNTS } from './settingsRules'

describe('the preference rows', () => {
  // 'toString' exists on every plain object through its prototype, so it gets the fallback only
  // because the lookup tests own keys.
  it.each([
    ['system', 'theme.system'],
    ['light', 'theme.light'],
    ['dark', 'theme.dark'],
    ['sepia', 'theme.system'],
    [undefined, 'theme.system'],
    ['toString', 'theme.system'],
  ])('theme %j is labelled %s', (mode, key) => {
    expect(themeLabelKey(mode)).toBe(key)
  })

  it.each([
    ['ko', 'en', 'language.ko'],
    ['zh-CN', 'ko', 'language.zhShort'],
    ['en', 'zh-CN', 'language.en'],
    // outside the three: the language the interface is in
    ['fr', 'zh-CN', 'language.zhShort'],
    ['', 'en', 'language.en'],
    ['constructor', 'ko', 'language.ko'],
  ] as const)('language %j (interface %s) is labelled %s', (code, onScreen, key) => {
    expect(languageShortKey(code, onScreen)).toBe(key)
  })
})

describe('the privacy counts', () => {
  it('copies every readable field of the answer over the counts it had', () => {
    const had = { nftHideHim: 4, nftHideMe: 1, tHideHim: 2, tHideMe: 9 }
    // Traced: 0 replaces 4, '7' becomes 7, 'x' turns into NaN and leaves 9, null leaves 1, and
    // `extra` is not a known key.
    expect(mergeCounts(had, { nftHideHim: 0, tHideHim: '7', tHideMe: 'x', nftHideMe: null, extra: 3 })).toEqual({
      nftHideHim: 0,
      nftHideMe: 1,
      tHideHim: 7,
      tHideMe: 9,
    })
    expect(had.tHideHim).toBe(2)
  })

  // The array passes the object check but has none of the named fields.
  it.each([[null], ['3'], [[1, 2]], [undefined]])('an answer %j changes nothing', (answer) => {
    expect(mergeCounts({ ...ZERO_COUNTS, tHideMe: 5 }, answer)).toEqual({ ...ZERO_COUNTS, tHideMe: 5 })
  })
})
