// The wallet's local-storage keys and the stored account list. Kept free of the EVM library so
// that the route guard and the App root can read it without loading the wallet code.
import { readText, removeKey, STORAGE_KEYS, writeTextOrThrow } from '@/platform/storage'

/** One stored account. Field order is the order written to storage. */
export interface WalletAccount {
  /** The address in lower case; unique within the list. */
  id: string
  name: string
  /** The checksummed address. */
  address: string
  /** JSON text of an EncryptedSecret holding the recovery phrase; empty for a key import. */
  encryptedMnemonic: string
  /** JSON text of an EncryptedSecret holding the private key ("0x" + 64 hex digits). */
  encryptedPrivateKey: string
  /** Derivation path of the key; empty for a key import. */
  path: string
  /** Milliseconds since the epoch when the account was added. */
  createdAt: number
}

export const walletStorageKeys = {
  salt: STORAGE_KEYS.walletSalt,
  accounts: STORAGE_KEYS.walletAccounts,
  current: STORAGE_KEYS.walletCurrent,
  network: STORAGE_KEYS.walletNetwork,
  chain: STORAGE_KEYS.walletChain,
  lockTimeout: STORAGE_KEYS.walletLockTimeout,
} as const

/** Message of every failed wallet write: the caller shows it, nothing is silently lost. */
export const WALLET_WRITE_FAILED = '钱包数据保存失败'

export function readItem(key: string): string | null {
  return readText(key)
}

/** Writes one wallet key; a refused write (full or disabled storage) fails with WALLET_WRITE_FAILED. */
export function writeItem(key: string, value: string): void {
  writeTextOrThrow(key, value, WALLET_WRITE_FAILED)
}

function toAccount(v: unknown): WalletAccount | null {
  if (!v || typeof v !== 'object') return null
  const o = v as Record<string, unknown>
  if (typeof o.id !== 'string' || typeof o.address !== 'string' || typeof o.encryptedPrivateKey !== 'string') return null
  return {
    id: o.id,
    name: typeof o.name === 'string' ? o.name : '',
    address: o.address,
    encryptedMnemonic: typeof o.encryptedMnemonic === 'string' ? o.encryptedMnemonic : '',
    encryptedPrivateKey: o.encryptedPrivateKey,
    path: typeof o.path === 'string' ? o.path : '',
    createdAt: typeof o.createdAt === 'number' ? o.createdAt : 0,
  }
}

/** The stored accounts in the order added; empty when nothing or unreadable text is stored. */
export function loadAccountList(): WalletAccount[] {
  const raw = readItem(walletStorageKeys.accounts)
  if (!raw) return []
  try {
    const parsed: unknown = JSON.parse(raw)
    if (!Array.isArray(parsed)) return []
    return parsed.map(toAccount).filter((a): a is WalletAccount => a !== null)
  } catch {
    return []
  }
}

/** Writes the whole list. Fails (and changes nothing) when storage refuses the write. */
export function saveAccountList(list: WalletAccount[]): void {
  const ordered = list.map((a) => ({
    id: a.id,
    name: a.name,
    address: a.address,
    encryptedMnemonic: a.encryptedMnemonic,
    encryptedPrivateKey: a.encryptedPrivateKey,
    path: a.path,
    createdAt: a.createdAt,
  }))
  writeItem(walletStorageKeys.accounts, JSON.stringify(ordered))
}

export function readCurrentAccountId(): string | null {
  return readItem(walletStorageKeys.current)
}

export function storeCurrentAccountId(id: string): void {
  writeItem(walletStorageKeys.current, id)
}

export function hasWallet(): boolean {
  return loadAccountList().length > 0
}

/** Removes every wallet key (after the last account was deleted). Custom chains stay. */
export function clearWalletStorage(): void {
  for (const key of Object.values(walletStorageKeys)) removeKey(key)
}
