// The server-auth hook against the stand-in server over real HTTP, with the wallet's real key
// store and the real identity handling; only the per-user stores' reloads are recorded.
import '@/messaging/core/identityReset'
import 'fake-indexeddb/auto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '@/test/eventually'
import { createPinia, setActivePinia } from 'pinia'
import { Wallet } from 'ethers'
import type { AxiosAdapter, AxiosInstance, InternalAxiosRequestConfig } from 'axios'
import { signIn, type SignedInUser } from '../../server/harness'
import { useStandIn } from '@/test/standIn'
import { apiClients } from '@/foundation/http/client'
import { AUTH_NONCE_PATH, AUTH_WALLET_PATH } from '@/foundation/http/paths'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { resetRealtime } from '@/foundation/realtime/realtimeClient'
import { leaveIdentity, registerIdentityHooks } from '@/session/identity'
import { getWalletProfile, saveWalletProfile } from '@/foundation/user/profileCache'
import { LOGIN_NET, LOGIN_WRONG_PIN, WRONG_PIN_TEXT } from '@/foundation/user/types'
import { SESSION_KEYS, useUserStore } from '@/foundation/user/userStore'
import { useChatStore } from '@/messaging/core/chatStore'
import { useContactStore } from '@/messaging/core/contactStore'
import { useFriendStore } from '@/messaging/core/friendStore'
import { useGroupStore } from '@/messaging/core/groupStore'
import { copyOf, keyB, phraseA, type FixtureAccount } from '@/test/keyStoreFixture'
import { ensureLoggedIn, NO_ACCOUNT_TEXT, useServerAuth } from './useServerAuth'
import { SIGN_IN_NONCE_MAX } from './walletSignIn'
import { useWallet } from '@/walletCore/useWallet'
import { saveAccountList, storeCurrentAccountId } from '@/walletCore/walletStorage'

const standIn = useStandIn()
/**
 * Fetched on every use rather than kept, and it yields the client whose adapter `recordOnTheWire`
 * wraps and whose `baseURL` one test redirects.
 */
const signInClient = () => apiClients().get('signIn')!

/** The sign-in requests that went out, by path. */
const sent: string[] = []
/** While set, nonce requests wait for it before they go out. */
let gate: Promise<void> | null = null
/** While set, a nonce request is answered with this text instead of the server's. */
let forgedNonce: string | null = null

/**
 * Wraps the client's own adapter, so every test still runs the real request code down to this
 * point. It is installed once for the whole suite; wrapping again per test would note each request
 * twice.
 */
function recordOnTheWire(client: AxiosInstance): void {
  const send = client.defaults.adapter as AxiosAdapter
  client.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
    sent.push(config.url ?? '')
    // The path is noted before this wait, so a test can see that the nonce request was made and
    // inspect the store while its answer is still held back.
    if (gate && config.url === AUTH_NONCE_PATH) await gate
    // The forged answer never reaches the server, which therefore has no record of that nonce. The
    // wallet request that may follow is still sent for real.
    if (forgedNonce !== null && config.url === AUTH_NONCE_PATH) {
      return { data: { nonce: forgedNonce }, status: 200, statusText: 'OK', headers: {}, config }
    }
    return send(config)
  }
}

/**
 * Writes only to the wallet's storage. That is enough because `ensureLoggedIn` calls
 * `loadAccounts` itself before it reads the current account.
 */
function phoneWith(fixtures: FixtureAccount[], current: FixtureAccount): void {
  saveAccountList(fixtures.map(copyOf))
  storeCurrentAccountId(current.account.id)
}

/** A session kept from an earlier run: signed in on the server, its entries and token on the phone. */
async function keptSession(fixture: FixtureAccount, storedAddress?: string): Promise<SignedInUser> {
  // This sign-in does not pass through the recorded client, so `sent` is still empty when the
  // test's own call starts.
  const me = await signIn(standIn.server.url, new Wallet(fixture.privateKey))
  localStorage.setItem(SESSION_KEYS.userId, String(me.userId))
  // `storedAddress` lets a test keep the same address in other letters than the server returned.
  localStorage.setItem(SESSION_KEYS.address, storedAddress ?? me.address)
  localStorage.setItem(SESSION_KEYS.nickname, me.nickname)
  localStorage.setItem(SESSION_KEYS.avatar, me.avatar)
  setSessionTokenInMemory(me.token)
  return me
}

/** Records the per-user stores' resets (their refetches are stopped), in order. */
function watchStoreReload(): string[] {
  // The spies sit on the store instances of the active Pinia, so this must run after `beforeEach`
  // has set it and before the call under test. The resets are replaced, not just watched, so the
  // stores keep their content.
  const calls: string[] = []
  vi.spyOn(useChatStore(), 'resetForIdentitySwitch').mockImplementation(() => void calls.push('chat'))
  vi.spyOn(useFriendStore(), 'reset').mockImplementation(() => void calls.push('friend'))
  vi.spyOn(useGroupStore(), 'reset').mockImplementation(() => void calls.push('group'))
  vi.spyOn(useContactStore(), 'reset').mockImplementation(() => void calls.push('contact'))
  // `reloadUserStores` starts these fetches right after the resets without awaiting them. Stubbed,
  // they cannot reach the server or outlive the test.
  vi.spyOn(useFriendStore(), 'fetchFriends').mockResolvedValue(undefined)
  vi.spyOn(useFriendStore(), 'fetchRequests').mockResolvedValue(undefined)
  vi.spyOn(useGroupStore(), 'fetchGroups').mockResolvedValue(undefined)
  return calls
}

/**
 * The comparison with this list covers the order and the number of resets, so a second reload
 * would fail it as well.
 */
const RELOADED = ['chat', 'friend', 'group', 'contact']

beforeAll(() => {
  recordOnTheWire(signInClient())
})

beforeEach(async () => {
  // `leaveIdentity` reads the user store, so a Pinia must be active before it. The second Pinia,
  // set after storage and token are cleared, gives the test a user store that was not used for
  // leaving.
  setActivePinia(createPinia())
  await leaveIdentity()
  localStorage.clear()
  setSessionTokenInMemory(null)
  setActivePinia(createPinia())
  useWallet().loadAccounts()
  // Emptied in place, because the adapter's closure holds this very array. It comes after
  // `leaveIdentity`, so nothing sent while cleaning up counts for the test.
  sent.length = 0
  gate = null
  forgedNonce = null
})

afterEach(() => {
  vi.restoreAllMocks()
  resetRealtime()
  // Undoes the unreachable address of the no-answer case; the client is shared, so later tests
  // would otherwise fail to connect.
  signInClient().defaults.baseURL = standIn.server.url
})

afterAll(() => {
  resetRealtime()
})

describe('ensureLoggedIn', () => {
  it('fails with its own text when no account is stored, and asks nothing', async () => {
    const reload = watchStoreReload()
    expect(await ensureLoggedIn('123456')).toEqual({ success: false, error: NO_ACCOUNT_TEXT })
    // The missing account is noticed before the user store or the sign-in is touched, hence
    // neither a request nor a reload.
    expect(sent).toEqual([])
    expect(reload).toEqual([])
  })

  it('signs the current account in when no session is held and reloads the per-user stores', async () => {
    // The current account is the second in the list, so a sign-in that simply took the first one
    // would fail the address checks below.
    phoneWith([phraseA, keyB], keyB)
    const reload = watchStoreReload()
    expect(await ensureLoggedIn(keyB.pin)).toEqual({ success: true })

    const user = useUserStore()
    expect(sent).toEqual([AUTH_NONCE_PATH, AUTH_WALLET_PATH])
    expect(user.address?.toLowerCase()).toBe(keyB.account.id)
    // Looks the returned user id up on the server, which proves the session belongs to this
    // address there too and not just in the phone's store.
    expect(standIn.server.state.users.get(user.userId!)?.address.toLowerCase()).toBe(keyB.account.id)
    expect(user.token).toEqual(expect.any(String))
    // The user id was null before the sign-in and is set after it; that difference is what
    // triggers the reload.
    expect(reload).toEqual(RELOADED)
  })

  // The rows cover content as well as length. The last one is a single character longer than the
  // nonce the following test expects to be signed.
  it.each([
    ['a message of the server’s choice', 'I hand over every token I hold to 0x52908400098527886E0F7030069857D2E4169Ee7 and agree to the terms.' + ' Signed in full knowledge.'.repeat(3)],
    ['a line break', 'Tesrin sign-in\nand a second line'],
    ['a control character', 'Tesrin sign-in \u0007abcdef'],
    ['other scripts', '登录 Tesrin sign-in 0123456789'],
    ['a leading space', ' Tesrin sign-in 0123456789'],
    ['one character too many', 'N'.repeat(SIGN_IN_NONCE_MAX + 1)],
  ])('signs no nonce with %s, and sends no sign-in', async (_case, nonce) => {
    phoneWith([phraseA], phraseA)
    forgedNonce = nonce
    // The spy leaves the real `signMessage` in place, so a nonce that slipped through would be
    // signed and the second request would appear in `sent`.
    const signing = vi.spyOn(Wallet.prototype, 'signMessage')
    const result = await ensureLoggedIn(phraseA.pin)
    // A refused nonce is reported with the same code as an unreachable server, not as a wrong PIN.
    expect(result).toMatchObject({ success: false, code: LOGIN_NET })
    expect(sent).toEqual([AUTH_NONCE_PATH])
    expect(signing).not.toHaveBeenCalled()
    expect(useUserStore().isLoggedIn).toBe(false)
  })

  it('signs a nonce of the expected shape at its longest', async () => {
    phoneWith([phraseA], phraseA)
    // Exactly the maximum length, which together with the row above that is one longer pins the
    // limit from both sides.
    forgedNonce = 'N'.repeat(SIGN_IN_NONCE_MAX)
    const signing = vi.spyOn(Wallet.prototype, 'signMessage')
    await ensureLoggedIn(phraseA.pin)
    // the server knows no such nonce, so the sign-in itself fails, but the nonce was signed
    expect(signing).toHaveBeenCalledWith('N'.repeat(SIGN_IN_NONCE_MAX))
    expect(sent).toEqual([AUTH_NONCE_PATH, AUTH_WALLET_PATH])
  })

  // The upper-case row keeps the `0x` prefix as it is: `0xab` becomes `0xAB`.
  it.each([
    ['lower case', (a: string) => a.toLowerCase()],
    ['upper case', (a: string) => '0x' + a.slice(2).toUpperCase()],
  ])('leaves a session of the same address in %s alone, without any request', async (_case, spell) => {
    phoneWith([phraseA], phraseA)
    const me = await keptSession(phraseA, spell(phraseA.account.address))
    const reload = watchStoreReload()
    // The PIN plays no part here: the matching session returns success before `loginWithPin` is
    // reached, so this one is not checked.
    expect(await ensureLoggedIn('999999')).toEqual({ success: true })
    expect(sent).toEqual([])
    expect(useUserStore().token).toBe(me.token)
    expect(reload).toEqual([])
  })

  // The second row has no cached profile, so the name falls back to the account's own name and the
  // picture to an empty string.
  it.each([
    ['with a cached profile', { nickname: 'Bob', avatar: '/files/bob.png' }, 'Bob', '/files/bob.png'],
    ['without one', null, keyB.account.name, ''],
  ])(
    'for another account %s: ends the old identity, shows the new name at once, signs in and reloads',
    async (_case, profile, nickname, avatar) => {
      phoneWith([phraseA, keyB], keyB)
      const old = await keptSession(phraseA)
      // Gives the old session a recognisable name, which must turn up in the profile cache once
      // `leaveIdentity` has saved it.
      localStorage.setItem(SESSION_KEYS.nickname, 'Alice')
      if (profile) saveWalletProfile(keyB.account.address, profile)
      const hungUp: Array<string | null> = []
      // Notes the token at the moment the hook runs. Had the logout come first, the list would
      // hold null instead of the old token.
      const unregister = registerIdentityHooks({ hangupCalls: () => void hungUp.push(useUserStore().token) })
      const reload = watchStoreReload()
      let open!: () => void
      // The promise's executor runs synchronously, so `open` is assigned before anything can wait
      // on the gate.
      gate = new Promise((resolve) => (open = resolve))
      try {
        // Not awaited, since it cannot finish until `open` is called; the checks below run while
        // the nonce request is pending.
        const running = ensureLoggedIn(keyB.pin)
        await eventually(() => expect(sent).toEqual([AUTH_NONCE_PATH]))

        // Before the server answers: the old identity is gone, the new one is shown.
        const user = useUserStore()
        expect(hungUp).toEqual([old.token])
        expect(getWalletProfile(phraseA.account.address)).toEqual({ nickname: 'Alice', avatar: '' })
        expect(user.token).toBeNull()
        expect(user.userId).toBeNull()
        expect([user.address, user.nickname, user.avatar]).toEqual([keyB.account.address, nickname, avatar])

        open()
        expect(await running).toEqual({ success: true })
        expect(user.token).toEqual(expect.any(String))
        expect(user.token).not.toBe(old.token)
        expect(user.userId).not.toBe(old.userId)
        expect(standIn.server.state.users.get(user.userId!)?.address.toLowerCase()).toBe(keyB.account.id)
        // The id to compare with is read after the old identity has ended, when it is null, so the
        // new user's id always differs and the stores are refilled.
        expect(reload).toEqual(RELOADED)
      } finally {
        // Also runs when a check above throws, so the pending sign-in is not left waiting on the
        // gate. Resolving a second time has no effect.
        open?.()
        // The hook set belongs to the module and outlives the test; a hook left in it would run at
        // the next `leaveIdentity`.
        unregister()
      }
    },
  )

  it('keeps the per-user stores when the sign-in returns the user id held before', async () => {
    phoneWith([phraseA], phraseA)
    const me = await keptSession(phraseA)
    // Drops the token alone. The store then no longer counts as logged in, yet still holds the
    // user id, so the sign-in runs and returns the same id as before.
    setSessionTokenInMemory(null)
    const reload = watchStoreReload()
    expect(await ensureLoggedIn(phraseA.pin)).toEqual({ success: true })
    expect(useUserStore().userId).toBe(me.userId)
    expect(useUserStore().token).not.toBe(me.token)
    expect(reload).toEqual([])
  })

  // The PIN is checked on the phone, so a wrong one leads to no request. Without an answer the
  // nonce request is still listed, because it is noted before it is sent.
  it.each([
    ['a wrong PIN', '000000', false, { success: false, error: WRONG_PIN_TEXT, code: LOGIN_WRONG_PIN }, []],
    ['no answer', phraseA.pin, true, { success: false, error: expect.any(String), code: LOGIN_NET }, [AUTH_NONCE_PATH]],
  ])('reports %s as the sign-in does, with no session and no reload', async (_case, pin, unreachable, result, requests) => {
    phoneWith([phraseA], phraseA)
    const reload = watchStoreReload()
    if (unreachable) signInClient().defaults.baseURL = 'http://127.0.0.1:9'
    expect(await ensureLoggedIn(pin)).toEqual(result)
    expect(sent).toEqual(requests)
    expect(useUserStore().token).toBeNull()
    expect(reload).toEqual([])
  })
})

describe('useServerAuth', () => {
  it('gives the session as it was at the call, not as it changes, and the store logout', async () => {
    phoneWith([phraseA], phraseA)
    watchStoreReload()
    // The hook copies the store's values into a plain object, so `before` keeps its null token
    // even after its own `ensureLoggedIn` has succeeded.
    const before = useServerAuth()
    expect(before).toMatchObject({ isLoggedIn: false, address: null, nickname: null, token: null })

    expect(await before.ensureLoggedIn(phraseA.pin)).toEqual({ success: true })
    expect(before.token).toBeNull()
    const after = useServerAuth()
    expect(after.isLoggedIn).toBe(true)
    expect(after.address?.toLowerCase()).toBe(phraseA.account.id)
    expect(after.token).toBe(useUserStore().token)

    // `logout` is called on the returned object and not on the store, and still ends the store's
    // session.
    await after.logout()
    expect(useUserStore().token).toBeNull()
  })
})
