// The signed-in user: the server session derived from the wallet, held in memory and on the phone.
import { defineStore } from 'pinia'
import { computed, ref, watch } from 'vue'
import { reconnectOnTokenChange } from '@/foundation/realtime/realtimeClient'
import { getSessionToken } from '@/foundation/http/sessionToken'
import { removeSessionToken, saveSessionToken } from '@/foundation/http/tokenStorage'
import { authApi } from './authApi'
import { cleanName, isAddressLike, isDefaultAccountName, shortenAddress } from './names'
import { getLocalProfileName, saveWalletProfile, setLocalProfileName } from './profileCache'
import {
  LOGIN_FAILED_TEXT,
  LOGIN_NET,
  PROFILE_UPDATED_EVENT,
  type LoginResult,
  type ProfileUpdatedDetail,
  type SignedInUser,
} from './types'
import { putUserProfile } from './userApi'
import { readText, removeKey, STORAGE_KEYS, writeText } from '../../platform/storage'

/** The account a sign-in is for: the wallet's own record or any object with these fields. */
export interface SigningAccount {
  id: string
  address: string
  name: string
}

/** The plain local-storage session entries; the token itself lives in protected storage. */
export const SESSION_KEYS = {
  userId: STORAGE_KEYS.userId,
  address: STORAGE_KEYS.address,
  nickname: STORAGE_KEYS.nickname,
  avatar: STORAGE_KEYS.avatar,
  background: STORAGE_KEYS.background,
} as const

const readEntry = (key: string): string | null => readText(key)
// A refused write leaves the session in memory for this run.
const writeEntry = (key: string, value: string): void => void writeText(key, value)
const removeEntry = (key: string): void => removeKey(key)

function readUserId(): number | null {
  const raw = readEntry(SESSION_KEYS.userId)
  if (raw === null || raw.trim() === '') return null
  const n = Number(raw)
  return Number.isSafeInteger(n) ? n : null
}

function messageOf(err: unknown): string {
  return err instanceof Error && err.message ? err.message : LOGIN_FAILED_TEXT
}

export const useUserStore = defineStore('user', () => {
  const token = ref<string | null>(getSessionToken())
  const userId = ref<number | null>(readUserId())
  const address = ref<string | null>(readEntry(SESSION_KEYS.address))
  const nickname = ref<string | null>(readEntry(SESSION_KEYS.nickname))
  const avatar = ref<string | null>(readEntry(SESSION_KEYS.avatar))
  const background = ref<string | null>(readEntry(SESSION_KEYS.background))
  const isLoggedIn = computed(() => typeof token.value === 'string' && token.value.length > 0)

  // Every change of the token, whoever makes it, goes to protected storage and memory together,
  // and the realtime client reconnects once the change is in place.
  let tokenWrite: Promise<void> = Promise.resolve()
  watch(
    token,
    (value) => {
      tokenWrite = (value ? saveSessionToken(value) : removeSessionToken()).catch((err: unknown) => {
        console.warn('[session] protected storage refused the session token:', err instanceof Error ? err.message : err)
      })
      reconnectOnTokenChange()
    },
    { flush: 'sync' },
  )

  function setNickname(value: string): void {
    nickname.value = value
    writeEntry(SESSION_KEYS.nickname, value)
  }

  /** Takes the reply into the store and onto the phone; the token goes last, so that everything
   * reacting to it sees the new user. */
  async function applySession(reply: SignedInUser): Promise<void> {
    const bg = typeof reply.background === 'string' ? reply.background : ''
    userId.value = reply.userId
    address.value = reply.address
    nickname.value = reply.nickname
    avatar.value = reply.avatar
    background.value = bg
    writeEntry(SESSION_KEYS.userId, String(reply.userId))
    writeEntry(SESSION_KEYS.address, reply.address ?? '')
    writeEntry(SESSION_KEYS.nickname, reply.nickname ?? '')
    writeEntry(SESSION_KEYS.avatar, reply.avatar ?? '')
    writeEntry(SESSION_KEYS.background, bg)
    token.value = reply.token
    await tokenWrite
  }

  async function reconcileNickname(account: SigningAccount, reply: SignedInUser): Promise<void> {
    // a fresh server account starts with its shortened address as its nickname
    const short = shortenAddress(account.address)
    // The wallet's own "Account 1" is the same for every new user: the short address stays until
    // the user names themselves.
    const chosen = getLocalProfileName(account.id) || account.name
    const localName = isDefaultAccountName(chosen) ? '' : chosen
    // Hexadecimal addresses differ in letter case only by their checksum.
    const isShortForm = typeof reply.nickname === 'string' && reply.nickname.toLowerCase() === short.toLowerCase()
    if (isShortForm && localName && localName !== short) {
      const receivedAvatar = reply.avatar ?? ''
      setNickname(localName)
      saveWalletProfile(account.address, { nickname: localName, avatar: receivedAvatar })
      try {
        await putUserProfile(localName, receivedAvatar)
      } catch {
        /* best effort: the local name stays and goes up with the next profile change */
      }
      return
    }
    adoptServerNickname(reply.nickname, reply.avatar, account.id)
  }

  /** The sign-in with a signature of the server's nonce by the account's key. Never throws. */
  async function loginWithSigner(account: SigningAccount, sign: (nonce: string) => Promise<string>): Promise<LoginResult> {
    try {
      const nonce = await authApi.fetchNonce(account.address)
      const signature = await sign(nonce)
      const reply = await authApi.loginWithWallet(account.address, signature)
      await applySession(reply)
      await reconcileNickname(account, reply)
      return { success: true }
    } catch (err) {
      return { success: false, error: messageOf(err), code: LOGIN_NET }
    }
  }

  /** Takes over a nickname the server reports, unless it is only an address. */
  function adoptServerNickname(name: string | null | undefined, newAvatar: string | null | undefined, accountId?: string | null): void {
    if (isAddressLike(name)) return
    const trimmed = (name ?? '').trim()
    if (!trimmed) return
    setNickname(trimmed)
    const key = accountId ? accountId.toLowerCase() : address.value ? address.value.toLowerCase() : ''
    if (!key) return
    setLocalProfileName(key, trimmed)
    saveWalletProfile(key, { nickname: trimmed, avatar: newAvatar ?? avatar.value ?? '' })
  }

  /** Changes the profile here and on the server; always announces the change. Resolves false when
   * the server did not take it (the local change stands), never rejects. */
  async function updateProfile(newNickname: string, newAvatar: string, newBackground?: string): Promise<boolean> {
    // controls and invisible characters never become part of the name, here or on the server
    newNickname = cleanName(newNickname).trim()
    // a default account name is the same for every new user: the kept nickname goes up instead
    const defaultName = isDefaultAccountName(newNickname)
    if (newNickname && !defaultName) nickname.value = newNickname
    if (newAvatar) avatar.value = newAvatar
    if (newBackground !== undefined) background.value = newBackground
    writeEntry(SESSION_KEYS.nickname, nickname.value ?? '')
    writeEntry(SESSION_KEYS.avatar, avatar.value ?? '')
    writeEntry(SESSION_KEYS.background, background.value ?? '')
    if (address.value) saveWalletProfile(address.value, { nickname: nickname.value ?? '', avatar: avatar.value ?? '' })
    let saved = true
    if (isLoggedIn.value) {
      try {
        await putUserProfile(defaultName ? (nickname.value ?? '') : newNickname, newAvatar, newBackground)
      } catch {
        // the local change stands; the caller tells the user the server did not take it
        saved = false
      }
    }
    const detail: ProfileUpdatedDetail = {
      address: address.value ?? '',
      avatar: avatar.value ?? '',
      nickname: nickname.value ?? '',
    }
    window.dispatchEvent(new CustomEvent<ProfileUpdatedDetail>(PROFILE_UPDATED_EVENT, { detail }))
    return saved
  }

  /**
   * Ends the session on the phone. The state is cleared at once; the returned promise settles when
   * protected storage has dropped the token. Calls, subscriptions and other stores are left alone.
   */
  function logout(): Promise<void> {
    userId.value = null
    address.value = null
    nickname.value = null
    avatar.value = null
    background.value = null
    for (const key of Object.values(SESSION_KEYS)) removeEntry(key)
    if (token.value === null) tokenWrite = removeSessionToken().catch(() => {})
    else token.value = null
    return tokenWrite
  }

  return {
    token,
    userId,
    address,
    nickname,
    avatar,
    background,
    isLoggedIn,
    loginWithSigner,
    adoptServerNickname,
    updateProfile,
    logout,
  }
})
