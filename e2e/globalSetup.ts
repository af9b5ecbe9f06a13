import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startStack, type Stack } from '../scripts/stack'

let stack: Stack | undefined
let outDir: string | undefined

export async function setup(project: TestProject): Promise<void> {
  // A build of its own, so that journeys started side by side never share an output folder.
  outDir = mkdtempSync(join(tmpdir(), 'tsr-e2e-'))
  stack = await startStack({ build: true, quiet: true, outDir })
  project.provide('appUrl', stack.appUrl)
  project.provide('rpcUrl', stack.rpcUrl)
  project.provide('deployment', JSON.stringify(stack.chain.deployment))
  project.provide('deployerKey', stack.chain.deployer.privateKey)
}

export async function teardown(): Promise<void> {
  await stack?.stop()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    rpcUrl: string
    /** The local chain's contract table, as JSON. */
    deployment: string
    /** The key that owns the test contracts (mints TSR and nodes). */
    deployerKey: string
  }
}
