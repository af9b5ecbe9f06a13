// The user's settings record on the phone: one shared set of references that the settings
// screens read and change, the theme on the page, and the interface language, including a
// language picked while the server was out of reach (carried by the pending pick until the
// server confirms it). Every server failure is swallowed; the phone keeps what it has.
import { ref } from 'vue'
import {
  fetchUserSettings,
  saveUserSettings,
  type Audience,
  type ThemeMode,
  type UserSettings,
} from '@/foundation/settings/settingsApi'
import { DM_AUDIENCES, INVITE_AUDIENCES, THEME_MODES } from '@/foundation/settings/settingsPaths'
import { SESSION_KEYS } from '@/foundation/user/userStore'
import { applyLocale, clearLocalePick, getLocalePick, setLocalePick } from '@/texts'
import { applyTheme, onColorSchemeChange } from './applyTheme'
import { storedUserId } from '../storage'

/** What a user's settings are before the server's record arrives. */
export const defaultUserSettings: Readonly<UserSettings> = Object.freeze({
  theme: 'light',
  language: 'ko',
  whoCanDm: 'following',
  whoCanInvite: 'following',
  hideFollowing: false,
  hideFollowers: false,
})

/** What a phone without a session shows until a record is loaded. */
export const START_THEME_MODE: ThemeMode = 'light'

const themeMode = ref<ThemeMode>(START_THEME_MODE)
const language = ref<string>('ko')
// The start values of the two audiences are the defaults crossed over.
const whoCanDM = ref<Audience>(defaultUserSettings.whoCanInvite)
const whoCanInvite = ref<Audience>('following')
const hideFollowing = ref(false)
const hideFollowers = ref(false)
const loaded = ref(false)
let loading = false
let settingsUserKey = ''

applyTheme(themeMode.value)
onColorSchemeChange(() => {
  if (themeMode.value === 'system') applyTheme('system')
})

function isThemeMode(v: unknown): v is ThemeMode {
  return typeof v === 'string' && (THEME_MODES as readonly string[]).includes(v)
}

function isAudience(v: unknown, allowed: readonly string[]): v is Audience {
  return typeof v === 'string' && allowed.includes(v)
}

/** The stored user id; no id, "undefined" and "null" all count as no user. */
function currentUserKey(): string {
  return storedUserId() ?? ''
}

/** Puts the language on screen; a table that cannot load now (offline) leaves the language as it was. */
function showLocale(code: string): void {
  void applyLocale(code).catch(() => {})
}

/**
 * Copies a record into the references and puts it on the page. A field the record lacks, or
 * holds in a form the app does not know, keeps its current value.
 */
export function applyUserSettings(record: Partial<UserSettings>, withLanguage = true): void {
  if (isThemeMode(record.theme)) {
    themeMode.value = record.theme
    applyTheme(record.theme)
  }
  if (typeof record.language === 'string' && record.language) {
    language.value = record.language
    if (withLanguage) showLocale(record.language)
  }
  if (isAudience(record.whoCanDm, DM_AUDIENCES)) whoCanDM.value = record.whoCanDm
  if (isAudience(record.whoCanInvite, INVITE_AUDIENCES)) whoCanInvite.value = record.whoCanInvite
  if (typeof record.hideFollowing === 'boolean') hideFollowing.value = record.hideFollowing
  if (typeof record.hideFollowers === 'boolean') hideFollowers.value = record.hideFollowers
}

/** Applies a language and tells the server; the pending pick is cleared once the server has it. */
export async function setLanguage(code: string): Promise<void> {
  if (language.value === code) {
    showLocale(code)
    clearLocalePick()
    return
  }
  language.value = code
  showLocale(code)
  try {
    await saveUserSettings({ language: code })
    clearLocalePick()
  } catch {
    // The pick stays stored, so the next load tries again.
  }
}

/** Loads the record; without `force` only once per stored user. Never rejects. */
async function load(force = false): Promise<void> {
  const userKey = currentUserKey()
  if (loaded.value && !force && userKey === settingsUserKey) return
  if (loading) return
  loading = true
  try {
    if (userKey !== settingsUserKey) applyUserSettings(defaultUserSettings, false)
    const record = await fetchUserSettings()
    const pick = getLocalePick()
    applyUserSettings(record, !pick)
    loaded.value = true
    settingsUserKey = userKey
    if (pick) await setLanguage(pick)
  } catch {
    // Offline or signed out: the phone keeps its values; the next load fetches again.
  } finally {
    loading = false
  }
}

/** Saves the given fields. The theme shows at once; a language only once the server has it. */
async function patch(partial: Partial<UserSettings>): Promise<void> {
  if (partial.theme !== undefined) applyTheme(partial.theme)
  if (partial.language !== undefined) setLocalePick(partial.language)
  try {
    const record = await saveUserSettings(partial)
    applyUserSettings(record, true)
    if (partial.language !== undefined && record.language === partial.language) clearLocalePick()
  } catch {
    // The theme stays as applied, the references keep their values and the pick stays pending.
  }
}

export function useUserSettings() {
  return {
    themeMode,
    language,
    whoCanDM,
    whoCanInvite,
    hideFollowing,
    hideFollowers,
    loaded,
    load,
    patch,
  }
}

export type UserSettingsState = ReturnType<typeof useUserSettings>
