// The shared balance list: cache first, one refresh in flight per address, the newest refresh wins,
// and the automatic refresh while the page is visible. The chain reads are replaced by a fake
// here; tokenReads.test.ts reads the real chain.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TokenBalance } from './tokens'
import { deferred } from '@/test/contactsKit'

/**
 * vi.mock is moved above the imports, so the fake it returns has to be created by vi.hoisted to
 * exist by then.
 */
const reads = vi.hoisted(() => ({ getTokenBalances: vi.fn<(owner: string) => Promise<TokenBalance[]>>() }))
vi.mock('./tokenReads', () => reads)

type Balances = typeof import('./balances')
type UiCache = typeof import('@/foundation/uiCache')

const row = (symbol: string, balance = '1.0'): TokenBalance => ({
  symbol,
  name: symbol,
  address: '',
  decimals: 18,
  isNative: symbol === 'BNB',
  balance,
  balanceFormatted: balance,
})

let m: Balances
let cache: UiCache
let visibility: DocumentVisibilityState = 'visible'

// The list, the refresh in flight and the timer live at module level, so each case loads a fresh
// copy of the module. The cache is imported after the same reset; an import from before it would
// be a different instance from the one balances uses.
beforeEach(async () => {
  vi.resetModules()
  // Drops the cached lists and the chosen chain, so each case starts on BSC mainnet, the chain and
  // network in the expected cache keys.
  localStorage.clear()
  reads.getTokenBalances.mockReset()
  // The getter reads the variable at each access, so a case changes the page's visibility by
  // assignment. It must be configurable, or defining it again for the next case would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
  visibility = 'visible'
  m = await import('./balances')
  cache = await import('@/foundation/uiCache')
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Mixed case on purpose: the cache keys expected below use the lower-case form.
 */
const A = '0xAaAa000000000000000000000000000000000001'
const B = '0xBbBb000000000000000000000000000000000002'

describe('refreshBalances', () => {
  it('shows the cached list at once, then the fresh one, and caches it under the chain, network and address', async () => {
    cache.writeUiCache('bal:bsc:mainnet:' + A.toLowerCase(), [row('OLD')])
    const fresh = deferred<TokenBalance[]>()
    reads.getTokenBalances.mockReturnValue(fresh.promise)
    const { tokenList, loading, refreshBalances } = m.useTokenBalances()

    const done = refreshBalances(A)
    expect(tokenList.value.map((t) => t.symbol)).toEqual(['OLD'])
    // With a cached list on screen the refresh runs quietly; loading is only raised when there is
    // nothing to show.
    expect(loading.value).toBe(false)
    fresh.resolve([row('BNB'), row('TSR')])
    await done
    expect(tokenList.value.map((t) => t.symbol)).toEqual(['BNB', 'TSR'])
    expect(cache.readUiCache('bal:bsc:mainnet:' + A.toLowerCase())).toEqual([row('BNB'), row('TSR')])
  })

  it('joins the refresh in flight for the same address', async () => {
    const fresh = deferred<TokenBalance[]>()
    reads.getTokenBalances.mockReturnValue(fresh.promise)
    const { loading, refreshBalances } = m.useTokenBalances()
    const first = refreshBalances(A)
    expect(loading.value).toBe(true)
    // The same promise is returned, not merely an equal result, so both callers wait for one read.
    expect(refreshBalances(A)).toBe(first)
    fresh.resolve([row('BNB')])
    await first
    expect(reads.getTokenBalances).toHaveBeenCalledTimes(1)
    expect(loading.value).toBe(false)
  })

  // The chain is part of what identifies a refresh. The address is the same in both calls, but
  // joining would have shown BSC balances under Ethereum.
  it('does not join a refresh that started on another chain; that one shows and caches nothing for the new chain', async () => {
    const onBsc = deferred<TokenBalance[]>()
    const onEthereum = deferred<TokenBalance[]>()
    reads.getTokenBalances.mockReturnValueOnce(onBsc.promise).mockReturnValueOnce(onEthereum.promise)
    const { tokenList, refreshBalances } = m.useTokenBalances()
    const first = refreshBalances(A)
    localStorage.setItem('tsr_wallet_chain', 'ethereum')
    const second = refreshBalances(A)
    expect(second).not.toBe(first)
    onBsc.resolve([row('BNB')])
    await first
    // The BSC answer arrives first yet is no longer wanted, so the list stays empty until the
    // Ethereum read ends.
    expect(tokenList.value).toEqual([])
    expect(cache.readUiCache('bal:ethereum:mainnet:' + A.toLowerCase())).toBeUndefined()
    onEthereum.resolve([row('ETH')])
    await second
    expect(tokenList.value.map((t) => t.symbol)).toEqual(['ETH'])
    expect(cache.readUiCache('bal:ethereum:mainnet:' + A.toLowerCase())).toEqual([row('ETH')])
  })

  it('lets a refresh for another address start at once and win; the older result is dropped', async () => {
    const forA = deferred<TokenBalance[]>()
    const forB = deferred<TokenBalance[]>()
    // Answers by owner, so the two reads can be finished in a chosen order, here the outdated one
    // first.
    reads.getTokenBalances.mockImplementation((owner) => (owner === A ? forA.promise : forB.promise))
    const { tokenList, loading, refreshBalances } = m.useTokenBalances()

    const a = refreshBalances(A)
    const b = refreshBalances(B)
    expect(b).not.toBe(a)
    forA.resolve([row('A-LIST')])
    await a
    // A's refresh is not the newest: it neither shows its list nor ends the loading
    expect(tokenList.value).toEqual([])
    expect(loading.value).toBe(true)
    forB.resolve([row('B-LIST')])
    await b
    expect(tokenList.value.map((t) => t.symbol)).toEqual(['B-LIST'])
    expect(loading.value).toBe(false)
    // A dropped result is not written to the cache either.
    expect(cache.readUiCache('bal:bsc:mainnet:' + A.toLowerCase())).toBeUndefined()
  })

  it('keeps the shown list when a refresh fails, and ends the loading', async () => {
    reads.getTokenBalances.mockResolvedValueOnce([row('BNB', '2.0')])
    const { tokenList, loading, refreshBalances } = m.useTokenBalances()
    await refreshBalances(A)
    reads.getTokenBalances.mockRejectedValueOnce(new Error('node down'))
    // The awaited refresh does not reject when the read fails, so callers need no catch of their
    // own.
    await refreshBalances(A)
    expect(tokenList.value.map((t) => t.balance)).toEqual(['2.0'])
    expect(loading.value).toBe(false)
  })

  it('switching to an address without a cached list empties the list first', async () => {
    reads.getTokenBalances.mockResolvedValueOnce([row('BNB')])
    const { tokenList, loading, refreshBalances } = m.useTokenBalances()
    await refreshBalances(A)
    const pending = deferred<TokenBalance[]>()
    reads.getTokenBalances.mockReturnValueOnce(pending.promise)
    const b = refreshBalances(B)
    // Otherwise the first address's balances would stand under the second until its read finished.
    expect(tokenList.value).toEqual([])
    expect(loading.value).toBe(true)
    pending.resolve([row('USDT')])
    await b
    expect(tokenList.value.map((t) => t.symbol)).toEqual(['USDT'])
  })

  it('does nothing without an address', async () => {
    await m.refreshBalances(null)
    await m.refreshBalances('')
    expect(reads.getTokenBalances).not.toHaveBeenCalled()
  })
})

describe('startBalanceAutoRefresh', () => {
  // The reads load on first use; let that and the refresh's own steps settle.
  const flush = async () => {
    // Under fake timers the module's lazy import is not driven by the clock, so it is awaited here
    // first.
    await import('./tokenReads')
    // Advancing by 0 ms runs pending promise steps without moving towards the next tick; several
    // rounds are needed because the steps follow one another.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
  }

  it('refreshes at once and every 15000 ms while visible, not while hidden, and on becoming visible', async () => {
    // Must come before the start call, or the interval would be created on the real clock.
    vi.useFakeTimers()
    reads.getTokenBalances.mockResolvedValue([row('BNB')])
    let address: string | null = A
    m.startBalanceAutoRefresh(() => address)
    await flush()
    expect(reads.getTokenBalances).toHaveBeenCalledTimes(1)

    // One millisecond short of the period, then the last one, pins the interval at exactly 15000
    // ms.
    await vi.advanceTimersByTimeAsync(14999)
    expect(reads.getTokenBalances).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(reads.getTokenBalances).toHaveBeenCalledTimes(2)

    visibility = 'hidden'
    document.dispatchEvent(new Event('visibilitychange'))
    // Three whole periods pass while hidden without a single read.
    await vi.advanceTimersByTimeAsync(45000)
    expect(reads.getTokenBalances).toHaveBeenCalledTimes(2)

    visibility = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    await flush()
    // The third read comes from the visibility event itself, since flush does not move the clock.
    expect(reads.getTokenBalances).toHaveBeenCalledTimes(3)

    // no address: a tick does nothing
    address = null
    // The getter is asked again at each tick, so signing out stops the reads without stopping the
    // timer.
    await vi.advanceTimersByTimeAsync(15000)
    expect(reads.getTokenBalances).toHaveBeenCalledTimes(3)
  })

  it('waits with the first refresh for the given moment, then keeps the 15000 ms rhythm', async () => {
    vi.useFakeTimers()
    reads.getTokenBalances.mockResolvedValue([row('BNB')])
    let rendered!: () => void
    // The promise executor runs at once, so `rendered` is assigned before it is called below; the
    // `!` tells the compiler so.
    m.startBalanceAutoRefresh(() => A, m.BALANCE_REFRESH_MS, new Promise<void>((resolve) => (rendered = resolve)))
    await vi.advanceTimersByTimeAsync(5000)
    expect(reads.getTokenBalances).not.toHaveBeenCalled()
    rendered()
    await flush()
    expect(reads.getTokenBalances).toHaveBeenCalledTimes(1)
    // The period counts from the start call, not from the delayed first refresh: 5000 + 10000
    // reaches the tick at 15000.
    await vi.advanceTimersByTimeAsync(10000)
    expect(reads.getTokenBalances).toHaveBeenCalledTimes(2)
  })

  it('starts one timer only; a later call swaps the getter', async () => {
    vi.useFakeTimers()
    reads.getTokenBalances.mockResolvedValue([row('BNB')])
    m.startBalanceAutoRefresh(() => A)
    await flush()
    m.startBalanceAutoRefresh(() => B, 1000)
    await vi.advanceTimersByTimeAsync(15000)
    // The second call neither refreshes at once nor applies its 1000 ms, which would have given
    // many more reads. The existing timer fires once at 15000 and asks the new getter, hence B.
    expect(reads.getTokenBalances.mock.calls.map(([owner]) => owner)).toEqual([A, B])
  })
})
