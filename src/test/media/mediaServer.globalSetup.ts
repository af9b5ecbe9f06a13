// Starts the chat-media test servers for the browser project and tells the tests where they are.
import type { TestProject } from 'vitest/node'
import { startMediaSessionServer } from './mediaServer'

declare module 'vitest' {
  export interface ProvidedContext {
    mediaSessionOrigin: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const sessions = await startMediaSessionServer()
  project.provide('mediaSessionOrigin', sessions.origin)
  return () => sessions.close()
}
