// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { compileContracts, compileContractsShared, compileSources } from './compile'

/**
 * Every output folder below sits under this fresh temp directory, so the default chain/artifacts
 * is left alone and no earlier run's cache can satisfy a test.
 */
const work = mkdtempSync(join(tmpdir(), 'tsr-compile-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

const header = '// SPDX-License-Identifier: MIT\npragma solidity ^0.8.24;\n'

describe('compileSources', () => {
  it.each([
    { name: 'a syntax error', source: header + 'contract A { function f( }', message: /compilation failed[\s\S]*ParserError/ },
    { name: 'a type error', source: header + 'contract A { function f() public { uint x = "a"; } }', message: /TypeError/ },
    {
      name: 'an import from outside OpenZeppelin',
      source: header + 'import "../../../etc/hosts";\ncontract A {}',
      message: /import not found/,
    },
  ])('fails on $name with the compiler message', ({ source, message }) => {
    expect(() => compileSources({ 'contracts/A.sol': source })).toThrow(message)
  })
})

describe('compileContracts', () => {
  it('keeps the output and compiles again when a source changes', () => {
    const src = join(work, 'src')
    const out = join(work, 'out')
    rmSync(src, { recursive: true, force: true })
    mkdirSync(src, { recursive: true })
    writeFileSync(join(src, 'A.sol'), header + 'contract A { function one() external pure returns (uint) { return 1; } }')
    const first = compileContracts({ dir: src, artifactsDir: out })
    expect(first.A.bytecode).toMatch(/^0x[0-9a-f]{20,}$/)
    expect(readdirSync(out).filter((f) => f.endsWith('.json'))).toHaveLength(1)

    writeFileSync(join(src, 'A.sol'), header + 'contract A { function two() external pure returns (uint) { return 2; } }')
    const second = compileContracts({ dir: src, artifactsDir: out })
    // The cache file name holds a hash of the source text, so the edited contract maps to a new
    // path. Neither the in-memory copy nor the first JSON file matches that path, and A is
    // compiled again.
    const names = (second.A.abi as Array<{ name?: string }>).map((f) => f.name)
    expect(names).toEqual(['two'])
    // The build of the old source stays on disk beside the new one, hence two files.
    expect(readdirSync(out).filter((f) => f.endsWith('.json'))).toHaveLength(2)
  })
})

describe('compileContractsShared', () => {
  const src = join(work, 'shared-src')
  mkdirSync(src, { recursive: true })
  writeFileSync(join(src, 'B.sol'), header + 'contract B { function b() external pure returns (uint) { return 3; } }')

  // Finds the cache file's base name, `build-` plus 16 hex digits, by compiling into a separate
  // folder, because the key function is not exported. It also leaves the in-memory copy pointing
  // at the probe path, so the shared call that follows cannot answer from memory.
  function buildName(): string {
    const probe = join(work, 'probe')
    compileContracts({ dir: src, artifactsDir: probe })
    return readdirSync(probe).find((f) => f.endsWith('.json'))!.replace(/\.json$/, '')
  }

  it('waits for the process holding the lock and takes its output instead of compiling', async () => {
    const name = buildName()
    const dir = join(work, 'waiting')
    mkdirSync(dir, { recursive: true })
    // An existing lock makes the exclusive open fail, and its fresh timestamp keeps it from
    // counting as abandoned.
    writeFileSync(join(dir, name + '.lock'), '')
    let done = false
    // Not awaited here, since the test itself has to play the lock holder and finish the build.
    const result = compileContractsShared({ dir: src, artifactsDir: dir }).then((r) => {
      done = true
      return r
    })
    // Half a second spans more than one 200 ms poll, so the waiter has met the lock repeatedly.
    await new Promise((r) => setTimeout(r, 500))
    expect(done).toBe(false)
    // No source declares a Marker contract, so getting it back proves that the file was read and B
    // was not compiled.
    const marker = { contractName: 'Marker', sourceName: 'x', abi: [], bytecode: '0x', deployedBytecode: '0x' }
    writeFileSync(join(dir, name + '.json'), JSON.stringify({ Marker: marker }))
    rmSync(join(dir, name + '.lock'))
    expect(Object.keys(await result)).toEqual(['Marker'])
  })

  it('compiles itself when the lock was abandoned', async () => {
    const name = buildName()
    const dir = join(work, 'stale')
    mkdirSync(dir, { recursive: true })
    const lock = join(dir, name + '.lock')
    writeFileSync(lock, '')
    // Ten minutes is 600,000 ms, well past the 120,000 ms limit. The loop deletes the lock, sleeps
    // for one poll and then takes its own lock.
    const old = new Date(Date.now() - 10 * 60_000)
    utimesSync(lock, old, old)
    const artifacts = await compileContractsShared({ dir: src, artifactsDir: dir })
    expect(Object.keys(artifacts)).toEqual(['B'])
    expect(existsSync(lock)).toBe(false)
    expect(existsSync(join(dir, name + '.json'))).toBe(true)
  })
})
