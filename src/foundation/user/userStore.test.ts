// Sign-in against the stand-in server over real HTTP, with real wallet signatures.
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { openDB } from 'idb'
import { Wallet } from 'ethers'
import { useStandIn } from '@/test/standIn'
import { apiClients } from '../http/client'
import { getSessionToken, setSessionTokenInMemory } from '../http/sessionToken'
import { copyOf, phraseA } from '@/test/keyStoreFixture'
import type { WalletAccount } from '@/walletCore/walletStorage'
import { useUserStore, SESSION_KEYS } from './userStore'
import { getWalletProfile, getLocalProfileName, setLocalProfileName, USER_PROFILE_KEY, WALLET_PROFILES_KEY } from './profileCache'
import { getMe } from './userApi'
import { loginWithPin } from '@/session/walletSignIn'

/**
 * Makes the signer that loginWithSigner calls with the server's nonce. The key is passed apart
 * from the account, so a test can also sign with one that does not belong to the address.
 */
const signWith = (key: string) => (nonce: string) => new Wallet(key).signMessage(nonce)
import { PROFILE_UPDATED_EVENT, type ProfileUpdatedDetail } from './types'

/**
 * Vitest moves vi.mock above the imports, so the array used by its factory is created in
 * vi.hoisted. Each entry holds the token and the stored user id as they were at the moment of the
 * call, so a reconnect made too early shows up as an old or null value.
 */
const reconnects = vi.hoisted(() => [] as Array<{ token: string | null; userId: string | null }>)
vi.mock('@/foundation/realtime/realtimeClient', async () => {
  const memory = await import('../http/sessionToken')
  return {
    reconnectOnTokenChange: () => reconnects.push({ token: memory.getSessionToken(), userId: localStorage.getItem('tsr_userId') }),
  }
})

const standIn = useStandIn()

/**
 * A random wallet has an address the server has not met, so its first sign-in starts from a
 * nickname that is the shortened address. The id is the lower-cased address, which is also the key
 * of the wallet cache. The encrypted fields stay empty because these accounts sign with the
 * returned key, not with a PIN.
 */
function freshAccount(name = ''): { account: WalletAccount; key: string } {
  const wallet = Wallet.createRandom()
  return {
    key: wallet.privateKey,
    account: {
      id: wallet.address.toLowerCase(),
      name,
      address: wallet.address,
      encryptedMnemonic: '',
      encryptedPrivateKey: '',
      path: '',
      createdAt: 0,
    },
  }
}

/** A fresh account signed in through the store. */
async function signedIn(name = ''): Promise<{ account: WalletAccount; key: string; store: ReturnType<typeof useUserStore> }> {
  // The sign-in result is not checked here; a failed one only shows in the caller's own
  // expectations.
  const { account, key } = freshAccount(name)
  const store = useUserStore()
  await store.loginWithSigner(account, signWith(key))
  return { account, key, store }
}

/**
 * The same cut as shortenAddress makes for a full address: 42 characters become 13, the first six,
 * three dots and the last four.
 */
const short = (a: string) => a.slice(0, 6) + '...' + a.slice(-4)

/**
 * Reads the database itself, since getSessionToken shows only the copy in memory. No upgrade
 * callback is given, so opening a database that does not exist yet would create it without
 * `secrets`: call this only after a sign-in has stored a token. The connection is closed even on
 * failure, because an open one blocks a later upgrade or deletion.
 */
async function storedToken(): Promise<unknown> {
  const db = await openDB('tsr-session', 1)
  try {
    return await db.get('secrets', 'tsr_token')
  } finally {
    db.close()
  }
}

/** The server's record of the user, as another device would see it. */
function serverUser(userId: number) {
  // This is the server's live record, not a copy: tests also assign to it to change what the next
  // sign-in receives.
  return standIn.server.state.users.get(userId)!
}

beforeEach(() => {
  localStorage.clear()
  // Has to happen before a test first uses the store, which takes its starting token from memory.
  setSessionTokenInMemory(null)
  setActivePinia(createPinia())
  // Emptied in place, because the mocked reconnectOnTokenChange keeps pushing to this same array.
  reconnects.length = 0
})
afterEach(async () => {
  // Logging out also removes the token from IndexedDB, which clearing localStorage and the memory
  // copy does not reach. The reconnect it records is dropped by the next beforeEach.
  await useUserStore().logout()
  vi.restoreAllMocks()
})

describe('signing in with the PIN', () => {
  it('opens the session on the server and on the phone, and hands over the wallet\'s own name', async () => {
    const store = useUserStore()
    const account = copyOf(phraseA)
    expect(await loginWithPin(account, phraseA.pin)).toEqual({ success: true })

    expect(store.isLoggedIn).toBe(true)
    expect(store.address).toBe(account.address)
    expect(store.userId).toEqual(expect.any(Number))
    // A fresh server account is named after its address: the wallet's name takes over.
    expect(store.nickname).toBe('Fixture')
    expect(store.avatar).toBe('')
    expect(store.background).toBe('')
    // Read directly after the sign-in, so the new name must have reached the server by the time
    // loginWithPin resolves.
    expect(serverUser(store.userId!).nickname).toBe('Fixture')
    expect(getWalletProfile(account.address)).toEqual({ nickname: 'Fixture', avatar: '' })

    expect(localStorage.getItem(SESSION_KEYS.userId)).toBe(String(store.userId))
    expect(localStorage.getItem(SESSION_KEYS.address)).toBe(account.address)
    expect(localStorage.getItem(SESSION_KEYS.nickname)).toBe('Fixture')
    // An empty text, not null: the entry is written even when there is no avatar.
    expect(localStorage.getItem(SESSION_KEYS.avatar)).toBe('')
    // The reply carried no background.
    expect(localStorage.getItem(SESSION_KEYS.background)).toBe('')

    // The token is a credential: memory and protected storage only.
    expect(getSessionToken()).toBe(store.token)
    expect(await storedToken()).toBe(store.token)
    // Looks through the whole storage instead of one key, so a token written under any name would
    // fail here.
    expect(JSON.stringify(localStorage)).not.toContain(store.token!)

    // The realtime client reconnected once, after the new user was in place.
    expect(reconnects).toEqual([{ token: store.token, userId: String(store.userId) }])
    expect((await getMe()).userId).toBe(store.userId)
  })

  it('refuses a wrong PIN without asking the server or touching the session', async () => {
    const store = useUserStore()
    // A spread copy, because localStorage is live and would otherwise be compared with itself.
    const before = { ...localStorage }
    // An unchanged count of issued nonces shows that the PIN is tried before the server is asked
    // for anything.
    const nonceCount = standIn.server.state.nonces.issued
    expect(await loginWithPin(copyOf(phraseA), '000000')).toEqual({ success: false, error: '密码错误', code: 'pin' })
    expect(store.token).toBeNull()
    expect({ ...localStorage }).toEqual(before)
    expect(standIn.server.state.nonces.issued).toBe(nonceCount)
    expect(reconnects).toEqual([])
  })
})

describe('a sign-in that fails on the way', () => {
  // The rows fail at different steps. A malformed address is refused with 400 when the nonce is
  // requested, before any signature counts; a valid address signed with a foreign key gets its
  // nonce and fails with 401 at the sign-in itself. Both must end in the same "net" result and
  // leave no token, entry or reconnect behind.
  it.each([
    ['the nonce is refused', (a: WalletAccount) => ({ ...a, address: 'not-an-address' }), false, 'Request failed with status code 400'],
    ['the signature is made with another key', (a: WalletAccount) => a, true, 'Request failed with status code 401'],
  ])('when %s, resolves with "net" and the client\'s message', async (_case, change, otherKey, message) => {
    const store = useUserStore()
    const { account, key } = freshAccount('Carol')
    const result = await store.loginWithSigner(change(account), signWith(otherKey ? Wallet.createRandom().privateKey : key))
    expect(result).toEqual({ success: false, error: message, code: 'net' })
    expect(store.token).toBeNull()
    expect(localStorage.getItem(SESSION_KEYS.userId)).toBeNull()
    expect(reconnects).toEqual([])
  })

  it('resolves with "net" when the server cannot be reached', async () => {
    // This client instance is shared, so its base URL is put back in `finally`; otherwise each
    // later sign-in would go to the dead port. The error text is only checked for being present,
    // as its wording depends on the network layer.
    const signIn = apiClients().get('signIn')!
    const base = signIn.defaults.baseURL
    signIn.defaults.baseURL = 'http://127.0.0.1:9'
    try {
      const { account, key } = freshAccount()
      const result = await useUserStore().loginWithSigner(account, signWith(key))
      expect(result.success).toBe(false)
      expect(result.code).toBe('net')
      expect(result.error).toBeTruthy()
    } finally {
      signIn.defaults.baseURL = base
    }
  })
})

describe('the nickname after a sign-in', () => {
  // Three names compete here: the server's shortened address, the wallet's "Wallet 3" and the
  // local "Alice". The local profile name goes before the wallet's own name.
  it('takes the local name over a fresh account\'s shortened address, here and on the server', async () => {
    const store = useUserStore()
    const { account, key } = freshAccount('Wallet 3')
    setLocalProfileName(account.id, 'Alice')
    expect((await store.loginWithSigner(account, signWith(key))).success).toBe(true)
    expect(store.nickname).toBe('Alice')
    expect(localStorage.getItem(SESSION_KEYS.nickname)).toBe('Alice')
    expect(getWalletProfile(account.address)).toEqual({ nickname: 'Alice', avatar: '' })
    expect(serverUser(store.userId!).nickname).toBe('Alice')
  })

  it('keeps another address-like server nickname and caches nothing', async () => {
    const first = freshAccount('Dave')
    const server = standIn.server
    await useUserStore().loginWithSigner(first.account, signWith(first.key))
    const userId = useUserStore().userId!
    await useUserStore().logout()
    // Logging out keeps the caches, so they are cleared by hand; otherwise the null checks below
    // would find what the first sign-in stored.
    localStorage.clear()
    serverUser(userId).nickname = '0xabcd...1234'

    const store = useUserStore()
    expect((await store.loginWithSigner(first.account, signWith(first.key))).success).toBe(true)
    // "0xabcd...1234" looks like an address but is not this wallet's own shortened one, so the
    // account does not count as fresh and "Dave" does not replace it. Being address-like, it is
    // not cached either.
    expect(store.nickname).toBe('0xabcd...1234')
    expect(localStorage.getItem(WALLET_PROFILES_KEY)).toBeNull()
    expect(localStorage.getItem(USER_PROFILE_KEY)).toBeNull()
    expect(server.state.users.get(userId)!.nickname).toBe('0xabcd...1234')
  })

  it('takes a chosen server nickname trimmed, and caches it for the wallet', async () => {
    const { account, key, store } = await signedIn('Local')
    // Written into the server's record between two sign-ins, so the second one meets a name chosen
    // elsewhere. It wins over the wallet's "Local", and the spaces are gone from the store, the
    // session entry and both caches.
    serverUser(store.userId!).nickname = '  Bob  '
    serverUser(store.userId!).avatar = '/media/bob.png'
    await store.logout()

    expect((await store.loginWithSigner(account, signWith(key))).success).toBe(true)
    expect(store.nickname).toBe('Bob')
    expect(localStorage.getItem(SESSION_KEYS.nickname)).toBe('Bob')
    expect(getLocalProfileName(account.id)).toBe('Bob')
    expect(getWalletProfile(account.address)).toEqual({ nickname: 'Bob', avatar: '/media/bob.png' })
  })

  it('keeps the shortened address when the wallet has no other name', async () => {
    const { account, key } = freshAccount()
    // Set afterwards because the address is known only once the wallet exists. The wallet's name
    // now equals the server's, so there is nothing to take over and nothing to cache.
    account.name = short(account.address)
    const store = useUserStore()
    expect((await store.loginWithSigner(account, signWith(key))).success).toBe(true)
    expect(store.nickname).toBe(short(account.address))
    expect(getWalletProfile(account.address)).toBeNull()
  })

  it('keeps the local name when the server refuses it', async () => {
    const { account, key } = freshAccount('x'.repeat(100))
    const store = useUserStore()
    // The server refuses the 100-character name, yet the sign-in still reports success: handing
    // over the name is an extra step whose failure does not undo the session.
    expect(await store.loginWithSigner(account, signWith(key))).toEqual({ success: true })
    expect(store.nickname).toBe('x'.repeat(100))
    expect(serverUser(store.userId!).nickname).toBe(short(account.address))
  })
})

describe('taking over a server nickname', () => {
  // Null and an empty text differ: null falls back to the avatar in the store, while "" is a given
  // value and is cached as it is.
  it.each([
    ['the given avatar', 'new.png', 'new.png'],
    ['the store\'s avatar when none is given', null, 'held.png'],
    ['an empty avatar as given', '', ''],
  ])('caches %s', (_case, given, cached) => {
    const store = useUserStore()
    store.address = '0xAAAA000000000000000000000000000000000001'
    store.avatar = 'held.png'
    store.adoptServerNickname('Eve', given)
    expect(getWalletProfile(store.address)).toEqual({ nickname: 'Eve', avatar: cached })
    // With no account id passed, the local name is stored under the lower-cased address.
    expect(getLocalProfileName(store.address.toLowerCase())).toBe('Eve')
  })

  // Empty, blank and missing names are ignored, and so are hexadecimal addresses of any length,
  // whole or shortened. The empty storage at the end shows that not even the passed id "acc" got a
  // record.
  it.each([[''], ['   '], [null], ['0x1234'], ['0x12...34']])('ignores %j', (name) => {
    const store = useUserStore()
    store.nickname = 'Kept'
    store.adoptServerNickname(name, '', 'acc')
    expect(store.nickname).toBe('Kept')
    expect(localStorage.length).toBe(0)
  })
})

describe('updating the profile', () => {
  // The window outlives a test, so the caller has to call `stop`. It is called before the
  // expectations, so a failing one leaves no listener behind for the next test.
  function listen() {
    const seen: ProfileUpdatedDetail[] = []
    const handler = (e: Event) => seen.push((e as CustomEvent<ProfileUpdatedDetail>).detail)
    window.addEventListener(PROFILE_UPDATED_EVENT, handler)
    return { seen, stop: () => window.removeEventListener(PROFILE_UPDATED_EVENT, handler) }
  }

  it('changes the profile here and on the server, and announces it', async () => {
    const { account, store } = await signedIn('Frank')
    const events = listen()
    await store.updateProfile('Frankie', 'data:image/png;base64,RkZG', '/media/bg.png')
    events.stop()
    expect([store.nickname, store.avatar, store.background]).toEqual(['Frankie', 'data:image/png;base64,RkZG', '/media/bg.png'])
    expect(localStorage.getItem(SESSION_KEYS.background)).toBe('/media/bg.png')
    expect(getWalletProfile(account.address)).toEqual({ nickname: 'Frankie', avatar: 'data:image/png;base64,RkZG' })
    expect(events.seen).toEqual([{ address: account.address, avatar: 'data:image/png;base64,RkZG', nickname: 'Frankie' }])
    expect(await getMe()).toMatchObject({ nickname: 'Frankie', avatar: 'data:image/png;base64,RkZG', background: '/media/bg.png' })
  })

  it('keeps the values for empty ones, yet writes, announces and sends the caller\'s values', async () => {
    const { account, store } = await signedIn('Gina')
    await store.updateProfile('Gina', 'data:image/png;base64,R0dH', '/media/bg.png')
    // Removed so that its return below proves a write: the nickname itself does not change, and an
    // update that skipped equal values would leave the entry missing.
    localStorage.removeItem(SESSION_KEYS.nickname)
    const events = listen()
    await store.updateProfile('', '')
    events.stop()
    expect([store.nickname, store.avatar, store.background]).toEqual(['Gina', 'data:image/png;base64,R0dH', '/media/bg.png'])
    expect(localStorage.getItem(SESSION_KEYS.nickname)).toBe('Gina')
    // The event carries the values the store kept, not the empty arguments.
    expect(events.seen).toEqual([{ address: account.address, avatar: 'data:image/png;base64,R0dH', nickname: 'Gina' }])
    // The server got the empty texts; the background was left out.
    expect(await getMe()).toMatchObject({ nickname: '', avatar: '', background: '/media/bg.png' })
  })

  it('keeps and sends a nickname without control or invisible characters', async () => {
    const { account, store } = await signedIn('Hugo')
    // The control and invisible characters are dropped, also the NUL in the middle of the word,
    // and the outer spaces are trimmed, which leaves "Hugo".
    await store.updateProfile(' Hu\u0000go\n\u001B\u0007\u2028\u0085\u200B ', '')
    expect(store.nickname).toBe('Hugo')
    expect(getWalletProfile(account.address)?.nickname).toBe('Hugo')
    expect(await getMe()).toMatchObject({ nickname: 'Hugo' })
  })

  it('clears the background with an empty text, and stays local while signed out', async () => {
    const store = useUserStore()
    store.background = '/media/old.png'
    const events = listen()
    // For the background an empty text clears it, while leaving the argument out keeps it. Nobody
    // is signed in, so the event has an empty address and no wallet entry is written, as there is
    // no address to key it by.
    await store.updateProfile('Solo', '', '')
    events.stop()
    expect(store.background).toBe('')
    expect(store.nickname).toBe('Solo')
    expect(events.seen).toEqual([{ address: '', avatar: '', nickname: 'Solo' }])
    expect(localStorage.getItem(WALLET_PROFILES_KEY)).toBeNull()
  })
})

describe('the session across starts and logout', () => {
  it('starts from the stored entries and the token loaded into memory', () => {
    localStorage.setItem(SESSION_KEYS.userId, '17')
    localStorage.setItem(SESSION_KEYS.address, '0xabc')
    localStorage.setItem(SESSION_KEYS.nickname, 'Hana')
    // The token is not among the localStorage entries; it has to be in memory before the store is
    // created.
    setSessionTokenInMemory('tok-stored')
    const store = useUserStore()
    // The stored id "17" comes back as the number 17, and the avatar, which has no entry, reads as
    // null and not as an empty text.
    expect([store.token, store.userId, store.address, store.nickname, store.avatar]).toEqual(['tok-stored', 17, '0xabc', 'Hana', null])
    expect(store.isLoggedIn).toBe(true)
  })

  it('reads an unusable stored user id as none', () => {
    localStorage.setItem(SESSION_KEYS.userId, 'abc')
    expect(useUserStore().userId).toBeNull()
  })

  it('logs out: clears the session here, removes the entries and the stored token, keeps the caches', async () => {
    const { account, store } = await signedIn('Ivan')
    // Drops the reconnect of the sign-in, so the one checked at the end belongs to the logout.
    reconnects.length = 0
    await store.logout()
    expect([store.token, store.userId, store.address, store.nickname, store.avatar, store.background]).toEqual([null, null, null, null, null, null])
    expect(store.isLoggedIn).toBe(false)
    for (const key of Object.values(SESSION_KEYS)) expect(localStorage.getItem(key)).toBeNull()
    expect(getSessionToken()).toBeNull()
    expect(await storedToken()).toBeUndefined()
    expect(getWalletProfile(account.address)).toEqual({ nickname: 'Ivan', avatar: '' })
    // Both fields are null, so the reconnect came after the token and the stored user id were
    // gone.
    expect(reconnects).toEqual([{ token: null, userId: null }])
  })
})

describe('the wallet\'s default account name', () => {
  // The names are recognised in all three languages, whatever the interface uses, and with a
  // number of more than one digit. With no other name to offer, the shortened address stays.
  it.each(['Account 1', '账户 2', '계정 12'])('is never pushed as the nickname at sign-in (%s)', async (name) => {
    const { account, key } = freshAccount(name)
    const store = useUserStore()
    expect((await store.loginWithSigner(account, signWith(key))).success).toBe(true)
    expect(store.nickname).toBe(short(account.address))
    expect(serverUser(store.userId!).nickname).toBe(short(account.address))
  })

  it('is not taken by a profile change, while a chosen name is', async () => {
    const { account, store } = await signedIn()
    // Resolves true although the server keeps the old nickname: leaving out a default name is not
    // a failure. What follows the word must be digits only, so "3" makes a default name and "3b" a
    // chosen one.
    expect(await store.updateProfile('Account 3', '')).toBe(true)
    expect(serverUser(store.userId!).nickname).toBe(short(account.address))
    expect(await store.updateProfile('Account 3b', '')).toBe(true)
    expect(serverUser(store.userId!).nickname).toBe('Account 3b')
  })
})

it('a profile change the server refuses resolves false and stays on the phone', async () => {
  const { account, key } = freshAccount('Erin')
  const store = useUserStore()
  await store.loginWithSigner(account, signWith(key))
  // Unlike at sign-in, the refusal is reported to the caller, as false and not as an exception.
  // The new name stays in the store and the session entry, so phone and server differ until a
  // later change is accepted.
  expect(await store.updateProfile('y'.repeat(100), '')).toBe(false)
  expect(store.nickname).toBe('y'.repeat(100))
  expect(localStorage.getItem(SESSION_KEYS.nickname)).toBe('y'.repeat(100))
  expect(serverUser(store.userId!).nickname).toBe('Erin')
})
