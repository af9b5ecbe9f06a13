// Reading stored previews back: type words stored in any language, and the server's fixed Chinese
// red-packet and join notices, shown again in the current language.
import { Tri } from './define'
import { msgType } from './areas/msgType'
import { i18n } from './language'

/** A message key and named values in, the text in the current language out. */
export type Translate = (key: string, named?: Record<string, unknown>) => string

const defaultTranslate: Translate = (key, named) => (named ? i18n.global.t(key, named) : i18n.global.t(key))

/** The message kinds whose type words a stored preview may hold, in the order they are read back. */
export const PREVIEW_KINDS = [
  'image', 'voice', 'video', 'redPacket', 'file', 'call', 'news', 'groupCall', 'system',
] as const

const AT_ESCAPE = "{'@'}"
const NOTICE_MAX_LENGTH = 200

const FORMER_TYPE_WORDS: ReadonlyArray<readonly [word: string, kind: (typeof PREVIEW_KINDS)[number]]> = [
  ['[群语音]', 'groupCall'],
]

/** Type word (in any language) → its key; where two kinds share a word, the first one read wins. */
const typeWordKeys: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>()
  // The words of all three languages, without loading the other languages' tables.
  for (const lang of ['zh', 'en', 'ko'] as const) {
    for (const kind of PREVIEW_KINDS) {
      const value = msgType[kind]
      const word = value instanceof Tri ? value[lang].split(AT_ESCAPE).join('@') : ''
      if (word && !map.has(word)) map.set(word, `msgType.${kind}`)
    }
  }
  // Words that earlier versions stored, still read back after the tables changed them.
  for (const [word, kind] of FORMER_TYPE_WORDS) if (!map.has(word)) map.set(word, `msgType.${kind}`)
  return map
})()

/** The `msgType` key whose word, in any of the three languages, is exactly this text. */
export function typeWordKey(text: string): string | undefined {
  return typeWordKeys.get(text)
}

export type RpNoticeKey = 'grabbedYours' | 'youGrabbed' | 'youGrabbedOwn'
export interface RpNotice {
  key: RpNoticeKey
  /** The other person's name as the notice wrote it; empty for the user's own packet. */
  name: string
}

export type JoinNoticeKey = 'invited' | 'joined'
export interface JoinNotice {
  key: JoinNoticeKey
  /** Empty when the member joined without an invitation. */
  inviter: string
  name: string
}

const OWN_PACKET = '你领取了自己的红包'
const GRABBED_YOURS = /^(.+?)领取了你的红包$/s
const YOU_GRABBED = /^你领取了(.+?)的红包$/s
const JOIN_END = '进入群聊'
const INVITED = /^(.+?) 邀请 (.+?) 进入群聊$/s
const JOINED = /^(.+?) 进入群聊$/s

function noticeSized(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.length > 0 && text.length <= NOTICE_MAX_LENGTH
}

/** Recognises the server's red-packet claim notices. */
export function parseRpNotice(text: string | null | undefined): RpNotice | undefined {
  if (!noticeSized(text)) return undefined
  // Before the patterns: the own-packet sentence would otherwise read as a packet of someone called 自己.
  if (text === OWN_PACKET) return { key: 'youGrabbedOwn', name: '' }
  let m = GRABBED_YOURS.exec(text)
  if (m) return { key: 'grabbedYours', name: m[1] }
  m = YOU_GRABBED.exec(text)
  if (m) return { key: 'youGrabbed', name: m[1] }
  return undefined
}

/** Recognises the server's group join notices. */
export function parseJoinNotice(text: string | null | undefined): JoinNotice | undefined {
  if (!noticeSized(text) || !text.endsWith(JOIN_END)) return undefined
  let m = INVITED.exec(text)
  if (m) return { key: 'invited', inviter: m[1], name: m[2] }
  m = JOINED.exec(text)
  if (m) return { key: 'joined', inviter: '', name: m[1] }
  return undefined
}

/** A red-packet claim notice in the current language, or the text unchanged when it is none. */
export function localizeRpNotice(text: string, translate: Translate = defaultTranslate): string {
  const notice = parseRpNotice(text)
  if (!notice) return text
  return translate(`rpNotice.${notice.key}`, { name: notice.name, rp: translate('conv.redPacketWord') })
}

/** A join notice in the current language, or the text unchanged when it is none. */
export function localizeJoinNotice(text: string, translate: Translate = defaultTranslate): string {
  const notice = parseJoinNotice(text)
  if (!notice) return text
  return translate(`joinNotice.${notice.key}`, { name: notice.name, inviter: notice.inviter })
}

/** Markers of a message's JSON content, tested in this order; a group call carries a call id too. */
const CONTENT_MARKERS: ReadonlyArray<readonly [marker: string, key: string]> = [
  ['newsId', 'msgType.news'],
  ['contentUri', 'msgType.video'],
  ['fileId', 'msgType.file'],
  ['packetId', 'msgType.redPacket'],
  ['roomNo', 'msgType.groupCall'],
  ['callId', 'msgType.call'],
]

/**
 * A stored preview or message text in the current language: type words written in any language,
 * the server's notices, and raw JSON contents as their type word. Anything else comes back unchanged.
 */
export function localizePreview(text: string | null | undefined, translate: Translate = defaultTranslate): string {
  if (text === null || text === undefined || text === '') return text ?? ''
  const key = typeWordKeys.get(text)
  if (key) return translate(key)
  if (parseRpNotice(text)) return localizeRpNotice(text, translate)
  if (parseJoinNotice(text)) return localizeJoinNotice(text, translate)
  if (text[0] !== '{') return text
  for (const [marker, wordKey] of CONTENT_MARKERS) if (text.includes(marker)) return translate(wordKey)
  return text
}
