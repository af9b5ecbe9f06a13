import { afterAll, describe, expect, it, vi } from 'vitest'
import { zhCNMessages } from './zh-CN'
import { enMessages } from './en'
import { koMessages } from './ko'
import { i18n, type LocaleCode } from './language'
import { PREVIEW_KINDS } from './previews'
import type { MessageTable } from './define'
import { GROUP_INDEX, KEY_LIST } from './fixtures/keyList'
import { QUOTED, QUOTED_FORMS } from './fixtures/quoted'
import {
  AT_SIGN_KEYS,
  EMPTY_TEXTS,
  LINE_BREAK_KEYS,
  LINE_BREAK_REQUIRED,
  MARKUP_KEYS,
  OPTIONAL_PLACEHOLDERS,
  PLACEHOLDERS,
  PRODUCT_NAME_KEYS,
  TSR_KEYS,
} from './fixtures/rules'

const TABLES: Record<LocaleCode, MessageTable> = { 'zh-CN': zhCNMessages, en: enMessages, ko: koMessages }
const LANGS = Object.keys(TABLES) as LocaleCode[]
const AT_ESCAPE = "{'@'}"

/** The expected full keys in table order, each with the placeholders the key list names. */
const expected: Array<{ key: string; placeholders: string[] }> = []
for (const [name, keys] of KEY_LIST) {
  for (const token of keys.split(' ').filter(Boolean)) {
    const m = /^([A-Za-z0-9_]+)(?:\{([a-z,]+)\})?$/i.exec(token)
    if (!m) throw new Error(`bad key-list token ${token}`)
    expected.push({ key: `${name}.${m[1]}`, placeholders: m[2] ? m[2].split(',') : [] })
  }
}
const expectedKeys = expected.map((e) => e.key)
const namedPlaceholders = new Map(expected.map((e) => [e.key, e.placeholders]))

/** Every text of a table as [full key, text], in table order; anything that is not a text is reported. */
function flatten(table: MessageTable): { entries: Array<[string, string]>; faults: string[] } {
  const entries: Array<[string, string]> = []
  const faults: string[] = []
  for (const [group, values] of Object.entries(table)) {
    for (const [key, value] of Object.entries(values)) {
      if (typeof value === 'string') entries.push([`${group}.${key}`, value])
      else if (value && typeof value === 'object') {
        for (const [sub, text] of Object.entries(value)) {
          if (typeof text === 'string') entries.push([`${group}.${key}.${sub}`, text])
          else faults.push(`${group}.${key}.${sub} is not a text`)
        }
      } else faults.push(`${group}.${key} is not a text`)
    }
  }
  return { entries, faults }
}

const flat = Object.fromEntries(LANGS.map((lang) => [lang, flatten(TABLES[lang])])) as Record<
  LocaleCode,
  ReturnType<typeof flatten>
>
const text = Object.fromEntries(LANGS.map((lang) => [lang, new Map(flat[lang].entries)])) as Record<
  LocaleCode,
  Map<string, string>
>

function placeholdersOf(s: string): string[] {
  return [...s.split(AT_ESCAPE).join('').matchAll(/\{([^{}]*)\}/g)].map((m) => m[1])
}

function leafCount(group: MessageTable[string]): number {
  let n = 0
  for (const value of Object.values(group)) n += typeof value === 'string' ? 1 : Object.keys(value).length
  return n
}

describe('the three message tables', () => {
  it('have the 68 groups of the group index, in order, with each group’s number of texts', () => {
    expect(GROUP_INDEX).toHaveLength(68)
    expect(GROUP_INDEX.reduce((sum, [, n]) => sum + n, 0)).toBe(1927)
    for (const lang of LANGS) {
      const table = TABLES[lang]
      expect(Object.keys(table), lang).toEqual(GROUP_INDEX.map(([name]) => name))
      const counts = Object.entries(table).map(([name, group]) => [name, leafCount(group)])
      expect(counts, lang).toEqual(GROUP_INDEX.map(([name, n]) => [name, n]))
    }
  })

  it.each(LANGS)('%s holds exactly the listed keys, in the listed order, all of them texts', (lang) => {
    expect(flat[lang].faults).toEqual([])
    const keys = flat[lang].entries.map(([key]) => key)
    const have = new Set(keys)
    const want = new Set(expectedKeys)
    expect({ missing: expectedKeys.filter((k) => !have.has(k)), extra: keys.filter((k) => !want.has(k)) }).toEqual({
      missing: [],
      extra: [],
    })
    expect(keys).toEqual(expectedKeys)
    expect(keys).toHaveLength(1927)
  })

  it('place sub-groups only where the key list puts them, one level deep', () => {
    const subGroups = (table: MessageTable) =>
      Object.entries(table).flatMap(([group, values]) =>
        Object.entries(values)
          .filter(([, v]) => typeof v === 'object')
          .map(([key]) => `${group}.${key}`),
      )
    const want = KEY_LIST.map(([name]) => name).filter((name) => name.includes('.'))
    expect(want).toHaveLength(10)
    for (const lang of LANGS) expect(subGroups(TABLES[lang]), lang).toEqual(want)
  })

  it('use the named placeholders of each key, the same in every language, from the vocabulary only', () => {
    const vocabulary = new Set(PLACEHOLDERS)
    const faults: string[] = []
    for (const { key, placeholders } of expected) {
      const optional = OPTIONAL_PLACEHOLDERS[key] ?? []
      const sets = LANGS.map((lang) => {
        const s = text[lang].get(key)
        return s === undefined ? undefined : [...new Set(placeholdersOf(s))].sort()
      })
      sets.forEach((set, i) => {
        if (!set) return
        const lang = LANGS[i]
        for (const p of set) {
          if (!vocabulary.has(p)) faults.push(`${lang} ${key}: {${p}} is not a placeholder name`)
          else if (!placeholders.includes(p) && !optional.includes(p))
            faults.push(`${lang} ${key}: {${p}} is not named for this key`)
        }
        const isEmpty = text[lang].get(key) === ''
        for (const p of placeholders)
          if (!isEmpty && !set.includes(p)) faults.push(`${lang} ${key}: {${p}} is missing`)
      })
      const present = sets.filter((s): s is string[] => !!s && s.length > 0).map((s) => s.join(','))
      if (new Set(present).size > 1) faults.push(`${key}: placeholders differ between languages (${present.join(' / ')})`)
    }
    expect(faults).toEqual([])
  })

  it('hold every quoted text exactly as quoted', () => {
    const faults: string[] = []
    for (const [key, lang, quoted] of QUOTED) {
      const actual = text[lang].get(key)
      if (actual !== quoted) faults.push(`${lang} ${key}: ${JSON.stringify(actual)} ≠ ${JSON.stringify(quoted)}`)
    }
    for (const [key, lang, form] of QUOTED_FORMS) {
      const actual = text[lang].get(key)
      if (actual === undefined || !form.test(actual)) faults.push(`${lang} ${key}: ${JSON.stringify(actual)} ∉ ${form}`)
    }
    expect(faults).toEqual([])
  })

  it('are empty exactly where a language needs no fragment', () => {
    const faults: string[] = []
    for (const lang of LANGS) {
      const listed = new Set(EMPTY_TEXTS[lang])
      for (const [key, s] of flat[lang].entries) {
        if (listed.has(key) && s !== '') faults.push(`${lang} ${key} must be empty, is ${JSON.stringify(s)}`)
        if (!listed.has(key) && s === '') faults.push(`${lang} ${key} is empty`)
      }
      for (const key of listed) if (!text[lang].has(key)) faults.push(`${lang} ${key} is missing`)
    }
    expect(faults).toEqual([])
  })

  it('write no character that the message syntax reserves, outside placeholders and the at-sign escape', () => {
    const atKeys = new Set(AT_SIGN_KEYS)
    const faults: string[] = []
    for (const lang of LANGS) {
      for (const [key, s] of flat[lang].entries) {
        const unescaped = s.split(AT_ESCAPE).join('')
        if (s.includes(AT_ESCAPE) && !atKeys.has(key)) faults.push(`${lang} ${key}: at sign where none belongs`)
        if (unescaped.includes('@')) faults.push(`${lang} ${key}: bare @`)
        if (s.includes('|')) faults.push(`${lang} ${key}: |`)
        if (/[{}]/.test(unescaped.replace(/\{[A-Za-z]+\}/g, ''))) faults.push(`${lang} ${key}: stray brace`)
      }
    }
    expect(faults).toEqual([])
  })

  it('carry markup in the five markup texts only, with bold and line-break tags', () => {
    const markup = new Set(MARKUP_KEYS)
    const faults: string[] = []
    for (const lang of LANGS) {
      for (const [key, s] of flat[lang].entries) {
        const tags = s.match(/<\/?[a-zA-Z][^>]*>/g) ?? []
        if (!markup.has(key)) {
          if (tags.length) faults.push(`${lang} ${key}: markup in a plain text`)
          continue
        }
        if (!tags.length) faults.push(`${lang} ${key}: no markup`)
        const unknown = tags.filter((tag) => !['<b>', '</b>', '<br>'].includes(tag))
        if (unknown.length) faults.push(`${lang} ${key}: tags ${unknown.join(' ')}`)
        if (tags.filter((tag) => tag === '<b>').length !== tags.filter((tag) => tag === '</b>').length)
          faults.push(`${lang} ${key}: unbalanced <b>`)
      }
    }
    expect(faults).toEqual([])
    expect(text.ko.get('sheet.boost.tip')?.match(/<b>/g)).toHaveLength(2)
  })

  it('break lines only in the share texts and the chain-switch question', () => {
    const allowed = new Set(LINE_BREAK_KEYS)
    const faults: string[] = []
    for (const lang of LANGS) {
      for (const [key, s] of flat[lang].entries) if (s.includes('\n') && !allowed.has(key)) faults.push(`${lang} ${key}`)
      for (const key of LINE_BREAK_REQUIRED) if (!text[lang].get(key)?.includes('\n')) faults.push(`${lang} ${key}: no break`)
    }
    expect(faults).toEqual([])
  })

  it('write the token symbol and the product name into the texts that name them', () => {
    const faults: string[] = []
    for (const key of TSR_KEYS)
      for (const lang of LANGS) if (!text[lang].get(key)?.includes('TSR')) faults.push(`${lang} ${key}: no TSR`)
    for (const [key, langs] of PRODUCT_NAME_KEYS)
      for (const lang of langs) if (!text[lang].get(key)?.includes('Tesrin')) faults.push(`${lang} ${key}: no Tesrin`)
    expect(faults).toEqual([])
  })

  it('give every message kind that previews read back a word of its own across all three tables', () => {
    const kindOf = new Map<string, string>()
    const clashes: string[] = []
    for (const lang of LANGS) {
      for (const kind of PREVIEW_KINDS) {
        const word = text[lang].get(`msgType.${kind}`)?.split(AT_ESCAPE).join('@')
        if (!word) {
          clashes.push(`${lang} msgType.${kind} is missing or empty`)
          continue
        }
        const first = kindOf.get(word)
        if (first && first !== kind) clashes.push(`${lang} "${word}" is the word of ${first} and ${kind}`)
        else kindOf.set(word, kind)
      }
    }
    expect(clashes).toEqual([])
  })
})

describe('every text through the translation instance', () => {
  const initial = i18n.global.locale.value
  afterAll(() => {
    i18n.global.locale.value = initial
  })

  it.each(LANGS)('%s: compiles, fills every placeholder and renders the escape as a plain at sign', (lang) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      i18n.global.locale.value = lang
      const faults: string[] = []
      for (const [key, s] of flat[lang].entries) {
        const names = [...new Set(placeholdersOf(s))]
        const named = Object.fromEntries(names.map((p) => [p, `‹${p}›`]))
        const want = s.split(AT_ESCAPE).join('@').replace(/\{([A-Za-z]+)\}/g, (_, p: string) => `‹${p}›`)
        let got: string
        try {
          got = names.length ? i18n.global.t(key, named) : i18n.global.t(key)
        } catch (e) {
          faults.push(`${key}: ${(e as Error).message.split('\n')[0]}`)
          continue
        }
        if (got !== want) faults.push(`${key}: renders ${JSON.stringify(got)}, expected ${JSON.stringify(want)}`)
      }
      expect(faults).toEqual([])
      expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([])
    } finally {
      warn.mockRestore()
    }
  })
})
