// Test helpers for the local chain. A test file starts its own chain and stops it:
//
//   const chain = await startChain()                 // options: port, chainId, DeployOptions
//   afterAll(() => chain.stop())
//   const alice = await chain.newWallet()            // fresh key, 100 native coins
//   await chain.mintTsr(alice.address, 50n * 10n ** 18n)
//   chain.deployment.TsrForwarder                    // the app's contract table
//
// The node is Hardhat 2's (chain id 97 unless told otherwise), the contracts are ours
// (chain/contracts), compiled by solc-js, and Multicall3 sits at its fixed address. A V2-style
// router, factory and WBNB serve the swap (`chain.swap`, `chain.addLiquidity`).
import {
  Contract,
  ContractFactory,
  JsonRpcProvider,
  Network,
  Wallet,
  ZeroAddress,
  keccak256,
  toQuantity,
  toUtf8Bytes,
  type ContractRunner,
  type Signer,
  type TransactionReceipt,
} from 'ethers'
import { compileContractsShared, type Artifacts } from './compile'
import {
  ARTIFACT_OF,
  MULTICALL3_ADDRESS,
  deployContracts,
  deploySwapContracts,
  type ContractKey,
  type DeployOptions,
  type Deployment,
  type SwapContracts,
} from './deploy'
import { executeForwardRequest, signForwardRequest } from './forwarder'
import { startNode, type NodeOptions, type RunningNode } from './node'

export { CONTRACT_KEYS, MAINNET_SWAP, MULTICALL3_ADDRESS, TESTNET_WBNB } from './deploy'
export type { ContractKey, DeployOptions, Deployment, SwapContracts } from './deploy'
export {
  FORWARD_REQUEST_TYPES,
  ForwardRequestRejected,
  checkForwardRequest,
  executeForwardRequest,
  forwarderDomain,
  signForwardRequest,
} from './forwarder'
export type { ForwardRejection, RelayRequestBody } from './forwarder'

export interface StartChainOptions extends NodeOptions, DeployOptions {}

const ETHER = 10n ** 18n
const ACCOUNT_FUNDS = 10_000n * ETHER

export interface LocalChain {
  /** http://127.0.0.1:PORT */
  rpcUrl: string
  port: number
  chainId: number
  /** A provider for the test's own reads and writes (fixed network, fast polling, no cache). */
  provider: JsonRpcProvider
  /** The app's contract table for this chain. */
  deployment: Deployment
  /** The V2-style router, its factory and WBNB (at the network's fixed WBNB address; with
   *  chain id 56 all three at BNB Smart Chain's public addresses). */
  swap: SwapContracts
  /** Owner of every contract (a fresh key, 10000 native coins). */
  deployer: Wallet
  /** The server's relaying account (a fresh key, 10000 native coins); the airdrop operator. */
  relayer: Wallet
  artifacts: Artifacts
  /** A deployed contract (or Multicall3), bound to `runner` or else to the deployer. */
  contract(key: ContractKey | 'Multicall3', runner?: ContractRunner): Contract
  /** One of the swap contracts, or the pair at `address` ('SwapPair'), bound like `contract`. */
  swapContract(name: 'SwapRouter' | 'SwapFactory' | 'WBNB' | 'SwapPair', runner?: ContractRunner, address?: string): Contract
  /**
   * Adds liquidity from the deployer to the pair of two tokens, creating it when missing.
   * "" stands for the native coin (wrapped by the router); TSR, USDT and the tokens of
   * `deployToken` are minted for it, any other token must already be the deployer's.
   * Resolves with the pair's address.
   */
  addLiquidity(tokenA: string, tokenB: string, amountA: bigint, amountB: bigint): Promise<string>
  /** Deploys one more ERC-20 owned by the deployer (trusting no forwarder unless told). */
  deployToken(symbol: string, decimals?: number, opts?: { name?: string; trustsForwarder?: boolean }): Promise<string>
  /** Mints TSR, USDT or a token of `deployToken`. */
  mint(token: string, to: string, amount: bigint): Promise<void>
  /**
   * Calls `method` of a contract as `signer` through the forwarder, as the app and the server
   * do together (signed request, executed by the relayer), and waits for it to be mined.
   * Rejects when the request is refused or the mined transaction failed.
   */
  relay(signer: Signer, key: ContractKey, method: string, args: unknown[], gas?: bigint | number): Promise<TransactionReceipt>
  /** A fresh random account on this chain holding `nativeCoins` (100 by default). */
  newWallet(nativeCoins?: bigint): Promise<Wallet>
  /** Sets the native balance of an account, in wei. */
  setNativeBalance(address: string, wei: bigint): Promise<void>
  mintTsr(to: string, amount: bigint): Promise<void>
  mintUsdt(to: string, amount: bigint): Promise<void>
  /** Mints a node NFT of tier 1 to 4 and resolves with its token id. */
  mintNode(to: string, tier: number): Promise<bigint>
  /** Lets an account invite others in `Referral` without being bound itself. */
  addReferralRoot(address: string): Promise<void>
  /** Sets the figures `NodeStake` reports for a node (`released`, `giftClaimed`, `pending`). */
  setNodeReward(tokenId: bigint, released: bigint, claimed: bigint, dividend: bigint): Promise<void>
  /** Snapshot of the whole chain state; `revert` goes back to it (once per snapshot). */
  snapshot(): Promise<string>
  revert(snapshotId: string): Promise<void>
  /** Moves the chain clock forward and mines a block. */
  increaseTime(seconds: number): Promise<void>
  /** The last lines the node printed. */
  outputTail(): string
  stop(): Promise<void>
}

export function chainProvider(rpcUrl: string, chainId: number): JsonRpcProvider {
  const network = Network.from(chainId)
  return new JsonRpcProvider(rpcUrl, network, { staticNetwork: network, pollingInterval: 50, cacheTimeout: -1 })
}

/** Starts a node, funds two fresh accounts and deploys the contracts. */
export async function startChain(opts: StartChainOptions = {}): Promise<LocalChain> {
  const artifacts = await compileContractsShared()
  const node = await startNode({ port: opts.port, chainId: opts.chainId })
  try {
    return await attach(node, artifacts, opts)
  } catch (err) {
    await node.stop()
    throw err
  }
}

async function attach(node: RunningNode, artifacts: Artifacts, opts: DeployOptions): Promise<LocalChain> {
  const provider = chainProvider(node.rpcUrl, node.chainId)
  const setNativeBalance = async (address: string, wei: bigint) => {
    await provider.send('hardhat_setBalance', [address, toQuantity(wei)])
  }
  const deployer = new Wallet(Wallet.createRandom().privateKey, provider)
  const relayer = new Wallet(Wallet.createRandom().privateKey, provider)
  await setNativeBalance(deployer.address, ACCOUNT_FUNDS)
  await setNativeBalance(relayer.address, ACCOUNT_FUNDS)

  const deployment = await deployContracts(provider, { deployer, relayer }, opts, artifacts)
  const swap = await deploySwapContracts(provider, deployer, node.chainId, artifacts)

  const contract = (key: ContractKey | 'Multicall3', runner: ContractRunner = deployer): Contract => {
    if (key === 'Multicall3') return new Contract(MULTICALL3_ADDRESS, artifacts.Multicall3.abi as never, runner)
    const name = ARTIFACT_OF[key]
    const address = deployment[key]
    if (!name || !address) throw new Error(`${key} is not deployed on the local chain`)
    return new Contract(address, artifacts[name].abi as never, runner)
  }

  // The deployer's transactions go one after another, so that helpers called together do
  // not pick the same account nonce.
  let queue: Promise<unknown> = Promise.resolve()
  const asOwner = <T>(fn: () => Promise<T>): Promise<T> => {
    const run = queue.catch(() => undefined).then(fn)
    queue = run
    return run
  }
  const swapContract = (name: 'SwapRouter' | 'SwapFactory' | 'WBNB' | 'SwapPair', runner: ContractRunner = deployer, address?: string) => {
    const at = address ?? { SwapRouter: swap.router, SwapFactory: swap.factory, WBNB: swap.wbnb, SwapPair: '' }[name]
    if (!at) throw new Error('the address of the pair is needed')
    return new Contract(at, artifacts[name].abi as never, runner)
  }

  const ownerTx = (key: ContractKey, method: string, ...args: unknown[]) =>
    asOwner(async () => {
      const tx = await contract(key).getFunction(method)(...args)
      const receipt = await tx.wait()
      if (!receipt || receipt.status !== 1) throw new Error(`${key}.${method} failed`)
      return receipt
    })

  // Tokens the deployer can mint: TSR, USDT and those of deployToken.
  const mintable = new Set([deployment.TSRToken.toLowerCase(), deployment.MockUSDT.toLowerCase()])
  const mintNow = async (token: string, to: string, amount: bigint) => {
    if (!mintable.has(token.toLowerCase())) throw new Error(`${token} is not a token the harness mints`)
    const erc20 = new Contract(token, artifacts.TestToken.abi as never, deployer)
    const receipt = await (await erc20.getFunction('mint')(to, amount)).wait()
    if (!receipt || receipt.status !== 1) throw new Error('minting failed')
  }
  const deployToken = (symbol: string, decimals = 18, opts: { name?: string; trustsForwarder?: boolean } = {}) =>
    asOwner(async () => {
      const a = artifacts.TestToken
      const forwarder = opts.trustsForwarder ? deployment.TsrForwarder : ZeroAddress
      const token = await new ContractFactory(a.abi as never, a.bytecode, deployer).deploy(opts.name ?? symbol, symbol, decimals, forwarder)
      await token.waitForDeployment()
      const address = await token.getAddress()
      mintable.add(address.toLowerCase())
      return address
    })

  const addLiquidity = (tokenA: string, tokenB: string, amountA: bigint, amountB: bigint): Promise<string> => {
    if (tokenA === '' && tokenB === '') throw new Error('one side must be a token')
    if (tokenA === '') return addLiquidity(tokenB, tokenA, amountB, amountA)
    return asOwner(async () => {
      const router = swapContract('SwapRouter')
      const sides = tokenB === '' ? ([[tokenA, amountA]] as const) : ([[tokenA, amountA], [tokenB, amountB]] as const)
      for (const [token, amount] of sides) {
        if (mintable.has(token.toLowerCase())) await mintNow(token, deployer.address, amount)
        const erc20 = new Contract(token, ['function approve(address spender, uint256 amount) returns (bool)'], deployer)
        await (await erc20.getFunction('approve')(swap.router, amount)).wait()
      }
      const tx =
        tokenB === ''
          ? await router.getFunction('provideLiquidityETH')(tokenA, amountA, { value: amountB })
          : await router.getFunction('provideLiquidity')(tokenA, tokenB, amountA, amountB)
      const receipt = await tx.wait()
      if (!receipt || receipt.status !== 1) throw new Error('adding liquidity failed')
      return (await swapContract('SwapFactory').getFunction('getPair')(tokenA, tokenB === '' ? swap.wbnb : tokenB)) as string
    })
  }

  return {
    rpcUrl: node.rpcUrl,
    port: node.port,
    chainId: node.chainId,
    provider,
    deployment,
    swap,
    deployer,
    relayer,
    artifacts,
    contract,
    swapContract,
    addLiquidity,
    deployToken,
    mint: (token, to, amount) => asOwner(() => mintNow(token, to, amount)),
    async relay(signer, key, method, args, gas) {
      const target = contract(key)
      const data = target.interface.encodeFunctionData(method, args)
      const forwarder = deployment.TsrForwarder
      const body = await signForwardRequest(signer, forwarder, { to: await target.getAddress(), data, gas })
      const tx = await executeForwardRequest(relayer, forwarder, body)
      const receipt = await provider.waitForTransaction(tx.hash, 1, 60_000)
      if (!receipt || receipt.status !== 1) throw new Error(`relayed ${key}.${method} failed`)
      return receipt
    },
    async newWallet(nativeCoins = 100n) {
      const wallet = new Wallet(Wallet.createRandom().privateKey, provider)
      await setNativeBalance(wallet.address, nativeCoins * ETHER)
      return wallet
    },
    setNativeBalance,
    async mintTsr(to, amount) {
      await ownerTx('TSRToken', 'mint', to, amount)
    },
    async mintUsdt(to, amount) {
      await ownerTx('MockUSDT', 'mint', to, amount)
    },
    async mintNode(to, tier) {
      const receipt = await ownerTx('NodeNFT', 'mint', to, tier)
      const nft = contract('NodeNFT')
      for (const log of receipt.logs) {
        const parsed = nft.interface.parseLog(log)
        if (parsed?.name === 'Transfer') return parsed.args.tokenId as bigint
      }
      throw new Error('the node mint emitted no Transfer')
    },
    async addReferralRoot(address) {
      await ownerTx('Referral', 'setRoot', address, true)
    },
    async setNodeReward(tokenId, released, claimed, dividend) {
      await ownerTx('NodeStake', 'setRewardState', tokenId, released, claimed, dividend)
    },
    async snapshot() {
      await queue.catch(() => undefined)
      return (await provider.send('evm_snapshot', [])) as string
    },
    async revert(snapshotId) {
      await queue.catch(() => undefined)
      const ok = (await provider.send('evm_revert', [snapshotId])) as boolean
      if (!ok) throw new Error('no snapshot ' + snapshotId + ' to go back to')
    },
    async increaseTime(seconds) {
      await provider.send('evm_increaseTime', [seconds])
      await provider.send('evm_mine', [])
    },
    outputTail: node.outputTail,
    async stop() {
      provider.destroy()
      await node.stop()
    },
  }
}

/**
 * The build settings that point the app's testnet (or mainnet, for chain id 56) at this
 * chain: its RPC endpoint in front of the built-in ones and its contract table.
 */
export function appEnv(chain: Pick<LocalChain, 'rpcUrl' | 'chainId' | 'deployment'> & { swap?: SwapContracts }): Record<string, string> {
  const contractsVar = chain.chainId === 56 ? 'VITE_CONTRACTS_MAINNET' : 'VITE_CONTRACTS_TESTNET'
  return {
    VITE_RPC_OVERRIDES: JSON.stringify({ [String(chain.chainId)]: [chain.rpcUrl] }),
    [contractsVar]: JSON.stringify(chain.deployment),
    // the testnet's swap router and factory are settings (mainnet has them built in)
    ...(chain.swap && chain.chainId !== 56
      ? { VITE_SWAP_ROUTER_TESTNET: chain.swap.router, VITE_SWAP_FACTORY_TESTNET: chain.swap.factory }
      : {}),
  }
}

/**
 * Seeds the swap pools the app trades against: TSR/USDT, TSR and USDT against the native coin.
 * The amounts are the deployer's; they price TSR at 2 USDT.
 */
export async function seedSwapPools(chain: Pick<LocalChain, 'deployment' | 'addLiquidity'>): Promise<void> {
  const E = 10n ** 18n
  const { TSRToken: tsr, MockUSDT: usdt } = chain.deployment
  await chain.addLiquidity(tsr, usdt, 100_000n * E, 200_000n * E)
  await chain.addLiquidity('', tsr, 1_000n * E, 300_000n * E)
  await chain.addLiquidity('', usdt, 1_000n * E, 600_000n * E)
}

/**
 * Publishes a test video for `signer` as the app does (TSR minted to it, approved and paid into
 * HashPower through the forwarder) and resolves with the video NFT's token id; its power is the
 * paid amount.
 */
export async function mintVideo(chain: LocalChain, signer: Signer, uri: string, amount: bigint): Promise<bigint> {
  const owner = await signer.getAddress()
  await chain.mintTsr(owner, amount)
  await chain.relay(signer, 'TSRToken', 'approve', [chain.deployment.HashPower, amount])
  const receipt = await chain.relay(signer, 'HashPower', 'submitVideo', [amount, uri, keccak256(toUtf8Bytes(uri))])
  const hashPower = chain.contract('HashPower')
  for (const log of receipt.logs) {
    const parsed = hashPower.interface.parseLog(log)
    if (parsed?.name === 'VideoSubmitted') return parsed.args.tokenId as bigint
  }
  throw new Error('the submission emitted no VideoSubmitted')
}
