// @vitest-environment node
// Contract code run through the RPC proxy against the real local node: gas beyond the cap never
// reaches it, and what does run leaves the node's memory where it was.
import { readFileSync } from 'node:fs'
import { Wallet } from 'ethers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startNode, type RunningNode } from '../chain/node'
import { signIn, startServer, type StandIn } from './harness'

/** Creation code that jumps back to its start until the gas runs out. */
const ENDLESS_LOOP = '0x5b600056'

const residentMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024

describe('the RPC proxy in front of the local node', () => {
  let node: RunningNode
  let server: StandIn
  beforeAll(async () => {
    node = await startNode()
    server = await startServer({ rpcUrl: node.rpcUrl })
  })
  afterAll(async () => {
    await server.close()
    await node.stop()
  })

  it('refuses endless loops with more gas than the cap, and lets many accounts run capped ones without the node keeping the memory', async () => {
    const users = await Promise.all(Array.from({ length: 10 }, () => signIn(server.url, Wallet.createRandom())))
    const loop = (token: string, gas?: bigint) =>
      fetch(server.url + '/api/chain/rpc', {
        method: 'POST',
        headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + token },
        body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_call', params: [{ data: ENDLESS_LOOP, ...(gas ? { gas: '0x' + gas.toString(16) } : {}) }, 'latest'] }),
      }).then(async (r) => ({ status: r.status, body: (await r.json()) as { code?: string; error?: { message: string } } }))

    const before = residentMb(node.pid)
    const tooMuch = await Promise.all(users.map((u) => loop(u.token, 10_000_000n)))
    expect(tooMuch.every((a) => a.status === 400 && a.body.code === 'RPC_GAS_TOO_HIGH')).toBe(true)

    let peak = before
    const watch = setInterval(() => (peak = Math.max(peak, residentMb(node.pid))), 50)
    try {
      const answers = await Promise.all(users.flatMap((u) => Array.from({ length: 4 }, () => loop(u.token))))
      const ran = answers.filter((a) => a.status === 200)
      expect(ran.length).toBeGreaterThan(0)
      for (const a of ran) expect(a.body.error?.message).toMatch(/out of gas/)
      for (const a of answers.filter((x) => x.status !== 200)) expect(a).toMatchObject({ status: 429, body: { code: 'RPC_BUSY' } })
      // Each of these calls keeps ~100 MB at the node until it is collected: 40 of them would keep gigabytes.
      let settled = residentMb(node.pid)
      for (let i = 0; i < 100 && settled > before + 150; i++) {
        await new Promise((r) => setTimeout(r, 200))
        settled = residentMb(node.pid)
      }
      expect(settled).toBeLessThan(before + 150)
      expect(peak).toBeLessThan(before + 1500)
    } finally {
      clearInterval(watch)
    }
  }, 90_000)
})
