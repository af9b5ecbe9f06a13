// Deploys our test contracts to a running node and places Multicall3's code at its fixed
// address. The result is a contract table in the shape the app reads (every key, "" for a
// contract the local chain does not have).
import { ContractFactory, getAddress, parseEther, type JsonRpcProvider, type Wallet } from 'ethers'
import { compileContracts, type Artifacts } from './compile'
import { GUIDE_PRICE } from '../server/marketFigures'

import { CONTRACT_KEYS, type ContractKey } from '../src/walletCore/contractKeys'

export { CONTRACT_KEYS, type ContractKey }

/** Checksummed address per key; "" where nothing is deployed. */
export type Deployment = Record<ContractKey, string>

/** The contract source behind each deployed key. */
export const ARTIFACT_OF: Partial<Record<ContractKey, string>> = {
  TSRToken: 'TestToken',
  MockUSDT: 'TestToken',
  VideoNFT: 'VideoNFT',
  NodeNFT: 'NodeNFT',
  TsrForwarder: 'TsrForwarder',
  HashPower: 'HashPower',
  NodeStake: 'NodeStake',
  Exchange: 'Exchange',
  Referral: 'Referral',
  NftMarket: 'NftMarket',
  NodeMarket: 'NftMarket',
  AirdropVault: 'AirdropVault',
}

/** The published Multicall3 address, the same on every chain. */
export const MULTICALL3_ADDRESS = '0xcA11bde05977b3631167028862bE2a173976CA11'

const TSR = 10n ** 18n

export interface DeployOptions {
  /** EIP-712 domain name of the forwarder; "TSR Forwarder" by default. */
  forwarderName?: string
  /** Whether the test USDT trusts the forwarder. By default it does not, like the public
   *  stablecoin, so its approvals take the direct (gas-paying) road. */
  usdtTrustsForwarder?: boolean
  /** Fee of both NFT markets in basis points; 250 by default. */
  marketFeeBp?: number
  /** Gift of a node of tier 1 to 4, in TSR base units. */
  nodeGiftPerTier?: readonly [bigint, bigint, bigint, bigint]
  /** EIP-712 domain name of the airdrop vault's withdrawals ("TSR Airdrop Vault"). */
  airdropDomainName?: string
}

export interface DeployAccounts {
  /** Deploys and owns every contract; mints tokens and nodes; the markets' fee recipient. */
  deployer: Wallet
  /** The server's account: the operator of the airdrop vault and of the exchange's settlement. */
  relayer: Wallet
}

export const DEFAULT_FORWARDER_NAME = 'TSR Forwarder'
export const DEFAULT_AIRDROP_DOMAIN_NAME = 'TSR Airdrop Vault'
export const DEFAULT_MARKET_FEE_BP = 250
export const DEFAULT_NODE_GIFT_PER_TIER = [1_000n * TSR, 3_000n * TSR, 10_000n * TSR, 30_000n * TSR] as const

export async function deployContracts(
  provider: JsonRpcProvider,
  { deployer, relayer }: DeployAccounts,
  opts: DeployOptions = {},
  artifacts: Artifacts = compileContracts(),
): Promise<Deployment> {
  const deploy = async (name: string, ...args: unknown[]): Promise<string> => {
    const a = artifacts[name]
    if (!a) throw new Error('no artifact named ' + name)
    const factory = new ContractFactory(a.abi as never, a.bytecode, deployer)
    const contract = await factory.deploy(...args)
    await contract.waitForDeployment()
    return getAddress(await contract.getAddress())
  }

  const forwarder = await deploy('TsrForwarder', opts.forwarderName ?? DEFAULT_FORWARDER_NAME)
  const tsr = await deploy('TestToken', 'Tesrin Token', 'TSR', 18, forwarder)
  const usdt = await deploy('TestToken', 'Tether USD', 'USDT', 18, opts.usdtTrustsForwarder ? forwarder : '0x' + '00'.repeat(20))
  const videoNft = await deploy('VideoNFT', 'TSR Video', 'TSRV', forwarder)
  const nodeNft = await deploy('NodeNFT', 'TSR Node', 'TSRN', forwarder)
  // Power counts in U: TSR buys it at the stand-in's guide price.
  const hashPower = await deploy('HashPower', forwarder, tsr, videoNft, parseEther(GUIDE_PRICE))
  const nodeStake = await deploy('NodeStake', forwarder, nodeNft, [...(opts.nodeGiftPerTier ?? DEFAULT_NODE_GIFT_PER_TIER)])
  const exchange = await deploy('Exchange', forwarder, tsr, usdt, relayer.address)
  const feeBp = opts.marketFeeBp ?? DEFAULT_MARKET_FEE_BP
  const nftMarket = await deploy('NftMarket', forwarder, videoNft, usdt, feeBp, deployer.address)
  const nodeMarket = await deploy('NftMarket', forwarder, nodeNft, usdt, feeBp, deployer.address)
  const referral = await deploy('Referral', forwarder, deployer.address)
  const airdropVault = await deploy(
    'AirdropVault',
    forwarder,
    [tsr, usdt],
    relayer.address,
    opts.airdropDomainName ?? DEFAULT_AIRDROP_DOMAIN_NAME,
  )

  const video = new ContractFactory(artifacts.VideoNFT.abi as never, '0x', deployer).attach(videoNft)
  await (await video.getFunction('setMinter')(hashPower)).wait()

  await provider.send('hardhat_setCode', [MULTICALL3_ADDRESS, artifacts.Multicall3.deployedBytecode])

  return {
    TSRToken: tsr,
    VideoNFT: videoNft,
    NodeNFT: nodeNft,
    TsrForwarder: forwarder,
    HashPower: hashPower,
    NodeStake: nodeStake,
    NodeDividend: '',
    NodeReward: '',
    Exchange: exchange,
    MockUSDT: usdt,
    Referral: referral,
    RewardDistributor: '',
    BurnHub: '',
    NftMarket: nftMarket,
    NodeMarket: nodeMarket,
    AirdropVault: airdropVault,
  }
}

/** The V2-style swap contracts of the local chain. */
export interface SwapContracts {
  router: string
  factory: string
  /** The wrapped native coin. */
  wbnb: string
}

/** The public addresses of BNB Smart Chain's main network, which the app has built in. */
export const MAINNET_SWAP: SwapContracts = {
  router: '0x10ED43C718714eb63d5aA57B78B54704E256024E',
  factory: '0xcA143Ce32Fe78f1f7019d7d551a6402fC5350c73',
  wbnb: '0xbb4CdB9CBd36B01bD1cBaEBF2De08d9173bc095c',
}

/** The testnet's wrapped coin, which the app has built in (router and factory are settings). */
export const TESTNET_WBNB = '0xae13d989daC2f0dEbFf460aC112a837C89BAa7cd'

/**
 * Places WBNB at the network's fixed address; with chain id 56 the factory and the router go
 * to their public addresses too, otherwise they are deployed where they land.
 */
export async function deploySwapContracts(
  provider: JsonRpcProvider,
  deployer: Wallet,
  chainId: number,
  artifacts: Artifacts = compileContracts(),
): Promise<SwapContracts> {
  const mainnet = chainId === 56
  const wbnb = mainnet ? MAINNET_SWAP.wbnb : TESTNET_WBNB
  await provider.send('hardhat_setCode', [wbnb, artifacts.WBNB.deployedBytecode])

  const deploy = async (name: string, ...args: unknown[]): Promise<string> => {
    const a = artifacts[name]
    const contract = await new ContractFactory(a.abi as never, a.bytecode, deployer).deploy(...args)
    await contract.waitForDeployment()
    return getAddress(await contract.getAddress())
  }

  if (!mainnet) {
    const factory = await deploy('SwapFactory')
    const router = await deploy('SwapRouter', factory, wbnb)
    return { router, factory, wbnb: getAddress(wbnb) }
  }
  // The factory has no constructor state, so its runtime code works at any address. The
  // router's immutables (factory, WBNB) are part of its runtime code: deploy it once with the
  // public addresses and copy that code to the public router address.
  await provider.send('hardhat_setCode', [MAINNET_SWAP.factory, artifacts.SwapFactory.deployedBytecode])
  const built = await deploy('SwapRouter', MAINNET_SWAP.factory, wbnb)
  await provider.send('hardhat_setCode', [MAINNET_SWAP.router, await provider.getCode(built)])
  return { ...MAINNET_SWAP }
}
