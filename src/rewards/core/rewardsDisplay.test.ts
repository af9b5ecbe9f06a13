/*
 * Checks the pure helpers that turn reward, airdrop and member-order data into screen text or a
 * yes or no. Expected labels are looked up in the app's own texts rather than written out, so
 * rewording a label does not break a case while using another key does. The cases call the helpers
 * directly, with no server, chain or shared state between them, and many are tables of odd input
 * such as empty, unknown or badly formed values.
 */
import { describe, expect, it } from 'vitest'
import { i18n } from '@/texts'
import { formatAmount } from '@/walletCore/amount'
import { outputDate, outputKind, shortTeamAddress } from './outputModels'
import { airdropTime, depositErrorText, ledgerLabel, withdrawalStatus } from './airdropModels'
import { isValidAirdropAmount, isValidWithdrawAmount } from './airdropWithdraw'
import { orderTransferMatches } from './memberPurchase'
import type { MemberOrder } from './memberApi'

const t = (k: string, p?: Record<string, unknown>) => i18n.global.t(k, p ?? {})

describe('output records and team', () => {
  it('passes the year, the month as it came and the day as a number', () => {
    // The month stays the text '03' while the day '05' becomes the number 5, so the two reach the
    // date text in different forms.
    expect(outputDate('2024-03-05')).toBe(t('node.dateFormat', { y: '2024', m: '03', day: 5 }))
    expect(outputDate('')).toBe('')
  })
  // A record without a kind reads as the user's own output; an unknown kind gets the general title
  // instead of failing.
  it.each([
    [undefined, 'node.myOutputRecord'],
    ['team', 'node.teamOutputRecord'],
    ['dividend', 'node.dividendRecord'],
    ['vesting', 'node.vestingRecord'],
    ['other', 'node.outputRecord'],
  ])('kind %s reads under %s', (kind, title) => {
    expect(outputKind(kind).title).toBe(title)
  })
  it('formats amounts without grouping on the record screen and with it in the team list', () => {
    // Surplus decimals are cut, not rounded: .899 shows as .89, where rounding would give .90 and
    // show more than is held.
    expect(formatAmount('1234567.899', { group: false })).toBe('1234567.89')
    expect(formatAmount('1234567.899')).toBe('1,234,567.89')
  })
  it('shortens a 42-character address to its first 8 and last 6 characters', () => {
    const a = '0x' + '1234567890abcdef1234567890abcdef12345678'
    // In a 42-character address, slice(36) leaves exactly the last 6 characters.
    expect(shortTeamAddress(a)).toBe(a.slice(0, 8) + '…' + a.slice(36))
    expect(shortTeamAddress('')).toBe('')
  })
})

describe('airdrop wallet display', () => {
  it('shows unknown ledger types and statuses as their codes', () => {
    expect(ledgerLabel('DEPOSIT')).toBe(t('airdrop.rechargeCredited'))
    expect(ledgerLabel('MYSTERY')).toBe('MYSTERY')
    expect(withdrawalStatus('COMPLETED')).toEqual({ label: t('airdrop.credited'), style: 'done' })
    expect(withdrawalStatus('LOST')).toEqual({ label: 'LOST', style: 'progress' })
  })
  it('writes local time as month-day hours:minutes', () => {
    // Date counts months from 0, so 2 is March. The time is built from local parts, which keeps
    // the expected text the same in any time zone.
    expect(airdropTime(new Date(2026, 2, 5, 14, 7).getTime())).toBe('3-05 14:07')
    expect(airdropTime('nonsense')).toBe('')
  })
  it.each([
    ['0', false],
    ['', false],
    ['abc', false],
    ['1.5', true],
    ['2x', true],
  ])('amount %j valid: %s', (text, ok) => expect(isValidAirdropAmount(text)).toBe(ok))
  // The whole text must be a plain positive decimal with at most 18 places, though spaces around
  // it are accepted. The comparison with the balance must be exact: 100.000000000000000001 equals
  // 100 as a JavaScript number and would pass as such. An unknown balance (null) refuses the
  // amount, and the full balance itself may be withdrawn.
  it.each<[string, string | null, boolean]>([
    ['5abc', '100', false],
    ['1e3', '5000', false],
    ['-1', '100', false],
    ['1,5', '100', false],
    ['0', '100', false],
    ['0.000', '100', false],
    ['', '100', false],
    ['0.0000000000000000001', '100', false],
    ['100.000000000000000001', '100', false],
    ['12.5', null, false],
    ['1', '0', false],
    ['1.5', '12.5', true],
    [' 12.5 ', '12.5', true],
    ['.5', '1', true],
    ['0.000000000000000001', '0.000000000000000001', true],
  ])('withdrawal amount %j against the balance %j valid: %s', (text, balance, ok) => expect(isValidWithdrawAmount(text, balance)).toBe(ok))
  // The server's reason wins over the HTTP client's status message. A recognised revert name gets
  // its own text; other reasons follow the general failure text, and an error with no message ends
  // in the unknown-error text.
  it.each([
    ['the relay refusal names the revert', Object.assign(new Error('Request failed with status code 400'), { response: { data: { message: 'reverted: ERC20InsufficientBalance(0x7c5b…)' } } }), t('airdrop.insufficientChainBalance')],
    ['the refusal gives its reason', Object.assign(new Error('Request failed with status code 429'), { response: { data: { message: 'at most 120 relayed requests an hour' } } }), t('airdrop.rechargeFail') + 'at most 120 relayed requests an hour'],
    ['an error of its own', new Error('空投金库地址未配置（AirdropVault）'), t('airdrop.rechargeFail') + '空投金库地址未配置（AirdropVault）'],
    ['nothing to say', {}, t('airdrop.rechargeFail') + t('airdrop.unknownError')],
  ])('a failed deposit where %s', (_case, err, text) => expect(depositErrorText(err)).toBe(text))
})

describe('member order check', () => {
  const pay = '0x000000000000000000000000000000000000dEaD'
  // The base order matches although its spellings differ: the recipient is the lower-case form of
  // payTo, and '198' equals '198.0' as an amount.
  const base: MemberOrder = { payTo: pay, upgrade: false, tsrAmount: '198', amount: '198.0', recipient: pay.toLowerCase(), orderNo: 'M1' }
  // Each row overrides only the fields it names. The zero row changes both amounts, so they still
  // agree and only the zero itself can cause the refusal.
  it.each([
    ['the same recipient and amount in another spelling', {}, true],
    ['another recipient', { recipient: '0x000000000000000000000000000000000000bEEF' }, false],
    ['a larger amount', { amount: '199' }, false],
    ['no recipient', { recipient: '' }, false],
    ['a zero amount', { amount: '0', tsrAmount: '0' }, false],
  ])('%s', (_c, change, ok) => expect(orderTransferMatches({ ...base, ...change })).toBe(ok))
})
