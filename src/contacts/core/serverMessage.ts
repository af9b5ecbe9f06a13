// The readable `message` of a refusal's error body (friends and groups areas), or "".
export function serverMessageOf(error: unknown): string {
  const body = (error as { response?: { data?: unknown } } | null)?.response?.data
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined
  return typeof message === 'string' ? message.trim() : ''
}
