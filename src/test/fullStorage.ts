/** Local storage kept in memory, for tests that run without a page (the node environment). */
export class MemoryStorage implements Storage {
  protected items: Map<string, string>

  constructor(initial: Record<string, string> = {}) {
    this.items = new Map(Object.entries(initial))
  }
  get length(): number {
    return this.items.size
  }
  key(i: number): string | null {
    return [...this.items.keys()][i] ?? null
  }
  getItem(k: string): string | null {
    return this.items.get(k) ?? null
  }
  setItem(k: string, v: string): void {
    this.items.set(k, String(v))
  }
  removeItem(k: string): void {
    this.items.delete(k)
  }
  clear(): void {
    this.items.clear()
  }
}

/** Local storage for tests that holds what it was given but refuses every write, as a full one does. */
export class FullStorage extends MemoryStorage {
  setItem(): void {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
  }
}

/** Every key and value of the page's local storage. */
export function snapshotStorage(): Record<string, string> {
  const out: Record<string, string> = {}
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i)!
    out[k] = localStorage.getItem(k)!
  }
  return out
}
