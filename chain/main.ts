// Development entry: tsx chain/main.ts [--port 8545] [--chain-id 97] [--out .tsr-run/chain.json]
// Starts the local chain with our contracts and keeps it running until interrupted. The
// contract table is printed; --out also writes the relayer's key, for the stand-in server,
// to a file only the current user can read.
import { writeFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { seedSwapPools, startChain } from './harness'

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8545' },
    'chain-id': { type: 'string', default: '97' },
    out: { type: 'string' },
    'usdt-trusts-forwarder': { type: 'boolean', default: false },
  },
})

const port = Number(values.port)
const chainId = Number(values['chain-id'])
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('--port must be a port number')
  process.exit(2)
}
if (!Number.isInteger(chainId) || chainId <= 0) {
  console.error('--chain-id must be a positive integer')
  process.exit(2)
}

const chain = await startChain({ port, chainId, usdtTrustsForwarder: values['usdt-trusts-forwarder'] })
await seedSwapPools(chain)
console.log(`local chain ${chain.chainId} on ${chain.rpcUrl}`)
console.log(JSON.stringify(chain.deployment, null, 2))
if (values.out) {
  const record = {
    rpcUrl: chain.rpcUrl,
    chainId: chain.chainId,
    deployment: chain.deployment,
    relayerKey: chain.relayer.privateKey,
    swap: chain.swap,
  }
  writeFileSync(values.out, JSON.stringify(record, null, 2) + '\n', { mode: 0o600 })
  console.log(`written to ${values.out}`)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void chain.stop().then(() => process.exit(0))
  })
}
