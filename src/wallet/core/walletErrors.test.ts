/*
 * Checks the words shown for a failed wallet operation, in English and Korean, by calling the text
 * functions directly without mounting a screen. The cases set the shared i18n locale first,
 * because the text is looked up at the moment of the call, and a hook puts the starting locale
 * back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { i18n } from '@/texts'
import { INVALID_MNEMONIC, INVALID_PRIVATE_KEY, WALLET_EXISTS } from './keyStore'
import { LOGIN_FAILED_TEXT, WRONG_PIN_TEXT } from '@/foundation/user/types'
import { DAMAGED_RECORD, NO_ACCOUNTS, WALLET_CHANGED } from './secrets'
import { WALLET_WRITE_FAILED } from './walletStorage'
import { walletErrorText, walletMessageText } from './walletErrors'

const initial = i18n.global.locale.value
afterEach(() => {
  i18n.global.locale.value = initial
})

describe('walletErrorText', () => {
  // Each row is the language, the thrown value and the expected text. Only a non-empty message
  // from an Error that is not a SyntaxError may show. The empty message, the parse failure, the
  // bare string and undefined therefore all end in the fallback.
  it.each<['en' | 'ko', unknown, string]>([
    ['en', new Error(WALLET_WRITE_FAILED), 'Could not save wallet data on this phone'],
    ['ko', new Error(WALLET_WRITE_FAILED), '지갑 데이터를 이 휴대폰에 저장하지 못했어요'],
    ['en', new Error(INVALID_PRIVATE_KEY), 'Invalid private key'],
    ['ko', new Error(INVALID_PRIVATE_KEY), '올바르지 않은 개인 키예요'],
    ['en', new Error(NO_ACCOUNTS), 'There is no wallet on this phone'],
    ['en', new Error(WALLET_CHANGED), 'The wallet list changed. Please try again'],
    ['ko', new Error(DAMAGED_RECORD), '이 휴대폰의 지갑 기록이 손상됐어요'],
    // the key store's fixed messages stay as they are
    ['en', new Error(INVALID_MNEMONIC), INVALID_MNEMONIC],
    ['ko', new Error(WALLET_EXISTS), WALLET_EXISTS],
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
  it('rewords our own sign-in failure and keeps the fixed wrong-PIN text and the server’s words', () => {
    i18n.global.locale.value = 'en'
    // Only the first text is expected to change. The others, down to the empty string, must come
    // back exactly as given.
    expect(walletMessageText(LOGIN_FAILED_TEXT)).toBe('Sign-in failed')
    expect(walletMessageText(WRONG_PIN_TEXT)).toBe(WRONG_PIN_TEXT)
    expect(walletMessageText('账号已被封禁')).toBe('账号已被封禁')
    expect(walletMessageText('')).toBe('')
  })
})
