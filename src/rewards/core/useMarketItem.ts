// What the listing and buy screens share: the NFT and the market the route names, the figures of
// a video NFT, and the confirm button's text while the relayed action runs.
import { useI18n } from 'vue-i18n'
import { useRoute, useRouter } from 'vue-router'
import { compactNumber } from '@/walletCore/amount'
import { useWallet } from '@/walletCore/useWallet'
import { dateOf, marketKindOf, type NftListing } from './marketModels'
import type { RelayStep } from './relayedAction'

export interface MarketFigure {
  label: string
  value: string
}

export function useMarketItem() {
  const { t } = useI18n()
  const route = useRoute()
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

  return {
    t,
    router: useRouter(),
    currentAccount: useWallet().currentAccount,
    tokenId: Number(route.params.id),
    kind,
    isNode: kind === 'node',
    videoFigures,
    stepText,
  }
}
