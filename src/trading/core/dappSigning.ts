// The signatures a DApp may ask for: an EIP-191 personal message, EIP-712 typed data (v3 and v4,
// and JSON text of it), and the original typed-data form (v1), a list of {type, name, value}.
import { SigningKey, Wallet, getBytes, solidityPackedKeccak256, type TypedDataField } from 'ethers'
import { messageForDisplay } from './dappTxDecode'

export const TYPED_DATA_PREFIX = 'eth_signTypedData'

export function isTypedDataMethod(method: string): boolean {
  return method.startsWith(TYPED_DATA_PREFIX)
}

/**
 * What is to be signed. Typed data is the second parameter, or the first when there is no second;
 * the original form (v1) puts its list first and the address second, so a list is taken wherever it
 * stands. A personal message is the first parameter.
 */
export function choosePayload(method: string, params: unknown): unknown {
  const list = Array.isArray(params) ? params : []
  if (isTypedDataMethod(method)) {
    if (method === TYPED_DATA_PREFIX) {
      const typedList = list.find((p) => Array.isArray(p) || (typeof p === 'string' && p.trim().startsWith('[')))
      if (typedList !== undefined) return typedList
    }
    return list.length > 1 ? list[1] : list[0]
  }
  return list[0]
}

/** The text the signature sheet shows. */
export function payloadForDisplay(payload: unknown): string {
  if (typeof payload === 'string') return messageForDisplay(payload)
  try {
    return JSON.stringify(payload, null, 2) ?? String(payload)
  } catch {
    return String(payload)
  }
}

interface LegacyTypedEntry {
  type: string
  name: string
  value: unknown
}

function isLegacyEntry(v: unknown): v is LegacyTypedEntry {
  return v !== null && typeof v === 'object' && typeof (v as LegacyTypedEntry).type === 'string' && typeof (v as LegacyTypedEntry).name === 'string' && (v as LegacyTypedEntry).name !== ''
}

/** The hash that the original typed-data form signs: the schema's hash and the values' hash, packed. */
export function legacyTypedDataHash(entries: readonly unknown[]): string {
  if (entries.length === 0 || !entries.every(isLegacyEntry)) throw new Error('invalid typed data')
  const list = entries as LegacyTypedEntry[]
  const schemaHash = solidityPackedKeccak256(
    list.map(() => 'string'),
    list.map((e) => `${e.type} ${e.name}`),
  )
  const valueHash = solidityPackedKeccak256(
    list.map((e) => e.type),
    list.map((e) => e.value),
  )
  return solidityPackedKeccak256(['bytes32', 'bytes32'], [schemaHash, valueHash])
}

/** A typed-data signature of the payload (an object or its JSON text). */
export async function signTypedPayload(privateKey: string, payload: unknown): Promise<string> {
  const data = typeof payload === 'string' ? (JSON.parse(payload) as unknown) : payload
  if (Array.isArray(data)) return new SigningKey(privateKey).sign(legacyTypedDataHash(data)).serialized
  if (data === null || typeof data !== 'object') throw new Error('invalid typed data')
  const { domain, types, message } = data as { domain?: Record<string, unknown>; types?: Record<string, TypedDataField[]>; message?: Record<string, unknown> }
  if (!types || typeof types !== 'object' || !message) throw new Error('invalid typed data')
  const rest: Record<string, TypedDataField[]> = { ...types }
  delete rest.EIP712Domain
  return new Wallet(privateKey).signTypedData(domain ?? {}, rest, message)
}

/** A personal-message signature: the bytes a "0x" hex text spells, else the text as UTF-8. */
export async function signPersonalPayload(privateKey: string, payload: unknown): Promise<string> {
  if (typeof payload !== 'string') throw new Error('invalid message')
  const message = /^0x[0-9a-fA-F]*$/.test(payload) ? getBytes(payload) : payload
  return new Wallet(privateKey).signMessage(message)
}
