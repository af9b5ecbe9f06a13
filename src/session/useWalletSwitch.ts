// The identity switch to another wallet account, behind a full-screen overlay with visible steps,
// fixed waits that let each step be seen, PIN entry and sign-in retries. One state for the app.
import { readonly, ref } from 'vue'
import { i18n } from '@/texts'
import { getWalletProfile } from '@/foundation/user/profileCache'
import { useUserStore } from '@/foundation/user/userStore'
import { openAccountSigner, type AccountSigner } from '@/walletCore/accountSigner'
import { useWallet } from '@/walletCore/useWallet'
import { attemptWithPin, getCachedPassword, isLockedOut, rememberPassword } from '@/walletCore/walletLock'
import { loadAccountList, type WalletAccount } from '@/walletCore/walletStorage'
import { walletErrorText, walletMessageText } from '@/walletCore/walletErrors'
import { ensureFreshChatLogin } from './chatLogin'
import { loginWithAccountSigner } from './walletSignIn'
import { leaveIdentity, reloadUserStores } from './identity'

export type SwitchPhase = 'running' | 'need-pin' | 'failed' | 'success'
export type SwitchStepKey = 'disconnect' | 'switch' | 'relogin' | 'done'
export type SwitchStepStatus = 'pending' | 'active' | 'done'

export interface SwitchStep {
  key: SwitchStepKey
  label: string
  status: SwitchStepStatus
}

/** The fixed waits, in milliseconds. */
export const SWITCH_WAITS = {
  afterDisconnect: 280,
  afterSwitch: 220,
  beforeDone: 320,
  /** Before the done step on a retry. */
  beforeDoneOnRetry: 300,
  /** How long the success is shown before the overlay hides. */
  successShown: 750,
  /** Between two sign-in tries. */
  betweenTries: 1200,
} as const
export const SWITCH_SIGN_IN_TRIES = 3

const STEP_LABELS: Record<SwitchStepKey, string> = {
  disconnect: 'walletSwitch.stepDisconnect',
  switch: 'walletSwitch.stepSwitch',
  relogin: 'walletSwitch.stepRelogin',
  done: 'walletSwitch.stepDone',
}

const text = (key: string): string => i18n.global.t(key)

function freshSteps(): SwitchStep[] {
  return (Object.keys(STEP_LABELS) as SwitchStepKey[]).map((key) => ({ key, label: text(STEP_LABELS[key]), status: 'pending' }))
}

const visible = ref(false)
const phase = ref<SwitchPhase>('running')
const steps = ref<SwitchStep[]>(freshSteps())
const errorMsg = ref('')
const pinError = ref('')

let targetId: string | null = null
/** The target's decrypted key, kept for retries only while the overlay is open. */
let keptKey: AccountSigner | null = null
/** Bumped by every start and by closing, so that an earlier flow still awaiting something stops. */
let flow = 0
/** The flow whose PIN is being checked; further PINs wait for its answer. */
let checkingFlow: number | null = null

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function setStep(key: SwitchStepKey, status: SwitchStepStatus): void {
  const step = steps.value.find((s) => s.key === key)
  if (step) step.status = status
}

function findTarget(): WalletAccount | null {
  if (!targetId) return null
  return loadAccountList().find((a) => a.id === targetId) ?? null
}

function fail(message: string): void {
  errorMsg.value = message
  phase.value = 'failed'
}

function messageOf(err: unknown, fallbackKey: string): string {
  return walletErrorText(err, text(fallbackKey))
}

type SignInOutcome = { ok: true } | { ok: false; error: string }

/** Up to three sign-ins with the decrypted key, 1200 ms apart. Resolves with null when the flow was left. */
async function signInWithRetries(account: WalletAccount, key: AccountSigner, id: number): Promise<SignInOutcome | null> {
  const user = useUserStore()
  let lastError = ''
  for (let attempt = 1; attempt <= SWITCH_SIGN_IN_TRIES; attempt++) {
    if (attempt > 1) {
      await wait(SWITCH_WAITS.betweenTries)
      if (id !== flow) return null
    }
    const result = await loginWithAccountSigner(account, key)
    if (id !== flow) return null
    if (result.success) return { ok: true }
    lastError = walletMessageText(result.error ?? '')
  }
  return { ok: false, error: lastError || text('walletSwitch.errNetwork') }
}

/** The sign-in step and what follows it, up to the overlay hiding after the success. */
async function signInAndFinish(account: WalletAccount, key: AccountSigner, id: number, beforeDone: number): Promise<void> {
  setStep('relogin', 'active')
  const outcome = await signInWithRetries(account, key, id)
  if (!outcome) return
  if (!outcome.ok) {
    fail(outcome.error || text('walletSwitch.errChat'))
    return
  }
  // The bootstrap must see the new token, so it starts after any run begun before the sign-in.
  await ensureFreshChatLogin()
  if (id !== flow) return
  reloadUserStores()
  setStep('relogin', 'done')
  setStep('done', 'active')
  await wait(beforeDone)
  if (id !== flow) return
  setStep('done', 'done')
  phase.value = 'success'
  dropKey()
  await wait(SWITCH_WAITS.successShown)
  if (id !== flow) return
  visible.value = false
}

async function runSwitch(account: WalletAccount, key: AccountSigner, id: number): Promise<void> {
  try {
    setStep('disconnect', 'active')
    await leaveIdentity()
    await wait(SWITCH_WAITS.afterDisconnect)
    if (id !== flow) return
    setStep('disconnect', 'done')

    setStep('switch', 'active')
    const wallet = useWallet()
    wallet.switchAccount(account.id)
    wallet.loadAccounts()
    const profile = getWalletProfile(account.address)
    const user = useUserStore()
    user.address = account.address
    user.nickname = profile?.nickname || account.name
    user.avatar = profile?.avatar || ''
    await wait(SWITCH_WAITS.afterSwitch)
    if (id !== flow) return
    setStep('switch', 'done')

    await signInAndFinish(account, key, id, SWITCH_WAITS.beforeDone)
  } catch (err) {
    if (id === flow) fail(messageOf(err, 'walletSwitch.errSwitch'))
  }
}

/**
 * Decrypts the target's key and runs the switch: with the cached PIN, or else (none cached, or a
 * lock-out running) asks for the PIN, which is then tried under the lock's wrong-PIN count.
 */
async function continueWithPin(pin: string | null, id: number, typed = false): Promise<void> {
  const account = findTarget()
  if (!account) {
    fail(text('walletSwitch.errNotFound'))
    return
  }
  if (!pin || (!typed && isLockedOut())) {
    phase.value = 'need-pin'
    return
  }
  let key: AccountSigner
  checkingFlow = id
  try {
    if (typed) {
      const opened = await attemptWithPin(pin, (p) => openAccountSigner(account, p))
      if (!opened.ok) {
        if (id === flow) {
          phase.value = 'need-pin'
          pinError.value = opened.error
        }
        return
      }
      key = opened.value
    } else {
      key = await openAccountSigner(account, pin)
    }
  } catch {
    if (id === flow) {
      phase.value = 'need-pin'
      pinError.value = text('walletSwitch.errPin')
    }
    return
  } finally {
    if (checkingFlow === id) checkingFlow = null
  }
  if (id !== flow) {
    key.close()
    return
  }
  keptKey = key
  rememberPassword(pin)
  pinError.value = ''
  phase.value = 'running'
  await runSwitch(account, key, id)
}

function startSwitch(accountId: string): Promise<void> {
  const current = useWallet().currentAccount.value
  if (!accountId || (current && current.id.toLowerCase() === accountId.toLowerCase())) return Promise.resolve()
  const id = ++flow
  targetId = accountId.toLowerCase()
  dropKey()
  visible.value = true
  phase.value = 'running'
  errorMsg.value = ''
  pinError.value = ''
  steps.value = freshSteps()
  return continueWithPin(getCachedPassword(), id)
}

function submitPin(pin: string): Promise<void> {
  if (!visible.value || phase.value !== 'need-pin' || checkingFlow === flow) return Promise.resolve()
  return continueWithPin(pin, flow, true)
}

function retry(): Promise<void> {
  if (!visible.value || phase.value !== 'failed') return Promise.resolve()
  const id = ++flow
  const account = findTarget()
  const key = keptKey
  errorMsg.value = ''
  phase.value = 'running'
  // Only a switch that got as far as its sign-in is retried from there; anything that failed
  // earlier (the wallet not yet switched) runs the whole switch again.
  const switched = steps.value.find((s) => s.key === 'switch')?.status === 'done'
  if (!account || !key || !switched) {
    dropKey()
    steps.value = freshSteps()
    return continueWithPin(getCachedPassword(), id)
  }
  return signInAndFinish(account, key, id, SWITCH_WAITS.beforeDoneOnRetry).catch((err: unknown) => {
    if (id === flow) fail(messageOf(err, 'walletSwitch.errSwitch'))
  })
}

/** Hides the overlay. Nothing is undone, but the decrypted key is not kept past this. */
function close(): void {
  flow++
  dropKey()
  visible.value = false
}

/** Whether a decrypted key is held for a retry (for diagnostics and tests; never the key itself). */
function dropKey(): void {
  keptKey?.close()
  keptKey = null
}

export function isKeyKept(): boolean {
  return keptKey !== null
}

export function useWalletSwitch() {
  return {
    visible: readonly(visible),
    phase: readonly(phase),
    steps: readonly(steps),
    errorMsg: readonly(errorMsg),
    pinError: readonly(pinError),
    startSwitch,
    submitPin,
    retry,
    close,
  }
}
