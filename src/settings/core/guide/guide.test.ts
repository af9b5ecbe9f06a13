import { describe, expect, it } from 'vitest'
import { guideScreenshots, shotAlt, splitKeyPhrases } from './guide'

describe('splitKeyPhrases', () => {
  it.each([
    ['Tap 【Send】 then 【Confirm】.', [['Tap ', false], ['Send', true], [' then ', false], ['Confirm', true], ['.', false]]],
    ['【】', [['', true]]],
    ['a 【b', [['a 【b', false]]],
    ['【a【b】', [['a【b', true]]],
    ['plain', [['plain', false]]],
    ['', []],
    ['】x【y】', [['】x', false], ['y', true]]],
  ] as const)('%j', (text, pieces) => {
    expect(splitKeyPhrases(text).map((p) => [p.s, p.key])).toEqual(pieces)
  })
})

describe('guideScreenshots', () => {
  it('holds 13 topics with 51 pictures, numbered from 1', () => {
    expect(Object.keys(guideScreenshots)).toHaveLength(13)
    expect(Object.values(guideScreenshots).flat()).toHaveLength(51)
    expect(guideScreenshots.g03).toEqual(['/guide/g03-1.jpg', '/guide/g03-2.jpg', '/guide/g03-3.jpg'])
  })

  it('names a screenshot by its section heading, else by the chapter title', () => {
    const chapter = { no: '1', title: 'Wallet', sections: [] }
    expect(shotAlt(chapter, { heading: 'Send', paras: [] }, 0)).toBe('Send 1')
    expect(shotAlt(chapter, { paras: [] }, 2)).toBe('Wallet 3')
  })
})
