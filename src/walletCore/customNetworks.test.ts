// @vitest-environment node
// Adding networks, with the chain-id question asked of the local chain's real endpoint.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startChain, type LocalChain } from '../../chain/harness'
import { i18n } from '@/texts'
import { getAddableChains, getAllChainIds, loadCustomChains, presetChains } from './chains'
import {
  addCustomNetwork,
  addPresetNetwork,
  buildChainEntry,
  deriveNetworkId,
  emptyNetworkForm,
  fetchRpcChainId,
  parseChainIdText,
  type CustomNetworkForm,
} from './customNetworks'
import { MemoryStorage } from '@/test/fullStorage'

// The node environment is used for the local chain, so the browser's storage, where added networks
// are kept between calls, is supplied in memory.
vi.stubGlobal('localStorage', new MemoryStorage())
/**
 * Expected texts come from the same translator as the code's, so the checks hold whichever
 * language is active.
 */
const t = (key: string, values: Record<string, unknown> = {}) => i18n.global.t(key, values)

let chain: LocalChain
// One chain serves the whole file. The tests only ask for its id and change nothing on it, so they
// need no reset between them.
beforeAll(async () => {
  chain = await startChain()
}, 120000)
// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => chain?.stop())
// A network saved by one test would otherwise show up in the next one's lists.
beforeEach(() => localStorage.clear())

/**
 * A function rather than a constant, because the endpoint's address is known only after the chain
 * has started. Unchanged, the form passes every check: 97 is the id the local chain answers.
 */
const form = (over: Partial<CustomNetworkForm>): CustomNetworkForm => ({
  ...emptyNetworkForm(),
  name: 'Local Test',
  rpcUrl: chain.rpcUrl,
  chainId: '97',
  symbol: 'tbnb',
  ...over,
})

describe('the chain id field', () => {
  // The parser gives no radix, so 0x switches to hexadecimal (0x38 = 3 * 16 + 8 = 56) and reading
  // stops at the first character that is no digit. "-5" and "0" do parse but are not positive;
  // "abc" and "" give NaN.
  it.each([
    ['56', 56],
    ['56abc', 56],
    ['0x38', 56],
    ['0X38', 56],
    [' 97 ', 97],
    ['+7', 7],
    ['-5', null],
    ['0', null],
    ['abc', null],
    ['', null],
  ])('%j reads as %j', (text, value) => {
    expect(parseChainIdText(text)).toBe(value)
  })
})

describe('a typed-in network', () => {
  it('is refused with the mismatch text when its endpoint answers another chain id, and nothing is saved', async () => {
    const outcome = await addCustomNetwork(form({ chainId: '56' }))
    expect(outcome).toEqual({ ok: false, error: t('wallet.tRpcChainMismatch', { actual: 97, input: 56 }) })
    expect(loadCustomChains()).toEqual([])
  })

  it('is stored under the id of its name once the endpoint agrees; the same name again replaces it', async () => {
    // The id is trimmed, lower-cased and gets one hyphen per run of white space, while the display
    // name keeps its inner spacing. 0x61 is 97, so the endpoint agrees.
    expect(await addCustomNetwork(form({ name: '  My  Test\tNet ', chainId: '0x61', explorerUrl: '  ' }))).toEqual({ ok: true, id: 'my-test-net' })
    const [stored] = loadCustomChains()
    expect(stored).toMatchObject({
      id: 'my-test-net',
      info: { name: 'My  Test\tNet', shortName: 'TBNB', icon: 'T', tokenStandard: 'EVM' },
      config: { name: 'My  Test\tNet', chainId: 97, rpcUrl: chain.rpcUrl, rpcBackups: [], explorerUrl: '', nativeSymbol: 'TBNB' },
    })
    // The colour is drawn at random here, so only its shape can be checked.
    expect(stored.info.color).toMatch(/^#[0-9a-f]{6}$/)
    // This name differs in case and spacing but derives the same id, so the entry is overwritten
    // instead of standing twice in the list.
    expect(await addCustomNetwork(form({ name: 'my test net', symbol: 'abc' }))).toEqual({ ok: true, id: 'my-test-net' })
    expect(loadCustomChains().map((c) => [c.id, c.config.nativeSymbol])).toEqual([['my-test-net', 'ABC']])
    expect(getAllChainIds()).toEqual(['bsc', 'ethereum', 'polygon', 'my-test-net'])
  })

  // The names vary in case and outer spaces because the comparison is made on the derived id, not
  // on the text as typed.
  it.each(['BSC', 'Ethereum', ' polygon ', 'Arbitrum', 'OPBNB'])('named %j is refused: the id belongs to a built-in or preset network', async (name) => {
    const outcome = await addCustomNetwork(form({ name }))
    expect(outcome).toEqual({ ok: false, error: t('wallet.tNetworkNameTaken', { name: name.trim() }) })
    expect(loadCustomChains()).toEqual([])
  })

  it('reports a bad chain id before asking anyone, an endpoint that cannot be reached, and a failure without message', async () => {
    const ask = vi.fn(async () => 97)
    expect(await addCustomNetwork(form({ chainId: '-5' }), { askChainId: ask })).toEqual({ ok: false, error: t('wallet.tChainIdPositive') })
    expect(ask).not.toHaveBeenCalled()
    expect(await addCustomNetwork(form({ rpcUrl: 'http://127.0.0.1:1' }))).toEqual({ ok: false, error: t('wallet.tRpcConnectFail') })
    expect(await addCustomNetwork(form({}), { askChainId: async () => Promise.reject(new TypeError('Failed to fetch')) })).toEqual({
      ok: false,
      error: t('wallet.tRpcConnectFail'),
    })
    // With no message to show, the generic text is used; the next case has one that does not look
    // like a connection failure, so it is passed on unchanged.
    expect(await addCustomNetwork(form({}), { askChainId: async () => Promise.reject(new Error('')) })).toEqual({ ok: false, error: t('wallet.tAddFailed') })
    expect(await addCustomNetwork(form({}), { askChainId: async () => Promise.reject(new Error('bad gateway')) })).toEqual({ ok: false, error: 'bad gateway' })
    expect(loadCustomChains()).toEqual([])
  })

  it('gets a colour of six hexadecimal digits, padded', () => {
    // Traced: 0.000001 * 16777215 is 16.7, cut to 16, which is "10" in hexadecimal and is padded
    // to "000010". Half of the range is cut to 8388607, which is 7fffff.
    expect(buildChainEntry(form({}), 97, () => 0).info.color).toBe('#000000')
    expect(buildChainEntry(form({}), 97, () => 0.000001).info.color).toBe('#000010')
    expect(buildChainEntry(form({}), 97, () => 0.5).info.color).toBe('#7fffff')
    expect(deriveNetworkId(' A  b ')).toBe('a-b')
  })
})

describe('a preset', () => {
  it('must answer its own chain id; once added it leaves the addable list', async () => {
    const arbitrum = presetChains.find((p) => p.id === 'arbitrum')!
    // the local chain stands in for the preset's endpoint and answers 97, not 42161
    const local = { ...arbitrum, config: { ...arbitrum.config, rpcUrl: chain.rpcUrl } }
    // The refusal comes before saving, so the preset must still be offered afterwards.
    expect(await addPresetNetwork(local)).toEqual({ ok: false, error: t('wallet.tRpcChainMismatch', { actual: 97, input: 42161 }) })
    expect(getAddableChains().map((c) => c.id)).toContain('arbitrum')

    expect(await addPresetNetwork(arbitrum, { askChainId: async () => 42161 })).toEqual({ ok: true, id: 'arbitrum' })
    expect(getAddableChains().map((c) => c.id)).not.toContain('arbitrum')
    expect(getAllChainIds()).toEqual(['bsc', 'ethereum', 'polygon', 'arbitrum'])
  })

  it('the endpoint question reads the answered id', async () => {
    // The provider is built with a fixed network of id 1, so 97 can only come from the endpoint's
    // own answer.
    expect(await fetchRpcChainId(chain.rpcUrl)).toBe(97)
  })
})
