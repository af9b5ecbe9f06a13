// Starts Hardhat 2's JSON-RPC node (`hardhat node`) as a child process on 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))

export const DEFAULT_CHAIN_ID = 97
const START_TIMEOUT_MS = 30_000
const STOP_TIMEOUT_MS = 5_000
const OUTPUT_TAIL_CHARS = 4_000
const STARTED = /Started HTTP and WebSocket JSON-RPC server at (http:\/\/127\.0\.0\.1:(\d+))\//

export interface NodeOptions {
  /** 0 (the default) picks a free port. */
  port?: number
  /** 97 (BNB Smart Chain testnet) unless told otherwise. */
  chainId?: number
}

export interface RunningNode {
  /** http://127.0.0.1:PORT */
  rpcUrl: string
  port: number
  chainId: number
  /** Process id of the node. */
  pid: number
  /** The last few thousand characters the node printed, for error reports. */
  outputTail(): string
  stop(): Promise<void>
}

const running = new Set<ChildProcess>()
let exitHookInstalled = false

/** A node must not outlive the process that started it. */
function installExitHook(): void {
  if (exitHookInstalled) return
  exitHookInstalled = true
  process.once('exit', () => {
    for (const child of running) child.kill('SIGKILL')
  })
}

export async function startNode(opts: NodeOptions = {}): Promise<RunningNode> {
  const port = opts.port ?? 0
  const chainId = opts.chainId ?? DEFAULT_CHAIN_ID
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('invalid port: ' + port)
  if (!Number.isInteger(chainId) || chainId <= 0) throw new Error('invalid chain id: ' + chainId)

  const child = spawn(
    process.execPath,
    ['--expose-gc', join(here, 'hardhat-node.cjs'), '--config', join(here, 'hardhat.config.cjs'), 'node', '--hostname', '127.0.0.1', '--port', String(port)],
    {
      cwd: here,
      // The node's native allocator hands freed pages back to the system at once.
      env: { ...process.env, TSR_LOCAL_CHAIN_ID: String(chainId), HARDHAT_DISABLE_TELEMETRY_PROMPT: 'true', MIMALLOC_PURGE_DELAY: '0' },
      // The node watches its stdin and ends when we do, even when we are killed outright.
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  )
  running.add(child)
  installExitHook()

  // The node logs every call; the output is always read so that the pipe never fills up.
  let tail = ''
  const keep = (chunk: Buffer) => {
    tail = (tail + chunk.toString('utf8')).slice(-OUTPUT_TAIL_CHARS)
  }
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)

  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  void exited.then(() => running.delete(child))

  const started = await new Promise<{ rpcUrl: string; port: number }>((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => {
      cleanup()
      child.kill('SIGKILL')
      reject(new Error('the local chain did not start within 30 s:\n' + tail))
    }, START_TIMEOUT_MS)
    const onData = (chunk: Buffer) => {
      seen = (seen + chunk.toString('utf8')).slice(-2_000)
      const m = STARTED.exec(seen)
      if (m) {
        cleanup()
        resolve({ rpcUrl: m[1], port: Number(m[2]) })
      }
    }
    const onExit = (code: number | null, signal: string | null) => {
      cleanup()
      reject(new Error(`the local chain ended while starting (code ${code}, signal ${signal}):\n` + tail))
    }
    const onError = (err: Error) => {
      cleanup()
      reject(err)
    }
    function cleanup() {
      clearTimeout(timer)
      child.stdout.off('data', onData)
      child.off('exit', onExit)
      child.off('error', onError)
    }
    child.stdout.on('data', onData)
    child.once('exit', onExit)
    child.once('error', onError)
  })

  let stopping: Promise<void> | undefined
  return {
    ...started,
    chainId,
    pid: child.pid ?? 0,
    outputTail: () => tail,
    stop() {
      stopping ??= (async () => {
        if (child.exitCode !== null || child.signalCode !== null) return
        child.kill('SIGTERM')
        const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS)
        await exited
        clearTimeout(timer)
      })()
      return stopping
    },
  }
}
