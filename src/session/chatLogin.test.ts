// The chat sign-in bootstrap against the stand-in server over real HTTP and its real realtime
// broker, with the wallet's real key store. Only the token check is pointed elsewhere where the
// stand-in cannot answer as needed: a small local server answering 403 or 500, and a closed port.
import '@/messaging/core/identityReset'
import 'fake-indexeddb/auto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'
import { eventually } from '@/test/eventually'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { Wallet } from 'ethers'
import type { AxiosAdapter, AxiosInstance, InternalAxiosRequestConfig } from 'axios'
import { signIn, type SignedInUser } from '../../server/harness'
import { useStandIn } from '@/test/standIn'
import { apiClients } from '@/foundation/http/client'
import { AUTH_NONCE_PATH, USER_ME_PATH } from '@/foundation/http/paths'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { connectRealtime, onRealtimeBanned, resetRealtime } from '@/foundation/realtime/realtimeClient'
import { getWalletProfile } from '@/foundation/user/profileCache'
import { SESSION_KEYS, useUserStore } from '@/foundation/user/userStore'
import { copyOf, keyB, phraseA, type FixtureAccount } from '@/test/keyStoreFixture'
import { useWallet } from '@/walletCore/useWallet'
import { rememberPassword, useWalletLock } from '@/walletCore/walletLock'
import { saveAccountList, storeCurrentAccountId } from '@/walletCore/walletStorage'
import { useChatStore } from '@/messaging/core/chatStore'
import { useContactStore } from '@/messaging/core/contactStore'
import { useFriendStore } from '@/messaging/core/friendStore'
import { useGroupStore } from '@/messaging/core/groupStore'
import { chatStatus } from './chatStatus'
import { ensureChatLogin, ensureFreshChatLogin, retryChatLogin } from './chatLogin'
import { leaveIdentity, registerIdentityHooks } from './identity'

const standIn = useStandIn()
/**
 * The token check goes through this client and the sign-in through the other, so a test can
 * redirect one and leave the other working.
 */
const userClient = () => apiClients().get('user')!
const signInClient = () => apiClients().get('signIn')!

/** Every token check and nonce request the app sent, with the bearer token it carried. */
const sent: Array<{ path: string; bearer: string | null }> = []
/** While set, token checks wait for it before they go out. */
let gate: Promise<void> | null = null

function record(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const auth = config.headers.get('Authorization')
  // "Bearer abc" is noted as "abc", and a request without the header as null, so tests can compare
  // directly with a session's token.
  sent.push({ path: config.url ?? '', bearer: typeof auth === 'string' ? auth.replace(/^Bearer /, '') : null })
  return config
}

/**
 * Matches the path relative to the client's base address, so checks sent to another server by a
 * test are counted as well.
 */
const checks = () => sent.filter((r) => r.path === USER_ME_PATH)
const nonceRequests = () => sent.filter((r) => r.path === AUTH_NONCE_PATH)

/** A stand-in that answers every request with one status, for the token check. */
async function answering(status: number): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' })
    res.end(JSON.stringify({ code: 'FAULT' }))
  })
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) }
}

/** The wallet accounts on the phone and the current one. */
function phoneWith(fixtures: FixtureAccount[], current: FixtureAccount): void {
  // Only storage is written. The bootstrap loads the accounts itself, so a test need not do it.
  saveAccountList(fixtures.map(copyOf))
  storeCurrentAccountId(current.account.id)
}

/**
 * A session kept from an earlier run of the app: signed in on the server, its entries on the phone
 * and its token loaded into memory. Call before the user store is first used in a test.
 */
async function keptSession(fixture: FixtureAccount): Promise<SignedInUser> {
  // A real sign-in with the fixture's own key, so the server knows the token and the address
  // matches that wallet account.
  const me = await signIn(standIn.server.url, new Wallet(fixture.privateKey))
  localStorage.setItem(SESSION_KEYS.userId, String(me.userId))
  localStorage.setItem(SESSION_KEYS.address, me.address)
  localStorage.setItem(SESSION_KEYS.nickname, me.nickname)
  localStorage.setItem(SESSION_KEYS.avatar, me.avatar)
  setSessionTokenInMemory(me.token)
  return me
}

const lockScope = effectScope()
const walletLock = lockScope.run(() => useWalletLock())!

/** Spies on the per-user stores' resets and refetches, in the order they run. */
function watchStoreReload(): string[] {
  // The spies sit on the stores of the active Pinia and replace the real actions, so no refetch
  // goes out. Call this before the bootstrap, or its reload is missed.
  const calls: string[] = []
  const chat = useChatStore()
  const friends = useFriendStore()
  const groups = useGroupStore()
  const contacts = useContactStore()
  vi.spyOn(chat, 'resetForIdentitySwitch').mockImplementation(() => void calls.push('chat.reset'))
  vi.spyOn(friends, 'reset').mockImplementation(() => void calls.push('friend.reset'))
  vi.spyOn(groups, 'reset').mockImplementation(() => void calls.push('group.reset'))
  vi.spyOn(contacts, 'reset').mockImplementation(() => void calls.push('contact.reset'))
  vi.spyOn(friends, 'fetchFriends').mockImplementation(async () => void calls.push('friend.fetchFriends'))
  vi.spyOn(friends, 'fetchRequests').mockImplementation(async () => void calls.push('friend.fetchRequests'))
  vi.spyOn(groups, 'fetchGroups').mockImplementation(async () => void calls.push('group.fetchGroups'))
  return calls
}

/**
 * The order matters: the resets come first, since a reset after a refetch could wipe what was just
 * loaded.
 */
const RELOAD = [
  'chat.reset',
  'friend.reset',
  'group.reset',
  'contact.reset',
  'friend.fetchFriends',
  'friend.fetchRequests',
  'group.fetchGroups',
]

/** Records what goes out on the wire, after every request hook has run. */
function recordOnTheWire(client: AxiosInstance): void {
  // The cast holds only if the adapter is a function; axios also accepts adapter names, which
  // could not be called here.
  const send = client.defaults.adapter as AxiosAdapter
  client.defaults.adapter = async (config) => {
    record(config)
    // The request is noted before it waits, so a test can see that a check is under way while the
    // gate still holds it.
    if (gate && config.url === USER_ME_PATH) await gate
    return send(config)
  }
}

beforeAll(() => {
  vi.stubEnv('VITE_API_BASE', standIn.server.url)
  // Wrapped once for the whole file. Doing this before every test would stack the wrappers and
  // note each request several times.
  recordOnTheWire(userClient())
  recordOnTheWire(signInClient())
})

beforeEach(async () => {
  // Leaving the identity needs a user store, so a Pinia must be active already. It is replaced
  // below.
  setActivePinia(createPinia())
  // Whatever an earlier test left: no session, no trusted sign-in, no realtime client.
  await leaveIdentity()
  localStorage.clear()
  setSessionTokenInMemory(null)
  // The user store takes its session from storage and memory when first used, so the new Pinia
  // comes after both are emptied.
  setActivePinia(createPinia())
  // Drops any cached PIN; a test that wants the silent sign-in remembers one itself.
  walletLock.lock()
  useWallet().loadAccounts()
  sent.length = 0
  gate = null
})

afterEach(async () => {
  vi.restoreAllMocks()
  resetRealtime()
  // Tests that point the token check elsewhere leave the address changed, and it is put back here.
  userClient().defaults.baseURL = standIn.server.url
  // The server notices a closed connection a little later. Without this wait, a leftover could
  // show up in the next test's connection list.
  await eventually(() => expect(standIn.server.broker.connections()).toEqual([]))
})

afterAll(() => {
  lockScope.stop()
  vi.unstubAllEnvs()
})

describe('the chat status after a bootstrap', () => {
  it('is no-wallet without any account, and nothing is asked of the server', async () => {
    await ensureChatLogin()
    expect(chatStatus.value).toBe('no-wallet')
    expect(sent).toEqual([])
  })

  it('is locked with a wallet but neither a session nor a cached PIN', async () => {
    phoneWith([phraseA], phraseA)
    // There is an account but no token, so the token check is skipped, and the bootstrap stops at
    // the missing PIN before it contacts the server.
    await ensureChatLogin()
    expect(chatStatus.value).toBe('locked')
    expect(sent).toEqual([])
    expect(useUserStore().token).toBeNull()
  })

  it('signs in silently with the cached PIN, reloads the per-user stores and waits for the realtime connection', async () => {
    phoneWith([phraseA, keyB], phraseA)
    rememberPassword(phraseA.pin)
    const reload = watchStoreReload()
    await ensureChatLogin()

    const user = useUserStore()
    expect(user.address).toBe(phraseA.account.address)
    expect(user.token).toEqual(expect.any(String))
    // The new token is good on the server.
    expect(standIn.server.state.users.get(user.userId!)?.address.toLowerCase()).toBe(phraseA.account.id)
    expect(checks()).toEqual([])
    // The user id goes from none to the new one, and that change is what triggers the reload.
    expect(reload).toEqual(RELOAD)
    // Signed in but not connected yet, which the two flags turn into connecting.
    expect(chatStatus.value).toBe('connecting')

    // The App root connects while a session is held; the status follows the connection.
    await connectRealtime()
    expect(chatStatus.value).toBe('ok')
    standIn.server.broker.dropAll()
    await eventually(() => expect(chatStatus.value).toBe('connecting'))
  })

  it('derives the PIN key once for an unlock and the sign-in that follows it', async () => {
    phoneWith([phraseA, keyB], phraseA)
    // The spy only counts and lets the real derivation run. A second call would mean that the
    // sign-in did not reuse the unlock's work.
    const derive = vi.spyOn(crypto.subtle, 'deriveKey')
    expect(await walletLock.unlock(phraseA.pin)).toEqual({ success: true })
    await ensureChatLogin()
    expect(useUserStore().address).toBe(phraseA.account.address)
    expect(derive).toHaveBeenCalledTimes(1)
  })

  it('is error when the cached PIN does not open the key', async () => {
    phoneWith([phraseA], phraseA)
    rememberPassword('000000')
    await ensureChatLogin()
    expect(chatStatus.value).toBe('error')
    expect(useUserStore().token).toBeNull()
    // The key is opened before a nonce is requested, so a wrong PIN never reaches the server.
    expect(nonceRequests()).toEqual([])
  })

  it('is error when the sign-in gets no answer', async () => {
    phoneWith([phraseA], phraseA)
    rememberPassword(phraseA.pin)
    signInClient().defaults.baseURL = 'http://127.0.0.1:9'
    try {
      await ensureChatLogin()
    } finally {
      // Put back here because afterEach restores only the user client's address.
      signInClient().defaults.baseURL = standIn.server.url
    }
    expect(chatStatus.value).toBe('error')
    expect(useUserStore().token).toBeNull()
  })

  it('trusts a kept session the server accepts, takes over its nickname and reloads nothing', async () => {
    phoneWith([phraseA], phraseA)
    const me = await keptSession(phraseA)
    // Changed on the server after the sign-in, so the phone still holds the earlier nickname and
    // Neo can come only from the token check's answer.
    standIn.server.state.users.get(me.userId)!.nickname = 'Neo'
    const reload = watchStoreReload()
    await ensureChatLogin()

    const user = useUserStore()
    expect(checks()).toEqual([{ path: USER_ME_PATH, bearer: me.token }])
    expect(nonceRequests()).toEqual([])
    expect(user.token).toBe(me.token)
    expect(user.nickname).toBe('Neo')
    expect(getWalletProfile(phraseA.account.address)).toEqual({ nickname: 'Neo', avatar: '' })
    // An accepted token ends the bootstrap before the step that compares user ids, so the stores
    // keep their data.
    expect(reload).toEqual([])
    expect(chatStatus.value).toBe('connecting')
  })

  it('leaves the session of another wallet and signs in as the current one', async () => {
    phoneWith([phraseA, keyB], keyB)
    rememberPassword(keyB.pin)
    const old = await keptSession(phraseA)
    // Set before the user store is created, so the store loads this name and leaving the identity
    // has a known profile to save.
    localStorage.setItem(SESSION_KEYS.nickname, 'Alice')
    const hungUp: Array<string | null> = []
    const unregister = registerIdentityHooks({ hangupCalls: () => void hungUp.push(useUserStore().token) })
    try {
      await ensureChatLogin()
    } finally {
      // Registered hooks outlast the test; one left behind would run whenever a later test leaves
      // an identity.
      unregister()
    }

    const user = useUserStore()
    // The calls were hung up while the old token was still there to end them with.
    expect(hungUp).toEqual([old.token])
    expect(getWalletProfile(phraseA.account.address)).toEqual({ nickname: 'Alice', avatar: '' })
    // The old token was never checked: the identity had already been left.
    expect(checks()).toEqual([])
    expect(user.address).toBe(keyB.account.address)
    expect(user.token).not.toBe(old.token)
    expect(user.userId).not.toBe(old.userId)
    expect(chatStatus.value).toBe('connecting')
  })

  it.each([
    [401, 'the stand-in'],
    [403, 'a server answering 403'],
  ])('drops a token refused with %i (%s) and signs in again with the cached PIN', async (status) => {
    phoneWith([phraseA], phraseA)
    rememberPassword(phraseA.pin)
    const me = await keptSession(phraseA)
    let refusing: Awaited<ReturnType<typeof answering>> | null = null
    if (status === 401) {
      setSessionTokenInMemory('revoked-' + me.token)
    } else {
      refusing = await answering(403)
      userClient().defaults.baseURL = refusing.url
    }
    try {
      await ensureChatLogin()
    } finally {
      await refusing?.close()
    }
    const user = useUserStore()
    // One check with the refused token and one nonce request: the token from the new sign-in is
    // not checked again in the same run.
    expect(checks()).toHaveLength(1)
    expect(nonceRequests()).toHaveLength(1)
    expect(user.token).toEqual(expect.any(String))
    expect(user.token).not.toBe(checks()[0].bearer)
    expect(user.address).toBe(phraseA.account.address)
    expect(chatStatus.value).toBe('connecting')
  })

  it.each([
    ['a 500', true],
    ['no answer', false],
  ])('keeps the token after %s from the token check: error while disconnected, ok once connected', async (_case, serverFault) => {
    phoneWith([phraseA], phraseA)
    // The PIN is cached on purpose: a silent sign-in would be possible, so a kept token shows that
    // the bootstrap chose not to replace it.
    rememberPassword(phraseA.pin)
    const me = await keptSession(phraseA)
    const faulty = serverFault ? await answering(500) : null
    userClient().defaults.baseURL = faulty ? faulty.url : 'http://127.0.0.1:9'
    try {
      await ensureChatLogin()
    } finally {
      await faulty?.close()
    }
    const user = useUserStore()
    expect(chatStatus.value).toBe('error')
    expect(user.token).toBe(me.token)
    expect(nonceRequests()).toEqual([])

    await connectRealtime()
    // The failed check still marked the session as signed in, so the connection report may move
    // the status from error to ok. If it had not, the report would leave the status alone.
    expect(chatStatus.value).toBe('ok')
    expect(standIn.server.broker.connections()).toMatchObject([{ token: me.token, userId: me.userId }])
  })

  it('is ok at once when the token check fails while the realtime connection is up', async () => {
    phoneWith([phraseA], phraseA)
    const me = await keptSession(phraseA)
    useUserStore()
    await connectRealtime()
    const faulty = await answering(500)
    userClient().defaults.baseURL = faulty.url
    try {
      await ensureChatLogin()
    } finally {
      await faulty.close()
    }
    // The same failure as in the test above, but the connection is already up, so the bootstrap
    // sets ok itself instead of error.
    expect(chatStatus.value).toBe('ok')
    expect(useUserStore().token).toBe(me.token)
  })

  it('keeps the per-user stores when the sign-in returns the user id held before', async () => {
    phoneWith([phraseA], phraseA)
    rememberPassword(phraseA.pin)
    const me = await keptSession(phraseA)
    // The token is gone, the user id is still on the phone.
    setSessionTokenInMemory(null)
    // With no token the check is skipped and the PIN signs in. The id read from the phone before
    // and the one returned are equal, so no reload follows.
    const reload = watchStoreReload()
    await ensureChatLogin()
    expect(useUserStore().userId).toBe(me.userId)
    expect(useUserStore().token).not.toBeNull()
    expect(reload).toEqual([])
  })
})

describe('one bootstrap at a time', () => {
  it('lets calls during a run share it, and starts a new run after it ended', async () => {
    phoneWith([phraseA], phraseA)
    await keptSession(phraseA)
    let open!: () => void
    // The executor runs at once, so open is assigned before it is used, which the compiler cannot
    // see. The gate holds the token check and so keeps the run in progress.
    gate = new Promise((resolve) => (open = resolve))

    const first = ensureChatLogin()
    const second = ensureChatLogin()
    const third = retryChatLogin()
    // Compares the promise itself, not its result. ensureChatLogin returns the shared promise
    // directly; as an async function it would wrap it in a new one for every call.
    expect(second).toBe(first)
    expect(third).toBe(first)
    await eventually(() => expect(checks()).toHaveLength(1))

    const settled: string[] = []
    void first.then(() => settled.push('first'))
    void second.then(() => settled.push('second'))
    // Time for a promise that settles too early to show itself while the gate is still closed.
    await sleep(50)
    expect(settled).toEqual([])
    open()
    await Promise.all([first, second, third])
    expect(settled).toEqual(['first', 'second'])
    expect(checks()).toHaveLength(1)

    gate = null
    const later = ensureChatLogin()
    // The run clears its own marker before its promise settles, so a call made after awaiting it
    // starts afresh.
    expect(later).not.toBe(first)
    await later
    expect(checks()).toHaveLength(2)
  })

  it('runs the bootstrap on a ban pushed over realtime, joining a run in progress', async () => {
    phoneWith([phraseA], phraseA)
    const me = await keptSession(phraseA)
    useUserStore()
    let bans = 0
    // Counts the bans that arrived, so the test knows when the second one was delivered even
    // though it should cause no request.
    const stopListening = onRealtimeBanned(() => bans++)
    try {
      // A ban while nothing runs starts a bootstrap.
      await connectRealtime()
      standIn.server.broker.sendError(() => true, '账号已被封禁')
      await eventually(() => expect(checks()).toHaveLength(1))
      await eventually(() => expect(chatStatus.value).toBe('connecting'))

      // A ban during a run joins it.
      let open!: () => void
      // Closed before the next run starts, so that run's check is held and the second ban is sure
      // to arrive in the middle of it.
      gate = new Promise((resolve) => (open = resolve))
      await connectRealtime()
      // The bootstrap the first ban started may still be finishing on a slow machine: this run
      // starts after it, so that it is a run of its own.
      const running = ensureFreshChatLogin()
      await eventually(() => expect(checks()).toHaveLength(2))
      standIn.server.broker.sendError(() => true, '账号已被封禁')
      await eventually(() => expect(bans).toBe(2))
      open()
      await running
      // Leaves time for an extra run to send its check. The count stays at two: one for the run
      // after the first ban and one for the run the second ban joined.
      await sleep(50)
      expect(checks()).toHaveLength(2)
      // Both checks carried the original token, so neither ban led to a new sign-in.
      expect(checks().every((c) => c.bearer === me.token)).toBe(true)
    } finally {
      stopListening()
    }
  })
})
