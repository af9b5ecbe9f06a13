// Encrypted secrets under the PIN (PBKDF2-SHA-256 → AES-GCM-256, WebCrypto) and the operations
// that only decrypt or re-encrypt stored accounts. No EVM library here: the wallet lock checks a
// PIN through this module without pulling the wallet code into the first screen.
import { loadAccountList, saveAccountList, type WalletAccount } from './walletStorage'

/** One encrypted text; every field lower-case hexadecimal. */
export interface EncryptedSecret {
  ciphertext: string
  iv: string
  salt: string
}

export const PBKDF2_ITERATIONS = 300000
const SALT_BYTES = 16
const IV_BYTES = 12

export const NO_MNEMONIC = 'NO_MNEMONIC'
export const NO_ACCOUNTS = '没有钱包账户'
export const WALLET_CHANGED = '钱包列表已变化，请重试'
export const DAMAGED_RECORD = '钱包记录已损坏'

export function bytesToHex(bytes: Uint8Array): string {
  let out = ''
  for (const b of bytes) out += b.toString(16).padStart(2, '0')
  return out
}

export function hexToBytes(hex: string): Uint8Array<ArrayBuffer> {
  const clean = hex.startsWith('0x') ? hex.slice(2) : hex
  const out = new Uint8Array(Math.floor(clean.length / 2))
  for (let i = 0; i < out.length; i++) {
    const byte = Number.parseInt(clean.slice(i * 2, i * 2 + 2), 16)
    if (Number.isNaN(byte)) throw new Error(DAMAGED_RECORD)
    out[i] = byte
  }
  return out
}

async function deriveKey(pin: string, salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveKey'])
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', salt, iterations: PBKDF2_ITERATIONS, hash: 'SHA-256' },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  )
}

// Keys derived in the last minute, by salt. An unlock, a create or an import is followed at once by
// the sign-in, which opens the same record again; with the key at hand it costs no second
// derivation. The keys cannot be exported, a wrong PIN never stays here, and locking the wallet
// drops them all.
export const DERIVED_KEY_TTL_MS = 60000
const DERIVED_KEYS_MAX = 8

interface DerivedKey {
  pin: string
  key: Promise<CryptoKey>
  timer: ReturnType<typeof setTimeout>
}

const derivedKeys = new Map<string, DerivedKey>()

function dropDerivedKey(salt: string, entry?: DerivedKey): void {
  const held = derivedKeys.get(salt)
  if (!held || (entry && held !== entry)) return
  clearTimeout(held.timer)
  derivedKeys.delete(salt)
}

function holdDerivedKey(salt: string, pin: string, key: Promise<CryptoKey>): DerivedKey {
  dropDerivedKey(salt)
  if (derivedKeys.size >= DERIVED_KEYS_MAX) dropDerivedKey(derivedKeys.keys().next().value!)
  const entry: DerivedKey = { pin, key, timer: setTimeout(() => dropDerivedKey(salt, entry), DERIVED_KEY_TTL_MS) }
  derivedKeys.set(salt, entry)
  return entry
}

/** The key of a salt and PIN: the one held when there is one, else a new derivation (held too). */
function keyFor(pin: string, saltHex: string): DerivedKey {
  const held = derivedKeys.get(saltHex)
  if (held && held.pin === pin) return held
  const entry = holdDerivedKey(saltHex, pin, deriveKey(pin, hexToBytes(saltHex)))
  entry.key.catch(() => dropDerivedKey(saltHex, entry))
  return entry
}

/** Forgets every derived key (when the wallet locks). */
export function forgetDerivedKeys(): void {
  for (const salt of [...derivedKeys.keys()]) dropDerivedKey(salt)
}

function freshIv(taken: Set<string>): Uint8Array<ArrayBuffer> {
  for (;;) {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
    const hex = bytesToHex(iv)
    if (!taken.has(hex)) {
      taken.add(hex)
      return iv
    }
  }
}

/**
 * Encrypts secrets that are written together (the phrase and the key of one account, or every
 * account at a PIN change) under one fresh salt, so they cost one derivation; each gets its own IV.
 * Each record keeps the stored form and opens on its own.
 */
export async function encryptSecrets(secrets: readonly string[], pin: string): Promise<EncryptedSecret[]> {
  const salt = bytesToHex(crypto.getRandomValues(new Uint8Array(SALT_BYTES)))
  const entry = holdDerivedKey(salt, pin, deriveKey(pin, hexToBytes(salt)))
  let key: CryptoKey
  try {
    key = await entry.key
  } catch (err) {
    dropDerivedKey(salt, entry)
    throw err
  }
  const ivs = new Set<string>()
  const out: EncryptedSecret[] = []
  for (const secret of secrets) {
    const iv = freshIv(ivs)
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(secret))
    out.push({ ciphertext: bytesToHex(new Uint8Array(sealed)), iv: bytesToHex(iv), salt })
  }
  return out
}

export async function encryptSecret(secret: string, pin: string): Promise<EncryptedSecret> {
  return (await encryptSecrets([secret], pin))[0]
}

/** Fails when the PIN is wrong (authentication check) or the record is damaged. */
export async function decryptSecret(record: EncryptedSecret, pin: string): Promise<string> {
  const iv = hexToBytes(record.iv)
  const data = hexToBytes(record.ciphertext)
  const entry = keyFor(pin, record.salt.toLowerCase())
  try {
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await entry.key, data)
    return new TextDecoder().decode(plain)
  } catch (err) {
    // A wrong PIN (or a damaged record) keeps no key.
    dropDerivedKey(record.salt.toLowerCase(), entry)
    throw err
  }
}

function parseRecord(text: string): EncryptedSecret {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new Error(DAMAGED_RECORD)
  }
  const r = parsed as Partial<EncryptedSecret> | null
  if (!r || typeof r.ciphertext !== 'string' || typeof r.iv !== 'string' || typeof r.salt !== 'string') {
    throw new Error(DAMAGED_RECORD)
  }
  return { ciphertext: r.ciphertext, iv: r.iv, salt: r.salt }
}

export async function encryptToText(secret: string, pin: string): Promise<string> {
  return JSON.stringify(await encryptSecret(secret, pin))
}

/** The stored texts of secrets written together (one derivation, see `encryptSecrets`). */
export async function encryptTogetherToText(secrets: readonly string[], pin: string): Promise<string[]> {
  return (await encryptSecrets(secrets, pin)).map((r) => JSON.stringify(r))
}

export function getPrivateKey(account: WalletAccount, pin: string): Promise<string> {
  return Promise.resolve().then(() => decryptSecret(parseRecord(account.encryptedPrivateKey), pin))
}

export function getMnemonic(account: WalletAccount, pin: string): Promise<string> {
  return Promise.resolve().then(() => {
    if (!account.encryptedMnemonic) throw new Error(NO_MNEMONIC)
    return decryptSecret(parseRecord(account.encryptedMnemonic), pin)
  })
}

/** Whether the PIN opens the first stored account: one key derivation, never fails. */
export async function verifyPassword(pin: string): Promise<boolean> {
  try {
    const first = loadAccountList()[0]
    if (!first) return false
    await getPrivateKey(first, pin)
    return true
  } catch {
    return false
  }
}

/** Re-encrypts one account's secrets under a new PIN and stores it (when it is in the list). */
export async function changePassword(account: WalletAccount, oldPin: string, newPin: string): Promise<void> {
  const key = await getPrivateKey(account, oldPin)
  const phrase = account.encryptedMnemonic ? await getMnemonic(account, oldPin) : null
  const [sealedKey, sealedPhrase] = await encryptTogetherToText(phrase !== null ? [key, phrase] : [key], newPin)
  account.encryptedPrivateKey = sealedKey
  if (phrase !== null) account.encryptedMnemonic = sealedPhrase
  const list = loadAccountList()
  const i = list.findIndex((a) => a.id === account.id)
  if (i < 0) return
  list[i] = { ...list[i], encryptedPrivateKey: account.encryptedPrivateKey, encryptedMnemonic: account.encryptedMnemonic }
  saveAccountList(list)
}

/** Re-encrypts every account under the new PIN: all or nothing. */
export async function changeAllPasswords(oldPin: string, newPin: string): Promise<void> {
  const list = loadAccountList()
  if (list.length === 0) throw new Error(NO_ACCOUNTS)
  const plain = await Promise.all(
    list.map(async (a) => {
      const [key, phrase] = await Promise.all([
        getPrivateKey(a, oldPin),
        a.encryptedMnemonic ? getMnemonic(a, oldPin) : Promise.resolve(null),
      ])
      return { id: a.id, key, phrase }
    }),
  )
  // Every record is written at once, so all share one fresh salt: one derivation for the new PIN.
  const texts = await encryptTogetherToText(plain.flatMap((p) => (p.phrase !== null ? [p.key, p.phrase] : [p.key])), newPin)
  const sealed = new Map<string, { encryptedPrivateKey: string; encryptedMnemonic: string }>()
  let next = 0
  for (const p of plain) {
    const encryptedPrivateKey = texts[next++]
    const encryptedMnemonic = p.phrase !== null ? texts[next++] : ''
    sealed.set(p.id, { encryptedPrivateKey, encryptedMnemonic })
  }
  // Apply to the list as stored now, so a rename or removal made meanwhile is kept; an account
  // that appeared meanwhile would stay under the old PIN, so then nothing is changed.
  const current = loadAccountList()
  if (current.some((a) => !sealed.has(a.id))) throw new Error(WALLET_CHANGED)
  saveAccountList(current.map((a) => ({ ...a, ...sealed.get(a.id)! })))
}
