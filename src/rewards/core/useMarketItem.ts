// What the listing and buy screens share: the NFT and the market the route names, the figures of
// a video NFT, the signed action with its busy state and the confirm button's text while it runs.
import { ref } from 'vue'
import { useI18n } from 'vue-i18n'
import { useRoute, useRouter } from 'vue-router'
import { compactNumber } from '@/walletCore/amount'
import { promptWalletPin } from '@/foundation/pinPrompt/pinPrompt'
import { showToast } from '@/ui/toast'
import { useWallet } from '@/walletCore/useWallet'
import { dateOf, marketKindOf, type NftListing } from './marketModels'
import type { Signed } from './nftActions'
import type { RelayStep } from './relayedAction'

export interface MarketFigure {
  label: string
  value: string
}

/** One signed market action: the PIN prompt's line, the action, its success text, its failure's
 *  text, how long the success shows before the screen goes back, and what follows a failure. */
export interface SignedRun {
  subtitle: string
  run: (signed: Signed) => Promise<unknown>
  success: string
  failureText: (err: unknown) => string
  backMs: number
  onFailure?: () => Promise<void>
}

export function useMarketItem() {
  const { t } = useI18n()
  const route = useRoute()
  const router = useRouter()
  const { currentAccount } = useWallet()
  const busy = ref(false)
  const step = ref<RelayStep | null>(null)
  const kind = marketKindOf(route.query.type)

  /** Power, likes, holder, comments, publication date and favourites of a video NFT. */
  const videoFigures = (v: NftListing): MarketFigure[] => [
    { label: t('nft.powerLabel'), value: compactNumber(v.power) },
    { label: t('nft.likes'), value: compactNumber(v.likeCount ?? 0) },
    { label: t('nft.holder'), value: v.ownerName || '-' },
    { label: t('nft.comments'), value: compactNumber(v.commentCount ?? 0) },
    { label: t('nft.publishedAt'), value: dateOf(v.publishedAt) },
    { label: t('nft.favorites'), value: compactNumber(v.favoriteCount ?? 0) },
  ]

  /** The idle text, else the text of the step that runs. */
  const stepText = (busy: boolean, step: RelayStep | null, idle: string): string => {
    if (!busy) return idle
    if (step === 'signing') return t('nft.signing')
    if (step === 'waiting') return t('nft.waitingOnChain')
    return t('nft.submitting')
  }

  /** Asks the wallet PIN and runs the action on the current account, once at a time. */
  async function runSigned(o: SignedRun): Promise<void> {
    const pin = await promptWalletPin({ title: t('nft.enterWalletPwd'), subtitle: o.subtitle })
    if (!pin || busy.value) return
    busy.value = true
    try {
      if (!currentAccount.value) throw new Error(t('nft.noWallet'))
      await o.run({ account: currentAccount.value, pin, onStep: (s) => (step.value = s) })
      showToast(o.success)
      setTimeout(() => router.back(), o.backMs)
    } catch (err) {
      showToast(o.failureText(err))
      await o.onFailure?.()
    } finally {
      busy.value = false
      step.value = null
    }
  }

  return {
    t,
    router,
    currentAccount,
    busy,
    step,
    runSigned,
    tokenId: Number(route.params.id),
    kind,
    isNode: kind === 'node',
    videoFigures,
    stepText,
  }
}
