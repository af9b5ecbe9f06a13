// Development entry: tsx server/main.ts --port 8787 --rpc http://127.0.0.1:8545 --static dist [--data folder]
import { parseArgs } from 'node:util'
import { startServer } from './index'

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    rpc: { type: 'string' },
    static: { type: 'string' },
    /** Folder for uploaded files (a fresh one under the system's temporary directory by default). */
    data: { type: 'string' },
  },
})

const port = Number(values.port)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('--port must be a port number')
  process.exit(2)
}

const server = await startServer({ port, rpcUrl: values.rpc, staticDir: values.static, dataDir: values.data })
console.log(`stand-in server on ${server.url}` + (values.rpc ? `, chain ${values.rpc}` : '') + (values.static ? `, app from ${values.static}` : ''))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0))
  })
}
