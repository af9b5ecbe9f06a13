/*
 * Checks how errors and messages become the words on a wallet screen. Each case sets the language
 * first, since the table text is looked up at the moment of the call. Fixed messages must come out
 * in that language, other error messages pass through unchanged, and whatever has no usable
 * message gives way to the caller's fallback.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { i18n } from '@/texts'
import { INVALID_MNEMONIC, INVALID_PRIVATE_KEY, WALLET_EXISTS } from './keyStore'
import { LOGIN_FAILED_TEXT, WRONG_PIN_TEXT } from '@/foundation/user/types'
import { DAMAGED_RECORD, NO_ACCOUNTS, WALLET_CHANGED } from './secrets'
import { WALLET_WRITE_FAILED } from './walletStorage'
import { walletErrorText, walletMessageText } from './walletErrors'

/**
 * The locale is global to the i18n instance, so it is put back after each test.
 */
const initial = i18n.global.locale.value
afterEach(() => {
  i18n.global.locale.value = initial
})

describe('walletErrorText', () => {
  // The zh-CN rows expect the constants themselves, which ties the table's Chinese to the messages
  // being thrown. The last rows reach the fallback in four ways: an empty message, a parse error,
  // a thrown string and undefined.
  it.each<['en' | 'ko' | 'zh-CN', unknown, string]>([
    ['en', new Error(WALLET_WRITE_FAILED), 'Could not save wallet data on this phone'],
    ['ko', new Error(WALLET_WRITE_FAILED), '지갑 데이터를 이 휴대폰에 저장하지 못했어요'],
    ['en', new Error(INVALID_PRIVATE_KEY), 'Invalid private key'],
    ['ko', new Error(INVALID_PRIVATE_KEY), '올바르지 않은 개인 키예요'],
    ['en', new Error(NO_ACCOUNTS), 'There is no wallet on this phone'],
    ['en', new Error(WALLET_CHANGED), 'The wallet list changed. Please try again'],
    ['ko', new Error(DAMAGED_RECORD), '이 휴대폰의 지갑 기록이 손상됐어요'],
    // the key store's fixed messages read in the user's language
    ['en', new Error(INVALID_MNEMONIC), 'Invalid recovery phrase'],
    ['ko', new Error(INVALID_MNEMONIC), '올바르지 않은 복구 구문이에요'],
    ['en', new Error(WALLET_EXISTS), 'This wallet is already on this phone'],
    ['ko', new Error(WALLET_EXISTS), '이미 이 휴대폰에 있는 지갑이에요'],
    ['zh-CN', new Error(WALLET_EXISTS), WALLET_EXISTS],
    ['zh-CN', new Error(INVALID_MNEMONIC), INVALID_MNEMONIC],
    ['en', new Error('insufficient funds'), 'insufficient funds'],
    ['en', new Error(''), 'fallback'],
    ['en', new SyntaxError('custom tokens: not an object'), 'fallback'],
    ['en', 'a thrown text', 'fallback'],
    ['ko', undefined, 'fallback'],
  ])('%s: %o → %j', (lang, err, want) => {
    i18n.global.locale.value = lang
    expect(walletErrorText(err, 'fallback')).toBe(want)
  })
})

describe('walletMessageText', () => {
  it('rewords the sign-in failure and the fixed wrong-PIN text, and keeps the server’s words', () => {
    i18n.global.locale.value = 'en'
    expect(walletMessageText(LOGIN_FAILED_TEXT)).toBe('Sign-in failed')
    expect(walletMessageText(WRONG_PIN_TEXT)).toBe('Incorrect PIN')
    i18n.global.locale.value = 'zh-CN'
    expect(walletMessageText(WRONG_PIN_TEXT)).toBe(WRONG_PIN_TEXT)
    i18n.global.locale.value = 'en'
    // A text without a table entry stays in its own language even when the app is in English.
    expect(walletMessageText('账号已被封禁')).toBe('账号已被封禁')
    expect(walletMessageText('')).toBe('')
  })
})
