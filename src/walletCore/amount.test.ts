/*
 * Pins the helpers that turn server amounts, counts and chain failures into text, mostly through
 * tables of input and expected output. The chain-error cases build fake errors shaped like those
 * of the EVM library, so the order of the matching rules is tested along with the texts. Locale
 * and console are shared state: cases that need a language set it before calling the helper, and
 * hooks put the locale and the console spy back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applyLocale, i18n } from '@/texts'
import {
  CHAIN_ERROR_FALLBACK,
  CHAIN_ERROR_KEYS,
  CHAIN_ERROR_SELECTORS,
  CHAIN_ERROR_TEXTS,
  chainError,
  chainErrorText,
  chainErrorWords,
  compactNumber,
  formatAmount,
  knownChainErrorText,
} from './amount'

describe('formatAmount', () => {
  // Text with an exponent goes through a float and toFixed(20): '5e-1' becomes 0.5 followed by
  // zeros and is cut to '0.5', while '1e-7' loses its digits in the cut and ends as '0'. From
  // 10^21 on toFixed keeps the exponent form, which the plain-decimal pattern refuses. A minus
  // sign goes only when nothing but zero is left, so -0.004 gives '0' and -0.01 keeps its sign.
  // The 30-digit amount proves that plain text skips the float.
  it.each<[string | number | null | undefined, string]>([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [1234567.891, '1,234,567.89'],
    ['12.30', '12.3'],
    ['0.999', '0.99'],
    ['5e-1', '0.5'],
    ['1e-7', '0'],
    ['1.5e3', '1,500'],
    ['1.5E3', '1,500'],
    ['+5', '0'],
    ['1,000', '0'],
    ['abc', '0'],
    ['1 000', '0'],
    ['  42.5  ', '42.5'],
    [-0.004, '0'],
    ['-0.004', '0'],
    [-0.01, '-0.01'],
    ['-1234.5', '-1,234.5'],
    [0.1 + 0.2, '0.3'],
    [1e21, '0'],
    ['1e21', '0'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    ['0001234', '0,001,234'],
    ['123456789012345678901234567890.129', '123,456,789,012,345,678,901,234,567,890.12'],
    ['7.', '7'],
    ['100', '100'],
  ])('%s gives %s', (value, text) => {
    expect(formatAmount(value)).toBe(text)
  })

  it('leaves the thousands separators out when group is false', () => {
    expect(formatAmount(1234567.891, { group: false })).toBe('1234567.89')
    // Leading zeros are kept as typed. The sign stays too, because the integer part is '0001234'
    // and not the single '0' that drops it.
    expect(formatAmount('-0001234', { group: false })).toBe('-0001234')
  })
})

describe('compactNumber', () => {
  // applyLocale changes a global setting, so a case must not leave its language to the next one.
  afterEach(() => applyLocale('ko'))

  // Unlike formatAmount, this form rounds: 12.346 gives 12.35. The unit is picked before rounding,
  // so 999999 is 999.999 thousand and shows as 1000K, not 1M. Negative numbers are grouped but not
  // shortened, and text that Number cannot read, such as '1,000', counts as 0.
  it.each<[number | string | null | undefined, string]>([
    [999, '999'],
    [1234.567, '1.23K'],
    [1500, '1.5K'],
    [999999, '1000K'],
    [2500000, '2.5M'],
    [3e9, '3B'],
    [-5000, '-5,000'],
    ['', '0'],
    [undefined, '0'],
    ['abc', '0'],
    ['1,000', '0'],
    ['2000', '2K'],
    [12.346, '12.35'],
  ])('in English %s gives %s', (value, text) => {
    applyLocale('en')
    expect(compactNumber(value)).toBe(text)
  })

  // Here the first unit starts at 10^4, so 9999 stays whole and 15000 becomes 1.5 of that unit;
  // 250000000 is 2.5 times 10^8.
  it.each<['zh-CN' | 'ko', number, string]>([
    ['zh-CN', 1234.567, '1,234.57'],
    ['zh-CN', 9999, '9,999'],
    ['zh-CN', 15000, '1.5万'],
    ['zh-CN', 100000000, '1亿'],
    ['ko', 15000, '1.5만'],
    ['ko', 250000000, '2.5억'],
    ['ko', -20000, '-20,000'],
  ])('in %s %s gives %s', (locale, value, text) => {
    applyLocale(locale)
    expect(compactNumber(value)).toBe(text)
  })
})

describe('chainError', () => {
  beforeEach(() => {
    // Reading a failure writes a warning each time, which would flood the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  // Puts the node's message at info.error.message, the first of the two paths the reader looks at.
  const withNode = (message: string, node: string, code?: string) => Object.assign(new Error(message), { code, info: { error: { code: -32000, message: node } } })
  const coded = (message: string, code: string, shortMessage?: string) => Object.assign(new Error(message), { code, shortMessage })
  const long = 'x'.repeat(300)

  // Several rows match more than one rule, so they fix the order of the checks. Selectors are
  // searched in the node message first and then in the error's own: 0x12345678 is unknown,
  // 0x177e802f hits, and 0xfb8f41b2 is never reached. Only the first eight hex digits count, in
  // either case. 'Machine' contains 'mac' and so wins over 'rejected' and 'network'. ECONNABORTED
  // is not a known code; that row matches through the word 'timeout'. An unknown detail is cut to
  // 120 characters.
  it.each<[string, unknown, string]>([
    ['the subsidy is used up', new Error('NEED_BNB_FOR_GAS'), CHAIN_ERROR_TEXTS.subsidyExhausted],
    ['a selector in the node message', withNode('execution reverted', 'reverted with custom error 0xE450D38C000000'), '链上代币余额不足'],
    ['a selector beats the word network', coded('network error (data="0xe450d38c00")', 'NETWORK_ERROR'), '链上代币余额不足'],
    ['the first known selector in order', withNode('0xfb8f41b2', 'data 0x12345678 then 0x177e802f'), '尚未授权市场托管该 NFT，请重新发起'],
    ['an unknown selector', withNode('x', 'reverted 0xdeadbeef'), 'reverted 0xdeadbeef'],
    ['the node message as it is', withNode('could not coalesce error', 'Nonce too low'), 'Nonce too low'],
    ['nothing known', {}, CHAIN_ERROR_FALLBACK],
    ['no error at all', undefined, CHAIN_ERROR_FALLBACK],
    ['null', null, CHAIN_ERROR_FALLBACK],
    ['missing gas funds', coded('insufficient funds for intrinsic transaction cost', 'INSUFFICIENT_FUNDS'), CHAIN_ERROR_TEXTS.gas],
    ['the code of missing funds alone', coded('', 'INSUFFICIENT_FUNDS'), CHAIN_ERROR_TEXTS.gas],
    ['a wrong PIN', new DOMException('The operation failed for an operation-specific reason', 'OperationError'), CHAIN_ERROR_TEXTS.wrongPin],
    ['bad decrypt', new Error('bad decrypt'), CHAIN_ERROR_TEXTS.wrongPin],
    ['mac inside a word, before the later rules', new Error('Machine rejected: network timeout'), CHAIN_ERROR_TEXTS.wrongPin],
    ['a refusal', coded('user rejected action', 'ACTION_REJECTED'), CHAIN_ERROR_TEXTS.rejected],
    ['a replacement', new Error('replacement fee too low'), CHAIN_ERROR_TEXTS.network],
    ['a time-out code', coded('request expired', 'TIMEOUT'), CHAIN_ERROR_TEXTS.network],
    ['an axios time-out', coded('timeout of 60000ms exceeded', 'ECONNABORTED'), CHAIN_ERROR_TEXTS.network],
    ['a balance', new Error('ERC20: transfer amount exceeds balance'), CHAIN_ERROR_TEXTS.balance],
    ['a reverted call', coded('execution reverted (unknown custom error)', 'CALL_EXCEPTION', 'execution reverted (unknown custom error)'), CHAIN_ERROR_TEXTS.reverted],
    ['the short message first', coded('long text with network in it', 'UNKNOWN_ERROR', 'could not decode result data'), CHAIN_ERROR_FALLBACK + '：could not decode result data'],
    ['300 characters of nothing known', new Error(long), CHAIN_ERROR_FALLBACK + '：' + 'x'.repeat(120)],
    ['only a code', { code: 'SOMETHING_ODD' }, CHAIN_ERROR_FALLBACK + '：SOMETHING_ODD'],
  ])('%s', (_case, err, text) => {
    expect(chainError(err)).toBe(text)
  })

  it('uses the caller’s fall-back text and never fails on odd values', () => {
    expect(chainError(new Error('boom'), '购买失败')).toBe('购买失败：boom')
    // A message that is not a string is turned into one, so 42 still shows as the detail.
    expect(chainError({ message: 42 }, 'F')).toBe('F：42')
    // Each property read on this proxy throws. The reader treats such a read as undefined, which
    // leaves no message and no code, hence the bare fall-back.
    const hostile = new Proxy({}, { get: () => { throw new Error('no access') } })
    expect(chainError(hostile, 'F')).toBe('F')
  })

  it('writes a diagnostic line tagged [chainError], and survives a console that throws', () => {
    const warn = vi.mocked(console.warn)
    const err = coded('boom', 'X')
    chainError(err)
    // The arguments are the tag, the code, the short or full message, and the error object itself.
    expect(warn).toHaveBeenCalledWith('[chainError]', 'X', 'boom', err)
    warn.mockImplementation(() => {
      throw new Error('console gone')
    })
    expect(chainError(err)).toBe(CHAIN_ERROR_FALLBACK + '：boom')
  })
})

describe('chainErrorText', () => {
  // Read while the tests are being collected, before a case changes the locale, so the hook can
  // restore the starting value.
  const initial = i18n.global.locale.value
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.restoreAllMocks()
    i18n.global.locale.value = initial
  })
  const HAN = /\p{Script=Han}/u
  // A text added to either table is picked up here, so a missing key or translation fails the
  // test.
  const fixedTexts = [CHAIN_ERROR_FALLBACK, ...Object.values(CHAIN_ERROR_TEXTS), ...Object.values(CHAIN_ERROR_SELECTORS)]

  it('gives every fixed text a key whose Chinese is that text, and whose other languages hold no Chinese', () => {
    // The key map is indexed by the text itself; two equal texts would share one entry and the
    // later key would replace the earlier.
    expect(new Set(fixedTexts).size).toBe(fixedTexts.length)
    // Collected instead of asserted one by one, so a single run names every bad text and language.
    const faults: string[] = []
    for (const text of fixedTexts) {
      const key = CHAIN_ERROR_KEYS.get(text)
      if (!key) {
        faults.push(`no key for ${text}`)
        continue
      }
      for (const lang of ['zh-CN', 'en', 'ko'] as const) {
        i18n.global.locale.value = lang
        const shown = chainErrorWords(text)
        // i18n answers the key itself when a translation is missing, which is why a shown text
        // equal to its key counts as a fault.
        if (lang === 'zh-CN' ? shown !== text : HAN.test(shown) || shown === key) faults.push(`${lang} ${key}: ${shown}`)
      }
    }
    expect(faults).toEqual([])
  })

  // The helper below is a function declaration and therefore hoisted, so it can be called here.
  const selectorRevert = withRevert('0xe450d38c')
  function withRevert(selector: string) {
    return Object.assign(new Error('execution reverted'), { info: { error: { message: 'custom error ' + selector } } })
  }

  // Raw details are joined with the colon of the language: a full-width one in Chinese, a colon
  // and a blank in English. Node messages are not translated in any language.
  it.each<['zh-CN' | 'en' | 'ko', unknown, string]>([
    ['en', selectorRevert, 'Insufficient on-chain token balance'],
    ['ko', selectorRevert, '온체인 토큰 잔액이 부족해요'],
    ['zh-CN', selectorRevert, '链上代币余额不足'],
    ['en', Object.assign(new Error('user rejected action'), { code: 'ACTION_REJECTED' }), 'Cancelled'],
    ['ko', new Error('NEED_BNB_FOR_GAS'), '이번 승인에는 가스비로 BNB가 조금 필요한데 오늘의 플랫폼 지원이 모두 소진됐어요. 지갑에 BNB를 0.001개 정도 넣은 뒤 다시 시도해 주세요'],
    // the node's own words and the raw detail stay; the joiner follows the language
    ['en', Object.assign(new Error('x'), { info: { error: { message: 'Nonce too low' } } }), 'Nonce too low'],
    ['en', new Error('boom'), 'Purchase failed: boom'],
    ['zh-CN', new Error('boom'), 'Purchase failed：boom'],
    // a Chinese detail (a set-up fault) is not shown outside Chinese
    ['ko', new Error('合约地址未配置（HashPower）'), 'Purchase failed'],
    ['zh-CN', new Error('合约地址未配置（HashPower）'), 'Purchase failed：合约地址未配置（HashPower）'],
    ['en', {}, 'Purchase failed'],
  ])('%s: %o', (lang, err, want) => {
    i18n.global.locale.value = lang
    expect(chainErrorText(err, 'Purchase failed')).toBe(want)
  })

  // The default fall-back is a parameter default, evaluated at each call, so it follows a locale
  // set just before.
  it('falls back to the table’s failure text in the user’s language, and answers the fixed Chinese in Chinese', () => {
    i18n.global.locale.value = 'en'
    expect(chainErrorText(undefined)).toBe('Something went wrong. Please try again')
    i18n.global.locale.value = 'zh-CN'
    expect(chainErrorText(undefined)).toBe(CHAIN_ERROR_FALLBACK)
    // A raw detail is not a known failure, so the answer is null and the caller can choose its own
    // text.
    expect(knownChainErrorText(new Error('boom'))).toBeNull()
    expect(knownChainErrorText(selectorRevert)).toBe('链上代币余额不足')
  })
})
