// The three steps of a PIN change (current, new, repeat) as a small state machine, apart from the
// sheet that shows it. The current PIN is checked under the wallet lock's shared count.
import { ref } from 'vue'
import { PIN_LENGTH } from './pinKeys'

export type PinChangeStep = 'old' | 'new' | 'confirm'

export interface PinChangeDeps {
  /** Checks the current PIN; the error text when it is refused. */
  checkCurrent(pin: string): Promise<{ ok: true } | { ok: false; error: string }>
  /** Re-encrypts every account; rejects and changes nothing on any failure. */
  changeAll(oldPin: string, newPin: string): Promise<void>
  /** After the change: reload the accounts and hold the new PIN. */
  done(newPin: string): void
  text(key: string): string
}

export { PIN_LENGTH }

export function usePinChangeFlow(deps: PinChangeDeps) {
  const step = ref<PinChangeStep>('old')
  const input = ref('')
  const error = ref('')
  const busy = ref(false)
  let oldPin = ''
  let newPin = ''

  function reset(): void {
    step.value = 'old'
    input.value = ''
    error.value = ''
    busy.value = false
    oldPin = ''
    newPin = ''
  }

  async function submit(): Promise<boolean> {
    const entered = input.value
    if (step.value === 'old') {
      busy.value = true
      try {
        const checked = await deps.checkCurrent(entered)
        if (!checked.ok) {
          error.value = checked.error
          input.value = ''
          return false
        }
        oldPin = entered
        step.value = 'new'
        input.value = ''
      } catch {
        error.value = deps.text('security.changeFailed')
        input.value = ''
      } finally {
        busy.value = false
      }
      return false
    }
    if (step.value === 'new') {
      input.value = ''
      if (entered === oldPin) {
        error.value = deps.text('security.newPinSameAsCurrent')
        return false
      }
      newPin = entered
      step.value = 'confirm'
      return false
    }
    input.value = ''
    if (entered !== newPin) {
      error.value = deps.text('security.pinMismatch')
      newPin = ''
      step.value = 'new'
      return false
    }
    busy.value = true
    try {
      await deps.changeAll(oldPin, newPin)
      deps.done(newPin)
      oldPin = ''
      newPin = ''
      return true
    } catch {
      error.value = deps.text('security.changeFailed')
      step.value = 'old'
      oldPin = ''
      newPin = ''
      return false
    } finally {
      busy.value = false
    }
  }

  /** A key: ignored while busy or full; the sixth digit submits. Resolves true when the PIN changed. */
  async function key(digit: string): Promise<boolean> {
    if (busy.value || input.value.length >= PIN_LENGTH) return false
    input.value += digit
    error.value = ''
    if (input.value.length === PIN_LENGTH) return submit()
    return false
  }

  function del(): void {
    if (busy.value) return
    input.value = input.value.slice(0, -1)
    error.value = ''
  }

  return { step, input, error, busy, reset, key, del }
}
