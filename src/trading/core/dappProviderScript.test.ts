// The provider script run as a page runs it: in a window of its own whose parent is the app.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGE_REQUEST_TIMEOUT_MS, REQUEST_TYPE, RESPONSE_TYPE, buildProviderScript } from './dappProviderScript'

/**
 * Passed as the app origin, so it must come back as the second argument of every postMessage call.
 */
const APP = 'https://app.example'
const ADDRESS = '0x455Cf68eFC3aAbc6B4f3b10719442eFEf89FDDf0'

interface PageWindow {
  parent: { postMessage: ReturnType<typeof vi.fn> }
  ethereum?: any
  tsrWallet?: any
  addEventListener(type: string, fn: (e: unknown) => void): void
  dispatchEvent(e: unknown): void
}

/**
 * Runs the script text with its own `window` and `Event` as function parameters, which shadow the
 * globals; setTimeout and Promise still come from the test's globals, so fake timers govern the
 * script. `receive` plays the app's answer, and its source defaults to the parent because the
 * script drops messages from any other source.
 */
function runScript(script: string) {
  const listeners: Array<(e: unknown) => void> = []
  const parent = { postMessage: vi.fn() }
  const win: PageWindow = {
    parent,
    addEventListener: (type, fn) => {
      // Only message listeners are kept, since `receive` calls them directly instead of
      // dispatching an event.
      if (type === 'message') listeners.push(fn)
    },
    dispatchEvent: () => {},
  }
  // The script sets window.ethereum synchronously, so the provider can be read as soon as this
  // call returns.
  new Function('window', 'Event', script)(win, class {})
  const receive = (data: unknown, source: unknown = parent) => listeners.forEach((l) => l({ source, data }))
  return { win, parent, receive, provider: win.ethereum }
}

// The fakes must stand before a script runs: it schedules its connect event at once and a time-out
// with each request.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('buildProviderScript', () => {
  it.each([
    [56, '0x38', '56'],
    [97, '0x61', '97'],
    [11155111, '0xaa36a7', '11155111'],
  ])('chain %s: chainId %s, networkVersion %s', (chainId, hex, decimal) => {
    // 56 is 3 × 16 + 8, hence 0x38; the network version is the same number as decimal text.
    const { provider, win } = runScript(buildProviderScript(ADDRESS, chainId, APP))
    expect(provider).toMatchObject({ isMetaMask: true, isTSRWallet: true, chainId: hex, networkVersion: decimal, selectedAddress: ADDRESS })
    expect(win.tsrWallet).toBe(provider)
  })

  it('keeps a hostile address a text: the literal is JSON', () => {
    // Pasted in raw, the first quote would end the string literal and the assignment would run;
    // JSON.stringify escapes it, so the whole text arrives as the address.
    const evil = '"; window.pwned = true; "\u2028</script>'
    const { provider, win } = runScript(buildProviderScript(evil, 56, APP))
    expect(provider.selectedAddress).toBe(evil)
    expect((win as unknown as Record<string, unknown>).pwned).toBeUndefined()
  })

  // Zero and -1 fail the positive check, 1.5 and NaN the whole-number check, all before any script
  // text is built.
  it.each([0, -1, 1.5, Number.NaN])('refuses the chain id %s', (chainId) => {
    expect(() => buildProviderScript(ADDRESS, chainId, APP)).toThrow()
  })

  it('sends numbered requests to the app origin only and settles each by its id, in any order', async () => {
    const { provider, parent, receive } = runScript(buildProviderScript(ADDRESS, 56, APP))
    const first = provider.request({ method: 'eth_blockNumber' })
    const second = provider.request({ method: 'eth_call', params: [{ to: ADDRESS }, 'latest'] })
    expect(parent.postMessage.mock.calls).toEqual([
      [{ type: REQUEST_TYPE, id: 1, method: 'eth_blockNumber' }, APP],
      [{ type: REQUEST_TYPE, id: 2, method: 'eth_call', params: [{ to: ADDRESS }, 'latest'] }, APP],
    ])
    // Request 2 is answered first, which shows that answers are matched by id and not by order. No
    // await comes before the `rejects` check below, so the rejection has a handler in time.
    receive({ type: RESPONSE_TYPE, id: 2, error: 'execution reverted' })
    // Of the four messages for id 1, this one has a foreign source and the next a foreign type, so
    // both are dropped. '0x12' settles the promise and deletes its entry, so '0x13' finds nothing
    // pending.
    receive({ type: RESPONSE_TYPE, id: 1, result: '0x10' }, { not: 'the parent' })
    receive({ type: 'OTHER', id: 1, result: '0x11' })
    receive({ type: RESPONSE_TYPE, id: 1, result: '0x12' })
    receive({ type: RESPONSE_TYPE, id: 1, result: '0x13' })
    await expect(second).rejects.toThrow('execution reverted')
    await expect(first).resolves.toBe('0x12')
  })

  it('gives up on an unanswered request after its time-out, and ignores the late answer', async () => {
    const { provider, receive } = runScript(buildProviderScript(ADDRESS, 56, APP))
    const pending = provider.request({ method: 'eth_sendTransaction', params: [{}] })
    // The handler is attached before the clock moves, so the time-out's rejection is never
    // unhandled.
    const caught = pending.catch((e: Error) => e.message)
    vi.advanceTimersByTime(PAGE_REQUEST_TIMEOUT_MS - 1)
    // One millisecond before the limit, an answer with an unknown id leaves request 1 pending; the
    // next tick reaches 120000 ms and rejects it.
    receive({ type: RESPONSE_TYPE, id: 99, result: 'x' })
    vi.advanceTimersByTime(1)
    expect(await caught).toBe('Request timeout')
    receive({ type: RESPONSE_TYPE, id: 1, result: '0xhash' })
  })

  it('offers the legacy entry points and an event emitter whose listeners cannot break it', async () => {
    const { provider, parent, receive } = runScript(buildProviderScript(ADDRESS, 56, APP))
    const calls: string[] = []
    const bad = () => {
      throw new Error('listener bug')
    }
    const good = (info: { chainId: string }) => calls.push(info.chainId)
    // `on` returns the provider, which allows the chain, and keeps duplicates: `good` is stored
    // twice and runs twice.
    provider.on('connect', bad).on('connect', good).on('connect', good)
    // Connect is emitted from a zero-delay timer, so listeners added right after the script ran
    // still hear it.
    vi.advanceTimersByTime(0)
    expect(calls).toEqual(['0x38', '0x38'])
    // Removal filters out every copy of the listener. Only `bad` is left, so emit still returns
    // true although it throws, and the call count stays at 2.
    provider.removeListener('connect', good)
    expect(provider.emit('connect', { chainId: 'x' })).toBe(true)
    expect(calls).toHaveLength(2)

    const enabled = provider.enable()
    expect(parent.postMessage.mock.calls[0][0]).toMatchObject({ method: 'eth_requestAccounts', params: [] })
    receive({ type: RESPONSE_TYPE, id: 1, result: [ADDRESS] })
    await expect(enabled).resolves.toEqual([ADDRESS])
    // The payload's id 7 returns only in the callback's reply; the message to the app carries the
    // script's own counter, 2 after enable took 1.
    const done = new Promise((resolve) => provider.sendAsync({ id: 7, method: 'eth_chainId' }, (_e: unknown, r: unknown) => resolve(r)))
    receive({ type: RESPONSE_TYPE, id: 2, result: '0x38' })
    await expect(done).resolves.toEqual({ id: 7, jsonrpc: '2.0', result: '0x38' })
    await expect(provider.request(null)).rejects.toThrow('Invalid request')
  })
})
