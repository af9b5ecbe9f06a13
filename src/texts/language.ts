// The interface language: the translation instance, the start language, switching, and the pick
// that waits for the server to confirm it. Each language's table is a module of its own, loaded
// when the language is first needed: the start language before the first screen, another one
// when the user switches to it.
import { createI18n } from 'vue-i18n'
import type { MessageTable } from './define'
import { DEFAULT_LOCALE, FALLBACK_LOCALE, LOCALES, LOCALE_PICK_STORAGE_KEY, LOCALE_STORAGE_KEY, type LocaleCode } from './localeCodes'

export {
  LOCALES,
  DEFAULT_LOCALE,
  FALLBACK_LOCALE,
  LOCALE_STORAGE_KEY,
  LOCALE_PICK_STORAGE_KEY,
  type LocaleCode,
} from './localeCodes'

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

// Each language comes in two parts: the groups the first screen shows, and the others.
const tableLoaders: Readonly<Record<LocaleCode, () => Promise<MessageTable>>> = {
  'zh-CN': () => import('./zh-CN').then((m) => m.zhCNMessages),
  en: () => import('./en').then((m) => m.enMessages),
  ko: () => import('./ko').then((m) => m.koMessages),
}

const laterLoaders: Readonly<Record<LocaleCode, () => Promise<MessageTable>>> = {
  'zh-CN': () => import('./zh-CNLater').then((m) => m.zhCNLaterMessages),
  en: () => import('./enLater').then((m) => m.enLaterMessages),
  ko: () => import('./koLater').then((m) => m.koLaterMessages),
}

export const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: startLocale(),
  fallbackLocale: FALLBACK_LOCALE,
  messages: {} as Record<LocaleCode, MessageTable>,
  // Five texts are markup on purpose; their screens escape every value they put in.
  warnHtmlMessage: false,
})

// The document declares the language on screen from the first screen on, not only after a
// switch: Korean lines break between words and screen readers read each language as itself.
if (typeof document !== 'undefined') document.documentElement.setAttribute('lang', startLocale())

/** Languages with at least their first screen's texts in the translation instance. */
const loadedTables = new Set<LocaleCode>()
/** Languages with every text in the translation instance. */
const completeTables = new Set<LocaleCode>()
const loadingStarts = new Map<LocaleCode, Promise<MessageTable>>()
const loadingTables = new Map<LocaleCode, Promise<void>>()

/** Whether the language's table (at least the part the first screen shows) is in the translation instance. */
export function isLocaleLoaded(code: LocaleCode): boolean {
  return loadedTables.has(code)
}

/** The part of the language's table that the first screen shows (once; a failed load is tried again). */
function loadStartPart(code: LocaleCode): Promise<MessageTable> {
  let loading = loadingStarts.get(code)
  if (!loading) {
    loading = tableLoaders[code]().then((table) => {
      if (!completeTables.has(code)) {
        i18n.global.setLocaleMessage(code, table)
        loadedTables.add(code)
      }
      return table
    })
    loading.catch(() => loadingStarts.delete(code))
    loadingStarts.set(code, loading)
  }
  return loading
}

/**
 * Puts the language's whole table into the translation instance (once; a failed load, e.g. offline,
 * is tried again by the next call). Texts on screen from the first part stay as they are.
 */
export function loadLocaleTable(code: LocaleCode): Promise<void> {
  if (completeTables.has(code)) return Promise.resolve()
  let loading = loadingTables.get(code)
  if (!loading) {
    loading = Promise.all([loadStartPart(code), laterLoaders[code]()])
      .then(([start, later]) => {
        i18n.global.setLocaleMessage(code, Object.freeze({ ...start, ...later }))
        loadedTables.add(code)
        completeTables.add(code)
      })
      .finally(() => loadingTables.delete(code))
    loadingTables.set(code, loading)
  }
  return loading
}

/**
 * The texts of the language in force that the first screen shows, before it renders; the rest
 * follows with `loadLocaleTable` right after it.
 */
export function loadStartTable(): Promise<void> {
  const code = currentLocale()
  if (completeTables.has(code)) return Promise.resolve()
  return loadStartPart(code).then(() => {})
}

/**
 * The fall-back table (Chinese), for a key that a table would lack. Every key is in all three
 * tables, so nothing on the first screen waits for it: it loads once that screen is up.
 */
export function loadFallbackTable(): Promise<void> {
  return loadLocaleTable(FALLBACK_LOCALE)
}

/** The language in force now (reactive where read inside a component or computed). */
export function currentLocale(): LocaleCode {
  return i18n.global.locale.value as LocaleCode
}

let wantedLocale: LocaleCode | null = null

function switchTo(code: LocaleCode): void {
  i18n.global.locale.value = code
  writeStorage(LOCALE_STORAGE_KEY, code)
  if (typeof document !== 'undefined') document.documentElement.setAttribute('lang', code)
}

/**
 * Switches the interface language: every text on screen follows, the next start begins in it, and
 * the document declares it. Invalid codes change nothing. A language whose table is loaded
 * switches at once; another one switches as soon as its table has arrived, so the screen never
 * shows keys in place of texts. Of switches made in quick succession the last one wins. Settles
 * when the switch has happened (or was overtaken); rejects when the table could not be loaded,
 * leaving the language as it was.
 */
export function applyLocale(code: unknown): Promise<void> {
  if (!isLocaleCode(code)) return Promise.resolve()
  wantedLocale = code
  if (loadedTables.has(code)) {
    switchTo(code)
    // Only the start language can lack its later groups, and only until right after the first screen.
    if (!completeTables.has(code)) void loadLocaleTable(code).catch(() => {})
    return Promise.resolve()
  }
  return loadLocaleTable(code).then(() => {
    if (wantedLocale === code) switchTo(code)
  })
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
