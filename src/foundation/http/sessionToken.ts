// The in-memory session token. Every request hook and the realtime client read it at send time.
let current: string | null = null

export function getSessionToken(): string | null {
  return current
}

export function setSessionTokenInMemory(token: string | null): void {
  current = token && token.length > 0 ? token : null
}
