// The wallet state every screen shares: accounts, the current account, network and chain.
import { computed, ref } from 'vue'
import { getCurrentChain, getCurrentNetwork, storeChain, storeNetwork, type NetworkType } from './chains'
import { resetProvider } from './rpcState'
import {
  loadAccountList,
  readCurrentAccountId,
  saveAccountList,
  storeCurrentAccountId,
  type WalletAccount,
} from './walletStorage'

/**
 * One set of refs at module level, so every caller of useWallet sees the same state. The accounts
 * and the current id stay empty until loadAccounts, while network and chain are read as the module
 * loads.
 */
const accounts = ref<WalletAccount[]>([])
const currentAccountId = ref<string | null>(null)
const network = ref<NetworkType>(getCurrentNetwork())
const chain = ref<string>(getCurrentChain())

/**
 * An id that matches no account falls back to the first one; null means that the list is empty.
 */
const currentAccount = computed<WalletAccount | null>(
  () => accounts.value.find((a) => a.id === currentAccountId.value) ?? accounts.value[0] ?? null,
)

function loadAccounts(): void {
  accounts.value = loadAccountList()
  currentAccountId.value = readCurrentAccountId()
}

/** The id is not checked against the list. A refused write fails and changes nothing. */
function switchAccount(id: string): void {
  storeCurrentAccountId(id)
  currentAccountId.value = id
}

/**
 * Storage comes first, so a throwing write leaves the network and provider untouched. Without the
 * reset, the provider already built would go on serving the old network.
 */
function switchNetwork(next: NetworkType): void {
  storeNetwork(next)
  network.value = next
  resetProvider()
}

function switchChain(id: string): void {
  storeChain(id)
  chain.value = id
  resetProvider()
}

function removeAccount(id: string): void {
  // Must be read before the list shrinks: afterwards the fallback would already name another
  // account.
  const wasCurrent = currentAccount.value?.id === id
  const rest = accounts.value.filter((a) => a.id !== id)
  saveAccountList(rest)
  accounts.value = rest
  if (wasCurrent && rest.length > 0) switchAccount(rest[0].id)
}

function renameAccount(id: string, name: string): void {
  const i = accounts.value.findIndex((a) => a.id === id)
  if (i < 0) return
  // Builds a new list with a copied entry, so the old one stays intact if the save throws.
  const next = accounts.value.map((a, j) => (j === i ? { ...a, name } : a))
  saveAccountList(next)
  accounts.value = next
}

export function useWallet() {
  return {
    accounts,
    currentAccount,
    currentAccountId,
    network,
    chain,
    loadAccounts,
    switchAccount,
    switchNetwork,
    switchChain,
    removeAccount,
    renameAccount,
  }
}

export type WalletState = ReturnType<typeof useWallet>
