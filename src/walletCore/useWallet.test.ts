/*
 * Checks the shared wallet state against real storage: what it reads at start, what each change
 * writes, and what stays in memory when a write is refused. Every test starts from three stored
 * accounts, then loads fresh copies of the wallet, provider and storage modules, because the state
 * lives at module level and would otherwise carry over. Storage therefore has to be prepared
 * before the load when a test is about the chain or network, which are read as the module starts.
 * The accounts appear only after loadAccounts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { copyOf, keyB, phraseA, phraseC } from '@/test/keyStoreFixture'
import { saveAccountList, walletStorageKeys } from './walletStorage'
import { FullStorage, snapshotStorage } from '@/test/fullStorage'
import { freshImports } from '@/test/freshImports'

/** A fresh start of the app with the given storage. */
const load = () => freshImports({ wallet: () => import('./useWallet'), provider: () => import('./provider'), storage: () => import('./walletStorage') })

/**
 * Ids in stored order; A is the first account, which the wallet falls back to.
 */
const [A, B, C] = [phraseA, keyB, phraseC].map((f) => f.account.id)

beforeEach(() => {
  localStorage.clear()
  saveAccountList([copyOf(phraseA), copyOf(keyB), copyOf(phraseC)])
})

describe('accounts', () => {
  it('has no current account before loadAccounts, even with accounts stored', async () => {
    localStorage.setItem(walletStorageKeys.current, B)
    const w = (await load()).wallet.useWallet()
    // An empty list gives null here, although a matching id is already in storage.
    expect(w.currentAccount.value).toBeNull()
    w.loadAccounts()
    expect(w.currentAccount.value?.id).toBe(B)
  })

  it.each([
    ['a stored id that matches no account', 'nobody'],
    ['no stored id', null],
  ])('with %s the current account is the first', async (_label, stored) => {
    // For null the key stays absent, which must lead to the same fallback as an unknown id.
    if (stored) localStorage.setItem(walletStorageKeys.current, stored)
    const w = (await load()).wallet.useWallet()
    w.loadAccounts()
    expect(w.currentAccount.value?.id).toBe(A)
  })

  it('shares one state between callers, and a switch is stored unchecked', async () => {
    const m = await load()
    const one = m.wallet.useWallet()
    const two = m.wallet.useWallet()
    one.loadAccounts()
    two.switchAccount(C)
    expect(one.currentAccount.value?.id).toBe(C)
    expect(localStorage.getItem(walletStorageKeys.current)).toBe(C)
    // The unknown id is stored as given, yet the current account is looked up in the list, finds
    // no match and falls back to A.
    one.switchAccount('0xnotstored')
    expect(m.storage.readCurrentAccountId()).toBe('0xnotstored')
    expect(two.currentAccount.value?.id).toBe(A)
  })

  // [what is removed, stored ids, current id, removed id, ids left, stored current id afterwards]
  it.each([
    ['the current of three', [A, B, C], B, B, [A, C], A],
    ['one that is not the current', [A, B, C], C, A, [B, C], C],
    ['the only account', [A], A, A, [], A],
  ])('removing %s', async (_label, ids, current, removed, remaining, storedCurrent) => {
    // Narrows the stored list to the row's ids before the modules load, so the one-account row
    // really starts with a single account.
    saveAccountList([copyOf(phraseA), copyOf(keyB), copyOf(phraseC)].filter((a) => ids.includes(a.id)))
    localStorage.setItem(walletStorageKeys.current, current)
    const w = (await load()).wallet.useWallet()
    w.loadAccounts()
    w.removeAccount(removed)
    const stored = JSON.parse(localStorage.getItem(walletStorageKeys.accounts)!).map((a: { id: string }) => a.id)
    expect(stored).toEqual(remaining)
    expect(w.accounts.value.map((a) => a.id)).toEqual(remaining)
    // Removing the only account leaves its id in storage, because a new current account is chosen
    // only while the remaining list is not empty.
    expect(localStorage.getItem(walletStorageKeys.current)).toBe(storedCurrent)
    // With an empty list there is no current account, whatever id is still stored.
    expect(w.currentAccount.value?.id ?? null).toBe(remaining.length ? storedCurrent : null)
  })

  it('stores a new name unchanged, an empty one too, and ignores an unknown id', async () => {
    const w = (await load()).wallet.useWallet()
    w.loadAccounts()
    w.renameAccount(B, '  Savings ')
    w.renameAccount(C, '')
    // The raw text is kept so that the unknown id can be shown to change not even one byte of the
    // stored list.
    const before = localStorage.getItem(walletStorageKeys.accounts)
    w.renameAccount('0xnotstored', 'x')
    expect(localStorage.getItem(walletStorageKeys.accounts)).toBe(before)
    const names = JSON.parse(before!).map((a: { name: string }) => a.name)
    expect(names).toEqual([phraseA.account.name, '  Savings ', ''])
    expect(w.accounts.value.map((a) => a.name)).toEqual(names)
  })
})

it('a refused write fails and leaves the list in memory as stored', async () => {
  const w = (await load()).wallet.useWallet()
  w.loadAccounts()
  // Swapped in after loadAccounts, so the list in memory comes from the working storage and only
  // the later writes are refused.
  vi.stubGlobal('localStorage', new FullStorage(snapshotStorage()))
  try {
    expect(() => w.renameAccount(B, 'Savings')).toThrow('钱包数据保存失败')
    expect(() => w.removeAccount(A)).toThrow('钱包数据保存失败')
    // Both operations save before they assign the new list, so a throwing save leaves all three
    // accounts and their names as they were.
    expect(w.accounts.value.map((a) => [a.id, a.name])).toEqual([
      [A, phraseA.account.name],
      [B, keyB.account.name],
      [C, phraseC.account.name],
    ])
  } finally {
    // Runs even when an expectation fails, so the full storage does not leak into later tests.
    vi.unstubAllGlobals()
  }
})

describe('chain and network', () => {
  it('reads them from storage once at start', async () => {
    // Written before the load: setting these afterwards would not reach the refs, which take their
    // first value when the module is evaluated.
    localStorage.setItem(walletStorageKeys.chain, 'polygon')
    localStorage.setItem(walletStorageKeys.network, 'testnet')
    const w = (await load()).wallet.useWallet()
    expect([w.chain.value, w.network.value]).toEqual(['polygon', 'testnet'])
  })

  it('switching the chain there and back rebuilds the provider each time', async () => {
    const m = await load()
    const w = m.wallet.useWallet()
    const onBsc = m.provider.getProvider()
    w.switchChain('ethereum')
    const onEthereum = m.provider.getProvider()
    w.switchChain('bsc')
    const back = m.provider.getProvider()
    // A set compares objects by identity, so three entries mean that going back to bsc built a new
    // provider and did not bring back the first.
    expect(new Set([onBsc, onEthereum, back]).size).toBe(3)
    expect((await onEthereum.getNetwork()).chainId).toBe(1n)
    expect((await back.getNetwork()).chainId).toBe(56n)
    expect(localStorage.getItem(walletStorageKeys.chain)).toBe('bsc')
    expect(w.chain.value).toBe('bsc')
  })

  it('switching the network stores it and rebuilds the provider', async () => {
    const m = await load()
    const w = m.wallet.useWallet()
    const before = m.provider.getProvider()
    w.switchNetwork('testnet')
    const after = m.provider.getProvider()
    expect(after).not.toBe(before)
    // 97 is the chain id of the BSC testnet, against 56 on its mainnet: the chain stays the same
    // and only the network changes.
    expect((await after.getNetwork()).chainId).toBe(97n)
    expect(localStorage.getItem(walletStorageKeys.network)).toBe('testnet')
  })
})
