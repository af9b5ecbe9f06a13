// Leaving an identity and reloading the per-user stores: what happens, and in which order. The
// realtime client, the UI cache and the profile cache run for real; wrappers only note each call
// together with the session state at that moment.
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { readUiCache, writeUiCache } from '@/foundation/uiCache'
import { getWalletProfile } from '@/foundation/user/profileCache'
import { SESSION_KEYS, useUserStore } from '@/foundation/user/userStore'
import { useChatStore } from '@/messaging/core/chatStore'
import { useContactStore } from '@/messaging/core/contactStore'
import { useFriendStore } from '@/messaging/core/friendStore'
import { useGroupStore } from '@/messaging/core/groupStore'
import { chatStatus, setChatStatus, setConnected, setSignedIn } from './chatStatus'
import { leaveIdentity, registerIdentityHooks, reloadUserStores } from './identity'
import '@/messaging/core/identityReset'

interface Noted {
  step: string
  token: string | null
  status: string
}

const noted = vi.hoisted(() => [] as Array<{ step: string; token: string | null; status: string }>)
const note = vi.hoisted(() => ({ now: (step: string) => void step }))

vi.mock('@/foundation/realtime/realtimeClient', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/foundation/realtime/realtimeClient')>()
  return {
    ...real,
    resetRealtime: () => {
      note.now('resetRealtime')
      real.resetRealtime()
    },
  }
})
vi.mock('@/foundation/uiCache', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/foundation/uiCache')>()
  return {
    ...real,
    clearUiCache: () => {
      note.now('clearUiCache')
      real.clearUiCache()
    },
  }
})
vi.mock('@/foundation/user/profileCache', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/foundation/user/profileCache')>()
  return {
    ...real,
    saveWalletProfile: (...args: Parameters<typeof real.saveWalletProfile>) => {
      note.now('saveWalletProfile')
      real.saveWalletProfile(...args)
    },
  }
})

const ADDRESS = '0x455Cf68eFC3aAbc6B4f3b10719442eFEf89FDDf0'

/** A signed-in session as the user store loads it at start. */
function signedInStore(entries: Partial<Record<keyof typeof SESSION_KEYS, string>>) {
  for (const [k, v] of Object.entries(entries)) localStorage.setItem(SESSION_KEYS[k as keyof typeof SESSION_KEYS], v)
  setSessionTokenInMemory('token-1')
  const user = useUserStore()
  const logout = user.logout
  vi.spyOn(user, 'logout').mockImplementation(() => {
    note.now('logout')
    return logout()
  })
  return user
}

beforeEach(() => {
  localStorage.clear()
  setSessionTokenInMemory(null)
  setActivePinia(createPinia())
  noted.length = 0
  note.now = (step) => {
    noted.push({ step, token: useUserStore().token, status: chatStatus.value })
  }
  setSignedIn(true)
  setConnected(true)
  setChatStatus('ok')
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('leaveIdentity', () => {
  it('hangs up, keeps the wallet profile, logs out, shows connecting, resets realtime and clears the UI cache, in this order', async () => {
    signedInStore({ userId: '7', address: ADDRESS, nickname: 'Alice', avatar: '/a.png' })
    writeUiCache('bal:97:testnet:x', [1])
    const remove = registerIdentityHooks({ hangupCalls: () => note.now('hangupCalls') })
    try {
      await leaveIdentity()
    } finally {
      remove()
    }
    const at = (step: string, token: string | null, status: string): Noted => ({ step, token, status })
    expect(noted).toEqual([
      // The calls are ended while the token is still there to end them with.
      at('hangupCalls', 'token-1', 'ok'),
      at('saveWalletProfile', 'token-1', 'ok'),
      at('logout', 'token-1', 'ok'),
      at('resetRealtime', null, 'connecting'),
      at('clearUiCache', null, 'connecting'),
    ])
    expect(getWalletProfile(ADDRESS)).toEqual({ nickname: 'Alice', avatar: '/a.png' })
    expect(readUiCache('bal:97:testnet:x')).toBeUndefined()
    expect(localStorage.getItem(SESSION_KEYS.userId)).toBeNull()
    // No longer signed in: connection changes leave the status alone.
    setConnected(false)
    setConnected(true)
    expect(chatStatus.value).toBe('connecting')
  })

  it.each([
    ['an address without nickname or avatar', { address: ADDRESS }, { nickname: '', avatar: '' }],
    ['no address', { nickname: 'Alice' }, null],
  ])('with %s saves the profile accordingly', async (_case, entries, profile) => {
    signedInStore(entries)
    await leaveIdentity()
    expect(getWalletProfile(ADDRESS)).toEqual(profile)
    expect(noted.map((n) => n.step)).toEqual(
      profile ? ['saveWalletProfile', 'logout', 'resetRealtime', 'clearUiCache'] : ['logout', 'resetRealtime', 'clearUiCache'],
    )
  })

  it('ends the identity even when hanging up fails', async () => {
    signedInStore({ address: ADDRESS })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const removers = [
      registerIdentityHooks({ hangupCalls: () => Promise.reject(new Error('call server down')) }),
      registerIdentityHooks({
        hangupCalls: () => {
          throw new Error('no room')
        },
      }),
      registerIdentityHooks({ hangupCalls: () => note.now('hangupCalls') }),
    ]
    try {
      await leaveIdentity()
      await Promise.resolve()
    } finally {
      removers.forEach((r) => r())
    }
    expect(noted.map((n) => n.step)).toEqual(['hangupCalls', 'saveWalletProfile', 'logout', 'resetRealtime', 'clearUiCache'])
    expect(useUserStore().token).toBeNull()
    expect(warn.mock.calls.map((c) => c[1])).toEqual(['no room', 'call server down'])
  })
})

describe('reloadUserStores', () => {
  it('resets chat, friend, group and contact stores in order, then starts the refetches without waiting for them', async () => {
    setSessionTokenInMemory('token-1')
    const calls: string[] = []
    const chat = useChatStore()
    const friends = useFriendStore()
    const groups = useGroupStore()
    const contacts = useContactStore()
    contacts.contacts.push({ userId: 1 } as (typeof contacts.contacts)[number])
    groups.groups.push({ groupId: 5 } as (typeof groups.groups)[number])
    for (const [name, store, action] of [
      ['chat.reset', chat, 'resetForIdentitySwitch'],
      ['friend.reset', friends, 'reset'],
      ['group.reset', groups, 'reset'],
      ['contact.reset', contacts, 'reset'],
    ] as const) {
      const real = (store as unknown as Record<string, () => void>)[action]
      vi.spyOn(store as unknown as Record<string, () => void>, action).mockImplementation(() => {
        calls.push(name)
        real()
      })
    }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(friends, 'fetchFriends').mockImplementation(() => {
      calls.push('friend.fetchFriends')
      return Promise.reject(new Error('offline'))
    })
    vi.spyOn(friends, 'fetchRequests').mockImplementation(() => {
      calls.push('friend.fetchRequests')
      throw new Error('broken')
    })
    vi.spyOn(groups, 'fetchGroups').mockImplementation(() => {
      calls.push('group.fetchGroups')
      return new Promise<void>(() => {})
    })

    reloadUserStores()
    expect(calls).toEqual([
      'chat.reset',
      'friend.reset',
      'group.reset',
      'contact.reset',
      'friend.fetchFriends',
      'friend.fetchRequests',
      'group.fetchGroups',
    ])
    expect(contacts.contacts).toEqual([])
    expect(groups.groups).toEqual([])
    // Failures are ignored (an unhandled one would fail this run).
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(warn.mock.calls.filter((c) => String(c[0]).startsWith('[session]')).map((c) => c[1])).toEqual(['broken', 'offline'])
  })
})
