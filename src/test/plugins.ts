import type { PluginListenerHandle } from '@capacitor/core'
import { overridePlugin } from '@/platform/registry'

// Contract-level stand-ins for plug-ins in tests: the given methods plus listener handling
// that behaves like the bridge's (addListener answers a handle; remove takes it away).

type Listener = (data: unknown) => void

export interface FakePluginControls {
  /** Delivers `data` to every listener registered for `event`. */
  emit(event: string, data?: unknown): void
  /** How many listeners `event` has right now. */
  listenerCount(event: string): number
  addListener(event: string, listener: Listener): Promise<PluginListenerHandle>
  removeAllListeners(): Promise<void>
}

export function fakePlugin<T extends object>(methods: Partial<T> = {}): Partial<T> & FakePluginControls {
  const listeners = new Map<string, Set<Listener>>()
  const controls: FakePluginControls = {
    emit(event, data) {
      for (const l of [...(listeners.get(event) ?? [])]) l(data)
    },
    listenerCount(event) {
      return listeners.get(event)?.size ?? 0
    },
    async addListener(event, listener) {
      // Each registration is its own entry, even when the same function is passed twice.
      const entry: Listener = (d) => listener(d)
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(entry)
      return { remove: async () => void listeners.get(event)?.delete(entry) }
    },
    async removeAllListeners() {
      listeners.clear()
    },
  }
  return Object.assign(controls, methods) as Partial<T> & FakePluginControls
}

/** fakePlugin, put in place of the plug-in `name`. */
export function installFakePlugin<T extends object>(
  name: string,
  methods: Partial<T> = {},
): Partial<T> & FakePluginControls {
  const fake = fakePlugin<T>(methods)
  overridePlugin<T>(name, fake as Partial<T>)
  return fake
}
