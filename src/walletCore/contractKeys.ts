// Shared by the app and the local chain's deploy step, which must fill the same table.
/** The keys of the product's contract table, in its order. */
export const CONTRACT_KEYS = [
  'TSRToken',
  'VideoNFT',
  'NodeNFT',
  'TsrForwarder',
  'HashPower',
  'NodeStake',
  'NodeDividend',
  'NodeReward',
  'Exchange',
  'MockUSDT',
  'Referral',
  'RewardDistributor',
  'BurnHub',
  'NftMarket',
  'NodeMarket',
  'AirdropVault',
] as const

export type ContractKey = (typeof CONTRACT_KEYS)[number]
