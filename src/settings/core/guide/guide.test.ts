/*
 * Checks the splitting of key phrases, the screenshot lists and their alternative texts, and then
 * the three guides against the app's message tables. For that last part the tables are flattened
 * to key and text pairs, and each guide to its key phrases with their positions. A phrase passes
 * when a single key holds its wording in all three languages, so renaming a button in a table
 * without changing the guides fails here.
 */
import { describe, expect, it } from 'vitest'
import type { MessageTable } from '@/texts'
import { zhCNMessages } from '@/texts/zh-CN'
import { enMessages } from '@/texts/en'
import { koMessages } from '@/texts/ko'
import { guideScreenshots, shotAlt, splitKeyPhrases } from './guide'
import type { GuideDocument } from './types'
import zhGuide from './guide.zh-CN'
import enGuide from './guide.en'
import koGuide from './guide.ko'

describe('splitKeyPhrases', () => {
  // A phrase runs from the first open bracket to the next closing one, so "【a【b】" gives "a【b".
  // Empty brackets still yield a key piece, while an empty text yields no piece at all.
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

describe('the guide’s button and screen names', () => {
  type Flat = Array<[key: string, text: string]>
  // Handles texts directly in a group and one level deeper, giving keys such as "group.key" or
  // "group.key.sub".
  function flat(table: MessageTable): Flat {
    const out: Flat = []
    for (const [g, group] of Object.entries(table))
      for (const [k, v] of Object.entries(group)) {
        if (typeof v === 'string') out.push([`${g}.${k}`, v])
        else for (const [sub, x] of Object.entries(v)) out.push([`${g}.${k}.${sub}`, x])
      }
    return out
  }
  /** Each paragraph's 【…】 names, in order, with where they stand. */
  function names(guide: GuideDocument): Array<[where: string, name: string]> {
    // The position is chapter, section, paragraph and phrase, each from 0. Phrases are numbered
    // after the plain pieces are filtered out, so a different sentence structure in a translation
    // does not shift them.
    return (guide.chapters ?? []).flatMap((c, ci) =>
      c.sections.flatMap((s, si) =>
        s.paras.flatMap((p, pi) =>
          splitKeyPhrases(p)
            .filter((x) => x.key)
            .map((x, xi): [string, string] => [`${ci}.${si}.${pi}.${xi}`, x.s]),
        ),
      ),
    )
  }
  const guides = { 'zh-CN': zhGuide, en: enGuide, ko: koGuide }
  const tables = { 'zh-CN': flat(zhCNMessages), en: flat(enMessages), ko: flat(koMessages) }

  it('name, in each language, the same button or screen by the texts of one key', () => {
    const zh = names(guides['zh-CN'])
    const en = names(guides.en)
    const ko = names(guides.ko)
    // Without this floor, guides with no key phrases would pass the comparison with nothing
    // checked.
    expect(zh.length).toBeGreaterThan(10)
    // the three guides name their buttons in the same places
    expect([en.map(([w]) => w), ko.map(([w]) => w)]).toEqual([zh.map(([w]) => w), zh.map(([w]) => w)])
    const text = (lang: 'zh-CN' | 'en' | 'ko', key: string) => tables[lang].find(([k]) => k === key)?.[1]
    const faults: string[] = []
    zh.forEach(([where, zhName], i) => {
      const wanted = { 'zh-CN': zhName, en: en[i][1], ko: ko[i][1] }
      // Several keys may share one Chinese text, so all of them are candidates and the English and
      // Korean texts decide whether one fits.
      const keys = tables['zh-CN'].filter(([, t]) => t === zhName).map(([k]) => k)
      const hit = keys.find((k) => text('en', k) === wanted.en && text('ko', k) === wanted.ko)
      if (!hit) faults.push(`${where}: 【${wanted['zh-CN']}】/【${wanted.en}】/【${wanted.ko}】 is no key's texts (${keys.map((k) => `${k}: ${text('en', k)} / ${text('ko', k)}`).join('; ') || 'no key'})`)
    })
    // Faults are gathered first, so one run lists every mismatch with its candidates.
    expect(faults).toEqual([])
  })
})
