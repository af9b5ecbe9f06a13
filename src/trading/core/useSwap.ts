// The one swap state of the app: tokens, amount, slippage, the current quote and the last swap's
// outcome. Every mount of the swap screen sees the same values, and a running swap goes on when
// the screen closes.
import { computed, reactive, readonly, toRefs } from 'vue'
import { Wallet, type TransactionResponse } from 'ethers'
import { i18n } from '@/texts'
import { getCurrentChain, getCurrentNetwork } from '@/walletCore/chains'
import { waitMined } from '@/walletCore/forwarderRelay'
import { saveLocalTx, updateLocalTxStatus } from '@/walletCore/history'
import { getProvider } from '@/walletCore/provider'
import type { TokenBalance } from '@/walletCore/tokens'
import { minedStatus } from '@/walletCore/transfers'
import { useWallet } from '@/walletCore/useWallet'
import { openKeyWithPin } from '@/walletCore/walletLock'
import { approveRouter, getSwapQuote, hasRouterAllowance, sendSwapTransaction, type SwapQuote } from './swapEngine'
import { parseUnits } from 'ethers'

/**
 * The success flag decides which other field exists: a hash after sending, an error text after a
 * failure, never both.
 */
export type SwapResult = { success: true; hash: string } | { success: false; error: string }

/** The chain the swap's contracts live on. */
export const SWAP_CHAIN = 'bsc'
export const QUOTE_DELAY_MS = 600
export const DEFAULT_SLIPPAGE = 2
/** The counterparty label of a swap in the local history. */
export const SWAP_COUNTERPARTY = 'Swap'

const t = (key: string) => i18n.global.t(key)

/**
 * The text, token and quote fields belong together: the token and amount setters drop the quote,
 * so a quote is not kept beside another pair or amount.
 */
interface SwapState {
  fromToken: TokenBalance | null
  toToken: TokenBalance | null
  amountIn: string
  slippage: number
  quote: SwapQuote | null
  quoting: boolean
  quoteError: string
  swapping: boolean
  approving: boolean
  swapResult: SwapResult | null
}

const state = reactive<SwapState>({
  fromToken: null,
  toToken: null,
  amountIn: '',
  slippage: DEFAULT_SLIPPAGE,
  quote: null,
  quoting: false,
  quoteError: '',
  swapping: false,
  approving: false,
  swapResult: null,
})
/**
 * The pending quote request, or null once it has fired.
 */
let quoteTimer: ReturnType<typeof setTimeout> | null = null
/**
 * Number of the newest quote request; an older request compares its own number with this to learn
 * that it was overtaken.
 */
let quoteCounter = 0
/** Where a swap's receipt is being followed, so that tests (and nothing else) can wait on it. */
let lastFollow: Promise<void> = Promise.resolve()

/**
 * A missing or empty text counts as 0, and text that is no number gives NaN, which fails every
 * comparison made with it below.
 */
const num = (text: string | undefined) => Number(text ?? '')

/**
 * Spending the whole balance is allowed: with a balance of '2', an amount of '2' passes and '2.1'
 * does not. Unreadable text becomes NaN and fails x > 0.
 */
const canSwap = computed(() => {
  const x = num(state.amountIn)
  return (
    !!state.fromToken &&
    !!state.toToken &&
    !!state.quote &&
    !state.quoting &&
    !state.swapping &&
    x > 0 &&
    x <= num(state.fromToken.balance)
  )
})

/**
 * An empty field gives no warning, and neither does unreadable text, since NaN > balance is false.
 * So false here does not mean that the swap can go; canSwap decides that.
 */
const insufficientBalance = computed(() => {
  if (!state.fromToken || state.amountIn === '') return false
  return num(state.amountIn) > num(state.fromToken.balance)
})

/** The swap's contracts are on BNB Smart Chain only. */
export function onSwapChain(): boolean {
  return getCurrentChain() === SWAP_CHAIN
}

/**
 * Each call restarts the wait, so three keystrokes within 600 ms lead to one request, made with
 * the state as it stands when the timer fires.
 */
function scheduleQuote(): void {
  if (quoteTimer) clearTimeout(quoteTimer)
  quoteTimer = setTimeout(() => {
    quoteTimer = null
    void fetchQuote()
  }, QUOTE_DELAY_MS)
}

function setFromToken(token: TokenBalance | null): void {
  state.fromToken = token
  state.quote = null
  scheduleQuote()
}

function setToToken(token: TokenBalance | null): void {
  state.toToken = token
  state.quote = null
  scheduleQuote()
}

function setAmountIn(text: string): void {
  state.amountIn = text
  // Dropping the quote at once turns canSwap off and makes doSwap return early, so the old minimum
  // output cannot go out with the new amount.
  state.quote = null
  scheduleQuote()
}

/**
 * Takes a number or numeric text above 0 and up to 50; anything else leaves the present value in
 * place. '0.5' is stored as 0.5, while '', 'abc', 0 and 51 are ignored.
 */
function setSlippage(value: unknown): void {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n) || n <= 0 || n > 50) return
  state.slippage = n
  if (state.amountIn && state.fromToken && state.toToken) scheduleQuote()
}

/**
 * The amount was meant in the token just moved away, so it is emptied. With no amount there is
 * nothing to quote, hence no scheduling here.
 */
function swapTokens(): void {
  const from = state.fromToken
  state.fromToken = state.toToken
  state.toToken = from
  state.amountIn = ''
  state.quote = null
}

async function fetchQuote(): Promise<void> {
  const { fromToken, toToken, amountIn, slippage } = state
  const x = Number(amountIn)
  // The isFinite test catches text such as '1e999', which Number reads as Infinity and x > 0 alone
  // would let through.
  if (!fromToken || !toToken || !amountIn || !Number.isFinite(x) || !(x > 0)) {
    state.quote = null
    return
  }
  const mine = ++quoteCounter
  state.quoting = true
  state.quoteError = ''
  // An answer counts only if no later request has started and the inputs still equal those copied
  // above. Typing '12' while '1' is being quoted discards the answer for '1', even before the next
  // request begins.
  const stillAsked = () =>
    mine === quoteCounter &&
    state.fromToken?.address === fromToken.address &&
    state.toToken?.address === toToken.address &&
    state.amountIn === amountIn &&
    state.slippage === slippage
  try {
    if (!onSwapChain()) throw new Error(t('swap.wrongChain'))
    const quote = await getSwapQuote(fromToken.address, toToken.address, amountIn, fromToken.decimals, toToken.decimals, slippage)
    if (stillAsked()) state.quote = quote
  } catch (err) {
    if (stillAsked()) {
      state.quoteError = messageOf(err) || t('swap.quoteFail')
      state.quote = null
    }
  } finally {
    // If request 4 started while 3 was running, 3 ends here without touching the flag, which now
    // belongs to 4.
    if (mine === quoteCounter) state.quoting = false
  }
}

function messageOf(err: unknown): string {
  const e = err as { message?: unknown } | null
  return typeof e?.message === 'string' ? e.message : ''
}

/** The node's reason when it gave one, else the failure's message. */
function swapErrorText(err: unknown): string {
  const e = err as { reason?: unknown; shortMessage?: unknown; message?: unknown } | null
  if (typeof e?.reason === 'string' && e.reason) return e.reason
  if (typeof e?.shortMessage === 'string' && e.shortMessage) return e.shortMessage
  return messageOf(err) || t('swap.swapFail')
}

/** Marks the local record once the swap is mined; a wait that runs out leaves it pending for the history's receipt check. */
function followSwap(owner: string, tx: TransactionResponse): Promise<void> {
  // A rejected wait is recorded as failed. The returned promise is kept in lastFollow rather than
  // awaited by doSwap.
  return minedStatus(tx).then(
    (outcome) => {
      if (outcome.status !== 'pending') updateLocalTxStatus(owner, tx.hash, outcome.status, outcome.blockTime)
    },
    () => updateLocalTxStatus(owner, tx.hash, 'failed'),
  )
}

async function doSwap(owner: string, pin: string): Promise<void> {
  // The inputs are copied before the first await, so edits made on the screen during the run do
  // not change what is sent.
  const { fromToken, toToken, amountIn, quote } = state
  if (!fromToken || !toToken || !quote) return
  state.swapping = true
  state.swapResult = null
  try {
    if (!onSwapChain()) throw new Error(t('swap.wrongChain'))
    const account = useWallet().currentAccount.value
    if (!account) throw new Error(t('swap.swapFail'))
    const provider = getProvider()
    const signer = new Wallet(await openKeyWithPin(account, pin), provider)
    if (fromToken.address !== '') {
      const raw = parseUnits(amountIn, fromToken.decimals)
      if (!(await hasRouterAllowance(fromToken.address, owner, raw))) {
        state.approving = true
        const approval = await approveRouter(fromToken.address, signer)
        // The swap spends this allowance, so the approval has to be waited for before the swap is
        // sent.
        await waitMined(approval.hash, provider)
        state.approving = false
      }
    }
    const tx = await sendSwapTransaction(
      signer,
      fromToken.address,
      toToken.address,
      amountIn,
      quote.amountOutMin,
      quote.path,
      fromToken.decimals,
      toToken.decimals,
    )
    // Recorded right after sending and before mining, so the history shows the swap as pending;
    // followSwap later finds the record by owner and hash.
    saveLocalTx(owner, {
      hash: tx.hash,
      type: 'send',
      counterparty: SWAP_COUNTERPARTY,
      amount: amountIn,
      symbol: `${fromToken.symbol} → ${toToken.symbol}`,
      status: 'pending',
      timestamp: Math.floor(Date.now() / 1000),
      network: getCurrentNetwork(),
    })
    state.swapResult = { success: true, hash: tx.hash }
    lastFollow = followSwap(owner, tx)
  } catch (err) {
    state.swapResult = { success: false, error: swapErrorText(err) }
  } finally {
    state.swapping = false
    // A failed approval jumps past the reset above, so the flag is cleared here as well.
    state.approving = false
  }
}

function resetSwap(): void {
  state.swapResult = null
  state.amountIn = ''
  state.quote = null
}

/**
 * The refs are read-only views of the shared state, so a screen changes it through the functions
 * returned beside them.
 */
export function useSwap() {
  return {
    ...toRefs(readonly(state)),
    canSwap,
    insufficientBalance,
    setFromToken,
    setToToken,
    setAmountIn,
    setSlippage,
    swapTokens,
    fetchQuote,
    doSwap,
    resetSwap,
  }
}

/** For tests: the follow-up of the last swap's receipt. */
export function lastSwapFollow(): Promise<void> {
  // Read it after doSwap has settled; before that it is still the promise of the previous swap.
  return lastFollow
}
