import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startStack, type Stack } from '../scripts/stack'
import { SHARED_BUILD_SETTINGS } from './devServer'

let stack: Stack | undefined
let outDir: string | undefined

export async function setup(project: TestProject): Promise<void> {
  // A build of its own, so that journeys started side by side never share an output folder.
  outDir = mkdtempSync(join(tmpdir(), 'tsr-e2e-'))
  // one build for every journey, the ones with a stand-in of their own included (e2e/devServer.ts)
  for (const [name, value] of Object.entries(SHARED_BUILD_SETTINGS)) process.env[name] = value
  stack = await startStack({ build: true, quiet: true, outDir })
  project.provide('appUrl', stack.appUrl)
  project.provide('distDir', outDir)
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
    /** The built app the stack serves. */
    distDir: string
    rpcUrl: string
    /** The local chain's contract table, as JSON. */
    deployment: string
    /** The key that owns the test contracts (mints TSR and nodes). */
    deployerKey: string
  }
}
