// The shared balance list of the shown address: cache-first, one refresh in flight per address,
// repeated every 15000 ms while the page is visible. The reads themselves (and the EVM library)
// load with the first refresh, so the App root can start the timer without them.
import { ref } from 'vue'
import { readUiCache, writeUiCache } from '@/foundation/uiCache'
import { getCurrentChain, getCurrentNetwork } from './chains'
import type { TokenBalance } from './tokens'

export type { TokenBalance, TokenInfo } from './tokens'

export const BALANCE_REFRESH_MS = 15000

const tokenList = ref<TokenBalance[]>([])
const loading = ref(false)
/** The last refresh of the shown address failed as a whole (the shown list, if any, is older). */
const failed = ref(false)

let shownAddress: string | null = null
let inFlightKey: string | null = null
let inFlight: Promise<void> | null = null
let sequence = 0

let addressGetter: (() => string | null | undefined) | null = null
let timer: ReturnType<typeof setInterval> | null = null

/** The UI-cache key of an address's list on the current chain and network. */
export function balanceCacheKey(address: string): string {
  return 'bal:' + getCurrentChain() + ':' + getCurrentNetwork() + ':' + address.toLowerCase()
}

let readsModule: Promise<typeof import('./tokenReads')> | null = null

async function readBalances(address: string): Promise<TokenBalance[]> {
  readsModule ??= import('./tokenReads')
  const { getTokenBalances } = await readsModule.catch((err) => {
    readsModule = null // a failed load (e.g. offline) is tried again by the next refresh
    throw err
  })
  return getTokenBalances(address)
}

/**
 * Refreshes the list of the address; joins the refresh of the same address in flight, unless the
 * chain or network changed since it started: that one reads the old chain's list.
 */
export function refreshBalances(address: string | null | undefined): Promise<void> {
  if (!address) return Promise.resolve()
  const key = balanceCacheKey(address)
  if (inFlight && inFlightKey === key) return inFlight
  if (address !== shownAddress) {
    const cached = readUiCache<TokenBalance[]>(key)
    tokenList.value = Array.isArray(cached) && cached.length > 0 ? cached : []
    shownAddress = address
    failed.value = false
  }
  if (tokenList.value.length === 0) loading.value = true
  inFlightKey = key
  const mine = ++sequence
  const run = (async () => {
    try {
      const list = await readBalances(address)
      // Only while the list still shows this address on the chain and network it was read for.
      if (address === shownAddress && balanceCacheKey(address) === key) {
        tokenList.value = list
        writeUiCache(key, list)
        failed.value = false
      }
    } catch {
      // The shown list stays; the next tick tries again.
      if (address === shownAddress && balanceCacheKey(address) === key) failed.value = true
    } finally {
      if (mine === sequence) {
        loading.value = false
        inFlightKey = null
        inFlight = null
      }
    }
  })()
  inFlight = run
  return run
}

function tick(): void {
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return
  const address = addressGetter?.()
  if (address) void refreshBalances(address)
}

/**
 * Refreshes the getter's address every `intervalMs` while the page is visible and at once when it
 * becomes visible. The first call starts it for the app's lifetime; later calls only swap the getter.
 */
export function startBalanceAutoRefresh(
  getter: () => string | null | undefined,
  intervalMs = BALANCE_REFRESH_MS,
  /** The first refresh waits for this (the App root: until the first screen has rendered). */
  firstAfter?: Promise<unknown>,
): void {
  addressGetter = getter
  if (timer !== null) return
  timer = setInterval(tick, intervalMs)
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') tick()
    })
  }
  if (firstAfter) void firstAfter.then(tick, tick)
  else tick()
}

export function useTokenBalances() {
  return { tokenList, loading, failed, refreshBalances, startBalanceAutoRefresh }
}
