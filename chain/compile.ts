// Compiles our test contracts (chain/contracts/*.sol, importing OpenZeppelin's npm sources)
// with solc-js, and keeps the output in chain/artifacts/ keyed by a hash of every input, so
// a second run, or a parallel test file, does not compile again.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs'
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

let memo: { key: string; artifacts: Artifacts } | undefined

/**
 * The artifacts of chain/contracts, compiled once per change of a source, the compiler or
 * the OpenZeppelin version. The cache file is written whole and then renamed, so parallel
 * runs never read half a file.
 */
export function compileContracts(opts: { dir?: string; artifactsDir?: string } = {}): Artifacts {
  const sources = readSources(opts.dir)
  const key = cacheKey(sources)
  if (memo?.key === key) return memo.artifacts
  const artifactsDir = opts.artifactsDir ?? ARTIFACTS_DIR
  const file = join(artifactsDir, `build-${key}.json`)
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
  memo = { key, artifacts }
  return artifacts
}
