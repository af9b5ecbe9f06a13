import { CapacitorException, ExceptionCode, registerPlugin } from '@capacitor/core'
import type { PluginListenerHandle } from '@capacitor/core'

// Every plug-in object the app uses is a handle from here: it forwards to the registered
// plug-in, or to a stand-in that a test put in its place with overridePlugin.

const overrides = new Map<string, object>()

/** Puts `impl` in place of the plug-in `name` (null takes it away again). For tests. */
export function overridePlugin<T extends object>(name: string, impl: Partial<T> | null): void {
  if (impl) overrides.set(name, impl)
  else overrides.delete(name)
}

/** Removes every stand-in put in place by overridePlugin. */
export function clearPluginOverrides(): void {
  overrides.clear()
}

function missingMethod(name: string, method: string) {
  return () =>
    Promise.reject(new CapacitorException(`"${name}.${method}()" is not implemented`, ExceptionCode.Unimplemented))
}

/** A handle over `real` that reads the plug-in anew at every use, so that overrides apply. */
export function pluginHandle<T extends object>(name: string, real: T): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      // Never look like a promise, a Vue ref or anything else that is probed by name: the
      // bridge answers every property with a method.
      if (prop === 'then' || typeof prop === 'symbol' || prop.startsWith('__v_')) return undefined
      const override = overrides.get(name)
      const impl = (override ?? real) as Record<PropertyKey, unknown>
      const value = impl[prop]
      if (typeof value === 'function') return value.bind(impl)
      if (override && value === undefined && typeof prop === 'string') return missingMethod(name, prop)
      return value
    },
  })
}

/** Registers one of the app's own plug-ins once under `name`, with its web implementation. */
export function definePlugin<T extends object>(name: string, web: () => T): T {
  return pluginHandle(name, registerPlugin<T>(name, { web }))
}

/** A listener handle whose removal does nothing: stands for a registration that could not be made. */
export const NOOP_HANDLE: PluginListenerHandle = { remove: async () => {} }

/** Awaits a listener registration; a failure gives NOOP_HANDLE instead of an error. */
export async function listenSafely(registration: () => Promise<PluginListenerHandle>): Promise<PluginListenerHandle> {
  try {
    return await registration()
  } catch {
    return NOOP_HANDLE
  }
}

/** Removes a listener handle, ignoring failures. */
export async function removeSafely(handle: PluginListenerHandle | null | undefined): Promise<void> {
  try {
    await handle?.remove()
  } catch {
    /* a handle that cannot be removed is gone with its plug-in */
  }
}
