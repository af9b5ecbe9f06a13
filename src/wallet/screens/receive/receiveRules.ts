// The receive screen's rules apart from its template: its token icons and the share text.
import { tokenLogoUrl, tokenPngPath, tokenSvgIcon } from '@/walletCore/coinIcons'
import type { TokenInfo } from '@/walletCore/tokens'

/** Exact symbol → the symbol whose shipped picture it shows. */
const LOCAL_COIN_IMAGES: Readonly<Record<string, string>> = {
  BNB: 'BNB',
  tBNB: 'BNB',
  BUSD: 'BUSD',
  CAKE: 'CAKE',
  XRP: 'XRP',
  WBTC: 'BTC',
  BTC: 'BTC',
  USDT: 'USDT',
  USDC: 'USDC',
  ETH: 'ETH',
  SepoliaETH: 'ETH',
}

export function receiveTokenIcon(token: Pick<TokenInfo, 'symbol' | 'address'>): string {
  const own = LOCAL_COIN_IMAGES[token.symbol]
  return (own && tokenPngPath(own)) || tokenLogoUrl(token.symbol, token.address || null) || tokenSvgIcon(token.symbol)
}

/** An address cut in two halves of equal length (the first one longer by one when odd). */
export function evenHalves(address: string): string[] {
  if (address.length < 2) return address ? [address] : []
  const cut = Math.ceil(address.length / 2)
  return [address.slice(0, cut), address.slice(cut)]
}

/** First 6 characters, "..." and the last 4. */
export function shortContract(address: string): string {
  return address.length <= 10 ? address : address.slice(0, 6) + '...' + address.slice(-4)
}

export function shareText(
  t: (key: string, values: Record<string, string>) => string,
  token: Pick<TokenInfo, 'symbol' | 'address' | 'isNative'>,
  chainShortName: string,
  address: string,
): string {
  return token.isNative
    ? t('receive.shareTextNative', { chain: chainShortName, addr: address })
    : t('receive.shareTextToken', { symbol: token.symbol, chain: chainShortName, addr: address, contract: token.address })
}
