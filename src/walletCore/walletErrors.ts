// The text a wallet screen shows for a failed operation. Most errors carry the words to show; the
// fixed ones (a refused storage write, an invalid recovery phrase or private key, a wallet already
// held, a damaged or changed wallet record, a wrong PIN or a failed sign-in) are shown through the
// tables, so they read in the current language; the Chinese is their zh-CN text.
import { i18n } from '@/texts'
import { LOGIN_FAILED_TEXT, WRONG_PIN_TEXT } from '@/foundation/user/types'
import { INVALID_MNEMONIC, INVALID_PRIVATE_KEY, WALLET_EXISTS } from './keyStoreErrors'
import { DAMAGED_RECORD, NO_ACCOUNTS, WALLET_CHANGED } from './secrets'
import { WALLET_WRITE_FAILED } from './walletStorage'

const TABLE_TEXTS: ReadonlyMap<string, string> = new Map([
  [WALLET_WRITE_FAILED, 'wallet.tStorageFailed'],
  [INVALID_PRIVATE_KEY, 'wallet.tInvalidKey'],
  [INVALID_MNEMONIC, 'wallet.tInvalidMnemonic'],
  [WALLET_EXISTS, 'wallet.tWalletExists'],
  [NO_ACCOUNTS, 'wallet.tNoAccounts'],
  [WALLET_CHANGED, 'wallet.tWalletChanged'],
  [DAMAGED_RECORD, 'wallet.tDamagedRecord'],
  [LOGIN_FAILED_TEXT, 'walletSwitch.errLogin'],
  [WRONG_PIN_TEXT, 'unlock.pinError'],
])

/** A failure message as the user reads it: its table text where it has one, else as it stands. */
export function walletMessageText(message: string): string {
  const key = TABLE_TEXTS.get(message)
  return key ? i18n.global.t(key) : message
}

/**
 * The error's own message (or its table text), else the screen's failure text. A stored record that
 * did not parse says so in words for developers, so it shows the failure text too.
 */
export function walletErrorText(err: unknown, fallback: string): string {
  const message = err instanceof Error && !(err instanceof SyntaxError) ? err.message : ''
  return message ? walletMessageText(message) : fallback
}
