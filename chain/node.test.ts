// @vitest-environment node
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import { MaxUint256 } from 'ethers'
import { describe, expect, it } from 'vitest'
import { MAINNET_SWAP, appEnv, startChain } from './harness'
import { startNode } from './node'

/**
 * Runs startNode and startChain against real child processes and checks them from outside, through
 * JSON-RPC calls made with fetch. The node tests follow one life cycle: start on a free port,
 * stop, the death of the owning process and a port already in use. The last test starts a whole
 * chain with other options and goes from a relayed approval through the swap contracts to the
 * app's environment. Nodes started by the test process itself are stopped in a finally block, so a
 * failed assertion does not leave them running.
 */
async function rpc(url: string, method: string): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params: [] }),
  })
  // An error reply has no result field and comes back as undefined; only a failed request or a
  // body that is not JSON rejects.
  return ((await res.json()) as { result: unknown }).result
}

describe('the node', () => {
  it('starts on a free port of 127.0.0.1 with chain id 97 and is gone after stop', async () => {
    const [a, b] = await Promise.all([startNode(), startNode()])
    try {
      expect(a.rpcUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      expect(a.port).not.toBe(b.port)
      expect(await rpc(a.rpcUrl, 'eth_chainId')).toBe('0x61')
      // The node holds no keys of its own.
      expect(await rpc(a.rpcUrl, 'eth_accounts')).toEqual([])
    } finally {
      await Promise.all([a.stop(), b.stop()])
    }
    await expect(rpc(a.rpcUrl, 'eth_chainId')).rejects.toThrow()
    // stop() keeps its first promise and hands it out again, so no second signal is sent.
    await a.stop() // a second stop is harmless
  })

  it('ends when the process that started it is killed outright', async () => {
    // A separate process owns the node here, because SIGKILL would end the test runner too. It
    // also skips the exit hook, which leaves the closed stdin as the node's cue to end.
    const holder = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./fixtures/holdNode.ts', import.meta.url))], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const [line] = (await once(holder.stdout, 'data')) as [Buffer]
    const { rpcUrl, pid } = JSON.parse(line.toString()) as { rpcUrl: string; pid: number }
    expect(await rpc(rpcUrl, 'eth_chainId')).toBe('0x61')
    holder.kill('SIGKILL')
    await once(holder, 'exit')
    // Watch the process itself: a call to the node could end it through its broken output.
    const alive = () => {
      try {
        // Signal 0 delivers nothing; it only throws once the process is gone.
        process.kill(pid, 0)
        return true
      } catch {
        return false
      }
    }
    // Waits at most 50 times 100 ms, about 5 s, and stops early once the process has gone.
    for (let i = 0; i < 50 && alive(); i++) await new Promise((r) => setTimeout(r, 100))
    expect(alive()).toBe(false)
  })

  it('fails to start, with the node output, on a port that is taken', async () => {
    const first = await startNode()
    try {
      await expect(startNode({ port: first.port })).rejects.toThrow(/ended while starting[\s\S]*\S/)
    } finally {
      await first.stop()
    }
  })
})

describe('startChain options', () => {
  it('runs as chain id 56 with a USDT that trusts the forwarder, and the swap at the public addresses', async () => {
    const chain = await startChain({ chainId: 56, usdtTrustsForwarder: true })
    try {
      expect(chain.chainId).toBe(56)
      expect(await rpc(chain.rpcUrl, 'eth_chainId')).toBe('0x38')
      const user = await chain.newWallet()
      await chain.relay(user, 'MockUSDT', 'approve', [chain.deployment.Exchange, MaxUint256], 120000)
      // The allowance must stand under the user's own address, although the approval was relayed.
      expect(await chain.contract('MockUSDT').getFunction('allowance')(user.address, chain.deployment.Exchange)).toBe(MaxUint256)

      expect(chain.swap).toEqual(MAINNET_SWAP)
      const router = chain.swapContract('SwapRouter')
      expect([await router.getFunction('factory')(), await router.getFunction('WETH')()]).toEqual([MAINNET_SWAP.factory, MAINNET_SWAP.wbnb])
      await chain.addLiquidity(chain.deployment.TSRToken, '', 1000n * 10n ** 18n, 10n ** 18n)
      const pair = (await chain.swapContract('SwapFactory').getFunction('getPair')(MAINNET_SWAP.wbnb, chain.deployment.TSRToken)) as string
      expect(await chain.provider.getCode(pair)).not.toBe('0x')
      const amounts = (await router.getFunction('getAmountsOut')(10n ** 16n, [MAINNET_SWAP.wbnb, chain.deployment.TSRToken])) as bigint[]
      expect(amounts[1]).toBeGreaterThan(0n)

      const env = appEnv(chain)
      // JSON object keys are strings, hence '56' and not the number.
      expect(JSON.parse(env.VITE_RPC_OVERRIDES)).toEqual({ '56': [chain.rpcUrl] })
      expect(JSON.parse(env.VITE_CONTRACTS_MAINNET).TsrForwarder).toBe(chain.deployment.TsrForwarder)
      expect(env.VITE_CONTRACTS_TESTNET).toBeUndefined()
    } finally {
      await chain.stop()
    }
  })
})
