// What the settings screens show, as tables and pure functions: the menu, the labels of the
// current theme and language, the choices of each picker and the privacy screen's lists.
import type { Audience, ThemeMode } from '@/foundation/settings/settingsApi'
import { DM_AUDIENCES, INVITE_AUDIENCES, THEME_MODES } from '@/foundation/settings/settingsPaths'
import type { LocaleCode } from '@/texts'

export interface MenuRow {
  key: string
  label: string
  /** A path, or a route name (opened by name). */
  to: string | { name: string }
  badge?: boolean
}

/** The settings menu: three cards of rows, in order. */
export const MENU_CARDS: readonly (readonly MenuRow[])[] = [
  [
    { key: 'preference', label: 'settings.preference', to: '/settings/preference' },
    { key: 'permission', label: 'settings.permission', to: { name: 'SettingsPermission' } },
    { key: 'bgNotify', label: 'settings.bgNotify', to: '/settings/background-notify' },
  ],
  [{ key: 'privacy', label: 'settings.privacy', to: '/settings/privacy' }],
  [
    { key: 'feedback', label: 'settings.feedback', to: { name: 'SettingsFeedback' } },
    { key: 'announcement', label: 'settings.announcement', to: '/settings/announcement', badge: true },
    { key: 'about', label: 'settings.about', to: '/settings/about' },
  ],
]

const THEME_LABELS: Readonly<Record<ThemeMode, string>> = {
  system: 'theme.system',
  light: 'theme.light',
  dark: 'theme.dark',
}

/** The label key of a theme; a value outside the three reads as "system". */
export function themeLabelKey(mode: unknown): string {
  return typeof mode === 'string' && Object.hasOwn(THEME_LABELS, mode) ? THEME_LABELS[mode as ThemeMode] : THEME_LABELS.system
}

const LANGUAGE_SHORT: Readonly<Record<LocaleCode, string>> = {
  ko: 'language.ko',
  'zh-CN': 'language.zhShort',
  en: 'language.en',
}

/**
 * The short name of a language for the preference row. A code outside the three (which the
 * server never stores) shows the language on screen, which is the one the user is reading.
 */
export function languageShortKey(code: unknown, onScreen: LocaleCode): string {
  return typeof code === 'string' && Object.hasOwn(LANGUAGE_SHORT, code) ? LANGUAGE_SHORT[code as LocaleCode] : LANGUAGE_SHORT[onScreen]
}

export interface Choice<V extends string> {
  value: V
  /** A text key. */
  label: string
}

export const THEME_CHOICES: readonly Choice<ThemeMode>[] = THEME_MODES.map((value) => ({ value, label: THEME_LABELS[value] }))

/** Each language under its own name, the same in every interface language. */
export const LANGUAGE_CHOICES: readonly Choice<LocaleCode>[] = [
  { value: 'ko', label: 'language.ko' },
  { value: 'zh-CN', label: 'language.zh' },
  { value: 'en', label: 'language.en' },
]

export const DM_CHOICES: readonly Choice<Audience>[] = DM_AUDIENCES.map((value) => ({ value, label: 'audience.' + value }))
export const INVITE_CHOICES: readonly Choice<Audience>[] = INVITE_AUDIENCES.map((value) => ({ value, label: 'audience.' + value }))

export type PrivacyCountKey = 'nftHideHim' | 'nftHideMe' | 'tHideHim' | 'tHideMe'

export interface PrivacyListRow {
  key: PrivacyCountKey
  label: string
  type: string
  /** The title key of the list screen. */
  title: string
}

export interface PrivacyListCard {
  title: string
  rows: readonly PrivacyListRow[]
}

/** The two visibility cards: the NFT feed, then the T circle. */
export const PRIVACY_LIST_CARDS: readonly PrivacyListCard[] = [
  {
    title: 'privacy.nftPerm',
    rows: [
      { key: 'nftHideHim', label: 'privacy.notSeeHim', type: 'nft-hide-him', title: 'privacy.nftManage' },
      { key: 'nftHideMe', label: 'privacy.notLetSeeMe', type: 'nft-hide-me', title: 'privacy.nftManage' },
    ],
  },
  {
    title: 'privacy.tPerm',
    rows: [
      { key: 'tHideHim', label: 'privacy.notSeeHim', type: 't-hide-him', title: 'privacy.tManage' },
      { key: 'tHideMe', label: 'privacy.notLetSeeMe', type: 't-hide-me', title: 'privacy.tManage' },
    ],
  },
]

export type Counts = Record<PrivacyCountKey, number>

export const ZERO_COUNTS: Readonly<Counts> = Object.freeze({ nftHideHim: 0, nftHideMe: 0, tHideHim: 0, tHideMe: 0 })

/** Copies over the counts every field of the answer that is a number (a numeric text too). */
export function mergeCounts(current: Counts, answer: unknown): Counts {
  const next = { ...current }
  if (answer === null || typeof answer !== 'object') return next
  for (const key of Object.keys(next) as PrivacyCountKey[]) {
    const raw = (answer as Record<string, unknown>)[key]
    const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
    if (Number.isFinite(n) && n >= 0) next[key] = n
  }
  return next
}
