import type { TestProject } from 'vitest/node'
import { startStack, type Stack } from '../scripts/stack'

let stack: Stack | undefined

export async function setup(project: TestProject): Promise<void> {
  stack = await startStack({ build: true, quiet: true })
  project.provide('appUrl', stack.appUrl)
  project.provide('rpcUrl', stack.rpcUrl)
}

export async function teardown(): Promise<void> {
  await stack?.stop()
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    rpcUrl: string
  }
}
