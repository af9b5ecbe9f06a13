/*
 * Checks the contract table and the forwarder's domain name against build settings that each test
 * stubs for itself. The table is put together on every read, so a stub takes effect without
 * loading the module again, and both roads to it, the function and the getters, are expected to
 * see it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BSC_USDT, CONTRACT_KEYS, contractAddresses, forwarderDomainName, getContractAddresses } from './contracts'

// The expectations about unset values hold only while no stub from an earlier test remains.
afterEach(() => vi.unstubAllEnvs())

const A = '0x1111111111111111111111111111111111111111'

describe('the contract table', () => {
  it('has the 16 keys in their order on both networks, empty unless configured', () => {
    expect(CONTRACT_KEYS).toHaveLength(16)
    expect(Object.keys(getContractAddresses('testnet'))).toEqual([...CONTRACT_KEYS])
    expect(Object.values(getContractAddresses('testnet')).every((v) => v === '')).toBe(true)
    expect(getContractAddresses('mainnet')).toMatchObject({ MockUSDT: BSC_USDT, TSRToken: '', NodeReward: '' })
  })

  it('takes each network’s addresses from its own setting, ignoring unknown keys and non-addresses', () => {
    vi.stubEnv('VITE_CONTRACTS_TESTNET', JSON.stringify({ TsrForwarder: A, Unknown: A, HashPower: 'not an address', NodeMarket: '' }))
    // An explicit "" is accepted and replaces the built-in USDT address; a missing key would have
    // left it in place.
    vi.stubEnv('VITE_CONTRACTS_MAINNET', JSON.stringify({ MockUSDT: '' }))
    const testnet = contractAddresses.testnet
    expect(testnet.TsrForwarder).toBe(A)
    expect(testnet.HashPower).toBe('')
    expect(testnet).not.toHaveProperty('Unknown')
    expect(getContractAddresses('mainnet').TsrForwarder).toBe('')
    // a deployment may leave the public USDT out
    expect(contractAddresses.mainnet.MockUSDT).toBe('')
  })

  it('reads the forwarder’s domain name from its setting, "TSR Forwarder" by default', () => {
    expect(forwarderDomainName()).toBe('TSR Forwarder')
    vi.stubEnv('VITE_FORWARDER_DOMAIN_NAME', 'Other Forwarder')
    expect(forwarderDomainName()).toBe('Other Forwarder')
  })
})
