// The writes of the my-NFTs screen and its sheets: boost, transfer, destroy, stake and unstake,
// each through the one relayed-action road (mined with status 1 or failed), with the failure
// texts their screens show. Loaded with those screens: it brings the EVM library.
import { Contract, formatEther, getAddress, isAddress, parseUnits } from 'ethers'
import { i18n } from '@/texts'
import { getCurrentNetwork } from '@/walletCore/chains'
import { getContractAddresses } from '@/walletCore/contracts'
import {
  relayBoostVideo,
  relayDestroyVideo,
  relayStakeNode,
  relayTransferNode,
  relayTransferVideoNft,
  relayUnstakeNode,
} from '@/walletCore/contractCalls'
import { getProvider } from '@/walletCore/provider'
import type { WalletAccount } from '@/walletCore/walletStorage'
import { recordBoost, recordVideoDestroy } from './rewardsApi'
import type { BoostTarget, NftTransferTarget } from './nftModels'
import { actionError, runRelayedAction, type RelayStep } from './relayedAction'

export { actionError }

const t = (key: string): string => i18n.global.t(key)

export const BALANCE_OF_ABI = ['function balanceOf(address owner) view returns (uint256)']
export const VIDEO_POWER_ABI = ['function videoPower(uint256 tokenId) view returns (uint256)']

export interface Signed {
  account: WalletAccount | null | undefined
  pin: string
  onStep?: (step: RelayStep) => void
  timeoutMs?: number
}

/** The account's balance of an 18-decimal token of the contract table as decimal text; rejects when unread. */
export async function readTokenBalanceText(key: 'TSRToken' | 'MockUSDT', address: string): Promise<string> {
  const token = getContractAddresses(getCurrentNetwork())[key]
  if (!token) throw new Error(key + ' is not configured')
  return formatEther((await new Contract(token, BALANCE_OF_ABI, getProvider()).getFunction('balanceOf')(address)) as bigint)
}

/** The account's TSR as decimal text; "0" without a token, and when the read fails. */
export async function readTsrBalanceText(address: string): Promise<string> {
  if (!address) return '0'
  return readTokenBalanceText('TSRToken', address).catch(() => '0')
}

/** One video's power from HashPower as decimal text; "" when it cannot be read. */
export async function readVideoPower(tokenId: number | string): Promise<string> {
  const hashPower = getContractAddresses(getCurrentNetwork()).HashPower
  if (!hashPower) return ''
  try {
    return formatEther((await new Contract(hashPower, VIDEO_POWER_ABI, getProvider()).getFunction('videoPower')(tokenId)) as bigint)
  } catch {
    return ''
  }
}

/** Pays `amountText` TSR into the video's power; resolves with the new power ("" when unread). */
export async function boostVideo(target: BoostTarget, amountText: string, signed: Signed): Promise<string> {
  const hash = await runRelayedAction({
    ...signed,
    send: (signer) => relayBoostVideo(signer, BigInt(target.tokenId), parseUnits(amountText.trim(), 18)),
  })
  await recordBoost(hash).catch(() => undefined)
  return readVideoPower(target.tokenId)
}

export async function destroyVideoNft(tokenId: number | string, signed: Signed): Promise<void> {
  const hash = await runRelayedAction({ ...signed, send: (signer) => relayDestroyVideo(signer, BigInt(tokenId)) })
  await recordVideoDestroy(hash).catch(() => undefined)
}

export function stakeNode(tokenId: number, signed: Signed): Promise<string> {
  return runRelayedAction({ ...signed, send: (signer) => relayStakeNode(signer, tokenId) })
}

export function unstakeNode(tokenId: number, signed: Signed): Promise<string> {
  return runRelayedAction({ ...signed, send: (signer) => relayUnstakeNode(signer, tokenId) })
}

/** A mined transfer whose status is not 1 fails with the reverted text: the NFT did not move. */
export async function transferNft(target: NftTransferTarget, recipient: string, signed: Signed): Promise<string> {
  try {
    return await runRelayedAction({
      ...signed,
      send: (signer) =>
        target.kind === 'node'
          ? relayTransferNode(signer, recipient, target.tokenId)
          : relayTransferVideoNft(signer, recipient, target.tokenId),
    })
  } catch (err) {
    if (isMinedRevert(err)) throw new Error(t('nftView.transferReverted'))
    throw err
  }
}

const isMinedRevert = (err: unknown): boolean => {
  const e = err as { code?: unknown; receipt?: unknown } | null
  return e?.code === 'CALL_EXCEPTION' && !!e.receipt
}

export type RecipientCheck = { ok: true; recipient: string } | { ok: false; error: string }

/**
 * The recipient as the user typed it: an EVM address (a mixed-case one with a valid checksum),
 * not the user's own in any letter case. Also refuses when there is no account.
 */
export function checkRecipient(text: string, own: string | null | undefined): RecipientCheck {
  const recipient = text.trim()
  if (!isAddress(recipient)) return { ok: false, error: t('nftView.transferBadAddr') }
  if (!own) return { ok: false, error: t('sheet.boost.noWallet') }
  if (getAddress(recipient) === getAddress(own)) return { ok: false, error: t('nftView.transferSelf') }
  return { ok: true, recipient }
}

/** All white space out: an address pasted across lines still reads as one. */
export const stripSpaces = (text: string): string => text.replace(/\s+/g, '')

const NOT_OWNED = ['insufficientapproval', 'not owner', 'incorrect owner', 'nonexistent']
/** ERC721InsufficientApproval: a contract (the staking one) holds the NFT, not the user. */
export const INSUFFICIENT_APPROVAL_SELECTOR = '0x177e802f'
/** ERC721IncorrectOwner, ERC721InsufficientApproval and ERC721NonexistentToken, as a relay refusal carries them. */
const NOT_OWNED_SELECTORS = ['0x64283d7b', INSUFFICIENT_APPROVAL_SELECTOR, '0x7e273289']

export function messagesOf(err: unknown): string {
  const e = err as { message?: unknown; shortMessage?: unknown; response?: { data?: { message?: unknown; error?: unknown } } } | null
  return [e?.message, e?.shortMessage, e?.response?.data?.message, e?.response?.data?.error]
    .filter((m) => typeof m === 'string')
    .join(' ')
    .toLowerCase()
}

/** The transfer's failure: the NFT no longer in the wallet, or what chainError makes of it. */
export function transferFailureText(err: unknown): string {
  const m = messagesOf(err)
  if (NOT_OWNED.some((w) => m.includes(w)) || NOT_OWNED_SELECTORS.some((s) => m.includes(s))) return t('nftView.transferNotOwned')
  return actionError(err, t('nftView.transferFail'))
}

/** The destroy's failure: a work on sale (not the owner's any more), or what chainError makes of it. */
export function destroyFailureText(err: unknown): string {
  const m = messagesOf(err)
  // NotVideoOwner of HashPower: the NFT sits in the market while listed.
  if (m.includes('not owner') || m.includes('0x05efc649')) return t('nftView.destroyOnSale')
  return actionError(err, t('nftView.destroyFail'))
}
