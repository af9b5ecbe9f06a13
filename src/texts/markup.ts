// The only texts that screens insert as markup. Their values come from outside (amounts typed or
// fetched), so every string value is HTML-escaped before it goes into the markup.
import { i18n } from './language'

export const MARKUP_TEXT_KEYS = [
  'sheet.boost.tip',
  'nftView.destroyWarn',
  'nftView.stakeDesc',
  'nftView.unstakeDesc',
  'nftView.transferWarn',
] as const
export type MarkupTextKey = (typeof MARKUP_TEXT_KEYS)[number]

/** The markup of one of the five markup texts in the current language, safe to insert as HTML. */
export function markupText(key: MarkupTextKey, named: Record<string, string | number> = {}): string {
  return i18n.global.t(key, named, { escapeParameter: true })
}
