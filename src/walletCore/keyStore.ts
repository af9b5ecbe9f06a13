// The key store: accounts made from a recovery phrase or imported from a phrase or a private key,
// kept encrypted under the PIN. Stateless: the stored list is the only truth.
import { HDNodeWallet, Mnemonic, Wallet, type Provider } from 'ethers'
import { i18n } from '@/texts'
import {
  encryptToText,
  encryptTogetherToText,
  getPrivateKey,
  getMnemonic,
  verifyPassword,
  changePassword,
  changeAllPasswords,
} from './secrets'
import { INVALID_MNEMONIC, INVALID_PRIVATE_KEY, WALLET_EXISTS } from './keyStoreErrors'
import { loadAccountList, saveAccountList, storeCurrentAccountId, type WalletAccount } from './walletStorage'

/**
 * Used for both creating and importing, and stored with each phrase account. Changing it would
 * make an already used phrase lead to a different address.
 */
export const DERIVATION_PATH = "m/44'/60'/0'/0/0"

export { INVALID_MNEMONIC, INVALID_PRIVATE_KEY, WALLET_EXISTS }

export function generateMnemonic(): string {
  // A random wallet carries the phrase it was made from, so the non-null assertion holds here.
  return Wallet.createRandom().mnemonic!.phrase
}

export function validateMnemonic(phrase: string): boolean {
  try {
    // Surrounding spaces are ignored, so true does not mean the text can be used as it stands:
    // callers must trim before deriving, as importWalletFromMnemonic does.
    return Mnemonic.isValidMnemonic(phrase.trim())
  } catch {
    return false
  }
}

/**
 * The Wallet constructor is the check: it throws for a malformed key and for one out of range.
 */
export function validatePrivateKey(key: string): boolean {
  try {
    new Wallet(key)
    return true
  } catch {
    return false
  }
}

/**
 * The count is taken before the new account is added, so one stored account gives the number 2.
 */
function defaultName(count: number): string {
  return i18n.global.t('walletDetail.accountN', { n: count + 1 })
}

function walletOfPhrase(phrase: string): HDNodeWallet {
  return HDNodeWallet.fromPhrase(phrase, '', DERIVATION_PATH)
}

/**
 * Appends an account to the list as stored at the moment of writing (not as read before the
 * slow encryption), so an account stored meanwhile is never overwritten, and makes it current.
 */
function appendAccount(fields: Omit<WalletAccount, 'name' | 'createdAt'>, name: string | undefined, refuseDuplicate: boolean): WalletAccount {
  // Nothing is awaited between this read and the save, so no other call can write in between.
  // Adding an await here would let two imports lose an account.
  const list = loadAccountList()
  if (refuseDuplicate && list.some((a) => a.id === fields.id)) throw new Error(WALLET_EXISTS)
  const account: WalletAccount = {
    id: fields.id,
    name: name || defaultName(list.length),
    address: fields.address,
    encryptedMnemonic: fields.encryptedMnemonic,
    encryptedPrivateKey: fields.encryptedPrivateKey,
    path: fields.path,
    createdAt: Date.now(),
  }
  list.push(account)
  // Saved before the current id is stored, so a refused write throws here and the current account
  // stays as it was.
  saveAccountList(list)
  storeCurrentAccountId(account.id)
  return account
}

export async function createWalletFromMnemonic(phrase: string, pin: string, name?: string): Promise<WalletAccount> {
  // The phrase is used and stored exactly as given, without trimming.
  const wallet = walletOfPhrase(phrase)
  // The phrase and the key are written together: one derivation for both.
  const [encryptedMnemonic, encryptedPrivateKey] = await encryptTogetherToText([phrase, wallet.privateKey], pin)
  return appendAccount(
    { id: wallet.address.toLowerCase(), address: wallet.address, encryptedMnemonic, encryptedPrivateKey, path: DERIVATION_PATH },
    name,
    false,
  )
}

export async function importWalletFromMnemonic(phrase: string, pin: string, name?: string): Promise<WalletAccount> {
  if (!validateMnemonic(phrase)) throw new Error(INVALID_MNEMONIC)
  const trimmed = phrase.trim()
  const wallet = walletOfPhrase(trimmed)
  const id = wallet.address.toLowerCase()
  // Refuses a known wallet before the slow encryption. appendAccount checks again, because another
  // import of it may finish during the await.
  if (loadAccountList().some((a) => a.id === id)) throw new Error(WALLET_EXISTS)
  const [encryptedMnemonic, encryptedPrivateKey] = await encryptTogetherToText([trimmed, wallet.privateKey], pin)
  return appendAccount({ id, address: wallet.address, encryptedMnemonic, encryptedPrivateKey, path: DERIVATION_PATH }, name, true)
}

export async function importWalletFromPrivateKey(key: string, pin: string, name?: string): Promise<WalletAccount> {
  // Brings both spellings to one form: 'ab…' becomes '0xab…'. This text is what gets encrypted, so
  // reading the key back gives it with the prefix.
  const text = key.startsWith('0x') ? key : `0x${key}`
  if (!validatePrivateKey(text)) throw new Error(INVALID_PRIVATE_KEY)
  const wallet = new Wallet(text)
  const id = wallet.address.toLowerCase()
  if (loadAccountList().some((a) => a.id === id)) throw new Error(WALLET_EXISTS)
  const encryptedPrivateKey = await encryptToText(text, pin)
  // The empty phrase field marks an account without a phrase, on which getMnemonic fails with
  // NO_MNEMONIC. The path is empty because nothing was derived.
  return appendAccount({ id, address: wallet.address, encryptedMnemonic: '', encryptedPrivateKey, path: '' }, name, true)
}

/** An EVM wallet for the key, bound to the given provider. */
export function getSigner(privateKey: string, provider: Provider): Wallet {
  return new Wallet(privateKey, provider)
}

/**
 * Gathers the same functions that are exported by name, so both ways of calling share one
 * implementation.
 */
export const walletKeystore = {
  generateMnemonic,
  validateMnemonic,
  validatePrivateKey,
  createWalletFromMnemonic,
  importWalletFromMnemonic,
  importWalletFromPrivateKey,
  getPrivateKey,
  getMnemonic,
  verifyPassword,
  changePassword,
  changeAllPasswords,
  getSigner,
}

export { getPrivateKey, getMnemonic, verifyPassword, changePassword, changeAllPasswords }
export { encryptSecret, decryptSecret, bytesToHex, hexToBytes, NO_MNEMONIC, type EncryptedSecret } from './secrets'
export {
  walletStorageKeys,
  loadAccountList,
  saveAccountList,
  readCurrentAccountId,
  storeCurrentAccountId,
  hasWallet,
  clearWalletStorage,
  WALLET_WRITE_FAILED,
  type WalletAccount,
} from './walletStorage'
