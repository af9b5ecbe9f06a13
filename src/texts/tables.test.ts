/*
 * Holds the zh-CN, en and ko tables to a key list, quoted texts and wording rules. The tables are
 * flattened once at load into ordered pairs of key and text and into a map per language, which the
 * tests then read. Structure comes first, then placeholders, escapes and markup; after that each
 * text is rendered through i18n and compared with a plain replacement of its placeholders. The
 * wording rules run on the texts that no quotation fixes. Many tests collect faults in a list and
 * expect it to be empty, so one run names all offenders.
 */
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
  ENGLISH_NAME_KEYS,
  OPTIONAL_PLACEHOLDERS,
  PLACEHOLDERS,
  PLURAL_COUNTS,
  PLURAL_KEYS,
  PRODUCT_NAME_KEYS,
  TSR_KEYS,
} from './fixtures/rules'
import {
  COMMA_SPLICE,
  KOREAN_FOREIGN_BRACKETS,
  STRAIGHT_DOUBLE_QUOTE,
  THREE_POINTS,
  TRADITIONAL_CHARACTERS,
  formalKoreanEndings,
  guessedKoreanParticles,
  halfWidthBesideChinese,
  rejectedVariants,
  titleCaseWords,
} from './glossary'

const TABLES: Record<LocaleCode, MessageTable> = { 'zh-CN': zhCNMessages, en: enMessages, ko: koMessages }
const LANGS = Object.keys(TABLES) as LocaleCode[]
/**
 * vue-i18n takes a bare @ as the start of a linked message, so a text writes it as this quoted
 * literal in braces. It has to be taken out before braces are examined, or it would be mistaken
 * for a placeholder.
 */
const AT_ESCAPE = "{'@'}"
const PLURAL = new Set(PLURAL_KEYS)
const PLURAL_BAR = ' | '

/** The expected full keys in table order, each with the placeholders the key list names. */
const expected: Array<{ key: string; placeholders: string[] }> = []
// In a group named sheet, a token such as title{name,n} gives the key sheet.title with the
// placeholders name and n; a token without braces gives an empty list. A list name may itself hold
// a dot for a sub-group, which makes a three-part key. A malformed token throws at load and stops
// every test in the file.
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
  // Goes one sub-group deep and no further: an object inside a sub-group becomes a fault, as do
  // null and numbers. The pairs keep the order of the table, which the key test relies on.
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
/** Every text of every table, as [language, key, text]. */
const allTexts = LANGS.flatMap((lang) => flat[lang].entries.map(([key, s]) => [lang, key, s] as const))

function placeholdersOf(s: string): string[] {
  // The escape is dropped first, since it also has the shape of a placeholder. Repeats stay in:
  // {n} day | {n} days gives n twice, so callers that need a set remove them.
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
    // the group index and the key list agree on the number of texts
    expect(GROUP_INDEX.reduce((sum, [, n]) => sum + n, 0)).toBe(expectedKeys.length)
    for (const lang of LANGS) {
      const table = TABLES[lang]
      expect(Object.keys(table), lang).toEqual(GROUP_INDEX.map(([name]) => name))
      const counts = Object.entries(table).map(([name, group]) => [name, leafCount(group)])
      expect(counts, lang).toEqual(GROUP_INDEX.map(([name, n]) => [name, n]))
    }
  })

  it.each(LANGS)('%s holds exactly the listed keys, in the listed order, all of them texts', (lang) => {
    // Values that are not texts are absent from the entries and would look like missing keys
    // further down, so they are reported first.
    expect(flat[lang].faults).toEqual([])
    const keys = flat[lang].entries.map(([key]) => key)
    const have = new Set(keys)
    const want = new Set(expectedKeys)
    // Compared before the order, so that a forgotten or surplus key is named by itself. In the
    // plain comparison below, one missing key would shift all that follow it; that comparison is
    // there to catch keys that are all present but out of order.
    expect({ missing: expectedKeys.filter((k) => !have.has(k)), extra: keys.filter((k) => !want.has(k)) }).toEqual({
      missing: [],
      extra: [],
    })
    expect(keys).toEqual(expectedKeys)
    expect(keys).toHaveLength(expectedKeys.length)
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
      // Sorted and without repeats, so word order and repeated use do not count as a difference
      // between languages. A missing key gives undefined and is passed over; the key test reports
      // it.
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
        // An empty text has nothing to put a value into, so the placeholders of its key are not
        // asked for. Whether it may be empty at all is decided by the test on empty texts.
        const isEmpty = text[lang].get(key) === ''
        for (const p of placeholders)
          if (!isEmpty && !set.includes(p)) faults.push(`${lang} ${key}: {${p}} is missing`)
      })
      // Texts without a placeholder are left out of this comparison, which lets an optional one be
      // used in one language alone. Beside a required one it has to agree: n,name in English
      // against n in Korean is a difference.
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
    for (const [lang, key, s] of allTexts) {
      const unescaped = s.split(AT_ESCAPE).join('')
      if (s.includes(AT_ESCAPE) && !atKeys.has(key)) faults.push(`${lang} ${key}: at sign where none belongs`)
      if (unescaped.includes('@')) faults.push(`${lang} ${key}: bare @`)
      // Only English has two forms, written around a bar with blanks. Both splits have to give two
      // parts: a | b|c has one spaced bar but three parts at the plain bar, so the second split
      // rejects it.
      const plural = lang === 'en' && PLURAL.has(key)
      if (plural ? s.split(PLURAL_BAR).length !== 2 || s.split('|').length !== 2 : s.includes('|'))
        faults.push(`${lang} ${key}: |`)
      // What is left after taking out each {letters} may hold no brace. An unclosed {n and a name
      // with a digit or a blank, as in {user 1}, both end here.
      if (/[{}]/.test(unescaped.replace(/\{[A-Za-z]+\}/g, ''))) faults.push(`${lang} ${key}: stray brace`)
    }
    expect(faults).toEqual([])
  })

  it('carry markup in the five markup texts only, with bold and line-break tags', () => {
    const markup = new Set(MARKUP_KEYS)
    const faults: string[] = []
    for (const [lang, key, s] of allTexts) {
      const tags = s.match(/<\/?[a-zA-Z][^>]*>/g) ?? []
      if (!markup.has(key)) {
        if (tags.length) faults.push(`${lang} ${key}: markup in a plain text`)
        continue
      }
      if (!tags.length) faults.push(`${lang} ${key}: no markup`)
      // The three tags are compared as whole strings, so a bold tag with an attribute or a
      // self-closed line break is unknown. The balance check after it compares counts only, not
      // nesting.
      const unknown = tags.filter((tag) => !['<b>', '</b>', '<br>'].includes(tag))
      if (unknown.length) faults.push(`${lang} ${key}: tags ${unknown.join(' ')}`)
      if (tags.filter((tag) => tag === '<b>').length !== tags.filter((tag) => tag === '</b>').length)
        faults.push(`${lang} ${key}: unbalanced <b>`)
    }
    expect(faults).toEqual([])
    expect(text.ko.get('sheet.boost.tip')?.match(/<b>/g)).toHaveLength(2)
  })

  it('break lines only in the share texts and the chain-switch question', () => {
    const allowed = new Set(LINE_BREAK_KEYS)
    const faults: string[] = []
    for (const lang of LANGS) {
      for (const [key, s] of flat[lang].entries) if (s.includes('\n') && !allowed.has(key)) faults.push(`${lang} ${key}`)
      // The two lists differ in force: the first permits a break, this one demands it in each
      // language, and a missing text fails too.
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

  it('show no Chinese character to a Korean or English reader, beyond the name of Chinese in Chinese', () => {
    const ownName = new Set(['language.zh', 'language.zhShort'])
    const faults: string[] = []
    for (const lang of ['en', 'ko'] as const)
      for (const [key, s] of flat[lang].entries)
        if (/\p{Script=Han}/u.test(s) && !ownName.has(key)) faults.push(`${lang} ${key}: ${s}`)
    expect(faults).toEqual([])
  })

  it('give every message kind that previews read back a word of its own across all three tables', () => {
    // One map serves all languages, so a word may not stand for two kinds even when the two come
    // from different tables. The same kind may share its word between languages.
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
    // vue-i18n reports missing keys and similar trouble through console.warn instead of throwing.
    // The spy keeps the output quiet and lets the end of the test demand that no warning came.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      i18n.global.locale.value = lang
      const faults: string[] = []
      for (const [key, s] of flat[lang].entries) {
        const names = [...new Set(placeholdersOf(s))]
        const count = PLURAL_COUNTS[key] ?? 'n'
        // A second, independent rendering to compare with: Hi {name} becomes Hi ‹name›, and the
        // count becomes the given string. The marks show which placeholder landed where, which
        // plain values could hide.
        const fill = (text: string, n: string) =>
          text.split(AT_ESCAPE).join('@').replace(/\{([A-Za-z]+)\}/g, (_, p: string) => (p === count ? n : `‹${p}›`))
        // A count picks the form; every other text is rendered with marked values.
        const cases: Array<[Record<string, unknown>, string, number?]> = PLURAL.has(key)
          ? [1, 7].map((n) => {
              // n is 1 and then 7, which pick the first and the second form. A text without a bar
              // expects its whole self for both counts. The count is spread in last, so the number
              // replaces the marked value of the same name.
              const forms = s.split(PLURAL_BAR)
              const form = forms.length === 2 ? forms[n === 1 ? 0 : 1] : s
              return [{ ...Object.fromEntries(names.map((p) => [p, `‹${p}›`])), [count]: n }, fill(form, String(n)), n]
            })
          : [[Object.fromEntries(names.map((p) => [p, `‹${p}›`])), fill(s, '‹' + count + '›')]]
        for (const [named, want, plural] of cases) {
          let got: string
          try {
            // vue-i18n by itself takes the number for choosing a form from a value named n. Under
            // another name it has to be passed as the third argument, or the form would not follow
            // the value.
            got =
              plural !== undefined && count !== 'n'
                ? i18n.global.t(key, named, plural)
                : names.length
                  ? i18n.global.t(key, named)
                  : i18n.global.t(key)
          } catch (e) {
            faults.push(`${key}: ${(e as Error).message.split('\n')[0]}`)
            continue
          }
          if (got !== want) faults.push(`${key}: renders ${JSON.stringify(got)}, expected ${JSON.stringify(want)}`)
        }
      }
      expect(faults).toEqual([])
      expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([])
    } finally {
      // Stands in finally, since a failed expectation would otherwise leave console.warn muted for
      // the tests after it.
      warn.mockRestore()
    }
  })
})

/** The texts we write ourselves: every text that is not quoted word for word or held to a quoted form. */
const fixed = new Set([...QUOTED, ...QUOTED_FORMS].map(([key, lang]) => `${lang} ${key}`))
/**
 * Fixed texts are known by language and key together, so a key quoted only in Korean still leaves
 * its English text free. Empty texts have no wording to check.
 */
const free = Object.fromEntries(
  LANGS.map((lang) => [lang, flat[lang].entries.filter(([key, s]) => s !== '' && !fixed.has(`${lang} ${key}`))]),
) as Record<LocaleCode, Array<[string, string]>>

describe('the free texts', () => {
  it('are most of the tables, so the rules below have something to hold', () => {
    for (const lang of LANGS) expect(free[lang].length, lang).toBeGreaterThan(1200)
  })

  it('use the glossary’s word for each concept, never a variant it rejects', () => {
    const faults: string[] = []
    for (const lang of LANGS)
      for (const [key, s] of free[lang]) for (const v of rejectedVariants(lang, key, s)) faults.push(`${lang} ${key}: ${v}`)
    expect(faults).toEqual([])
  })

  // The last column tells whether a rejected variant is expected. The key matters as much as the
  // words: 회수 is rejected under conv.recall and accepted in 마이크 회수 under groupCall.revokeMic. The
  // test compares only whether something is found, not which variant.
  it.each<[LocaleCode, string, string, boolean]>([
    ['ko', 'walletSwitch.needPinTitle', '결제 비밀번호 입력', true],
    ['ko', 'walletSwitch.needPinTitle', '지갑 비밀번호 입력', false],
    ['ko', 'sheet.wallet.importMnemonic', '니모닉 가져오기', true],
    ['ko', 'call.missed', '부재중 전화', true],
    ['ko', 'nft.cancelSignPrompt', '판매 취소 서명 (0 BNB gas)', true],
    ['ko', 'conv.recall', '회수', true],
    ['ko', 'groupCall.revokeMic', '마이크 회수', false],
    ['ko', 'sheet.boost.title', '영상 부스트', true],
    ['ko', 'conv.extraVideoCall', '영상 통화', false],
    ['en', 'setPin.label1', 'Set a 6-digit transaction PIN', true],
    ['en', 'swap.enterPin', 'Enter your 6-digit wallet password to confirm', true],
    ['en', 'conv.recall', 'Recall', true],
    ['en', 'conv.collect', 'Collect', true],
    ['en', 'conv.collect', 'Add to favorites', false],
    ['zh-CN', 'memberCenter.heroStatus', '您当前为普通用户', true],
    ['en', 'profile.bindReferrer', 'Bind referrer', true],
    ['en', 'profile.bindReferrer', 'Add referrer', false],
    ['en', 'call.endedPeer', 'The other party ended the call', true],
    ['en', 'social.opFailed', 'Operation failed', true],
    ['en', 'airdrop.confirmRecharge', 'Confirm deposit', true],
    ['en', 'social.followed', 'Followed', true],
    ['ko', 'send.errReverted', '체인이 이 보내기를 거부했어요', true],
    ['ko', 'send.errReverted', '체인이 이 전송을 거부했어요', false],
    ['ko', 'wallet.transfer', '보내기', false],
    ['ko', 'exchange.lastEffective', '최근 적용 지도가', true],
    ['ko', 'groupCall.endForAll', '모두에게 종료', true],
    ['zh-CN', 'send.enterPin', '请输入 6 位支付密码以确认', true],
  ])('the glossary check finds a rejected variant: %s %s %j → %s', (lang, key, s, rejected) => {
    expect(rejectedVariants(lang, key, s).length > 0).toBe(rejected)
  })

  it('speak Korean in 해요체, with particles that fit any value and Korean brackets', () => {
    const faults: string[] = []
    for (const [key, s] of free.ko) {
      for (const ending of formalKoreanEndings(s)) faults.push(`${key}: 합니다체 ${ending}`)
      for (const particle of guessedKoreanParticles(s)) faults.push(`${key}: particle ${particle}`)
      if (KOREAN_FOREIGN_BRACKETS.test(s)) faults.push(`${key}: bracket ${s}`)
    }
    expect(faults).toEqual([])
  })

  // The expected values are the formal endings themselves, without the full stop or question mark
  // after them. Polite endings such as 주세요, 드릴게요 and 나갈까요 give an empty list.
  it.each<[string, string[]]>([
    ['비밀번호가 올바르지 않습니다', ['습니다']],
    ['다시 시도하십시오', ['십시오']],
    ['이 그룹에서 나갈까요?', []],
    ['그룹에 초대했습니다', ['습니다']],
    ['알림바에 표시됩니다.', ['됩니다']],
    ['삭제하시겠습니까?', ['습니까']],
    ['잠시만 기다려 주세요', []],
    ['곧 처리해 드릴게요', []],
  ])('the register check reads %j as %j', (s, endings) => {
    expect(formalKoreanEndings(s)).toEqual(endings)
  })

  // Whether 을 or 를 is right depends on the last sound before it, which is unknown when a value is
  // filled in. In {name}을(를) both the bracketed alternative and the particle directly after the
  // brace are found. A fixed 님 in between settles the form, and 일 in {n}일 is no particle.
  it.each<[string, string[]]>([
    ['{name}을(를) 차단할까요?', ['(를)', '{name}을']],
    ['{kind}이(가) 포함된 것 같아요', ['(가)', '{kind}이']],
    ['{name}님을 차단할까요?', []],
    ['{name}을 차단할까요?', ['{name}을']],
    ['{n}일 남음', []],
    ['내 {rp}를 받았어요', []],
  ])('the particle check reads %j as %j', (s, found) => {
    expect(guessedKoreanParticles(s)).toEqual(found)
  })

  it('write Chinese in simplified characters, with full-width punctuation and 你', () => {
    const faults: string[] = []
    for (const [key, s] of free['zh-CN']) {
      for (const pair of halfWidthBesideChinese(s)) faults.push(`${key}: half-width ${pair}`)
      const m = TRADITIONAL_CHARACTERS.exec(s)
      if (m) faults.push(`${key}: traditional ${m[0]}`)
    }
    expect(faults).toEqual([])
    // In the first sample the half-width colon touches a Chinese character and the pair is
    // returned. In the second the brackets stand beside a blank and Latin letters only, which is
    // accepted.
    expect(halfWidthBesideChinese('合约地址:')).toEqual(['址:'])
    expect(halfWidthBesideChinese('余额：{bal} (USDT)')).toEqual([])
  })

  it('write English in sentence case with curly quotes, one sentence per sentence', () => {
    const names = new Set(ENGLISH_NAME_KEYS)
    const faults: string[] = []
    for (const [key, s] of free.en) {
      if (STRAIGHT_DOUBLE_QUOTE.test(s)) faults.push(`${key}: straight quote`)
      if (COMMA_SPLICE.test(s)) faults.push(`${key}: comma splice in ${JSON.stringify(s)}`)
      // Placed after the quote and comma checks, so the listed keys are excused from sentence case
      // only.
      if (names.has(key)) continue
      const capitals = titleCaseWords(s)
      if (capitals.length) faults.push(`${key}: ${capitals.join(' ')} in ${JSON.stringify(s)}`)
    }
    expect(faults).toEqual([])
    // Token is found because it is capitalised inside the sentence. In the last sample neither BNB
    // Chain, nor Tap after a full stop, nor Open inside quotes is.
    expect(titleCaseWords('Select Token')).toEqual(['Token'])
    expect(['Swap failed, please try again', 'Swap failed. Please try again'].map((x) => COMMA_SPLICE.test(x))).toEqual([true, false])
    expect(titleCaseWords('Send to a BNB Chain address. Tap “Open” to continue')).toEqual([])
  })

  it('write one ellipsis, the single character', () => {
    const faults: string[] = []
    for (const lang of LANGS) for (const [key, s] of free[lang]) if (THREE_POINTS.test(s)) faults.push(`${lang} ${key}`)
    expect(faults).toEqual([])
  })

  it('give each counted English text a singular and a plural form, and the other languages one form', () => {
    const faults: string[] = []
    for (const key of PLURAL_KEYS) {
      // A text without a bar gives one form and fails, as does a missing one. The forms have to
      // differ and both have to show the count, so 1 day | {n} days is a fault.
      const forms = text.en.get(key)?.split(PLURAL_BAR) ?? []
      const count = `{${PLURAL_COUNTS[key] ?? 'n'}}`
      if (forms.length !== 2 || forms[0] === forms[1] || !forms.every((f) => f.includes(count)))
        faults.push(`en ${key}: ${JSON.stringify(text.en.get(key))}`)
      for (const lang of ['zh-CN', 'ko'] as const) if (text[lang].get(key)?.includes('|')) faults.push(`${lang} ${key}`)
    }
    expect(faults).toEqual([])
  })
})

describe('counted texts through the translation instance', () => {
  const initial = i18n.global.locale.value
  afterAll(() => {
    i18n.global.locale.value = initial
  })

  // The count passed as n picks the form without a third argument. Zero takes the plural in
  // English, 0 attempts left, while the Korean and Chinese texts have one form for every count.
  it.each<[LocaleCode, number, string]>([
    ['en', 1, 'Incorrect PIN. 1 attempt left'],
    ['en', 4, 'Incorrect PIN. 4 attempts left'],
    ['en', 0, 'Incorrect PIN. 0 attempts left'],
    ['ko', 1, 'PIN이 올바르지 않습니다. 1회 남았습니다'],
    ['zh-CN', 4, '密码错误，还剩 4 次机会'],
  ])('%s with %i attempts left', (lang, n, want) => {
    i18n.global.locale.value = lang
    expect(i18n.global.t('unlock.pinErrorLeft', { n })).toBe(want)
  })

  it.each<[LocaleCode, number, string]>([
    ['en', 1, 'Too many attempts. Try again in 1 second'],
    ['en', 42, 'Too many attempts. Try again in 42 seconds'],
    ['ko', 42, '시도가 너무 잦습니다. 42초 후 다시 시도하세요'],
  ])('%s locked out for %i seconds', (lang, sec, want) => {
    i18n.global.locale.value = lang
    // sec fills the text as a named value and, as the third argument, picks the form: 1 gives
    // second, 42 gives seconds. The name alone would not make it a count.
    expect(i18n.global.t('unlock.tooFrequent', { sec }, sec)).toBe(want)
  })
})
