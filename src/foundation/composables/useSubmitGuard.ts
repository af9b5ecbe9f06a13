// One submit at a time: a run whose key (or, without a key, the keyless run) is in progress is
// dropped. Keyed runs and the keyless run do not block each other.
import { ref } from 'vue'

export function useSubmitGuard() {
  const busy = ref(false)
  const busyKeys = ref<ReadonlySet<string>>(new Set())

  function isBusy(key?: string): boolean {
    return key === undefined ? busy.value : busyKeys.value.has(key)
  }

  async function run<T>(fn: () => Promise<T> | T, key?: string): Promise<T | undefined> {
    if (isBusy(key)) return undefined
    // Marked before the first wait, so a second tap during the run finds it busy.
    if (key === undefined) busy.value = true
    else busyKeys.value = new Set([...busyKeys.value, key])
    try {
      return await fn()
    } finally {
      if (key === undefined) busy.value = false
      else {
        const next = new Set(busyKeys.value)
        next.delete(key)
        busyKeys.value = next
      }
    }
  }

  return { busy, isBusy, run }
}
