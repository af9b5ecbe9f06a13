// Local storage for tests: kept in memory, with an optional quota in characters (keys and values)
// past which a write fails as a full browser storage does.
export class QuotaStorage implements Storage {
  private items = new Map<string, string>()
  /** Every key written, in order, for tests that look at what was tried. */
  readonly writes: string[] = []

  constructor(private quotaChars = Infinity) {}

  get length(): number {
    return this.items.size
  }
  /** Characters in use. */
  get used(): number {
    let n = 0
    for (const [k, v] of this.items) n += k.length + v.length
    return n
  }
  setQuota(chars: number): void {
    this.quotaChars = chars
  }
  key(i: number): string | null {
    return [...this.items.keys()][i] ?? null
  }
  getItem(k: string): string | null {
    return this.items.get(k) ?? null
  }
  setItem(k: string, v: string): void {
    const value = String(v)
    this.writes.push(k)
    const old = this.items.get(k)
    const after = this.used - (old === undefined ? 0 : k.length + old.length) + k.length + value.length
    if (after > this.quotaChars) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    this.items.set(k, value)
  }
  removeItem(k: string): void {
    this.items.delete(k)
  }
  clear(): void {
    this.items.clear()
  }
}
