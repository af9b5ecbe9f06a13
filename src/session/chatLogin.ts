// The chat sign-in bootstrap: keeps the server session in line with the wallet account that is
// current on the phone. A held token is checked with the server; without one the wallet signs in
// again silently with the PIN cached while it is unlocked. Runs single-flight.
import { isAxiosError } from 'axios'
import { onConnectionChange, onRealtimeBanned } from '@/foundation/realtime/realtimeClient'
import { getMe } from '@/foundation/user/userApi'
import { useUserStore } from '@/foundation/user/userStore'
import { useWallet } from '@/walletCore/useWallet'
import { getCachedPassword } from '@/walletCore/walletLock'
import { hasWallet } from '@/walletCore/walletStorage'
import { isConnected, isSignedIn, setChatStatus, setConnected, setSignedIn, statusFromFlags } from './chatStatus'
import { leaveIdentity, reloadUserStores } from './identity'
import { loginWithPin } from './walletSignIn'

function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase()
}

/** The token check's answer: the server refused the token itself. */
function isRefusal(err: unknown): boolean {
  const code = isAxiosError(err) ? err.response?.status : undefined
  return code === 401 || code === 403
}

async function bootstrapChatLogin(): Promise<void> {
  if (!hasWallet()) {
    setSignedIn(false)
    setChatStatus('no-wallet')
    return
  }
  const wallet = useWallet()
  wallet.loadAccounts()
  const account = wallet.currentAccount.value
  const user = useUserStore()

  // A session of another wallet than the current one is ended before anything else.
  if (user.token && account && user.address && !sameAddress(user.address, account.address)) {
    await leaveIdentity()
  }

  if (isSignedIn() && isConnected()) setChatStatus('ok')
  else setChatStatus('connecting')

  if (user.token) {
    try {
      const me = await getMe()
      user.adoptServerNickname(me?.nickname, me?.avatar, account?.id)
      setSignedIn(true)
      statusFromFlags()
      return
    } catch (err) {
      if (!isRefusal(err)) {
        // No answer or a server fault: the token stays, for use while offline.
        setSignedIn(true)
        setChatStatus(isConnected() ? 'ok' : 'error')
        return
      }
      await user.logout()
    }
  }

  if (!account) {
    setChatStatus('error')
    return
  }
  const pin = getCachedPassword()
  if (!pin) {
    setChatStatus('locked')
    return
  }
  const before = user.userId
  const result = await loginWithPin(account, pin)
  if (!result.success) {
    setChatStatus('error')
    return
  }
  setSignedIn(true)
  if (user.userId !== before) reloadUserStores()
  statusFromFlags()
}

let running: Promise<void> | null = null

/**
 * Runs the bootstrap, or joins the run in progress. Settles when that run ends; never rejects:
 * the outcome shows in `chatStatus`.
 */
export function ensureChatLogin(): Promise<void> {
  if (running) return running
  const run = bootstrapChatLogin()
    .catch((err: unknown) => {
      console.warn('[session] chat sign-in failed:', err instanceof Error ? err.message : err)
      setChatStatus('error')
    })
    .finally(() => {
      if (running === run) running = null
    })
  running = run
  return run
}

/** The status bar's retry. */
export function retryChatLogin(): Promise<void> {
  return ensureChatLogin()
}

/**
 * A bootstrap that starts after any run in progress has ended, so that it sees the session as it
 * is now (the identity switch, right after its own sign-in).
 */
export async function ensureFreshChatLogin(): Promise<void> {
  while (running) await running
  return ensureChatLogin()
}

// Once, at module start: the connection state feeds the status, and a ban asks for the sign-in
// again (joining a run in progress).
onConnectionChange((state) => setConnected(state))
onRealtimeBanned(() => {
  void ensureChatLogin()
})
