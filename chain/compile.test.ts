// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { compileContracts, compileSources } from './compile'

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
    const names = (second.A.abi as Array<{ name?: string }>).map((f) => f.name)
    expect(names).toEqual(['two'])
    expect(readdirSync(out).filter((f) => f.endsWith('.json'))).toHaveLength(2)
  })
})
