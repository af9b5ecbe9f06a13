// The keypad's keys on a PIN being typed (no DOM).
import type { Ref } from 'vue'

export const PIN_LENGTH = 6

/** A digit adds to the PIN up to its length, delete takes the last one; either clears the error
 *  shown. Neither does anything while `blocked` says so (a check or a creation is under way). */
export function pinKeys(pin: Ref<string>, error: Ref<string>, blocked: () => boolean = () => false): { key: (digit: string) => void; del: () => void } {
  return {
    key(digit) {
      if (blocked() || pin.value.length >= PIN_LENGTH) return
      pin.value += digit
      error.value = ''
    },
    del() {
      if (blocked()) return
      pin.value = pin.value.slice(0, -1)
      error.value = ''
    },
  }
}
