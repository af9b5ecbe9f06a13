// The language codes and the storage keys of the language, without the translation instance.
import { STORAGE_KEYS } from '@/platform/storage'

export const LOCALES = ['zh-CN', 'en', 'ko'] as const
export type LocaleCode = (typeof LOCALES)[number]

// The build's text-table plugin (tablesPlugin.ts) repeats the default and the storage key.
export const DEFAULT_LOCALE: LocaleCode = 'ko'
export const FALLBACK_LOCALE: LocaleCode = 'zh-CN'

/** Local storage: the language in force, written on every switch and read once at start. */
export const LOCALE_STORAGE_KEY = STORAGE_KEYS.locale
/** Local storage: a language picked on this phone that the server has not confirmed yet. */
export const LOCALE_PICK_STORAGE_KEY = STORAGE_KEYS.localePick
