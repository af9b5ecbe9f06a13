// The text a wallet screen shows for a failed operation. Most errors carry the words to show; the
// two of our own wording (a refused storage write, an invalid private key) are shown through the
// tables, so they read in the current language.
import { i18n } from '@/texts'
import { INVALID_PRIVATE_KEY } from './keyStore'
import { WALLET_WRITE_FAILED } from './walletStorage'

const TABLE_TEXTS: ReadonlyMap<string, string> = new Map([
  [WALLET_WRITE_FAILED, 'wallet.tStorageFailed'],
  [INVALID_PRIVATE_KEY, 'wallet.tInvalidKey'],
])

/**
 * The error's own message (or its table text), else the screen's failure text. A stored record that
 * did not parse says so in words for developers, so it shows the failure text too.
 */
export function walletErrorText(err: unknown, fallback: string): string {
  const message = err instanceof Error && !(err instanceof SyntaxError) ? err.message : ''
  const key = TABLE_TEXTS.get(message)
  if (key) return i18n.global.t(key)
  return message || fallback
}
