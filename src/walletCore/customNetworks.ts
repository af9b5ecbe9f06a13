// Adding a network: a preset, or one the user types in. Either way its RPC endpoint is asked for
// its chain id first, and a network that answers another id is refused. The EVM library loads
// on the first question.
import { i18n } from '@/texts'
import { baseChainIds, presetChains, saveCustomChain, type ChainEntry } from './chains'

export interface CustomNetworkForm {
  name: string
  rpcUrl: string
  chainId: string
  symbol: string
  explorerUrl: string
}

export const emptyNetworkForm = (): CustomNetworkForm => ({ name: '', rpcUrl: '', chainId: '', symbol: '', explorerUrl: '' })

/** Given to every network the user types in. */
export const CUSTOM_TOKEN_STANDARD = 'EVM'
/** How long an endpoint may take to answer its chain id. */
export const RPC_CHAIN_ID_TIMEOUT_MS = 15000

/** The whole number at the start of the text (decimal, or hexadecimal after 0x); null unless positive. */
export function parseChainIdText(text: string): number | null {
  const n = Number.parseInt(text.trim())
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

export function deriveNetworkId(name: string): string {
  return name.trim().toLowerCase().replace(/\s+/g, '-')
}

/** Whether an id belongs to a built-in chain or a preset, and so cannot name a typed-in network. */
export function isReservedNetworkId(id: string): boolean {
  return (baseChainIds as readonly string[]).includes(id) || presetChains.some((p) => p.id === id)
}

export function formIsComplete(form: CustomNetworkForm): boolean {
  return [form.name, form.rpcUrl, form.chainId, form.symbol].every((v) => v.trim() !== '')
}

export function buildChainEntry(form: CustomNetworkForm, chainId: number, random: () => number = Math.random): ChainEntry {
  const name = form.name.trim()
  const symbol = form.symbol.trim().toUpperCase()
  const colour = Math.floor(random() * 16777215)
    .toString(16)
    .padStart(6, '0')
  return {
    id: deriveNetworkId(form.name),
    info: {
      name,
      shortName: symbol,
      icon: Array.from(symbol)[0] ?? '',
      color: '#' + colour,
      tokenStandard: CUSTOM_TOKEN_STANDARD,
    },
    config: {
      name,
      chainId,
      rpcUrl: form.rpcUrl.trim(),
      rpcBackups: [],
      explorerUrl: form.explorerUrl.trim(),
      nativeSymbol: symbol,
    },
  }
}

/** Asks the endpoint for its chain id through the EVM library's JSON-RPC provider. */
export async function fetchRpcChainId(url: string): Promise<number> {
  const { FetchRequest, JsonRpcProvider, Network } = await import('ethers')
  const request = new FetchRequest(url)
  request.timeout = RPC_CHAIN_ID_TIMEOUT_MS
  // A fixed network, so the provider sends exactly the question and never guesses on its own.
  const network = Network.from(1)
  const provider = new JsonRpcProvider(request, network, { staticNetwork: network, batchMaxCount: 1 })
  try {
    const answer: unknown = await provider.send('eth_chainId', [])
    if (typeof answer !== 'string') throw new Error(i18n.global.t('wallet.tAddFailed'))
    return Number(BigInt(answer))
  } finally {
    provider.destroy()
  }
}

const UNREACHABLE = /fetch|ECONNREFUSED|ENOTFOUND|EAI_AGAIN|timeout/i

/** The text of a failed add: unreachable endpoint, else the failure's own message, else a generic one. */
export function addNetworkErrorText(err: unknown): string {
  const t = i18n.global.t
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : ''
  const code = (err as { code?: unknown } | null)?.code
  if (UNREACHABLE.test(message) || code === 'TIMEOUT') return t('wallet.tRpcConnectFail')
  return message || t('wallet.tAddFailed')
}

export type AddOutcome = { ok: true; id: string } | { ok: false; error: string }

export interface AddNetworkDeps {
  askChainId?: (url: string) => Promise<number>
  save?: (entry: ChainEntry) => void
  /** Asked before storing: an answer that comes after its panel was closed stores nothing. */
  stillWanted?: () => boolean
}

const DROPPED: AddOutcome = { ok: false, error: '' }

/** Checks and stores a preset; the caller switches to it. */
export async function addPresetNetwork(preset: ChainEntry, deps: AddNetworkDeps = {}): Promise<AddOutcome> {
  const ask = deps.askChainId ?? fetchRpcChainId
  try {
    const actual = await ask(preset.config.rpcUrl)
    if (actual !== preset.config.chainId) {
      return { ok: false, error: i18n.global.t('wallet.tRpcChainMismatch', { actual, input: preset.config.chainId }) }
    }
    if (deps.stillWanted && !deps.stillWanted()) return DROPPED
    ;(deps.save ?? saveCustomChain)(preset)
    return { ok: true, id: preset.id }
  } catch (err) {
    return { ok: false, error: addNetworkErrorText(err) }
  }
}

/** Checks and stores a typed-in network; the caller switches to it. */
export async function addCustomNetwork(form: CustomNetworkForm, deps: AddNetworkDeps = {}): Promise<AddOutcome> {
  const t = i18n.global.t
  const chainId = parseChainIdText(form.chainId)
  if (chainId === null) return { ok: false, error: t('wallet.tChainIdPositive') }
  // The built-in and preset networks keep their own ids: a typed-in network of such a name would
  // stand twice in the picker or hide the preset.
  if (isReservedNetworkId(deriveNetworkId(form.name))) return { ok: false, error: t('wallet.tNetworkNameTaken', { name: form.name.trim() }) }
  const ask = deps.askChainId ?? fetchRpcChainId
  try {
    const actual = await ask(form.rpcUrl.trim())
    if (actual !== chainId) return { ok: false, error: t('wallet.tRpcChainMismatch', { actual, input: chainId }) }
    if (deps.stillWanted && !deps.stillWanted()) return DROPPED
    const entry = buildChainEntry(form, chainId)
    ;(deps.save ?? saveCustomChain)(entry)
    return { ok: true, id: entry.id }
  } catch (err) {
    return { ok: false, error: addNetworkErrorText(err) }
  }
}
