// A one-off QR scan for any screen: the full-screen scanner is loaded on demand, shown over the app
// (with the app's texts and stores) and removed again. It resolves with the first text read, or
// null when the user closes the scanner, the caller gives up through its signal, or a newer scan
// takes its place. What the text means is up to the caller.
import { createApp, h, nextTick, ref } from 'vue'
import { getActivePinia } from 'pinia'
import { i18n } from '@/texts'

export interface ScanQrOptions {
  title?: string
  hint?: string
  /** Aborting closes the scanner and resolves with null (a screen that ends while scanning). */
  signal?: AbortSignal
}

/** Ends the scan that is open, if any. */
let endCurrent: ((text: string | null) => void) | null = null

export function scanQrText(options: ScanQrOptions = {}): Promise<string | null> {
  endCurrent?.(null)
  return new Promise<string | null>((resolve, reject) => {
    const { signal } = options
    let settled = false
    let teardown = () => {}
    const end = (outcome: () => void) => {
      if (settled) return
      settled = true
      if (endCurrent === finish) endCurrent = null
      signal?.removeEventListener('abort', onAbort)
      teardown()
      outcome()
    }
    const finish = (text: string | null) => end(() => resolve(text))
    const onAbort = () => finish(null)
    endCurrent = finish
    if (signal?.aborted) return finish(null)
    signal?.addEventListener('abort', onAbort)

    import('../components/QrScannerModal.vue').then(
      ({ default: QrScannerModal }) => {
        if (settled) return
        const open = ref(true)
        const host = document.createElement('div')
        host.className = 'qr-scan-host'
        document.body.appendChild(host)
        const app = createApp({
          render: () =>
            h(QrScannerModal, {
              open: open.value,
              title: options.title ?? '',
              hint: options.hint ?? '',
              onScan: (text: string) => finish(text),
              onClose: () => finish(null),
            }),
        })
        app.use(i18n)
        const pinia = getActivePinia()
        if (pinia) app.use(pinia)
        app.mount(host)
        teardown = () => {
          // Closed first, so the scanner stops its camera the way it always does; then removed.
          open.value = false
          void nextTick().then(() => {
            app.unmount()
            host.remove()
          })
        }
      },
      (error: unknown) => end(() => reject(error)),
    )
  })
}
