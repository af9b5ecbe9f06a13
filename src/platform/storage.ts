// The phone's key-value storage (local and session storage of the web view): guarded reads and
// writes that never throw, and the registry of every key the app writes. Per-user keys end with
// the stored user id, or "guest" where no user is known.

/** Every fixed key and key prefix of local storage. */
export const STORAGE_KEYS = {
  // session (the token itself lives in protected storage; `token` is the browser fall-back's name)
  token: 'tsr_token',
  userId: 'tsr_userId',
  address: 'tsr_address',
  nickname: 'tsr_nickname',
  avatar: 'tsr_avatar',
  background: 'tsr_background',
  walletProfiles: 'tsr_wallet_profiles',
  userProfile: 'tsr_user_profile',
  // texts
  locale: 'tsr_locale',
  localePick: 'tsr_locale_pick',
  // wallet
  walletSalt: 'tsr_wallet_salt',
  walletAccounts: 'tsr_wallet_accounts',
  walletCurrent: 'tsr_wallet_current',
  walletNetwork: 'tsr_wallet_network',
  walletChain: 'tsr_wallet_chain',
  walletLockTimeout: 'tsr_wallet_lock_timeout',
  /** The wrong-PIN count and the lock-out end, kept across restarts (a wallet wipe leaves them). */
  walletPinLock: 'tsr_wallet_pin_lock',
  walletCustomChains: 'tsr_wallet_custom_chains',
  walletCustomTokens: 'tsr_wallet_custom_tokens',
  // App root
  backgroundGuideShown: 'tsr_bg_notify_guide_shown',
  uiCachePrefix: 'tsr_uicache_v1:',
  // messaging, per user (prefix + user id, then the conversation where there is one)
  messagesPrefix: 'tsr_msgs_',
  chatPreviewPrefix: 'tsr_chat_preview_',
  chatMutedPrefix: 'tsr_chat_muted_',
  chatPinnedPrefix: 'tsr_chat_pinned_',
  chatHiddenPrefix: 'tsr_chat_hidden_',
  chatUnreadPrefix: 'tsr_chat_unread_',
  chatAtMePrefix: 'tsr_chat_atme_',
  chatSeenPrefix: 'tsr_chat_seen_',
  chatFoldersPrefix: 'tsr_chat_folders_',
  /** Private conversations with people who are not friends (let in by "who can message me"). */
  strangerChatsPrefix: 'tsr_stranger_chats_',
  friendAliasPrefix: 'tsr_friend_alias_',
  deletedFriendsPrefix: 'tsr_deleted_friends_',
  groupMembersPrefix: 'tsr_group_members_',
  /** Capacity payments that went through but whose report to the server is still outstanding. */
  groupCapacityReportsPrefix: 'tsr_group_capacity_reports_',
  /** Paid video publications whose record on the server is still outstanding. */
  videoPublishRecordsPrefix: 'tsr_video_publish_records_',
  // DApp browser
  dappFavorites: 'tsr_dapp_favorites',
} as const

/** The suffix of per-user keys that are also kept without a signed-in user. */
export const GUEST_SUFFIX = 'guest'

export type StorageArea = 'local' | 'session'

function area(which: StorageArea): Storage | null {
  try {
    return which === 'session' ? sessionStorage : localStorage
  } catch {
    return null
  }
}

/** The text under a key; null when absent or when storage is unavailable. */
export function readText(key: string, which: StorageArea = 'local'): string | null {
  try {
    return area(which)?.getItem(key) ?? null
  } catch {
    return null
  }
}

/** Writes a text; answers false when storage refused it (full, private mode). */
export function writeText(key: string, value: string, which: StorageArea = 'local'): boolean {
  try {
    const storage = area(which)
    if (!storage) return false
    storage.setItem(key, value)
    return true
  } catch {
    return false
  }
}

/** Like writeText, but a refused write throws (with the storage's error as the cause). */
export function writeTextOrThrow(key: string, value: string, message: string, which: StorageArea = 'local'): void {
  try {
    const storage = area(which)
    if (!storage) throw new Error('storage unavailable')
    storage.setItem(key, value)
  } catch (cause) {
    throw new Error(message, { cause })
  }
}

export function removeKey(key: string, which: StorageArea = 'local'): void {
  try {
    area(which)?.removeItem(key)
  } catch {
    // nothing to remove
  }
}

/** The JSON value under a key; undefined when absent, unreadable or refused. */
export function readJson(key: string, which: StorageArea = 'local'): unknown {
  const raw = readText(key, which)
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return undefined
  }
}

/** Writes a JSON value; answers false when storage refused it. */
export function writeJson(key: string, value: unknown, which: StorageArea = 'local'): boolean {
  let text: string
  try {
    text = JSON.stringify(value)
  } catch {
    return false
  }
  return writeText(key, text, which)
}

/** A plain object read from storage, or an empty one. */
export function readRecord(key: string, which: StorageArea = 'local'): Record<string, unknown> {
  const value = readJson(key, which)
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** Every key that starts with the prefix (collected first, so that removing them is safe). */
export function keysWithPrefix(prefix: string, which: StorageArea = 'local'): string[] {
  const storage = area(which)
  const keys: string[] = []
  if (!storage) return keys
  try {
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i)
      if (k !== null && k.startsWith(prefix)) keys.push(k)
    }
  } catch {
    // storage unavailable: nothing to list
  }
  return keys
}

/** The stored user id, or null when none is stored (an empty value, "undefined" and "null" count as none). */
export function storedUserId(): string | null {
  const raw = readText(STORAGE_KEYS.userId)
  if (raw === null) return null
  const text = raw.trim()
  if (text === '' || text === 'undefined' || text === 'null') return null
  return text
}

/** The stored user id, or "guest" when none is stored. */
export function userOrGuest(): string {
  return storedUserId() ?? GUEST_SUFFIX
}
