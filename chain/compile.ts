// Compiles our test contracts (chain/contracts/*.sol, importing OpenZeppelin's npm sources)
// with solc-js, and keeps the output in chain/artifacts/ keyed by a hash of every input, so
// a second run, or a parallel test file, does not compile again.
import { createHash } from 'node:crypto'
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const require = createRequire(import.meta.url)

export const CONTRACTS_DIR = join(here, 'contracts')
export const ARTIFACTS_DIR = join(here, 'artifacts')

/** The EVM version the contracts are built for; the local node runs the same hardfork. */
export const EVM_VERSION = 'cancun'

export interface Artifact {
  contractName: string
  sourceName: string
  abi: unknown[]
  /** Creation code, 0x-prefixed. */
  bytecode: string
  /** Runtime code, 0x-prefixed. */
  deployedBytecode: string
}

export type Artifacts = Record<string, Artifact>

interface SolcError {
  severity: 'error' | 'warning' | 'info'
  formattedMessage?: string
  message: string
}

interface SolcOutput {
  errors?: SolcError[]
  contracts?: Record<string, Record<string, { abi: unknown[]; evm: { bytecode: { object: string }; deployedBytecode: { object: string } } }>>
}

function settings() {
  return {
    optimizer: { enabled: true, runs: 200 },
    evmVersion: EVM_VERSION,
    outputSelection: { '*': { '*': ['abi', 'evm.bytecode.object', 'evm.deployedBytecode.object'] } },
  }
}

/** Our sources, by the name solc knows them under (`contracts/X.sol`). */
export function readSources(dir = CONTRACTS_DIR): Record<string, string> {
  const out: Record<string, string> = {}
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.sol')).sort()) {
    out['contracts/' + file] = readFileSync(join(dir, file), 'utf8')
  }
  return out
}

function packageRoot(name: string): string {
  return dirname(require.resolve(name + '/package.json'))
}

/** Resolves `@openzeppelin/contracts/...` imports from node_modules; nothing else is reachable. */
function findImport(path: string): { contents?: string; error?: string } {
  const prefix = '@openzeppelin/contracts/'
  if (!path.startsWith(prefix) || path.includes('..')) return { error: 'import not found: ' + path }
  const root = packageRoot('@openzeppelin/contracts')
  const file = resolve(root, path.slice(prefix.length))
  if (!file.startsWith(root + '/') || !existsSync(file)) return { error: 'import not found: ' + path }
  return { contents: readFileSync(file, 'utf8') }
}

function loadSolc() {
  return require('solc') as typeof import('solc').default
}

function cacheKey(sources: Record<string, string>): string {
  const solcVersion = (require('solc/package.json') as { version: string }).version
  const ozVersion = (require('@openzeppelin/contracts/package.json') as { version: string }).version
  return createHash('sha256')
    .update(JSON.stringify({ solcVersion, ozVersion, settings: settings(), sources }))
    .digest('hex')
    .slice(0, 16)
}

/** Compiles the given sources; throws with the compiler's messages when any is an error. */
export function compileSources(sources: Record<string, string>): Artifacts {
  const solc = loadSolc()
  const input = {
    language: 'Solidity',
    sources: Object.fromEntries(Object.entries(sources).map(([name, content]) => [name, { content }])),
    settings: settings(),
  }
  const output = JSON.parse(solc.compile(JSON.stringify(input), { import: findImport })) as SolcOutput
  const errors = (output.errors ?? []).filter((e) => e.severity === 'error')
  if (errors.length) {
    throw new Error('solidity compilation failed:\n' + errors.map((e) => e.formattedMessage ?? e.message).join('\n'))
  }
  const artifacts: Artifacts = {}
  for (const sourceName of Object.keys(sources)) {
    for (const [contractName, c] of Object.entries(output.contracts?.[sourceName] ?? {})) {
      artifacts[contractName] = {
        contractName,
        sourceName,
        abi: c.abi,
        bytecode: '0x' + c.evm.bytecode.object,
        deployedBytecode: '0x' + c.evm.deployedBytecode.object,
      }
    }
  }
  return artifacts
}

/** The artifacts this process last loaded, by cache file. */
let memo: { file: string; artifacts: Artifacts } | undefined

/**
 * The artifacts of chain/contracts, compiled once per change of a source, the compiler or
 * the OpenZeppelin version. The cache file is written whole and then renamed, so parallel
 * runs never read half a file.
 */
export function compileContracts(opts: { dir?: string; artifactsDir?: string } = {}): Artifacts {
  const sources = readSources(opts.dir)
  const key = cacheKey(sources)
  const artifactsDir = opts.artifactsDir ?? ARTIFACTS_DIR
  const file = join(artifactsDir, `build-${key}.json`)
  if (memo?.file === file) return memo.artifacts
  let artifacts: Artifacts | undefined
  if (existsSync(file)) {
    try {
      artifacts = JSON.parse(readFileSync(file, 'utf8')) as Artifacts
    } catch {
      artifacts = undefined
    }
  }
  if (!artifacts) {
    artifacts = compileSources(sources)
    mkdirSync(artifactsDir, { recursive: true })
    const tmp = `${file}.${process.pid}.${Date.now()}.tmp`
    writeFileSync(tmp, JSON.stringify(artifacts))
    renameSync(tmp, file)
  }
  memo = { file, artifacts }
  return artifacts
}

const LOCK_STALE_MS = 120_000
const LOCK_POLL_MS = 200

/**
 * `compileContracts` for several processes at once (parallel test files on a fresh clone):
 * the first one compiles while holding a lock file, the others wait for its output instead
 * of compiling the same sources again. A lock older than two minutes counts as abandoned.
 */
export async function compileContractsShared(opts: { dir?: string; artifactsDir?: string } = {}): Promise<Artifacts> {
  const sources = readSources(opts.dir)
  const key = cacheKey(sources)
  const artifactsDir = opts.artifactsDir ?? ARTIFACTS_DIR
  const file = join(artifactsDir, `build-${key}.json`)
  if (memo?.file === file) return memo.artifacts
  const lock = join(artifactsDir, `build-${key}.lock`)
  mkdirSync(artifactsDir, { recursive: true })
  for (;;) {
    if (existsSync(file)) return compileContracts(opts)
    let fd: number | undefined
    try {
      fd = openSync(lock, 'wx')
    } catch {
      fd = undefined
    }
    if (fd !== undefined) {
      try {
        return compileContracts(opts)
      } finally {
        closeSync(fd)
        rmSync(lock, { force: true })
      }
    }
    try {
      if (Date.now() - statSync(lock).mtimeMs > LOCK_STALE_MS) rmSync(lock, { force: true })
    } catch {
      // the holder has just finished
    }
    await new Promise((r) => setTimeout(r, LOCK_POLL_MS))
  }
}
