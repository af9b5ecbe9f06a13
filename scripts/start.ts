// npm start: the whole app on this machine, with nothing else set up.
import { startStack } from './stack'

const stack = await startStack({ build: true, chainPort: Number(process.env.CHAIN_PORT ?? 8545), serverPort: Number(process.env.PORT ?? 8787) })
console.log('')
console.log(`  Tesrin is running: open ${stack.appUrl}`)
console.log(`  local chain (id ${stack.chain.chainId}): ${stack.rpcUrl}`)
console.log('  press Ctrl+C to stop')

let stopping = false
async function stop() {
  if (stopping) return
  stopping = true
  await stack.stop()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
