import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { useStandIn, type StandInUser } from '@/test/standIn'
import { settingsClient } from '../http/clients'
import { setSessionTokenInMemory } from '../http/sessionToken'
import { fetchUserSettings, saveUserSettings } from './settingsApi'
import { SESSION_KEYS } from '../user/userStore'
import { currentLocale, LOCALE_PICK_STORAGE_KEY, LOCALES, applyLocale, loadLocaleTable } from '@/texts'
import { applyUserSettings, defaultUserSettings, setLanguage, useUserSettings } from './useUserSettings'

// The settings state is one shared set for the app's life, so these tests run in order, each
// starting from where the one before left off, as the app does.
const standIn = useStandIn()
let alice: StandInUser, bob: StandInUser

beforeAll(async () => {
  ;[alice, bob] = await standIn.newUsers(2)
})

/**
 * Token and stored user id change together, because a session is made of both here: the token goes
 * into memory and the id into localStorage. Null clears both.
 */
function signInAs(user: StandInUser | null): void {
  setSessionTokenInMemory(user?.token ?? null)
  if (user) localStorage.setItem(SESSION_KEYS.userId, String(user.userId))
  else localStorage.removeItem(SESSION_KEYS.userId)
}

/** Makes the server unreachable for the settings client until the returned function runs. */
function goOffline(): () => void {
  const base = settingsClient.defaults.baseURL
  settingsClient.defaults.baseURL = 'http://127.0.0.1:9'
  // The tests call this in `finally`; otherwise a failed expectation would leave the later tests
  // offline too.
  return () => {
    settingsClient.defaults.baseURL = base
  }
}

const pick = () => localStorage.getItem(LOCALE_PICK_STORAGE_KEY)
/** A language whose table is not loaded yet switches once the table has arrived. */
const flushLocale = () => Promise.all(LOCALES.map((c) => loadLocaleTable(c))).then(() => undefined)
const theme = () => document.documentElement.getAttribute('data-theme')
const s = useUserSettings()

afterEach(() => {
  vi.restoreAllMocks()
})

describe('user settings', () => {
  it("starts light with the defaults record's audiences and the language on screen, and shares one state", () => {
    // `toBe` compares identity: both calls hand out the very same ref, not two refs with equal
    // values.
    expect(useUserSettings().themeMode).toBe(s.themeMode)
    expect(s.themeMode.value).toBe('light')
    expect(theme()).toBe('light')
    expect(document.documentElement.style.getPropertyValue('color-scheme')).toBe('light')
    expect([s.language.value, s.whoCanDM.value, s.whoCanInvite.value]).toEqual([currentLocale(), 'following', 'following'])
    expect(s.loaded.value).toBe(false)
  })

  it('signed out: the load asks nothing of the server and the phone keeps its values', async () => {
    signInAs(null)
    applyLocale('zh-CN')
    const asked = vi.spyOn(settingsClient, 'get')
    // Even the forced load resolves without a request when nobody is signed in, and `loaded` stays
    // false.
    await expect(s.load()).resolves.toBeUndefined()
    await expect(s.load(true)).resolves.toBeUndefined()
    expect(asked).not.toHaveBeenCalled()
    asked.mockRestore()
    expect(s.loaded.value).toBe(false)
    expect(currentLocale()).toBe('zh-CN')
    expect(s.themeMode.value).toBe('light')
  })

  it('online: applies the whole record with its language, once per user for quick calls', async () => {
    signInAs(alice)
    await saveUserSettings({ theme: 'dark', language: 'en', whoCanDm: 'all', whoCanInvite: 'none', hideFollowers: true })
    const get = vi.spyOn(settingsClient, 'get')
    // The second call comes while the first is still running and shares its request, so `get` is
    // counted once. A later plain load adds none, and only `load(true)` brings the count to 2.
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
    // Not awaited yet: the next checks see what `load` does before any answer arrives. Alice's
    // dark theme and audiences must be gone at once, while her English stays until Bob's record
    // brings Korean.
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

  it('an offline save of the language: the interface switches and stays, the pick is kept and sent at the next load', async () => {
    const online = goOffline()
    try {
      // Left pending so that the switch can be seen before the save has failed.
      const saving = s.patch({ language: 'en' })
      await flushLocale()
      expect(currentLocale()).toBe('en')
      expect(await saving).toBe(false)
      await flushLocale()
      // The failed save does not take the language back, unlike the theme and audiences in the
      // next test.
      expect([currentLocale(), s.language.value, pick()]).toEqual(['en', 'en', 'en'])
      // a load that fails leaves the pick for the next one
      await s.load(true)
      expect(pick()).toBe('en')
    } finally {
      online()
    }
    // The server still holds Korean, so the next load has to send the pick rather than let the
    // older record win. Once it is stored, the pick is cleared.
    expect((await fetchUserSettings()).language).toBe('ko')
    await s.load(true)
    await flushLocale()
    expect([currentLocale(), s.language.value, pick()]).toEqual(['en', 'en', null])
    expect((await fetchUserSettings()).language).toBe('en')
  })

  it('an offline save of the theme and an audience: both show at once and both go back', async () => {
    const online = goOffline()
    try {
      // Checked before and after the failure: the values go light to dark and back, and
      // "following" to "all" and back, Bob's record holding the first of each pair.
      const saving = s.patch({ theme: 'dark', whoCanDm: 'all' })
      expect([theme(), s.themeMode.value, s.whoCanDM.value]).toEqual(['dark', 'dark', 'all'])
      expect(await saving).toBe(false)
      expect([theme(), s.themeMode.value, s.whoCanDM.value]).toEqual(['light', 'light', 'following'])
    } finally {
      online()
    }
  })

  it('online patch: applies the answered record and clears the pick the server confirmed', async () => {
    expect(await s.patch({ theme: 'dark', language: 'zh-CN', whoCanInvite: 'friends' })).toBe(true)
    expect([s.themeMode.value, s.whoCanInvite.value, s.language.value]).toEqual(['dark', 'friends', 'zh-CN'])
    expect(currentLocale()).toBe('zh-CN')
    expect(pick()).toBeNull()
    expect(await fetchUserSettings()).toMatchObject({ theme: 'dark', language: 'zh-CN', whoCanInvite: 'friends' })
  })

  it("a refused save puts back the server's values, not the ones shown just before", async () => {
    // The screen shows a value the server never had (set without a save); the refusal restores the stored one.
    s.hideFollowers.value = true
    // "none" is refused for direct messages and takes the whole patch down with it, so
    // hideFollowers goes back as well, though its own value was valid. It returns to the stored
    // false, not to the true set above.
    expect(await s.patch({ hideFollowers: true, whoCanDm: 'none' })).toBe(false)
    expect([s.hideFollowers.value, s.whoCanDM.value, s.language.value]).toEqual([false, 'following', 'zh-CN'])
    expect(currentLocale()).toBe('zh-CN')
  })

  it('a late failure leaves a newer change of the same field alone', async () => {
    let fail: (e: Error) => void = () => {}
    const put = vi.spyOn(settingsClient, 'put')
    // The first save hangs until `fail` is called, which lets the test choose when it is refused.
    put.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)))
    const first = s.patch({ hideFollowing: true, whoCanInvite: 'all' })
    // Restored before the second patch, so that one reaches the server and finishes first. The
    // pending promise of the first save is not affected.
    put.mockRestore()
    expect(await s.patch({ hideFollowing: false })).toBe(true)
    fail(new Error('offline'))
    expect(await first).toBe(false)
    // hideFollowing was changed again since and keeps the newer value; whoCanInvite goes back
    expect([s.hideFollowing.value, s.whoCanInvite.value]).toEqual([false, 'friends'])
  })

  it('signed out: a language is kept on the phone without a request and sent at the first load after sign-in', async () => {
    signInAs(null)
    const put = vi.spyOn(settingsClient, 'put')
    // Signed out, true means the pick was kept on the phone; nothing has been sent to a server
    // yet.
    expect(await s.patch({ language: 'en' })).toBe(true)
    expect(put).not.toHaveBeenCalled()
    await flushLocale()
    expect([currentLocale(), pick()]).toEqual(['en', 'en'])
    put.mockRestore()
    signInAs(bob)
    // Bob's stored language is zh-CN at this point, yet English stays on screen: the waiting pick
    // goes to the server and is then removed.
    await s.load(true)
    expect([currentLocale(), s.language.value, pick()]).toEqual(['en', 'en', null])
    expect((await fetchUserSettings()).language).toBe('en')
  })

  it('setLanguage with the language in force only applies it and clears the pick, without a request', async () => {
    // Brings the language from English to zh-CN first. The pick is then planted by hand, so the
    // second call has something to clear although the language does not change.
    await setLanguage('zh-CN')
    localStorage.setItem(LOCALE_PICK_STORAGE_KEY, 'zh-CN')
    const put = vi.spyOn(settingsClient, 'put')
    await setLanguage('zh-CN')
    expect(put).not.toHaveBeenCalled()
    expect(pick()).toBeNull()
  })

  it('a record field the app does not know keeps the current value', () => {
    // The casts let values through that the types forbid. "none" needs no cast, since the record
    // type allows it, but it is not a direct-message audience and so "following" stays.
    applyUserSettings({ theme: 'sepia' as never, whoCanDm: 'none', hideFollowing: 'yes' as never, language: '' })
    expect([s.themeMode.value, s.whoCanDM.value, s.hideFollowing.value, s.language.value]).toEqual([
      'dark',
      'following',
      false,
      'zh-CN',
    ])
  })

  it('a sign-in while a load still runs: the load for the new user follows, and only their record stays', async () => {
    // alice's record is dark; a fresh user signs in while alice's load is on its way
    const carol = await standIn.newUser()
    signInAs(alice)
    await s.load(true)
    expect(s.themeMode.value).toBe('dark')
    signInAs(carol)
    // Saved with Carol's token while the screen still shows Alice's record, so the two users'
    // stored records are easy to tell apart.
    await saveUserSettings({ theme: 'system', whoCanDm: 'friends' })
    signInAs(alice)
    const get = vi.spyOn(settingsClient, 'get')
    // Alice's load is left running while Carol signs in. The plain `load()` that follows must not
    // be satisfied by Alice's request, so a second one is expected.
    const first = s.load(true)
    signInAs(carol)
    await s.load()
    await first
    // Waits by polling, because the load for Carol may still be under way when both awaited calls
    // have resolved. The final pair, "system" and "friends", can only come from Carol's record.
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(2))
    await vi.waitFor(() => expect([s.themeMode.value, s.whoCanDM.value]).toEqual(['system', 'friends']))
    expect(s.loaded.value).toBe(true)
  })
})
