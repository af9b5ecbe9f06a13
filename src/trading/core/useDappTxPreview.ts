// The transaction sheet's rows for the pending request: recipient, native amount with the current
// network's symbol, and the decoded action, whose token amount waits for the token's own decimals
// and symbol from the chain.
import { computed, ref, watch, type Ref } from 'vue'
import type { Provider } from 'ethers'
import type { PendingTxRequest } from './dappConfirm'
import { decodeTxCall, describeTxAction, formatNativeValue, needsTokenMeta, readTokenMeta, shortAddress, type TokenMeta } from './dappTxDecode'

type Translate = (key: string, values?: Record<string, unknown>) => string

export function useDappTxPreview(pending: Ref<PendingTxRequest | null>, opts: { t: Translate; nativeSymbol: () => string; provider: () => Provider }) {
  const token = ref<TokenMeta | null>(null)
  /** The token read runs; the amount is not known yet. */
  const reading = ref(false)
  let run = 0

  const tx = computed(() => {
    const first = pending.value?.params[0]
    return first !== null && typeof first === 'object' ? (first as { to?: unknown; value?: unknown; data?: unknown }) : null
  })
  const call = computed(() => decodeTxCall(tx.value?.data))

  watch(
    pending,
    async (req) => {
      const mine = ++run
      token.value = null
      reading.value = false
      if (!req || !needsTokenMeta(call.value)) return
      reading.value = true
      const meta = await readTokenMeta(opts.provider(), tx.value?.to)
      if (mine !== run) return
      token.value = meta
      reading.value = false
    },
    { immediate: true },
  )

  const recipient = computed(() => shortAddress(tx.value?.to))
  const amount = computed(() => formatNativeValue(tx.value?.value) + ' ' + opts.nativeSymbol())
  const action = computed(() => (reading.value ? null : describeTxAction(call.value, token.value, opts.t)))

  return { recipient, amount, action, reading, hasAction: computed(() => call.value !== null) }
}
