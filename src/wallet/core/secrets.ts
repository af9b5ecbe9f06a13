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
const DAMAGED_RECORD = '钱包记录已损坏'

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

export async function encryptSecret(secret: string, pin: string): Promise<EncryptedSecret> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES))
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
  const key = await deriveKey(pin, salt)
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(secret))
  return { ciphertext: bytesToHex(new Uint8Array(sealed)), iv: bytesToHex(iv), salt: bytesToHex(salt) }
}

/** Fails when the PIN is wrong (authentication check) or the record is damaged. */
export async function decryptSecret(record: EncryptedSecret, pin: string): Promise<string> {
  const key = await deriveKey(pin, hexToBytes(record.salt))
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: hexToBytes(record.iv) }, key, hexToBytes(record.ciphertext))
  return new TextDecoder().decode(plain)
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
  account.encryptedPrivateKey = await encryptToText(key, newPin)
  if (phrase !== null) account.encryptedMnemonic = await encryptToText(phrase, newPin)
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
  const sealed = new Map<string, { encryptedPrivateKey: string; encryptedMnemonic: string }>()
  for (const p of plain) {
    const encryptedPrivateKey = await encryptToText(p.key, newPin)
    const encryptedMnemonic = p.phrase !== null ? await encryptToText(p.phrase, newPin) : ''
    sealed.set(p.id, { encryptedPrivateKey, encryptedMnemonic })
  }
  // Apply to the list as stored now, so a rename or removal made meanwhile is kept; an account
  // that appeared meanwhile would stay under the old PIN, so then nothing is changed.
  const current = loadAccountList()
  if (current.some((a) => !sealed.has(a.id))) throw new Error(WALLET_CHANGED)
  saveAccountList(current.map((a) => ({ ...a, ...sealed.get(a.id)! })))
}
