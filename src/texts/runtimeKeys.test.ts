/*
 * Checks the message keys that are put together at run time from codes, numbers and kinds. The
 * first group proves that the tables hold the keys, and the second that unknown input ends in a
 * generic text, a given name, null or an empty string. Expected texts are read from the same
 * translation instance, so they follow the wording of the tables, apart from one literal Chinese
 * sentence. The language is switched without awaiting applyLocale, so each table has to be loaded
 * before its test runs.
 */
import { describe, expect, it } from 'vitest'
import {
  applyLocale,
  GROUP_CALL_CLIENT_CODES,
  GROUP_CALL_SERVER_CODES,
  groupCallErrorKey,
  i18n,
  limitRefusalKey,
  limitRefusalKeyOf,
  momentsSourceName,
  nodeBadgeKey,
  nodeTierName,
  redPacketErrorText,
  weekdayKey,
} from './index'
import { contactPatterns } from '@/video/core/contactInfo'
import { zhCNMessages } from './zh-CN'
import { enMessages } from './en'
import { koMessages } from './ko'

const LOCALES = ['zh-CN', 'en', 'ko'] as const
/**
 * Asks each language by name, because a plain translation would hide a gap by falling back to the
 * Chinese text.
 */
const exists = (key: string) => LOCALES.every((lang) => i18n.global.te(key, lang))

describe('keys formed at run time exist in every table', () => {
  // The helpers run while the tests are being collected, so each key becomes a test of its own and
  // a missing one is named in the report.
  it.each([
    ...[0, 1, 2, 3, 4, 5, 6].map((d) => weekdayKey(d)),
    ...([1, 2, 3, 4] as const).map((n) => nodeBadgeKey(n)),
    ...[1, 2, 3, 4].map((n) => `nodeTiers.tier${n}`),
    'nodeTiers.tierN',
    ...[...GROUP_CALL_SERVER_CODES, ...GROUP_CALL_CLIENT_CODES].map((code) => groupCallErrorKey(code)),
    'redPacket.err.default',
    ...['grabbedYours', 'youGrabbed', 'youGrabbedOwn'].map((k) => `rpNotice.${k}`),
    ...['joined', 'invited'].map((k) => `joinNotice.${k}`),
    ...['friendsCount', 'minutesUnit', 'personsUnit', 'timesUnit', 'itemCount', 'countUnit'].map((k) => `memberCenter.${k}`),
    ...[0, 1, 2, 3].flatMap((n) => [`memberCenter.reviewLv${n}`, `memberCenter.featureLv${n}`]),
    'memberCenter.errFailedCall',
    'memberCenter.errBalanceShort',
    ...contactPatterns.map((p) => p.textKey),
  ])('%s', (key) => {
    expect(exists(key)).toBe(true)
  })

  // The reverse of the check above: a text without a code in the lists fails too. The comparison
  // includes order, so the tables must list the server codes first and then the client codes.
  it('covers every group-call error text with a code of the list', () => {
    const tables = [zhCNMessages, enMessages, koMessages]
    for (const table of tables) {
      const err = table.groupCall?.err
      expect(typeof err === 'object' ? Object.keys(err) : []).toEqual([
        ...GROUP_CALL_SERVER_CODES,
        ...GROUP_CALL_CLIENT_CODES,
      ])
    }
  })
})

describe('fall-backs of keys formed at run time', () => {
  // "constructor" is a name that ordinary objects inherit, so a lookup that counted inherited
  // names would take it for a known code.
  it.each([
    ['CALL_FULL', 'groupCall.err.CALL_FULL'],
    ['MIC_FAILED', 'groupCall.err.MIC_FAILED'],
    ['SOMETHING_NEW', 'groupCall.err.FAILED'],
    ['constructor', 'groupCall.err.FAILED'],
    ['', 'groupCall.err.FAILED'],
    [undefined, 'groupCall.err.FAILED'],
  ])('group-call code %j → %s', (code, key) => {
    expect(groupCallErrorKey(code)).toBe(key)
  })

  // The unknown code must stay visible in the generic text, while a code with a text of its own,
  // such as EXPIRED, must not show through. "toString" is again an inherited name.
  it.each(['zh-CN', 'en', 'ko'] as const)('a red-packet code without a text shows the generic one with the code (%s)', (lang) => {
    applyLocale(lang)
    expect(redPacketErrorText('WHATEVER_NEW')).toBe(i18n.global.t('redPacket.err.default', { code: 'WHATEVER_NEW' }))
    expect(redPacketErrorText('WHATEVER_NEW')).toContain('WHATEVER_NEW')
    expect(redPacketErrorText('toString')).toContain('toString')
    expect(redPacketErrorText('EXPIRED')).toBe(i18n.global.t('redPacket.err.EXPIRED'))
    expect(redPacketErrorText('EXPIRED')).not.toContain('EXPIRED')
  })

  it('shows the generic red-packet text in the language switched to', () => {
    applyLocale('zh-CN')
    expect(redPacketErrorText('NEW_CODE')).toBe('操作失败：NEW_CODE')
    applyLocale('en')
    // The locale is given explicitly, so the expected text is English even if the switch did not
    // take effect.
    expect(redPacketErrorText('NEW_CODE')).toBe(i18n.global.t('redPacket.err.default', { code: 'NEW_CODE' }, { locale: 'en' }))
    expect(redPacketErrorText('NEW_CODE')).not.toBe('操作失败：NEW_CODE')
  })

  // Case does not matter for the codes that match. Null means the code is no such limit, and the
  // caller has to word it in another way.
  it.each([
    ['RATE_LIMITED', 'common.errTooOften'],
    ['rate_limited', 'common.errTooOften'],
    ['SIGN_IN_RATE_LIMITED', 'common.errTooOften'],
    ['TOO_MANY_TRIES', 'common.errTooManyTries'],
    ['too_many_uploads', 'common.errTooManyUploads'],
    ['RPC_BUSY', null],
    ['MUTED', null],
    ['hasOwnProperty', null],
    [undefined, null],
  ])('a refusal for doing %s too often reads %s', (code, key) => {
    expect(limitRefusalKey(code)).toBe(key)
    if (key) expect(exists(key)).toBe(true)
  })

  // The code may stand in the body's code or error field. Status 429 alone decides nothing: with a
  // plain string as body the result is null, as it is for an error without a response.
  it.each([
    [{ response: { status: 429, data: { code: 'RATE_LIMITED', message: 'Too many friend requests' } } }, 'common.errTooOften'],
    [{ response: { status: 429, data: { error: 'too_many_uploads', message: 'too many uploads at once' } } }, 'common.errTooManyUploads'],
    [{ response: { status: 429, data: 'busy' } }, null],
    [new Error('Network Error'), null],
    [null, null],
  ])('reads the code of a failed request %#', (error, key) => {
    expect(limitRefusalKeyOf(error)).toBe(key)
  })

  // RATE_LIMITED takes the shared wording instead of the generic red-packet one, whereas MUTED is
  // no limit code and has its own red-packet text.
  it.each(['zh-CN', 'en', 'ko'] as const)('a red packet refused as too often or in a muted group says so (%s)', (lang) => {
    applyLocale(lang)
    expect(redPacketErrorText('RATE_LIMITED')).toBe(i18n.global.t('common.errTooOften'))
    expect(redPacketErrorText('MUTED')).toBe(i18n.global.t('redPacket.err.MUTED'))
    expect(redPacketErrorText('MUTED')).not.toContain('MUTED')
  })

  // Tier 2 has a key of its own; 7 has none, so the number goes into the tierN text.
  it('names a tier without a name of its own by its number', () => {
    applyLocale('en')
    expect(nodeTierName(2)).toBe(i18n.global.t('nodeTiers.tier2'))
    expect(nodeTierName(7)).toBe(i18n.global.t('nodeTiers.tierN', { n: 7 }))
    expect(nodeTierName(7)).toContain('7')
  })

  // The table's label wins over the name passed in. "__proto__" must count as unknown, although
  // reading it on an ordinary object yields a value.
  it('labels a news source from the table, else by its own name, else with nothing', () => {
    applyLocale('ko')
    expect(momentsSourceName('BLOCKBEATS', 'ignored')).toBe(i18n.global.t('moments.source.BLOCKBEATS'))
    expect(momentsSourceName('NEWSWIRE', 'Newswire')).toBe('Newswire')
    expect(momentsSourceName('NEWSWIRE')).toBe('')
    expect(momentsSourceName('__proto__', 'Own')).toBe('Own')
  })
})
