// The confirmation of a removal from the phone (one wallet, or all of them): the dialog, then the
// PIN under the wallet lock's count, then the removal. A refused PIN or a failed write is a notice.
import { ref } from 'vue'
import { i18n } from '@/texts'
import { walletErrorText } from '@/walletCore/walletErrors'
import { confirmDeletionPin } from './walletRemoval'

export interface RemovalDialogOptions {
  /** The keys of the dialog's title, its warning and its confirm button. */
  titleKey: string
  messageKey: string
  confirmKey: string
  /** The PIN prompt's subtitle key. */
  subtitleKey: string
  /** The notice's key when the removal fails without words of its own. */
  failureKey: string
  /** Whether there is anything to remove now. */
  ready?: () => boolean
  /** Removes, after the PIN; throws when storage refuses. */
  remove: () => Promise<void>
  notice: (text: string) => void
}

export function useRemovalDialog(options: RemovalDialogOptions) {
  const open = ref(false)
  const busy = ref(false)

  function close(): void {
    if (!busy.value) open.value = false
  }

  async function confirm(): Promise<void> {
    if (busy.value || (options.ready && !options.ready())) return
    busy.value = true
    try {
      const confirmed = await confirmDeletionPin(options.subtitleKey)
      if (!confirmed.ok) {
        if (confirmed.error) options.notice(confirmed.error)
        return
      }
      open.value = false
      await options.remove()
    } catch (err) {
      options.notice(walletErrorText(err, i18n.global.t(options.failureKey)))
    } finally {
      busy.value = false
    }
  }

  const { titleKey, messageKey, confirmKey } = options
  return { open, busy, close, confirm, texts: { titleKey, messageKey, confirmKey } }
}
