// The one-call PIN question asked before signing: a screen awaits promptWalletPin and gets the
// six digits, or nothing when the user cancelled or a newer prompt took its place. Whether the
// PIN is right is found by the caller when it decrypts with it.
import { reactive } from 'vue'
import { i18n } from '@/texts'

export interface PinPromptOptions {
  title?: string
  subtitle?: string
}

export interface PinPromptState {
  visible: boolean
  title: string
  subtitle: string
  /** Set exactly while a prompt waits for its answer. */
  resolve: ((pin: string | undefined) => void) | null
}

/** The sheet's own title when the caller gives none: the zh-CN text of `common.enterPinTitle`. */
export const DEFAULT_PIN_TITLE = '输入钱包密码'
export const DEFAULT_PIN_TITLE_KEY = 'common.enterPinTitle'
/** The sheet's own subtitle, in the current language, when the caller gives none. */
export const DEFAULT_PIN_SUBTITLE_KEY = 'common.enterPinSub'
export const PIN_LENGTH = 6

export const pinPromptState: PinPromptState = reactive({
  visible: false,
  title: '',
  subtitle: '',
  resolve: null,
})

/** Shows the global PIN sheet; resolves with the 6-digit PIN, or undefined on cancel or replacement. */
export function promptWalletPin(options: PinPromptOptions = {}): Promise<string | undefined> {
  const pending = pinPromptState.resolve
  if (pending) {
    pinPromptState.resolve = null
    pending(undefined)
  }
  return new Promise((resolve) => {
    pinPromptState.title = options.title || i18n.global.t(DEFAULT_PIN_TITLE_KEY)
    pinPromptState.subtitle = options.subtitle || i18n.global.t(DEFAULT_PIN_SUBTITLE_KEY)
    pinPromptState.visible = true
    pinPromptState.resolve = resolve
  })
}

// Clear, hide, then answer: a caller that reacts to the result already sees the sheet closed.
function complete(pin: string | undefined): void {
  const resolve = pinPromptState.resolve
  pinPromptState.resolve = null
  pinPromptState.visible = false
  resolve?.(pin)
}

export function resolvePinPrompt(pin: string): void {
  complete(pin)
}

export function cancelPinPrompt(): void {
  complete(undefined)
}
