// Starts the chat-media test servers for the browser project and tells the tests where they are.
import type { TestProject } from 'vitest/node'
import { startMediaServers } from './mediaServer'

declare module 'vitest' {
  export interface ProvidedContext {
    mediaCorsOrigin: string
    mediaPlainOrigin: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const servers = await startMediaServers()
  project.provide('mediaCorsOrigin', servers.corsOrigin)
  project.provide('mediaPlainOrigin', servers.plainOrigin)
  return () => servers.close()
}
