// The user's settings record on the phone: one shared set of references that the settings
// screens read and change, the theme on the page, and the interface language. A change shows at
// once and is then saved; a save the server refuses or never receives puts the changed fields
// back to what the server holds and tells the caller, so that no setting (a hidden follower
// list, a closed inbox) is shown as on while the server does not have it. The language is the
// exception: a picked language stays on screen and on the phone as the pending pick (also while
// nobody is signed in), and the next successful load sends it again.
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
import { applyLocale, clearLocalePick, currentLocale, getLocalePick, setLocalePick } from '@/texts'
import { applyTheme, onColorSchemeChange, resolveTheme, type ResolvedTheme } from './applyTheme'
import { storedUserId } from '../../platform/storage'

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
// Until a record arrives the store holds the language on screen, not a language of its own.
const language = ref<string>(currentLocale())
const whoCanDM = ref<Audience>(defaultUserSettings.whoCanDm)
const whoCanInvite = ref<Audience>(defaultUserSettings.whoCanInvite)
const hideFollowing = ref(false)
const hideFollowers = ref(false)
const loaded = ref(false)
let loading = false
let loadAgain = false
let settingsUserKey = ''
/** The last record the server answered for the current user; null before the first. */
let confirmed: UserSettings | null = null
/** Per field, the number of the latest change, so that a late failure never undoes a newer change. */
const changeNumbers = new Map<keyof UserSettings, number>()
let changeCount = 0

/** The theme on the page now, so that parts drawn outside the page's colours (the tab bar) follow it. */
const pageTheme = ref<ResolvedTheme>('light')

function showTheme(mode: ThemeMode): void {
  applyTheme(mode)
  pageTheme.value = resolveTheme(mode)
}

showTheme(themeMode.value)
onColorSchemeChange(() => {
  if (themeMode.value === 'system') showTheme('system')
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
    showTheme(record.theme)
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
  // Signed out there is no record to read: a load once signed in fetches it.
  if (!userKey) return
  if (loaded.value && !force && userKey === settingsUserKey) return
  if (loading) {
    // A call for the same user is dropped; one for another user (a sign-in while the first load
    // still ran) loads that user's record once this load ends.
    if (userKey !== settingsUserKey) loadAgain = true
    return
  }
  loading = true
  loadAgain = false
  try {
    if (userKey !== settingsUserKey) {
      // Another user's record must not stand for this one's, nor count as loaded for them.
      loaded.value = false
      confirmed = null
      applyUserSettings({ ...defaultUserSettings, language: currentLocale() }, false)
      settingsUserKey = userKey
    }
    const record = await fetchUserSettings()
    // the stored user changed while the record was on its way: the next load reads theirs
    if (currentUserKey() !== userKey) {
      loadAgain = true
      return
    }
    const pick = getLocalePick()
    applyUserSettings(record, !pick)
    confirmed = { ...record }
    loaded.value = true
    if (pick) await setLanguage(pick)
  } catch {
    // Offline or signed out: the phone keeps its values; the next load fetches again.
  } finally {
    loading = false
    if (loadAgain) {
      loadAgain = false
      void load()
    }
  }
}

type Field = keyof UserSettings
type Values = Partial<Record<Field, unknown>>

function currentValues(): Record<Field, unknown> {
  return {
    theme: themeMode.value,
    language: language.value,
    whoCanDm: whoCanDM.value,
    whoCanInvite: whoCanInvite.value,
    hideFollowing: hideFollowing.value,
    hideFollowers: hideFollowers.value,
  }
}

/** Puts the given values into the references (the theme on the page; the language on screen). */
function setValues(values: Values): void {
  const record = values as Partial<UserSettings>
  applyUserSettings(record, true)
}

/**
 * Shows the given fields at once and saves them. Resolves true once the server holds them; false
 * when the save failed, after the fields that no later change has touched were put back to the
 * server's values (the values before the change when the server's are not known yet). Never rejects.
 * Without a signed-in user a language is only kept on the phone, for the first load after sign-in.
 */
async function patch(partial: Partial<UserSettings>): Promise<boolean> {
  const before = currentValues()
  const fields = Object.keys(partial).filter((k) => partial[k as Field] !== undefined) as Field[]
  const number = ++changeCount
  for (const f of fields) changeNumbers.set(f, number)
  if (partial.theme !== undefined) showTheme(partial.theme)
  setValues(partial)
  if (partial.language !== undefined) setLocalePick(partial.language)
  if (fields.length === 1 && partial.language !== undefined && !currentUserKey()) return true
  try {
    const record = await saveUserSettings(partial)
    applyUserSettings(record, true)
    confirmed = { ...record }
    if (partial.language !== undefined && record.language === partial.language) clearLocalePick()
    return true
  } catch {
    // The language stays on with its pick kept, which the next successful load sends again.
    const restore: Values = {}
    for (const f of fields) {
      if (f === 'language' || changeNumbers.get(f) !== number) continue
      restore[f] = confirmed ? confirmed[f] : before[f]
    }
    setValues(restore)
    return false
  }
}

export function useUserSettings() {
  return {
    themeMode,
    pageTheme,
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
