// The chat status that the chat list's status bar shows, and the two flags it is derived from.
import { readonly, ref } from 'vue'

export type ChatStatus = 'ok' | 'connecting' | 'no-wallet' | 'locked' | 'error'

// Nothing has been checked before the first bootstrap run; the bar shows that it is on its way.
const status = ref<ChatStatus>('connecting')
/** Whether the bootstrap holds a session it trusts. */
let signedIn = false
/** The last connection state the realtime client reported. */
let connected = false

/** The chat sign-in state, as the status bar shows it. Read-only: only the session layer sets it. */
export const chatStatus = readonly(status)

export function setChatStatus(value: ChatStatus): void {
  status.value = value
}

export function isSignedIn(): boolean {
  return signedIn
}

export function setSignedIn(value: boolean): void {
  signedIn = value
}

export function isConnected(): boolean {
  return connected
}

/** `ok` while signed in and connected, `connecting` while signed in and not connected. */
export function statusFromFlags(): void {
  status.value = connected ? 'ok' : 'connecting'
}

/** The realtime client's report: while not signed in, the status is left alone. */
export function setConnected(value: boolean): void {
  connected = value
  if (signedIn) statusFromFlags()
}
