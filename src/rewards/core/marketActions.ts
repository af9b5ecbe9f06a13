// The writes of the market screens: list (with the market's approval for all first), cancel and
// buy (with the USDT approval first), each through the one relayed-action road, so only a mined
// transaction whose status is 1 counts; then the report to the chain service, whose failure is
// ignored. Loaded with those screens: it brings the EVM library.
import { parseUnits } from 'ethers'
import { i18n } from '@/texts'
import {
  relayBuyNft,
  relayBuyNode,
  relayCancelNftListing,
  relayCancelNodeListing,
  relayListNft,
  relayListNode,
} from '@/walletCore/contractCalls'
import { INSUFFICIENT_APPROVAL_SELECTOR, actionError, messagesOf, readTokenBalanceText, type Signed } from './nftActions'
import type { MarketKind } from './marketModels'
import { runRelayedAction } from './relayedAction'
import { recordNftMarketTx, recordNodeMarketTx } from './rewardsApi'

const t = (key: string): string => i18n.global.t(key)
const usdt = (price: string): bigint => parseUnits(price.trim(), 18)

async function reported(kind: MarketKind, hash: string): Promise<string> {
  await (kind === 'node' ? recordNodeMarketTx(hash) : recordNftMarketTx(hash)).catch(() => undefined)
  return hash
}

/** Puts the NFT on sale for `price` USDT; resolves with the mined transaction's hash. */
export async function listOnMarket(kind: MarketKind, tokenId: number, price: string, signed: Signed): Promise<string> {
  const hash = await runRelayedAction({
    ...signed,
    send: (signer) => (kind === 'node' ? relayListNode(signer, tokenId, usdt(price)) : relayListNft(signer, tokenId, usdt(price))),
  })
  return reported(kind, hash)
}

export async function cancelListing(kind: MarketKind, tokenId: number, signed: Signed): Promise<string> {
  const hash = await runRelayedAction({
    ...signed,
    send: (signer) => (kind === 'node' ? relayCancelNodeListing(signer, tokenId) : relayCancelNftListing(signer, tokenId)),
  })
  return reported(kind, hash)
}

/** Buys the listing at the price shown (the market takes that much USDT at most). */
export async function buyListing(kind: MarketKind, tokenId: number, price: string, signed: Signed): Promise<string> {
  const hash = await runRelayedAction({
    ...signed,
    send: (signer) => (kind === 'node' ? relayBuyNode(signer, tokenId, usdt(price)) : relayBuyNft(signer, tokenId, usdt(price))),
  })
  return reported(kind, hash)
}

/** The account's USDT as decimal text; rejects when it cannot be read. */
export const readUsdtBalance = (address: string): Promise<string> => readTokenBalanceText('MockUSDT', address)

/** A listing's failure: an NFT the user no longer holds (a staked node), else what chainError makes of it. */
export function listFailureText(err: unknown): string {
  const m = messagesOf(err)
  if (m.includes('not owner') || m.includes(INSUFFICIENT_APPROVAL_SELECTOR)) return t('nft.nodeStaking')
  return actionError(err, t('nft.listFailed'))
}

export const cancelFailureText = (err: unknown): string => actionError(err, t('nft.cancelFailed'))
export const buyFailureText = (err: unknown): string => actionError(err, t('nft.buyFailed'))
