// How a person's name is shown: a chosen nickname, else the shortened wallet address. Names come
// from other people: they are shown without direction controls and invisible characters, which
// would let "evil" read as "live" or two different names look the same.
import { accountN } from '../../texts/areas/accountName'

/**
 * Control characters (C0 with NUL, line feed, escape and bell; DEL; C1 with the next-line
 * character; the line and paragraph separators), direction controls (embeddings, overrides,
 * isolates, marks), zero-width and other invisible characters: soft hyphen, combining grapheme
 * joiner, Mongolian vowel separator, word joiner and invisible operators, byte-order mark, Hangul
 * fillers, tag characters.
 */
const HIDDEN_IN_NAMES =
  /[\u0000-\u001F\u007F-\u009F\u2028\u2029\u00AD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180B-\u180E\u200B\u200C\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\u3164\uFEFF\uFFA0\u{E0000}-\u{E007F}]/gu
/** A zero-width joiner is kept only inside an emoji sequence (👩‍💻), where it is drawn as one picture. */
const STRAY_JOINER = /(?<!\p{Extended_Pictographic}\uFE0F?)\u200D|\u200D(?!\p{Extended_Pictographic})/gu

/** Whether a text holds a character that cleanName may drop (the joiner only in some places). */
const HAS_HIDDEN = new RegExp(HIDDEN_IN_NAMES.source + '|\u200D', 'u')
/** The same in the text of a JSON answer, where any character may also come escaped (\uXXXX). */
const HAS_HIDDEN_OR_ESCAPE = new RegExp(HAS_HIDDEN.source + '|\\\\u', 'u')

/**
 * False when the text of a JSON answer holds nothing that cleanNames would change: no hidden
 * character and no escaped one. True means "maybe"; cleanNames decides.
 */
export function mayHoldHiddenCharacters(jsonText: string): boolean {
  return HAS_HIDDEN_OR_ESCAPE.test(jsonText)
}

/** The name without direction controls and invisible characters. */
export function cleanName(name: string): string {
  return name.replace(HIDDEN_IN_NAMES, '').replace(STRAY_JOINER, '')
}

/** Fields of server records and frames that hold a name. */
const NAME_KEYS: ReadonlySet<string> = new Set([
  'nickname', 'name', 'myNickname', 'senderName', 'groupName', 'fromName', 'hostName', 'ownerName',
  'inviteeName', 'inviterName', 'quotedSender', 'authorName', 'remark', 'alias', 'title',
])

/**
 * JSON data with every name field cleaned (see cleanName); everything else as it was. The input is
 * never changed: a record or list is copied only where a name in it changes, so a large answer
 * with clean names (the usual case) is handed back as it came, without a copy.
 */
export function cleanNames<T>(data: T): T {
  if (data === null || typeof data !== 'object') return data
  if (Array.isArray(data)) {
    let out: unknown[] | null = null
    for (let i = 0; i < data.length; i++) {
      const value: unknown = data[i]
      if (value === null || typeof value !== 'object') continue
      const cleaned = cleanNames(value)
      if (cleaned !== value) (out ??= data.slice())[i] = cleaned
    }
    return (out ?? data) as T
  }
  const record = data as Record<string, unknown>
  let out: Record<string, unknown> | null = null
  for (const key of Object.keys(record)) {
    const value = record[key]
    let cleaned: unknown
    if (typeof value === 'string') {
      if (!NAME_KEYS.has(key) || !HAS_HIDDEN.test(value)) continue
      cleaned = cleanName(value)
    } else if (value !== null && typeof value === 'object') {
      cleaned = cleanNames(value)
    } else continue
    if (cleaned !== value) (out ??= { ...record })[key] = cleaned
  }
  return (out ?? data) as T
}

const ADDRESS_LIKE = /^0x[0-9a-fA-F]+(\.\.\.[0-9a-fA-F]+)?$/

/** True for no name at all, and for a name that is only a hexadecimal address, whole or shortened. */
export function isAddressLike(name: string | null | undefined): boolean {
  if (!name) return true
  return ADDRESS_LIKE.test(name.trim())
}

/** First 6 characters, "..." and the last 4; texts shorter than 10 characters stay as they are. */
export function shortenAddress(text: string | null | undefined): string {
  const t = (text ?? '').trim()
  return t.length < 10 ? t : t.slice(0, 6) + '...' + t.slice(-4)
}

/** The nickname unless it is only an address; else the shortened address; else whatever is left, or "?". */
export function displayName(nickname: string | null | undefined, address?: string | null): string {
  nickname = nickname ? cleanName(nickname) : nickname
  if (nickname && !isAddressLike(nickname)) return nickname
  if (address) return shortenAddress(address)
  return nickname || '?'
}

/**
 * True for the name the wallet gives an account it creates ("Account 1" in any interface language).
 * Such a name is the same for every new user, so it never becomes the nickname others see.
 */
export function isDefaultAccountName(name: string | null | undefined): boolean {
  const trimmed = (name ?? '').trim()
  if (!trimmed) return false
  const template = accountN
  return [template.zh, template.en, template.ko].some((text) => {
    const [before, after] = text.split('{n}')
    return trimmed.startsWith(before) && trimmed.endsWith(after) && /^\d+$/.test(trimmed.slice(before.length, trimmed.length - after.length))
  })
}
