// What the exchange screen and the token page hold alike: the wallet, the keyboard height and the
// inviter check they use, the guide price, the two lists and their loads (a failed load keeps
// what was shown), the PIN prompt of a signed order, the labels of an order's side and status,
// and the copy of the token address with its notice.
import { computed, ref } from 'vue'
import { showToast } from '@/ui/toast'
import { copyText } from '@/foundation/composables/clipboard'
import { useKeyboardHeight } from '@/foundation/composables/useKeyboardHeight'
import { promptWalletPin } from '@/foundation/pinPrompt/pinPrompt'
import { i18n } from '@/texts'
import { useReferralBinding } from '@/rewards/core/useReferralBinding'
import { readTsrFigures, type TsrFigures } from '@/walletCore/tsrFigures'
import { useWallet } from '@/walletCore/useWallet'
import { getExchangeTrades, getMyExchangeOrders } from './exchangeApi'
import type { ExchangeOrder, ExchangeTrade } from './exchangeOrders'

const t = (key: string) => i18n.global.t(key)

/** Call from a screen's setup. */
export function useExchangeScreen() {
  const wallet = useWallet()
  const keyboard = useKeyboardHeight()
  const { ensureBound } = useReferralBinding()
  const guide = ref('0')
  const guideValue = computed(() => {
    const n = Number(guide.value)
    return Number.isFinite(n) ? n : 0
  })
  /** The TSR figures every screen shows; null until the guide price has answered. */
  const figures = ref<TsrFigures | null>(null)
  const figuresFailed = ref(false)
  /** Whether the two lists have answered once, and whether their last read failed. */
  const listsAnswered = ref(false)
  const listsFailed = ref(false)
  const myOrders = ref<ExchangeOrder[]>([])
  const trades = ref<ExchangeTrade[]>([])
  /** Set when the screen is left: answers that come later are dropped. */
  let left = false

  async function loadGuidePrice(): Promise<void> {
    try {
      const f = await readTsrFigures()
      if (left) return
      figuresFailed.value = false
      if (f) {
        figures.value = f
        guide.value = f.guideText
      }
    } catch {
      // what was shown stays; with nothing shown yet the figures are unknown
      if (!left) figuresFailed.value = figures.value === null
    }
  }

  async function loadMyOrders(): Promise<void> {
    try {
      const list = await getMyExchangeOrders<ExchangeOrder[]>()
      if (Array.isArray(list)) myOrders.value = list
    } catch {
      // the old list stays
    }
  }

  async function loadTrades(): Promise<void> {
    try {
      const list = await getExchangeTrades<ExchangeTrade[]>()
      if (Array.isArray(list)) trades.value = list
    } catch {
      // the old list stays
    }
  }

  /** Both lists, replaced only when both answers came. */
  async function loadOrdersAndTrades(): Promise<void> {
    try {
      const [tr, mine] = await Promise.all([getExchangeTrades<ExchangeTrade[]>(), getMyExchangeOrders<ExchangeOrder[]>()])
      if (Array.isArray(tr) && Array.isArray(mine)) {
        trades.value = tr
        myOrders.value = mine
        listsAnswered.value = true
        listsFailed.value = false
      }
    } catch {
      // both stay
      listsFailed.value = true
    }
  }

  return {
    wallet,
    keyboard,
    ensureBound,
    guide,
    guideValue,
    figures,
    figuresFailed,
    listsAnswered,
    listsFailed,
    myOrders,
    trades,
    loadGuidePrice,
    loadMyOrders,
    loadTrades,
    loadOrdersAndTrades,
    leave: () => {
      left = true
    },
    isLeft: () => left,
  }
}

/** The PIN of a signed order or cancel; null when the user closed the prompt. */
export const askOrderPin = () => promptWalletPin({ title: t('exchange.enterWalletPwd'), subtitle: t('exchange.signOnce') })

export const sideLabel = (side: string) => (side === 'BUY' ? t('exchange.subscribe') : side === 'SELL' ? t('exchange.sell') : side)
export const sideClass = (side: string) => (side === 'BUY' ? 'is-buy-text' : 'is-sell-text')

/** `cancelledKey`: the exchange and the token page word a cancelled order differently. */
export function statusLabel(status: string, cancelledKey: 'exchange.cancelled' | 'exchange.cancelled2'): string {
  const keys: Record<string, string> = { OPEN: 'exchange.queued', PARTIAL: 'exchange.partial', FILLED: 'exchange.filled', CANCELLED: cancelledKey }
  return keys[status] ? t(keys[status]) : status
}

/** Copies the address and shows the notice; a failed copy shows nothing. */
export async function copyAddress(address: string, noticeKey: string, noticeMs: number): Promise<void> {
  if (!address) return
  try {
    await copyText(address)
    showToast(t(noticeKey), noticeMs)
  } catch {
    // nothing shown
  }
}
