/*
 * Checks which part of a DApp's request gets signed, how it is shown, and that each signature
 * recovers to the wallet's address. The expected results come from ethers' own verify and recover
 * functions, or from a hash rebuilt by hand for the list form, so the signing code is not measured
 * against itself. One wallet, one typed-data object and one legacy list serve all the tests, which
 * only read them.
 */
import { describe, expect, it } from 'vitest'
import { Signature, Wallet, concat, keccak256, recoverAddress, toUtf8Bytes, verifyMessage, verifyTypedData } from 'ethers'
import { choosePayload, payloadForDisplay, signPersonalPayload, signTypedPayload } from './dappSigning'

const wallet = new Wallet('0x6e428344e986d1869b7069ba72340ee07918d79ab48e78cddb884f41b2ff2b50')
const typed = {
  types: {
    EIP712Domain: [
      { name: 'name', type: 'string' },
      { name: 'chainId', type: 'uint256' },
    ],
    Mail: [
      { name: 'to', type: 'address' },
      { name: 'contents', type: 'string' },
    ],
  },
  primaryType: 'Mail',
  domain: { name: 'Mailbox', chainId: 56 },
  message: { to: '0x52908400098527886E0F7030069857D2E4169EE7', contents: 'hello' },
}
/**
 * ethers derives the domain type from the domain itself; left among the types, EIP712Domain would
 * be a second candidate for the primary type.
 */
const { EIP712Domain: _domainType, ...mailTypes } = typed.types
const legacy = [
  { type: 'string', name: 'message', value: 'Hi, Alice!' },
  { type: 'uint8', name: 'value', value: 10 },
]

describe('what is signed', () => {
  // The bare eth_signTypedData finds a list at either position; with an object it falls back to
  // the second parameter, as v3 and v4 do. A lone parameter is taken as it is.
  it.each([
    ['personal_sign', ['0x4869', wallet.address], '0x4869'],
    ['eth_signTypedData_v4', [wallet.address, JSON.stringify(typed)], JSON.stringify(typed)],
    ['eth_signTypedData_v3', [wallet.address, typed], typed],
    ['eth_signTypedData_v4', [typed], typed],
    // the original form: its list first, the address second
    ['eth_signTypedData', [legacy, wallet.address], legacy],
    ['eth_signTypedData', [wallet.address, legacy], legacy],
    ['eth_signTypedData', [wallet.address, typed], typed],
  ])('%s %j', (method, params, payload) => {
    expect(choosePayload(method, params)).toEqual(payload)
  })

  it('shows texts decoded, objects as indented JSON, and JSON text unchanged', () => {
    expect(payloadForDisplay('0x4869')).toBe('Hi')
    // JSON text does not match the hex pattern, so it is neither decoded nor indented again.
    expect(payloadForDisplay(JSON.stringify(typed))).toBe(JSON.stringify(typed))
    expect(payloadForDisplay({ a: 1 })).toBe('{\n  "a": 1\n}')
  })
})

describe('signatures', () => {
  it('signs the bytes a hex message spells, and plain text as text', async () => {
    // 0x48 and 0x69 are the bytes of "Hi", so the signature verifies against that text.
    const hexSig = await signPersonalPayload(wallet.privateKey, '0x4869')
    expect(verifyMessage('Hi', hexSig)).toBe(wallet.address)
    const textSig = await signPersonalPayload(wallet.privateKey, 'Hello 0x')
    expect(verifyMessage('Hello 0x', textSig)).toBe(wallet.address)
    // Three hex digits match the hex pattern but make no whole bytes, so getBytes throws instead
    // of the text being signed as it stands.
    await expect(signPersonalPayload(wallet.privateKey, '0x486')).rejects.toThrow()
  })

  it('signs typed data as an object or as JSON text, without the domain type', async () => {
    for (const payload of [typed, JSON.stringify(typed)]) {
      const sig = await signTypedPayload(wallet.privateKey, payload)
      expect(verifyTypedData(typed.domain, mailTypes, typed.message, sig)).toBe(wallet.address)
    }
    await expect(signTypedPayload(wallet.privateKey, '{not json')).rejects.toThrow()
    await expect(signTypedData(null)).rejects.toThrow()
  })

  it('signs the original typed-data list over its schema hash and value hash', async () => {
    const sig = await signTypedPayload(wallet.privateKey, legacy)
    // The schema is each entry's "type name" packed without a separator; the values are packed by
    // type, so the uint8 10 takes the single byte 0x0a.
    const schema = keccak256(concat([toUtf8Bytes('string message'), toUtf8Bytes('uint8 value')]))
    const values = keccak256(concat([toUtf8Bytes('Hi, Alice!'), '0x0a']))
    const hash = keccak256(concat([schema, values]))
    expect(recoverAddress(hash, sig)).toBe(wallet.address)
    expect([27, 28]).toContain(Signature.from(sig).v)
    // Whole signatures can be compared because ethers signs deterministically: the same key and
    // hash give the same result.
    expect(await signTypedPayload(wallet.privateKey, JSON.stringify(legacy))).toBe(sig)
    await expect(signTypedPayload(wallet.privateKey, [{ type: 'string', value: 'no name' }])).rejects.toThrow()
  })
})

/**
 * Declared after its use, which works because test bodies run once the whole module has been
 * evaluated.
 */
const signTypedData = (payload: unknown) => signTypedPayload(wallet.privateKey, payload)
