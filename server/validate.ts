// Small readers for route input shared by the areas; each failure is the area's own 4xx error.
import type { HttpError } from './errors'

type Fail = (message: string) => HttpError

/** A positive whole number from a path parameter, query value or body field. */
export function positiveId(value: unknown, fail: Fail, what = 'id'): number {
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string' || !/^[1-9]\d{0,15}$/.test(text)) throw fail(`${what} must be a positive whole number`)
  return Number(text)
}

export function booleanField(body: Record<string, unknown>, key: string, fail: Fail): boolean {
  const v = body[key]
  if (typeof v !== 'boolean') throw fail(`${key} must be true or false`)
  return v
}

export function oneOf<T extends string>(value: unknown, allowed: readonly T[], fail: Fail, what: string): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw fail(`${what} must be one of ${allowed.join(', ')}`)
  }
  return value as T
}

export function queryOf(query: unknown): Record<string, unknown> {
  return query !== null && typeof query === 'object' ? (query as Record<string, unknown>) : {}
}

/** A page number from the query: 0 when absent. */
export function pageParam(value: unknown, fail: Fail): number {
  if (value === undefined || value === '') return 0
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value)) throw fail('page must be a whole number')
  return Number(value)
}

/** An optional text field, trimmed ("" when absent), of at most `max` characters. */
export function optionalTrimmedText(value: unknown, what: string, max: number, fail: Fail): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw fail(what + ' must be a text')
  const t = value.trim()
  if (t.length > max) throw fail(`${what} is longer than ${max} characters`)
  return t
}
