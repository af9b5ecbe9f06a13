// Keys built from a prefix and a value that arrives at run time, with the fall-backs for values
// that have no key of their own.
import { i18n } from './language'

const t = (key: string, named?: Record<string, unknown>): string =>
  named ? i18n.global.t(key, named) : i18n.global.t(key)
const te = (key: string): boolean => i18n.global.te(key)

/** The server's group-call error codes that have a text of their own. */
export const GROUP_CALL_SERVER_CODES = [
  'LIVEKIT_NOT_CONFIGURED', 'GROUP_NOT_FOUND', 'NOT_GROUP_MEMBER', 'NO_PERMISSION', 'CALL_NOT_FOUND',
  'CALL_ENDED', 'CALL_NOT_STARTED', 'CALL_FULL', 'KICKED', 'NOT_MEMBER', 'BAD_KIND', 'BAD_MODE',
  'BAD_ROLE', 'BAD_SCHEDULE', 'TITLE_REQUIRED', 'CANNOT_KICK_OWNER', 'CANNOT_MUTE_OWNER',
  'CANNOT_CHANGE_SELF', 'MUTED',
] as const
/** Codes the group-call client raises itself; FAILED stands for every code without a text. */
export const GROUP_CALL_CLIENT_CODES = ['MIC_FAILED', 'DISCONNECTED', 'FAILED'] as const

const groupCallCodes: ReadonlySet<string> = new Set([...GROUP_CALL_SERVER_CODES, ...GROUP_CALL_CLIENT_CODES])

/** `groupCall.err.<code>`; any code outside the known list reads as `groupCall.err.FAILED`. */
export function groupCallErrorKey(code: string | null | undefined): string {
  return `groupCall.err.${code && groupCallCodes.has(code) ? code : 'FAILED'}`
}

/**
 * Refusals any area of the server may answer for doing something too often: too many requests,
 * tries or uploads in a short time. The chat and upload areas write their codes in lower case.
 */
const LIMIT_REFUSAL_KEYS: Readonly<Record<string, string>> = {
  RATE_LIMITED: 'common.errTooOften',
  rate_limited: 'common.errTooOften',
  SIGN_IN_RATE_LIMITED: 'common.errTooOften',
  TOO_MANY_TRIES: 'common.errTooManyTries',
  too_many_uploads: 'common.errTooManyUploads',
}

/** The text key of a too-often refusal code, or null for any other code. */
export function limitRefusalKey(code: unknown): string | null {
  return typeof code === 'string' && Object.hasOwn(LIMIT_REFUSAL_KEYS, code) ? LIMIT_REFUSAL_KEYS[code]! : null
}

/** The same for a failed request: the `code` or `error` field of its error body. */
export function limitRefusalKeyOf(error: unknown): string | null {
  const body = (error as { response?: { data?: unknown } } | null)?.response?.data
  if (!body || typeof body !== 'object') return null
  const { code, error: name } = body as { code?: unknown; error?: unknown }
  return limitRefusalKey(code) ?? limitRefusalKey(name)
}

/** The text of a red-packet service error; a code without its own text shows the generic one with the code. */
export function redPacketErrorText(code: string): string {
  const key = `redPacket.err.${code}`
  if (te(key)) return t(key, { code })
  const limit = limitRefusalKey(code)
  return limit ? t(limit) : t('redPacket.err.default', { code })
}

/** The name of a node tier; a tier without a name of its own is named with its number. */
export function nodeTierName(tier: number): string {
  const key = `nodeTiers.tier${tier}`
  return te(key) ? t(key) : t('nodeTiers.tierN', { n: tier })
}

/** `nodeBadge.tier1` to `nodeBadge.tier4`. */
export function nodeBadgeKey(tier: 1 | 2 | 3 | 4): string {
  return `nodeBadge.tier${tier}`
}

/** `conv.wd0` (Sunday) to `conv.wd6` (Saturday), from a `Date.getDay()` value. */
export function weekdayKey(day: number): string {
  return `conv.wd${day}`
}

/** The label of a news source: the table's name for a known source, else the moment's own name. */
export function momentsSourceName(source: string, ownName?: string | null): string {
  const key = `moments.source.${source}`
  return te(key) ? t(key) : (ownName ?? '')
}
