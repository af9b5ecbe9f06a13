// Which picture a wallet screen shows for a token: a logo of the public token-logo repository, a
// picture shipped with the app, or a small SVG drawn here that needs no network. Each lookup gives
// an address an image element can load, or "" when it has nothing. No state.
import { buildSetting } from '@/foundation/config'

/** The base address of the token-logo repository (a build setting). */
export const DEFAULT_TOKEN_LOGO_BASE = 'https://raw.githubusercontent.com/trustwallet/assets/master/blockchains'

export function tokenLogoBase(): string {
  return (buildSetting('VITE_TOKEN_LOGO_BASE') ?? DEFAULT_TOKEN_LOGO_BASE).replace(/\/+$/, '')
}

/** The app's own icon, in the app's root folder. */
export const APP_ICON_URL = '/icon.png'

/** Logo key → path below the repository's base address. */
export const LOGO_PATHS: Readonly<Record<string, string>> = {
  BNB: '/binance/info/logo.png',
  tBNB: '/smartchain/info/logo.png',
  USDT_BSC: '/smartchain/assets/0x55d398326f99059fF775485246999027B3197955/logo.png',
  USDC_BSC: '/smartchain/assets/0x8AC76a51cc950d9822D68b83fE1Ad97B32Cd580d/logo.png',
  BUSD: '/smartchain/assets/0xe9e7CEA3DedcA5984780Bafc599bD69ADd087D56/logo.png',
  CAKE: '/smartchain/assets/0x0E09FaBB73Bd3Ade0a17ECC321fD13a19e81cE82/logo.png',
  XRP_BSC: '/smartchain/assets/0x1D2F0da169ceB9fC7B3144628dB156f3F6c60dBE/logo.png',
  ETH: '/ethereum/info/logo.png',
  SepoliaETH: '/ethereum/info/logo.png',
  USDT_ETH: '/ethereum/assets/0xdAC17F958D2ee523a2206206994597C13D831ec7/logo.png',
  USDC_ETH: '/ethereum/assets/0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48/logo.png',
  WBTC: '/ethereum/assets/0x2260FAC5E5542a773Aa44fBCfeDf7C193bc2C599/logo.png',
  UNI: '/ethereum/assets/0x1f9840a85d5aF5bf1D1762F925BDADdC4201F984/logo.png',
  DAI: '/ethereum/assets/0x6B175474E89094C44Da98b954EedeAC495271d0F/logo.png',
  POL: '/polygon/info/logo.png',
  WETH_POLYGON: '/polygon/assets/0x7ceB23fD6bC0adD59E62ac25578270cFf1b9f619/logo.png',
  USDT_POLYGON: '/polygon/assets/0xc2132D05D31c914a87C6611C10748AEb04B58e8F/logo.png',
  USDC_POLYGON: '/polygon/assets/0x3c499c542cEF5E3811e1192ce70d8cC03d5c3359/logo.png',
  WBTC_POLYGON: '/polygon/assets/0x1BFD67037B42Cf73acF2047067bd4F2C47D9BfD6/logo.png',
  AAVE: '/ethereum/assets/0x7Fc66500c84A76Ad7e9c93437bFc5Ac33E2DDaE9/logo.png',
}

/** Chain id → checksummed contract address (matched exactly) → logo key. */
export const LOGO_ADDRESSES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  bsc: {
    '0x55d398326f99059fF775485246999027B3197955': 'USDT_BSC',
    '0x337610d27c682E347C9cD60BD4b3b107C9d34dDd': 'USDT_BSC',
    '0x1D2F0da169ceB9fC7B3144628dB156f3F6c60dBE': 'XRP_BSC',
    '0x8AC76a51cc950d9822D68b83fE1Ad97B32Cd580d': 'USDC_BSC',
    '0xe9e7CEA3DedcA5984780Bafc599bD69ADd087D56': 'BUSD',
    '0x0E09FaBB73Bd3Ade0a17ECC321fD13a19e81cE82': 'CAKE',
    '0x2170Ed0880ac9A755fd29B2688956BD959F933F8': 'ETH',
  },
  ethereum: {
    '0x7169D38820dfd117C3FA1f22a697dBA58d90BA06': 'USDT_ETH',
    '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48': 'USDC_ETH',
    '0x6B175474E89094C44Da98b954EedeAC495271d0F': 'DAI',
    '0x2260FAC5E5542a773Aa44fBCfeDf7C193bc2C599': 'WBTC',
    '0xdAC17F958D2ee523a2206206994597C13D831ec7': 'USDT_ETH',
    '0x1f9840a85d5aF5bf1D1762F925BDADdC4201F984': 'UNI',
  },
  polygon: {
    '0x3c499c542cEF5E3811e1192ce70d8cC03d5c3359': 'USDC_POLYGON',
    '0x7ceB23fD6bC0adD59E62ac25578270cFf1b9f619': 'WETH_POLYGON',
    '0x1BFD67037B42Cf73acF2047067bd4F2C47D9BfD6': 'WBTC_POLYGON',
    '0xc2132D05D31c914a87C6611C10748AEb04B58e8F': 'USDT_POLYGON',
    '0xD6DF932A45C0f255f85145f286eA0b292B21C90B': 'AAVE',
  },
}

/**
 * Search order when the given chain is absent, unlisted or has no match. The first chain that
 * lists the address wins.
 */
const LOGO_CHAIN_ORDER = ['bsc', 'ethereum', 'polygon'] as const

/**
 * Turns a logo key into a full address. An undefined key, as an address lookup that missed gives,
 * and an unlisted key both end as "", which tokenLogoUrl takes as the sign to try its next source.
 */
function logoUrl(key: string | undefined): string {
  const path = key ? LOGO_PATHS[key] : undefined
  return path ? tokenLogoBase() + path : ''
}

/** A logo of the token-logo repository, by contract address, then by symbol; TSR gets the app icon. */
export function tokenLogoUrl(symbol: string, address?: string | null, chainId?: string | null): string {
  // Decided before the address is looked at, so a contract address given with this symbol has no
  // effect.
  if (symbol === 'TSR') return APP_ICON_URL
  if (address) {
    // The second test skips chain ids without an address table, such as custom chains, which would
    // otherwise be indexed as undefined.
    if (chainId && LOGO_ADDRESSES[chainId]) {
      // The address must have the checksummed spelling of the table; an all-lower-case one finds
      // nothing here or in the loop below.
      const url = logoUrl(LOGO_ADDRESSES[chainId][address])
      if (url) return url
    }
    // Also finds a token whose chain was given wrongly: the polygon AAVE address with chain
    // "ethereum" misses above, then misses bsc and ethereum, and matches under polygon.
    for (const chain of LOGO_CHAIN_ORDER) {
      const url = logoUrl(LOGO_ADDRESSES[chain][address])
      if (url) return url
    }
  }
  // Here the symbol itself is the logo key, in exact letter case. "DAI" is found, "usdt" is not,
  // and neither is "USDT", since its keys carry a chain suffix such as USDT_BSC.
  return logoUrl(symbol)
}

/** Symbol (upper case) → file of the app's `coins` picture folder. */
export const COIN_PICTURES: Readonly<Record<string, string>> = {
  BTC: 'btc.png',
  ETH: 'eth.png',
  SOL: 'sol.png',
  XRP: 'xrp.png',
  DOGE: 'doge.png',
  AVAX: 'avax.png',
  POL: 'matic.png',
  UNI: 'uni.png',
  FIL: 'fil.png',
  CAKE: 'cake.png',
  PEPE: 'pepe.png',
  USDT: 'usdt.png',
  BUSD: 'busd.png',
  APT: 'apt.svg',
  NEAR: 'near.svg',
  WBTC: 'btc.png',
  BNB: 'bnb.png',
  ADA: 'ada.png',
  DOT: 'dot.png',
  MATIC: 'matic.png',
  LINK: 'link.png',
  ATOM: 'atom.png',
  LTC: 'ltc.png',
  AAVE: 'aave.png',
  SUI: 'sui.png',
  TRX: 'trx.png',
  USDC: 'usdc.png',
  ARB: 'arb.svg',
  OP: 'op.svg',
  SHIB: 'shib.svg',
}

/**
 * Filled by the first call of pictures() and kept from then on; the set of files is fixed at build
 * time.
 */
let pictureUrls: Record<string, string> | null = null

/**
 * The pictures ship with the build as files of their own (never inlined into the script, which
 * loads with the wallet screens): file name → the address the bundler gives it.
 */
function pictures(): Record<string, string> {
  // Vite replaces the glob call at build time, so its pattern and options must stay literals.
  // Eager loading gives the addresses at once instead of loader functions. Keys arrive as paths
  // like "../assets/coins/btc.png" and are cut to "btc.png", the form COIN_PICTURES uses.
  pictureUrls ??= Object.fromEntries(
    Object.entries(
      import.meta.glob<string>('../assets/coins/*.{png,svg}', { eager: true, query: '?no-inline', import: 'default' }),
    ).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]),
  )
  return pictureUrls
}

/** The shipped picture of the symbol (any case), or "". */
export function tokenPngPath(symbol: string): string {
  // Table keys are upper case, so "Near" finds near.svg. MATIC and POL name the same file, as do
  // BTC and WBTC.
  const file = COIN_PICTURES[String(symbol).toUpperCase()]
  // A symbol whose file is not in the folder also gives "", so callers have one empty result to
  // handle.
  return file ? (pictures()[file] ?? '') : ''
}

// ---- inline icons ----

const WHITE = '#fff'

/**
 * Centres the text horizontally on x = 32, the middle of the square; the baseline stays at y = 42
 * whatever the size. The character is inserted as markup, so "<" or "&" would need escaping.
 */
function letter(ch: string, size: number, fill = WHITE): string {
  return `<text x="32" y="42" text-anchor="middle" font-family="Arial" font-weight="bold" font-size="${size}" fill="${fill}">${ch}</text>`
}

/**
 * Draws an unfilled line, so closed outlines show the background colour inside. The width is in
 * units of the 64-unit square.
 */
function stroke(d: string, width = 4): string {
  return `<path d="${d}" fill="none" stroke="${WHITE}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
}

/**
 * Two stacked bowls, from y = 18 to 31 and from 31 to 45 (arc radii 6.5 and 7), then four short
 * ticks above and below at x = 29 and 35. BTC uses it alone, WBTC inside a ring.
 */
const BITCOIN_B =
  stroke('M25 18h10a6.5 6.5 0 0 1 0 13H25z M25 31h12a7 7 0 0 1 0 14H25z') + stroke('M29 14v4 M35 14v4 M29 45v4 M35 45v4', 3)
/**
 * Bars at y = 24, 32 and 40, evenly spaced about the centre; shared by ADA and APT.
 */
const TRIPLE_BARS = stroke('M19 24h26 M19 32h26 M19 40h26', 4)

/** Symbol → background colour and glyph, drawn on a 64-unit square. */
const INLINE_ICONS: Readonly<Record<string, { color: string; glyph: string }>> = {
  BTC: { color: '#f7931a', glyph: BITCOIN_B },
  ETH: {
    color: '#627eea',
    glyph:
      '<path d="M32 12 L18 33 L32 26 L46 33 Z M32 52 L18 36 L32 43 L46 36 Z" fill="#fff" opacity="0.9"/>' +
      '<path d="M32 26 L18 33 L32 43 L46 33 Z" fill="#fff" opacity="0.6"/>',
  },
  BNB: {
    color: '#f3ba2f',
    glyph: '<path d="M32 13l6 6-6 6-6-6z M32 39l6 6-6 6-6-6z M13 32l6-6 6 6-6 6z M39 32l6-6 6 6-6 6z M32 26l6 6-6 6-6-6z" fill="#fff"/>',
  },
  SOL: { color: '#9945ff', glyph: letter('S', 28) },
  XRP: { color: '#23292f', glyph: letter('X', 28) },
  DOGE: { color: '#c2a633', glyph: stroke('M25 18h7a14 14 0 0 1 0 28h-7z M20 32h14', 4) },
  ADA: { color: '#0033ad', glyph: TRIPLE_BARS },
  AVAX: { color: '#e84142', glyph: letter('A', 26) },
  DOT: {
    color: '#e6007a',
    glyph: '<circle cx="32" cy="32" r="10" fill="#fff"/><circle cx="32" cy="14" r="4" fill="#fff"/><circle cx="32" cy="50" r="4" fill="#fff"/>',
  },
  MATIC: {
    color: '#8247e5',
    glyph:
      '<path d="M38 22 L46 27 L46 37 L38 42 L30 37 L30 27 Z" fill="#fff"/>' +
      '<path d="M26 27 L34 22 L34 32 L26 37 Z" fill="#fff" opacity="0.7"/>',
  },
  LINK: { color: '#2a5ada', glyph: stroke('M32 15 L46 23 L46 41 L32 49 L18 41 L18 23 Z', 5) },
  UNI: { color: '#ff007a', glyph: '<path d="M32 14 L42 44 L22 44 Z" fill="#fff"/><circle cx="32" cy="47" r="3" fill="#fff"/>' },
  ATOM: {
    color: '#2e3148',
    glyph:
      '<ellipse cx="32" cy="32" rx="19" ry="7" fill="none" stroke="#fff" stroke-width="2.5" transform="rotate(60 32 32)"/>' +
      '<ellipse cx="32" cy="32" rx="19" ry="7" fill="none" stroke="#fff" stroke-width="2.5" transform="rotate(-60 32 32)"/>' +
      '<circle cx="32" cy="32" r="4" fill="#fff"/>',
  },
  LTC: { color: '#345d9d', glyph: stroke('M29 16 L26 44 H43 M20 35 L37 28', 5) },
  FIL: { color: '#0090ff', glyph: letter('⨎', 28) },
  APT: { color: '#000', glyph: TRIPLE_BARS },
  ARB: { color: '#28a0f0', glyph: letter('A', 26) },
  OP: {
    color: '#ff0420',
    glyph: '<circle cx="32" cy="32" r="14" fill="#fff"/><circle cx="32" cy="32" r="10" fill="#ff0420"/>',
  },
  NEAR: { color: '#000', glyph: letter('N', 24) },
  CAKE: {
    color: '#d1884f',
    glyph:
      '<ellipse cx="25" cy="22" rx="4" ry="10" fill="#fff"/><ellipse cx="39" cy="22" rx="4" ry="10" fill="#fff"/>' +
      '<ellipse cx="32" cy="40" rx="15" ry="11" fill="#fff"/>',
  },
  AAVE: {
    color: '#b6509e',
    glyph: stroke('M19 46 L32 17 L45 46', 5) + '<circle cx="27" cy="38" r="2.5" fill="#fff"/><circle cx="37" cy="38" r="2.5" fill="#fff"/>',
  },
  PEPE: {
    color: '#3d7b30',
    glyph: '<text x="32" y="42" text-anchor="middle" font-size="26">🐸</text>',
  },
  SHIB: {
    color: '#ffa409',
    glyph: '<path d="M18 16 L28 26 L36 26 L46 16 L46 38 L32 50 L18 38 Z" fill="#fff"/><circle cx="27" cy="34" r="2.5" fill="#ffa409"/><circle cx="37" cy="34" r="2.5" fill="#ffa409"/>',
  },
  SUI: { color: '#4da2ff', glyph: letter('S', 24) },
  TRX: { color: '#ef0027', glyph: letter('T', 24) },
  USDT: { color: '#26a17b', glyph: letter('₮', 28) },
  USDC: { color: '#2775ca', glyph: stroke('M32 14a18 18 0 1 0 0.01 0', 3) + letter('$', 24) },
  DAI: { color: '#f5ac37', glyph: letter('D', 28) },
  WBTC: { color: '#5a5564', glyph: stroke('M32 9a23 23 0 1 0 0.01 0', 2.5) + BITCOIN_B },
  POL: {
    color: '#6c00f6',
    glyph: stroke('M20 22 L32 15 L44 22 L44 36 L32 43 L20 36 Z', 4) + stroke('M32 43 V50', 4),
  },
  BUSD: { color: '#f3ba2f', glyph: letter('B', 24, '#1e2026') },
}

/** The SVG document of a symbol (any case), or "" when it has none. */
export function tokenSvgText(symbol: string): string {
  // Keys are upper case, so an icon added in mixed case would never be found. "tBNB" becomes
  // "TBNB", which has no entry and gives "".
  const icon = INLINE_ICONS[String(symbol).toUpperCase()]
  if (!icon) return ''
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">' +
    `<circle cx="32" cy="32" r="32" fill="${icon.color}"/>` +
    icon.glyph +
    '</svg>'
  )
}

/** The symbol's inline SVG as a data address (UTF-8, Base64), or "". */
export function tokenSvgIcon(symbol: string): string {
  // Returned early so that an unknown symbol gives "" instead of a data address with no picture in
  // it.
  const svg = tokenSvgText(symbol)
  if (!svg) return ''
  try {
    // btoa accepts only characters up to U+00FF and throws on others, such as the frog or "₮".
    // Encoding to UTF-8 first turns the frog into four bytes, each of which then fits.
    const bytes = new TextEncoder().encode(svg)
    let binary = ''
    // One character per byte, which is the form of input btoa expects.
    for (const b of bytes) binary += String.fromCharCode(b)
    return 'data:image/svg+xml;base64,' + btoa(binary)
  } catch {
    // Reached when TextEncoder or btoa is missing or throws. Percent-encoding needs neither and
    // carries the same SVG text, only in a longer address.
    return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
  }
}

/** Symbols that have an inline icon. */
export const INLINE_ICON_SYMBOLS: readonly string[] = Object.keys(INLINE_ICONS)
