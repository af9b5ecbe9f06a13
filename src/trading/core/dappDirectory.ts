// What the DApp browser's home page lists (the built-in DApps and the user's favourites) and the
// small rules about addresses that the browser applies before it opens one.
import { STORAGE_KEYS, readJson, writeJson } from '@/platform/storage'
import { i18n } from '@/texts'

export interface DAppEntry {
  name: string
  /** One character or emoji shown on the coloured tile. */
  icon: string
  color: string
  /** Text key of the one-line description. */
  desc: string
  url: string
}

export interface DAppFavorite {
  name: string
  url: string
}

export const DAPP_FAVORITES_KEY = STORAGE_KEYS.dappFavorites

export const DAPP_ENTRIES: readonly DAppEntry[] = [
  { name: 'PancakeSwap', icon: '🥞', color: '#1fc7d4', desc: 'dapp.descDex', url: 'https://pancakeswap.finance/swap' },
  { name: 'Uniswap', icon: '🦄', color: '#ff007a', desc: 'dapp.descDex', url: 'https://app.uniswap.org' },
  { name: 'Venus', icon: '♀', color: '#f0b90b', desc: 'dapp.descLending', url: 'https://app.venus.io' },
  { name: 'Aave', icon: 'A', color: '#b6509e', desc: 'dapp.descLending', url: 'https://app.aave.com' },
  { name: '1inch', icon: '1', color: '#1b314f', desc: 'dapp.descAggregator', url: 'https://app.1inch.io' },
  { name: 'OpenSea', icon: '🌊', color: '#2081e2', desc: 'dapp.descNftMarket', url: 'https://opensea.io' },
  { name: 'BscScan', icon: 'B', color: '#21325b', desc: 'dapp.descExplorer', url: 'https://bscscan.com' },
  { name: 'DappRadar', icon: '📡', color: '#006cff', desc: 'dapp.descRanking', url: 'https://dappradar.com' },
]

/** A typed address as the browser opens it: trimmed, with "https://" in front unless it has a web scheme. */
export function normalizeDappUrl(text: string): string {
  const trimmed = text.trim()
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed
  return 'https://' + trimmed
}

/** The host name of an address, or the text itself when it is no address. */
export function hostOf(url: string): string {
  try {
    return new URL(url).hostname || url
  } catch {
    return url
  }
}

/** "scheme://host[:port]" of a web address; null for anything else. */
export function originOf(url: string): string | null {
  try {
    const u = new URL(url)
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null
    return u.origin
  } catch {
    return null
  }
}

function isFavorite(v: unknown): v is DAppFavorite {
  return v !== null && typeof v === 'object' && typeof (v as DAppFavorite).name === 'string' && typeof (v as DAppFavorite).url === 'string'
}

/** The stored favourites in the order of adding; none when the key is missing or unreadable. */
export function loadFavorites(): DAppFavorite[] {
  const raw = readJson(DAPP_FAVORITES_KEY)
  if (!Array.isArray(raw)) return []
  return raw.filter(isFavorite).map((f) => ({ name: f.name, url: f.url }))
}

/** Writes the whole list; false when storage refused it. */
export function saveFavorites(list: readonly DAppFavorite[]): boolean {
  return writeJson(DAPP_FAVORITES_KEY, list)
}

/** The list with the page added, or null when exactly that address is already a favourite. */
export function withFavorite(list: readonly DAppFavorite[], name: string, url: string): DAppFavorite[] | null {
  if (list.some((f) => f.url === url)) return null
  return [...list, { name, url }]
}

export const NATIVE_STATUS_LABEL = 'WebView'
export const NATIVE_STATUS_SEPARATOR = ' | '
/** The native status strip's line; an empty address shows `dapp.noAddress` ("无地址" in Chinese). */
export function nativeStatusLine(status: { ok: boolean; addr: string; text: string }): string {
  const addr = status.addr ? status.addr.slice(0, 10) + '…' : i18n.global.t('dapp.noAddress')
  return NATIVE_STATUS_LABEL + (status.ok ? '✅' : '❌') + NATIVE_STATUS_SEPARATOR + status.text + ' · ' + addr
}
