import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { useStandIn } from '@/test/standIn'
import { settingsClient } from '../http/clients'
import { setSessionTokenInMemory } from '../http/sessionToken'
import { fetchUserSettings, saveUserSettings } from './settingsApi'
import { SESSION_KEYS } from '../user/userStore'
import { currentLocale, LOCALE_PICK_STORAGE_KEY, applyLocale } from '@/texts'
import { applyUserSettings, defaultUserSettings, setLanguage, useUserSettings } from './useUserSettings'

// The settings state is one shared set for the app's life, so these tests run in order, each
// starting from where the one before left off, as the app does.
const standIn = useStandIn()
type User = Awaited<ReturnType<typeof standIn.newUser>>
let alice: User
let bob: User

beforeAll(async () => {
  ;[alice, bob] = [await standIn.newUser(), await standIn.newUser()]
})

function signInAs(user: User | null): void {
  setSessionTokenInMemory(user?.token ?? null)
  if (user) localStorage.setItem(SESSION_KEYS.userId, String(user.userId))
  else localStorage.removeItem(SESSION_KEYS.userId)
}

/** Makes the server unreachable for the settings client until the returned function runs. */
function goOffline(): () => void {
  const base = settingsClient.defaults.baseURL
  settingsClient.defaults.baseURL = 'http://127.0.0.1:9'
  return () => {
    settingsClient.defaults.baseURL = base
  }
}

const pick = () => localStorage.getItem(LOCALE_PICK_STORAGE_KEY)
const theme = () => document.documentElement.getAttribute('data-theme')
const s = useUserSettings()

afterEach(() => {
  vi.restoreAllMocks()
})

describe('user settings', () => {
  it('starts light with the crossed audience values, and shares one state', () => {
    expect(useUserSettings().themeMode).toBe(s.themeMode)
    expect(s.themeMode.value).toBe('light')
    expect(theme()).toBe('light')
    expect(document.documentElement.style.getPropertyValue('color-scheme')).toBe('light')
    expect([s.language.value, s.whoCanDM.value, s.whoCanInvite.value]).toEqual(['ko', defaultUserSettings.whoCanInvite, 'following'])
    expect(s.loaded.value).toBe(false)
  })

  it('signed out: the load fails quietly and the phone keeps its values', async () => {
    signInAs(null)
    applyLocale('zh-CN')
    await expect(s.load()).resolves.toBeUndefined()
    expect(s.loaded.value).toBe(false)
    expect(currentLocale()).toBe('zh-CN')
    expect(s.themeMode.value).toBe('light')
  })

  it('online: applies the whole record with its language, once per user for quick calls', async () => {
    signInAs(alice)
    await saveUserSettings({ theme: 'dark', language: 'en', whoCanDm: 'all', whoCanInvite: 'none', hideFollowers: true })
    const get = vi.spyOn(settingsClient, 'get')
    await Promise.all([s.load(), s.load()])
    expect(get).toHaveBeenCalledTimes(1)
    expect(s.loaded.value).toBe(true)
    expect([s.themeMode.value, theme()]).toEqual(['dark', 'dark'])
    expect(currentLocale()).toBe('en')
    expect([s.whoCanDM.value, s.whoCanInvite.value, s.hideFollowing.value, s.hideFollowers.value]).toEqual([
      'all',
      'none',
      false,
      true,
    ])
    await s.load()
    expect(get).toHaveBeenCalledTimes(1)
    await s.load(true)
    expect(get).toHaveBeenCalledTimes(2)
  })

  it('another stored user: the defaults apply before the record arrives, the language untouched', async () => {
    signInAs(bob)
    const loading = s.load()
    expect(s.themeMode.value).toBe('light')
    expect(theme()).toBe('light')
    expect([s.whoCanDM.value, s.whoCanInvite.value, s.hideFollowers.value]).toEqual(['following', 'following', false])
    expect(currentLocale()).toBe('en')
    await loading
    // Bob's record is the server's default one, with Korean
    expect(currentLocale()).toBe('ko')
    expect(s.loaded.value).toBe(true)
  })

  it('offline patch of the language: the interface waits, the pick is kept, the next load tells the server', async () => {
    const online = goOffline()
    await s.patch({ language: 'en' })
    expect(currentLocale()).toBe('ko')
    expect(pick()).toBe('en')
    expect(s.language.value).toBe('ko')

    await s.load(true)
    expect(pick()).toBe('en')
    online()

    await s.load(true)
    expect(currentLocale()).toBe('en')
    expect(s.language.value).toBe('en')
    expect(pick()).toBeNull()
    expect((await fetchUserSettings()).language).toBe('en')
  })

  it('offline patch of the theme: the page turns at once, the references keep their values', async () => {
    const online = goOffline()
    try {
      await s.patch({ theme: 'dark', whoCanDm: 'all' })
      expect(theme()).toBe('dark')
      expect(s.themeMode.value).toBe('light')
      expect(s.whoCanDM.value).toBe('following')
    } finally {
      online()
    }
  })

  it('online patch: applies the answered record and clears the pick the server confirmed', async () => {
    await s.patch({ theme: 'dark', language: 'zh-CN', whoCanInvite: 'friends' })
    expect([s.themeMode.value, s.whoCanInvite.value, s.language.value]).toEqual(['dark', 'friends', 'zh-CN'])
    expect(currentLocale()).toBe('zh-CN')
    expect(pick()).toBeNull()
    expect(await fetchUserSettings()).toMatchObject({ theme: 'dark', language: 'zh-CN', whoCanInvite: 'friends' })
  })

  it('a refused patch keeps the pick and the references', async () => {
    await expect(s.patch({ language: 'en', whoCanDm: 'none' })).resolves.toBeUndefined()
    expect(pick()).toBe('en')
    expect(currentLocale()).toBe('zh-CN')
    localStorage.removeItem(LOCALE_PICK_STORAGE_KEY)
  })

  it('setLanguage with the language in force only applies it and clears the pick, without a request', async () => {
    localStorage.setItem(LOCALE_PICK_STORAGE_KEY, 'zh-CN')
    const put = vi.spyOn(settingsClient, 'put')
    await setLanguage('zh-CN')
    expect(put).not.toHaveBeenCalled()
    expect(pick()).toBeNull()
  })

  it('a record field the app does not know keeps the current value', () => {
    applyUserSettings({ theme: 'sepia' as never, whoCanDm: 'none', hideFollowing: 'yes' as never, language: '' })
    expect([s.themeMode.value, s.whoCanDM.value, s.hideFollowing.value, s.language.value]).toEqual([
      'dark',
      'following',
      false,
      'zh-CN',
    ])
  })
})
