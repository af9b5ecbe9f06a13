// For tests only: a fresh start of the app's modules, as a cold start of the app would load them.
import { vi } from 'vitest'

type Loaders = Record<string, () => Promise<unknown>>

/** Empties the module registry, then imports each module again (in the order given). */
export async function freshImports<T extends Loaders>(loaders: T): Promise<{ [K in keyof T]: Awaited<ReturnType<T[K]>> }> {
  vi.resetModules()
  const out: Record<string, unknown> = {}
  for (const [name, load] of Object.entries(loaders)) out[name] = await load()
  return out as { [K in keyof T]: Awaited<ReturnType<T[K]>> }
}
