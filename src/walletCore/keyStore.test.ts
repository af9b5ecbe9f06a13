/*
 * Exercises the key store end to end with real encryption: accounts are created or imported,
 * written to localStorage as encrypted records, then opened, checked or re-encrypted with a PIN.
 * Ready-made fixture accounts with known PINs and secrets serve as stored state, so many tests
 * start without creating anything. Two kinds of state need resetting between tests: localStorage,
 * and the derived keys held in memory, which would otherwise change the derivation counts. Several
 * tests leave an operation unawaited and change the stored list meanwhile, to show which version
 * of the list wins.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { HDNodeWallet, Wallet } from 'ethers'
import { i18n } from '@/texts'
import {
  DERIVATION_PATH,
  INVALID_MNEMONIC,
  INVALID_PRIVATE_KEY,
  WALLET_EXISTS,
  changeAllPasswords,
  changePassword,
  clearWalletStorage,
  createWalletFromMnemonic,
  decryptSecret,
  encryptSecret,
  generateMnemonic,
  getMnemonic,
  getPrivateKey,
  hasWallet,
  importWalletFromMnemonic,
  importWalletFromPrivateKey,
  loadAccountList,
  readCurrentAccountId,
  saveAccountList,
  validateMnemonic,
  validatePrivateKey,
  verifyPassword,
  walletStorageKeys,
  WALLET_WRITE_FAILED,
  type EncryptedSecret,
} from './keyStore'
import { DERIVED_KEY_TTL_MS, NO_ACCOUNTS, NO_MNEMONIC, WALLET_CHANGED, bytesToHex, forgetDerivedKeys, hexToBytes } from './secrets'
import { copyOf, keyB, phraseA, phraseC } from '@/test/keyStoreFixture'
import { FullStorage } from '@/test/fullStorage'

const HEX = /^[0-9a-f]*$/

beforeAll(() => {
  // A table of its own, so the test does not depend on the wording of the real one.
  i18n.global.setLocaleMessage('en', { walletDetail: { accountN: 'Account {n}' } })
  // Default names are looked up in the global locale, so the expected 'Account 2' depends on it
  // being 'en'.
  i18n.global.locale.value = 'en'
})

beforeEach(() => localStorage.clear())
// Derived keys live in memory, so clearing localStorage does not remove them. A key left from one
// test would spare the next one a derivation and upset its count.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  forgetDerivedKeys()
})

/** Counts the PBKDF2 derivations from now on. */
function countDerivations() {
  // The spy has no replacement implementation, so real derivations still run. Calls made before
  // the spy is set are not counted, which is why tests store their fixtures first.
  return vi.spyOn(crypto.subtle, 'deriveKey')
}

function record(text: string): EncryptedSecret {
  return JSON.parse(text) as EncryptedSecret
}

describe('records under the PIN', () => {
  it('a created phrase imports into the standard wallet at the same address, and its records have the stored form', async () => {
    const phrase = generateMnemonic()
    expect(phrase.split(' ')).toHaveLength(12)
    const account = await createWalletFromMnemonic(phrase, '246810', 'Main')

    const standard = Wallet.fromPhrase(phrase)
    expect(account.address).toBe(standard.address)
    expect(account.id).toBe(standard.address.toLowerCase())
    expect(account.path).toBe(DERIVATION_PATH)
    expect(account.name).toBe('Main')

    const stored = JSON.parse(localStorage.getItem(walletStorageKeys.accounts)!)
    // Array equality also fixes the order of the keys, which follows the order in which the
    // account object is built.
    expect(Object.keys(stored[0])).toEqual(['id', 'name', 'address', 'encryptedMnemonic', 'encryptedPrivateKey', 'path', 'createdAt'])
    expect(readCurrentAccountId()).toBe(account.id)

    const key = record(account.encryptedPrivateKey)
    expect(Object.keys(key)).toEqual(['ciphertext', 'iv', 'salt'])
    expect(key.salt).toMatch(HEX)
    // Two hex digits per byte: 32 digits are a 16-byte salt, and the 24 below are a 12-byte IV.
    expect(key.salt).toHaveLength(32)
    expect(key.iv).toHaveLength(24)
    // 66 characters of key text plus the 16-byte tag
    expect(key.ciphertext).toHaveLength((66 + 16) * 2)

    expect(await getPrivateKey(account, '246810')).toBe(standard.privateKey)
    expect(await getMnemonic(account, '246810')).toBe(phrase)
  })

  it('a precomputed record decrypts with its PIN and fails with another', async () => {
    const account = copyOf(phraseA)
    expect(await getPrivateKey(account, '123456')).toBe(phraseA.privateKey)
    // Ties the fixture's key to its address, so a fixture with mismatched parts would fail here.
    expect(new Wallet(phraseA.privateKey).address).toBe(account.address)
    // A PIN that is off by one digit must reject, not return wrong text.
    await expect(getPrivateKey(account, '123457')).rejects.toThrow()
    await expect(getMnemonic(account, '000000')).rejects.toThrow()
  })

  // Salt and IV are fresh for each call, so equal secrets under an equal PIN cannot be recognised
  // by comparing their records.
  it('encrypting one secret twice gives two records that both decrypt', async () => {
    const a = await encryptSecret('same text', '111111')
    const b = await encryptSecret('same text', '111111')
    expect(a.salt).not.toBe(b.salt)
    expect(a.iv).not.toBe(b.iv)
    expect(a.ciphertext).not.toBe(b.ciphertext)
    expect(await decryptSecret(a, '111111')).toBe('same text')
    expect(await decryptSecret(b, '111111')).toBe('same text')
  })

  it('a damaged record fails to decrypt', async () => {
    // The stored text is cut off and is not valid JSON, so the failure comes before any PIN could
    // matter.
    const account = { ...copyOf(phraseA), encryptedPrivateKey: '{"ciphertext":"zz"' }
    await expect(getPrivateKey(account, '123456')).rejects.toThrow()
  })

  it('hex helpers keep lower case and two digits per byte', () => {
    expect(bytesToHex(new Uint8Array([0, 10, 255]))).toBe('000aff')
    expect(Array.from(hexToBytes('000aff'))).toEqual([0, 10, 255])
  })
})

describe('verifyPassword and hasWallet', () => {
  // Only the first account decides. With phraseA under 123456 and phraseC under 654321 stored in
  // that order, 123456 passes and 654321 does not.
  it.each([
    ['no account stored', [], '123456', false],
    ['the only account’s PIN', [phraseA], '123456', true],
    ['the first account’s PIN although a later one has another', [phraseA, phraseC], '123456', true],
    ['only a later account’s PIN', [phraseA, phraseC], '654321', false],
    ['a wrong PIN', [phraseA], '000000', false],
  ])('%s', async (_label, fixtures, pin, expected) => {
    saveAccountList(fixtures.map(copyOf))
    expect(await verifyPassword(pin)).toBe(expected)
    expect(hasWallet()).toBe(fixtures.length > 0)
  })

  it('answers no for a damaged first record instead of failing', async () => {
    saveAccountList([{ ...copyOf(phraseA), encryptedPrivateKey: 'not json' }])
    // The caller gets false and no rejection, so damaged data looks the same as a wrong PIN.
    await expect(verifyPassword('123456')).resolves.toBe(false)
  })

  it('costs one key derivation whatever the number of accounts', async () => {
    saveAccountList([copyOf(phraseA), copyOf(keyB), copyOf(phraseC)])
    const derive = vi.spyOn(crypto.subtle, 'deriveKey')
    expect(await verifyPassword('123456')).toBe(true)
    // Three accounts are stored and one derivation is made, because only the first record is
    // opened.
    expect(derive).toHaveBeenCalledTimes(1)
  })
})

describe('import', () => {
  beforeEach(() => saveAccountList([copyOf(phraseA), copyOf(keyB)]))

  // Each row holds a function, so the import starts inside the test, after beforeEach has stored
  // phraseA and keyB. The zero key has the right length but is outside the valid range for a
  // secp256k1 key, which starts at 1.
  it.each([
    ['the phrase of a stored account', () => importWalletFromMnemonic(phraseA.phrase, '123456'), WALLET_EXISTS],
    ['that phrase with spaces around it', () => importWalletFromMnemonic(`  ${phraseA.phrase}\n`, '123456'), WALLET_EXISTS],
    ['a phrase with a wrong checksum', () => importWalletFromMnemonic(phraseA.phrase.replace(/\w+$/, 'abandon'), '123456'), INVALID_MNEMONIC],
    ['words that are no phrase', () => importWalletFromMnemonic('hello world', '123456'), INVALID_MNEMONIC],
    ['the key of a stored account', () => importWalletFromPrivateKey(keyB.privateKey, '123456'), WALLET_EXISTS],
    ['that key without 0x', () => importWalletFromPrivateKey(keyB.privateKey.slice(2), '123456'), WALLET_EXISTS],
    ['the key of a phrase account', () => importWalletFromPrivateKey(phraseA.privateKey, '123456'), WALLET_EXISTS],
    ['a key that is too short', () => importWalletFromPrivateKey('0x1234', '123456'), INVALID_PRIVATE_KEY],
    ['a zero key', () => importWalletFromPrivateKey('0'.repeat(64), '123456'), INVALID_PRIVATE_KEY],
  ])('refuses %s and writes nothing', async (_label, run, message) => {
    const before = localStorage.getItem(walletStorageKeys.accounts)
    await expect(run()).rejects.toThrow(message)
    // Comparing the raw text shows that the list was not rewritten at all, not even with equal
    // content.
    expect(localStorage.getItem(walletStorageKeys.accounts)).toBe(before)
  })

  it('stores a key given without 0x with 0x in front and no phrase', async () => {
    // Removes the two accounts stored by this block's beforeEach; keyB would otherwise be refused
    // as a duplicate.
    localStorage.clear()
    const key = keyB.privateKey.slice(2)
    const account = await importWalletFromPrivateKey(key, '121212')
    expect(account.path).toBe('')
    expect(account.encryptedMnemonic).toBe('')
    expect(await getPrivateKey(account, '121212')).toBe(`0x${key}`)
    // An account without a phrase gives its own error, distinct from the failure of a wrong PIN.
    await expect(getMnemonic(account, '121212')).rejects.toThrow(NO_MNEMONIC)
  })

  it('stores the trimmed phrase of an imported phrase', async () => {
    localStorage.clear()
    const account = await importWalletFromMnemonic(` ${phraseC.phrase} `, '131313')
    expect(account.address).toBe(phraseC.account.address)
    // The stored phrase has lost the spaces around it, so what is shown back later is the clean
    // phrase.
    expect(await getMnemonic(account, '131313')).toBe(phraseC.phrase)
  })

  it('names an unnamed account after the number of stored accounts, counted again after a removal', async () => {
    // two stored, then one removed
    saveAccountList([copyOf(phraseA)])
    const key = Wallet.createRandom().privateKey
    const account = await importWalletFromPrivateKey(key, '123456')
    // One account is stored, so the new one is number 1 + 1 = 2.
    expect(account.name).toBe('Account 2')
    expect(loadAccountList().map((a) => a.id)).toEqual([phraseA.account.id, account.id])
    expect(readCurrentAccountId()).toBe(account.id)
  })
})

it('validates phrases and keys', () => {
  expect(validateMnemonic(` ${phraseA.phrase} `)).toBe(true)
  expect(validateMnemonic('drum chase')).toBe(false)
  expect(validatePrivateKey(keyB.privateKey)).toBe(true)
  expect(validatePrivateKey('0xnothex')).toBe(false)
})

// Both calls wait on encryption at the same time. Each then reads, extends and writes the list in
// one synchronous step, so the second writer sees the first one's account.
it('two creations running together both keep their account', async () => {
  const [a, b] = await Promise.all([
    createWalletFromMnemonic(generateMnemonic(), '123456'),
    createWalletFromMnemonic(generateMnemonic(), '123456'),
  ])
  expect(loadAccountList().map((x) => x.id).sort()).toEqual([a.id, b.id].sort())
  // Which creation finishes first is not fixed, so the names are sorted before comparing.
  expect([a.name, b.name].sort()).toEqual(['Account 1', 'Account 2'])
})

it.each([
  ['its phrase', () => importWalletFromMnemonic(phraseA.phrase, '123456')],
  ['its key', () => importWalletFromPrivateKey(keyB.privateKey, '123456')],
])('a double tap importing one wallet by %s makes one account', async (_label, importIt) => {
  // An unrelated account is stored first, so the right end state is two accounts: this one and a
  // single import.
  saveAccountList([copyOf(phraseC)])
  // Both imports pass the early duplicate check, since neither has written yet. The one that
  // finishes second is refused by the check made again at the moment of writing. allSettled keeps
  // that rejection from ending the test.
  const results = await Promise.allSettled([importIt(), importIt()])
  expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
  expect(results.find((r) => r.status === 'rejected')).toMatchObject({ reason: new Error(WALLET_EXISTS) })
  const ids = loadAccountList().map((a) => a.id)
  expect(ids).toHaveLength(2)
  expect(new Set(ids).size).toBe(2)
})

it('reports a refused write instead of claiming success', async () => {
  // This storage refuses writes, so the import gets through validation and encryption and fails
  // only when saving.
  vi.stubGlobal('localStorage', new FullStorage())
  try {
    await expect(importWalletFromPrivateKey(keyB.privateKey, '123456')).rejects.toThrow(WALLET_WRITE_FAILED)
    expect(hasWallet()).toBe(false)
  } finally {
    // restoreAllMocks in afterEach does not undo stubbed globals, so without this the tests that
    // follow would keep the refusing storage.
    vi.unstubAllGlobals()
  }
})

describe('changing the PIN', () => {
  it('fails with no account stored', async () => {
    await expect(changeAllPasswords('123456', '999999')).rejects.toThrow(NO_ACCOUNTS)
  })

  it('changes nothing when one account does not open with the old PIN', async () => {
    // phraseC is under another PIN, so the run opens phraseA and then fails. No record may be
    // written before every account has opened.
    saveAccountList([copyOf(phraseA), copyOf(phraseC)])
    const before = localStorage.getItem(walletStorageKeys.accounts)
    await expect(changeAllPasswords('123456', '999999')).rejects.toThrow()
    expect(localStorage.getItem(walletStorageKeys.accounts)).toBe(before)
  })

  it('re-encrypts every secret under the new PIN and keeps a rename made meanwhile', async () => {
    saveAccountList([copyOf(phraseA), copyOf(keyB)])
    // Deliberately not awaited: the rename below is stored while the change is still waiting on
    // its first asynchronous work.
    const running = changeAllPasswords('123456', '999999')
    const renamed = loadAccountList()
    renamed[1].name = 'Savings'
    saveAccountList(renamed)
    await running

    const [a, b] = loadAccountList()
    expect(b.name).toBe('Savings')
    // A key account has no phrase to re-encrypt, and its empty field stays empty instead of
    // becoming a record.
    expect(b.encryptedMnemonic).toBe('')
    expect(await getMnemonic(a, '999999')).toBe(phraseA.phrase)
    expect(await getPrivateKey(b, '999999')).toBe(keyB.privateKey)
    expect(await verifyPassword('123456')).toBe(false)
  })

  // With the key account first, secrets and accounts do not line up one to one: three accounts
  // hold three keys but only two phrases. Pairing them by a shared position would give an account
  // a neighbour's phrase.
  it('keeps each account its own key and phrase when a key account comes before the phrase accounts', async () => {
    saveAccountList([copyOf(keyB), copyOf(phraseA)])
    const third = generateMnemonic()
    await importWalletFromMnemonic(third, '123456')
    await changeAllPasswords('123456', '999999')
    const [b, a, c] = loadAccountList()
    expect(await getPrivateKey(b, '999999')).toBe(keyB.privateKey)
    await expect(getMnemonic(b, '999999')).rejects.toThrow(NO_MNEMONIC)
    expect([await getPrivateKey(a, '999999'), await getMnemonic(a, '999999')]).toEqual([phraseA.privateKey, phraseA.phrase])
    expect(await getMnemonic(c, '999999')).toBe(third)
    // The expected key is derived anew from the phrase, so the key and the phrase of the third
    // account are shown to belong together.
    expect(await getPrivateKey(c, '999999')).toBe(HDNodeWallet.fromPhrase(third, '', DERIVATION_PATH).privateKey)
  })

  it('changes nothing when an account was added while it ran', async () => {
    saveAccountList([copyOf(keyB)])
    const running = changeAllPasswords('123456', '999999')
    // Adds an account during the run. It was not part of what the run set out to re-encrypt, and
    // writing the result would leave one account under the old PIN, so the whole change is
    // refused.
    saveAccountList([copyOf(keyB), copyOf(phraseA)])
    // Taken after the addition, so the comparison shows that the added account survives the
    // refused change.
    const before = localStorage.getItem(walletStorageKeys.accounts)
    await expect(running).rejects.toThrow(WALLET_CHANGED)
    expect(localStorage.getItem(walletStorageKeys.accounts)).toBe(before)
  })

  // The number is the account's position in the list built below, which covers the first, the
  // middle and the last place.
  it.each([
    ['the first account, from a phrase', 0],
    ['the middle account, from a key', 1],
    ['the last account, under its own PIN', 2],
  ])('changePassword stores the new PIN for %s and leaves the others as stored', async (_label, index) => {
    const fixtures = [phraseA, keyB, phraseC]
    saveAccountList(fixtures.map(copyOf))
    const before = loadAccountList()
    const target = fixtures[index]
    // The account passed in comes from a separate read of the list, so the function cannot rely on
    // object identity to find it.
    await changePassword(loadAccountList()[index], target.pin, '777777')
    const after = loadAccountList()
    expect(after.map((a) => a.id)).toEqual(before.map((a) => a.id))
    for (const [i, stored] of after.entries()) {
      // Whole records are compared, so an account that was merely re-encrypted under its old PIN
      // would also fail.
      if (i !== index) expect(stored).toEqual(before[i])
    }
    expect(await getPrivateKey(after[index], '777777')).toBe(target.privateKey)
    // keyB has no phrase, so for it the empty field is checked instead.
    if (target.phrase) expect(await getMnemonic(after[index], '777777')).toBe(target.phrase)
    else expect(after[index].encryptedMnemonic).toBe('')
    await expect(getPrivateKey(after[index], target.pin)).rejects.toThrow()
  })

  it('changePassword re-encrypts one account and leaves the others', async () => {
    saveAccountList([copyOf(keyB), copyOf(phraseA)])
    const target = loadAccountList()[1]
    await changePassword(target, '123456', '777777')
    const [b, a] = loadAccountList()
    // Encrypting again would use a new IV and change the text, so equal text means the record was
    // not touched.
    expect(b.encryptedPrivateKey).toBe(keyB.account.encryptedPrivateKey)
    expect(await getPrivateKey(a, '777777')).toBe(phraseA.privateKey)
    expect(await getMnemonic(a, '777777')).toBe(phraseA.phrase)
  })
})

describe('key derivations', () => {
  it('a created account derives once, its two records share a salt with two IVs and each opens alone', async () => {
    const derive = countDerivations()
    const phrase = generateMnemonic()
    const account = await createWalletFromMnemonic(phrase, '246810')
    // One derivation covers both the phrase and the key, because they are encrypted together.
    expect(derive).toHaveBeenCalledTimes(1)
    const key = record(account.encryptedPrivateKey)
    const words = record(account.encryptedMnemonic)
    expect(key.salt).toBe(words.salt)
    // Sharing a salt means sharing a key, so the IVs must differ: the same key and IV must not
    // encrypt two texts.
    expect(key.iv).not.toBe(words.iv)
    // Without this the key held from the creation would open the records and no further derivation
    // would be counted.
    forgetDerivedKeys()
    // each record opens with a derivation of its own, as a record of any other origin
    expect(await getMnemonic(account, '246810')).toBe(phrase)
    forgetDerivedKeys()
    expect(await getPrivateKey(account, '246810')).toBe(Wallet.fromPhrase(phrase).privateKey)
    // One for the creation, and one for each of the two reads made after the held keys were
    // dropped.
    expect(derive).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['a phrase import', () => importWalletFromMnemonic(phraseA.phrase, '135790')],
    ['a key import', () => importWalletFromPrivateKey(keyB.privateKey, '135790')],
  ])('%s derives once, and the sign-in that follows opens the key without another', async (_label, run) => {
    const derive = countDerivations()
    const account = await run()
    expect(derive).toHaveBeenCalledTimes(1)
    expect(await getPrivateKey(account, '135790')).toMatch(/^0x[0-9a-f]{64}$/)
    // Still one: the key derived for writing the record is held and opens the same record again.
    expect(derive).toHaveBeenCalledTimes(1)
  })

  it('a checked PIN opens the first account again without a derivation, a wrong one never does', async () => {
    saveAccountList([copyOf(phraseA), copyOf(keyB)])
    const derive = countDerivations()
    expect(await verifyPassword('000000')).toBe(false)
    expect(await verifyPassword('123456')).toBe(true)
    // One derivation for the wrong PIN and one for the right one; the read that follows adds none.
    expect(derive).toHaveBeenCalledTimes(2)
    expect(await getPrivateKey(loadAccountList()[0], '123456')).toBe(phraseA.privateKey)
    expect(derive).toHaveBeenCalledTimes(2)
    // the held key is no way around the PIN
    await expect(getPrivateKey(loadAccountList()[0], '123457')).rejects.toThrow()
    // The wrong PIN matches no held key, so it costs a derivation of its own and then fails to
    // open the record.
    expect(derive).toHaveBeenCalledTimes(3)
    // another account has another salt
    expect(await getPrivateKey(loadAccountList()[1], '123456')).toBe(keyB.privateKey)
    expect(derive).toHaveBeenCalledTimes(4)
  })

  it('holds a key for a minute at most, and not after the wallet locks', async () => {
    // Only timeouts and the date are faked. Other scheduling stays real, so the awaited crypto
    // work can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    saveAccountList([copyOf(phraseA)])
    const derive = countDerivations()
    await verifyPassword('123456')
    vi.advanceTimersByTime(DERIVED_KEY_TTL_MS - 1)
    // Uses the held key one millisecond before it expires. The next step of one millisecond still
    // ends it, so a use does not extend its life.
    await verifyPassword('123456')
    expect(derive).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await verifyPassword('123456')
    expect(derive).toHaveBeenCalledTimes(2)
    // Drops the key well before its time is up, so the next check has to derive again.
    forgetDerivedKeys()
    await verifyPassword('123456')
    expect(derive).toHaveBeenCalledTimes(3)
  })

  it('a PIN change writes every record under one fresh salt with its own IV, and they all open', async () => {
    saveAccountList([copyOf(phraseA), copyOf(keyB)])
    await changeAllPasswords('123456', '999999')
    const [a, b] = loadAccountList()
    const records = [record(a.encryptedPrivateKey), record(a.encryptedMnemonic), record(b.encryptedPrivateKey)]
    // All three records come from one derivation: two for the phrase account and one for the key
    // account.
    expect(new Set(records.map((r) => r.salt)).size).toBe(1)
    expect(records[0].salt).not.toBe(record(phraseA.account.encryptedPrivateKey).salt)
    // Three records under one key need three different IVs.
    expect(new Set(records.map((r) => r.iv)).size).toBe(3)
    forgetDerivedKeys()
    const derive = countDerivations()
    expect(await getPrivateKey(b, '999999')).toBe(keyB.privateKey)
    expect(await verifyPassword('999999')).toBe(true)
    // The second account's key is read first and its derivation is held. The PIN check then opens
    // the first account, whose record has the same salt, without another.
    expect(derive).toHaveBeenCalledTimes(1)
  })
})

describe('storage', () => {
  // Covers text that does not parse, JSON that is an object and not a list, and a parsed null.
  it.each([['not json'], ['{"a":1}'], ['null']])('reads %s as no accounts', (text) => {
    localStorage.setItem(walletStorageKeys.accounts, text)
    expect(loadAccountList()).toEqual([])
    expect(hasWallet()).toBe(false)
  })

  it('clearWalletStorage removes the six wallet keys and nothing else', () => {
    for (const key of Object.values(walletStorageKeys)) localStorage.setItem(key, 'x')
    localStorage.setItem('tsr_wallet_custom_chains', '[]')
    localStorage.setItem('tsr_locale', 'en')
    clearWalletStorage()
    // The fixed six makes this fail when a wallet key is added or removed, so the test's title has
    // to be kept in step.
    expect(Object.values(walletStorageKeys).map((k) => localStorage.getItem(k))).toEqual(Array(6).fill(null))
    expect(localStorage.getItem('tsr_wallet_custom_chains')).toBe('[]')
    expect(localStorage.getItem('tsr_locale')).toBe('en')
  })
})

// Were the path changed, phraseA would lead to another address and this would fail.
it('derives at the fixed path of every phrase account', () => {
  expect(HDNodeWallet.fromPhrase(phraseA.phrase, '', DERIVATION_PATH).address).toBe(phraseA.account.address)
})
