// The readable `message` of a refusal's error body (friends and groups areas), or "".
export function serverMessageOf(error: unknown): string {
  const body = (error as { response?: { data?: unknown } } | null)?.response?.data
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined
  return typeof message === 'string' ? message.trim() : ''
}

/** The `code` (or `error`) of a refusal's error body, in upper snake case, or "". */
export function serverCodeOf(error: unknown): string {
  const body = (error as { response?: { data?: unknown } } | null)?.response?.data
  if (!body || typeof body !== 'object') return ''
  const { code, error: name } = body as { code?: unknown; error?: unknown }
  const value = typeof code === 'string' ? code : typeof name === 'string' ? name : ''
  return /^[A-Z][A-Z0-9_]*$/.test(value) ? value : ''
}
