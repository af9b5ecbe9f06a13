// The product's contract addresses per network, and the forwarder's EIP-712 domain name. Both are
// build settings (VITE_CONTRACTS_TESTNET / VITE_CONTRACTS_MAINNET, VITE_FORWARDER_DOMAIN_NAME);
// an empty address means the contract is not deployed on that network. Free of the EVM library.
import { buildSetting, contractOverrides } from '@/foundation/config'
import type { NetworkType } from './chains'

import { CONTRACT_KEYS, type ContractKey } from './contractKeys'

export { CONTRACT_KEYS, type ContractKey }

/** One network's addresses (checksummed), "" where the contract is not deployed. */
export type ContractAddresses = Record<ContractKey, string>

/** BNB Smart Chain's public USDT, which the product's contracts take payments in on mainnet. */
export const BSC_USDT = '0x55d398326f99059fF775485246999027B3197955'

function emptyTable(): ContractAddresses {
  return Object.fromEntries(CONTRACT_KEYS.map((k) => [k, ''])) as ContractAddresses
}

/** What the app has built in before the deployment's settings are applied. */
const BUILT_IN: Record<NetworkType, Readonly<ContractAddresses>> = {
  testnet: emptyTable(),
  mainnet: { ...emptyTable(), MockUSDT: BSC_USDT },
}

const ADDRESS = /^0x[0-9a-fA-F]{40}$/

function isContractKey(k: string): k is ContractKey {
  return (CONTRACT_KEYS as readonly string[]).includes(k)
}

/** The table of one network. Every caller passes the current network. */
export function getContractAddresses(network: NetworkType): ContractAddresses {
  const table: ContractAddresses = { ...BUILT_IN[network] }
  for (const [k, v] of Object.entries(contractOverrides(network))) {
    // Unknown keys and values that are not an address (or "") are ignored.
    if (isContractKey(k) && typeof v === 'string' && (v === '' || ADDRESS.test(v))) table[k] = v
  }
  return table
}

/** Both rows of the table, BNB Smart Chain's testnet (97) and mainnet (56). */
export const contractAddresses: { readonly testnet: ContractAddresses; readonly mainnet: ContractAddresses } = {
  get testnet() {
    return getContractAddresses('testnet')
  },
  get mainnet() {
    return getContractAddresses('mainnet')
  },
}

export const DEFAULT_FORWARDER_DOMAIN_NAME = 'TSR Forwarder'
export const FORWARDER_DOMAIN_VERSION = '1'

/** The EIP-712 domain name of the deployed forwarder. */
export function forwarderDomainName(): string {
  return buildSetting('VITE_FORWARDER_DOMAIN_NAME') ?? DEFAULT_FORWARDER_DOMAIN_NAME
}

/** The symbol of the product token in the token lists (both networks). */
export const PRODUCT_TOKEN_SYMBOL = 'TSR'
export const PRODUCT_TOKEN_NAME = 'Tesrin Token'
