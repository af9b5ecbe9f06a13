// Small readers of loose JSON (server frames and bodies): each answers a safe default for a value
// of the wrong shape instead of throwing.

export type Loose = Record<string, unknown>

export function asObject(value: unknown): Loose {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : {}
}

/** A finite number from a number or a numeric text; undefined otherwise. */
export function num(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

export function str(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export function flag(value: unknown): boolean {
  return value === true || value === 'true' || value === 1
}

/** A JSON payload: a text that parses to an object, or an object as it is; else {}. */
export function payload(content: unknown): Loose {
  if (typeof content === 'string') {
    try {
      return asObject(JSON.parse(content))
    } catch {
      return {}
    }
  }
  return asObject(content)
}
