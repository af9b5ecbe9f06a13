// Interface texts: the translation instance and the language rules. The three message tables are
// modules of their own (./zh-CN, ./en, ./ko), loaded per language by the translation instance.
export type { MessageTable, MessageGroup } from './define'
export {
  i18n,
  loadLocaleTable,
  loadStartTable,
  loadFallbackTable,
  isLocaleLoaded,
  LOCALES,
  DEFAULT_LOCALE,
  FALLBACK_LOCALE,
  LOCALE_STORAGE_KEY,
  LOCALE_PICK_STORAGE_KEY,
  isLocaleCode,
  startLocale,
  currentLocale,
  applyLocale,
  setLocalePick,
  getLocalePick,
  clearLocalePick,
  type LocaleCode,
} from './language'
export {
  PREVIEW_KINDS,
  typeWordKey,
  parseRpNotice,
  parseJoinNotice,
  localizeRpNotice,
  localizeJoinNotice,
  localizePreview,
  type Translate,
  type RpNotice,
  type RpNoticeKey,
  type JoinNotice,
  type JoinNoticeKey,
} from './previews'
export {
  GROUP_CALL_SERVER_CODES,
  GROUP_CALL_CLIENT_CODES,
  groupCallErrorKey,
  redPacketErrorText,
  limitRefusalKey,
  limitRefusalKeyOf,
  nodeTierName,
  nodeBadgeKey,
  weekdayKey,
  momentsSourceName,
} from './runtimeKeys'
export { MARKUP_TEXT_KEYS, markupText, type MarkupTextKey } from './markup'
export { compactNumberText, groupedNumber, type UnitWords } from './numberUnits'
