// The interface language: the translation instance, the start language, switching, and the pick
// that waits for the server to confirm it.
import { createI18n } from 'vue-i18n'
import type { MessageTable } from './define'
import { zhCNMessages } from './zh-CN'
import { enMessages } from './en'
import { koMessages } from './ko'
import { STORAGE_KEYS } from '@/foundation/storage'

export const LOCALES = ['zh-CN', 'en', 'ko'] as const
export type LocaleCode = (typeof LOCALES)[number]

export const DEFAULT_LOCALE: LocaleCode = 'ko'
export const FALLBACK_LOCALE: LocaleCode = 'zh-CN'

/** Local storage: the language in force, written on every switch and read once at start. */
export const LOCALE_STORAGE_KEY = STORAGE_KEYS.locale
/** Local storage: a language picked on this phone that the server has not confirmed yet. */
export const LOCALE_PICK_STORAGE_KEY = STORAGE_KEYS.localePick

/** Exactly "zh-CN", "en" or "ko"; "zh", "EN" and everything else are not language codes. */
export function isLocaleCode(value: unknown): value is LocaleCode {
  return typeof value === 'string' && (LOCALES as readonly string[]).includes(value)
}

function readStorage(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null
  } catch {
    return null
  }
}

function writeStorage(key: string, value: string | null): void {
  try {
    if (value === null) globalThis.localStorage?.removeItem(key)
    else globalThis.localStorage?.setItem(key, value)
  } catch {
    // Storage refused (private mode, quota): the language still applies for this run.
  }
}

/** The stored language when it is valid, else Korean. The phone's own language is not consulted. */
export function startLocale(): LocaleCode {
  const stored = readStorage(LOCALE_STORAGE_KEY)
  return isLocaleCode(stored) ? stored : DEFAULT_LOCALE
}

export const messages: Readonly<Record<LocaleCode, MessageTable>> = {
  'zh-CN': zhCNMessages,
  en: enMessages,
  ko: koMessages,
}

export const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: startLocale(),
  fallbackLocale: FALLBACK_LOCALE,
  messages: messages as Record<LocaleCode, MessageTable>,
  // Five texts are markup on purpose; their screens escape every value they put in.
  warnHtmlMessage: false,
})

/** The language in force now (reactive where read inside a component or computed). */
export function currentLocale(): LocaleCode {
  return i18n.global.locale.value as LocaleCode
}

/**
 * Switches the interface language: every text on screen follows, the next start begins in it, and
 * the document declares it. Invalid codes change nothing.
 */
export function applyLocale(code: unknown): void {
  if (!isLocaleCode(code)) return
  i18n.global.locale.value = code
  writeStorage(LOCALE_STORAGE_KEY, code)
  if (typeof document !== 'undefined') document.documentElement.setAttribute('lang', code)
}

export function setLocalePick(code: unknown): void {
  if (isLocaleCode(code)) writeStorage(LOCALE_PICK_STORAGE_KEY, code)
}

export function getLocalePick(): LocaleCode | undefined {
  const stored = readStorage(LOCALE_PICK_STORAGE_KEY)
  return isLocaleCode(stored) ? stored : undefined
}

export function clearLocalePick(): void {
  writeStorage(LOCALE_PICK_STORAGE_KEY, null)
}
