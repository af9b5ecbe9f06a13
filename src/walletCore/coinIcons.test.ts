/*
 * Covers the three picture sources separately: logo addresses are compared as strings, shipped
 * pictures by file content, and drawn icons by decoding their data address. The picture tests read
 * the real coins folder from disk, which ties the symbol table and the folder to each other in
 * both directions. Environment settings and globals stubbed by a case are restored after each
 * test, since a broken btoa would otherwise leak into later cases.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  APP_ICON_URL,
  COIN_PICTURES,
  DEFAULT_TOKEN_LOGO_BASE,
  INLINE_ICON_SYMBOLS,
  tokenLogoUrl,
  tokenPngPath,
  tokenSvgIcon,
  tokenSvgText,
} from './coinIcons'

afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
})

const BASE = DEFAULT_TOKEN_LOGO_BASE
const BSC_USDT = '0x55d398326f99059fF775485246999027B3197955'

describe('tokenLogoUrl', () => {
  // Columns are symbol, address, chain and expected address. The lower-case contract address
  // misses the exact match, and the plain symbol USDT is no logo key either, so that row ends
  // empty. The DAI row has an unlisted address and is found by its symbol.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['TSR', undefined, undefined, APP_ICON_URL],
    ['TSR', BSC_USDT, 'bsc', APP_ICON_URL],
    ['USDT', BSC_USDT, undefined, BASE + '/smartchain/assets/' + BSC_USDT + '/logo.png'],
    ['USDT', BSC_USDT.toLowerCase(), undefined, ''],
    ['tBNB', undefined, undefined, BASE + '/smartchain/info/logo.png'],
    ['tBNB', '', 'bsc', BASE + '/smartchain/info/logo.png'],
    ['USDT', '0x337610d27c682E347C9cD60BD4b3b107C9d34dDd', 'bsc', BASE + '/smartchain/assets/' + BSC_USDT + '/logo.png'],
    // the given chain first, then bsc, ethereum, polygon
    ['X', '0xD6DF932A45C0f255f85145f286eA0b292B21C90B', 'ethereum', BASE + '/ethereum/assets/0x7Fc66500c84A76Ad7e9c93437bFc5Ac33E2DDaE9/logo.png'],
    ['USDC', '0x3c499c542cEF5E3811e1192ce70d8cC03d5c3359', 'polygon', BASE + '/polygon/assets/0x3c499c542cEF5E3811e1192ce70d8cC03d5c3359/logo.png'],
    ['DAI', '0x0000000000000000000000000000000000000001', 'ethereum', BASE + '/ethereum/assets/0x6B175474E89094C44Da98b954EedeAC495271d0F/logo.png'],
    ['USDT_BSC', undefined, undefined, BASE + '/smartchain/assets/' + BSC_USDT + '/logo.png'],
    ['ETH', undefined, undefined, BASE + '/ethereum/info/logo.png'],
    ['SepoliaETH', undefined, undefined, BASE + '/ethereum/info/logo.png'],
    ['usdt', undefined, undefined, ''],
    ['NOPE', undefined, 'nochain', ''],
  ])('%s at %s on %s', (symbol, address, chain, url) => {
    expect(tokenLogoUrl(symbol, address, chain)).toBe(url)
  })

  it('takes its base address from the setting', () => {
    // The trailing slash is deliberate: the expected address has a single slash at the join.
    vi.stubEnv('VITE_TOKEN_LOGO_BASE', 'http://127.0.0.1:9/logos/')
    expect(tokenLogoUrl('POL')).toBe('http://127.0.0.1:9/logos/polygon/info/logo.png')
  })
})

describe('tokenPngPath', () => {
  const folder = resolve(__dirname, '../assets/coins')

  /** The bytes an address gives: the bundler either links the file or inlines it. */
  const bytesOf = (url: string): Buffer => {
    if (url.startsWith('data:')) {
      // A comma ends the header of a data address; what precedes it tells whether the payload is
      // Base64 or percent-encoded.
      const [head, payload] = url.split(',', 2)
      return head.endsWith(';base64') ? Buffer.from(payload, 'base64') : Buffer.from(decodeURIComponent(payload))
    }
    expect(url).toMatch(/^\/src\/assets\/coins\//)
    // The query the bundler was asked for is cut off before the file name is taken.
    const path = url.split('?')[0]
    return readFileSync(resolve(folder, path.slice(path.lastIndexOf('/') + 1)))
  }

  it('finds the shipped picture in any letter case', () => {
    // Comparing bytes rather than addresses keeps the test valid whether the picture is linked or
    // inlined. POL shares the file of MATIC, and WBTC that of BTC.
    expect(bytesOf(tokenPngPath('pol'))).toEqual(readFileSync(resolve(folder, 'matic.png')))
    expect(bytesOf(tokenPngPath('WBTC'))).toEqual(readFileSync(resolve(folder, 'btc.png')))
    expect(bytesOf(tokenPngPath('Near'))).toEqual(readFileSync(resolve(folder, 'near.svg')))
    // Upper-casing turns this into TBNB, which the table does not hold.
    expect(tokenPngPath('tBNB')).toBe('')
    expect(tokenPngPath('')).toBe('')
  })

  it('has a file for every one of the 30 symbols, and the folder holds exactly the 28 pictures', () => {
    expect(Object.keys(COIN_PICTURES)).toHaveLength(30)
    const files = readdirSync(folder).sort()
    // Equality in both directions: a file no symbol uses fails here just as a missing one does. 30
    // symbols minus the two shared files, btc.png and matic.png, make 28.
    expect(files).toEqual([...new Set(Object.values(COIN_PICTURES))].sort())
    expect(files).toHaveLength(28)
    for (const symbol of Object.keys(COIN_PICTURES)) expect(tokenPngPath(symbol), symbol).not.toBe('')
  })
})

describe('tokenSvgIcon', () => {
  const decode = (url: string) => {
    // atob yields one character per byte, so the bytes must be collected and read as UTF-8 before
    // characters beyond Latin-1 reappear.
    const bin = atob(url.slice('data:image/svg+xml;base64,'.length))
    return new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)))
  }

  it('draws 31 symbols as UTF-8 SVG data addresses; the frog survives the encoding', () => {
    expect(INLINE_ICON_SYMBOLS).toHaveLength(31)
    const pepe = tokenSvgIcon('PEPE')
    expect(pepe.startsWith('data:image/svg+xml;base64,')).toBe(true)
    expect(decode(pepe)).toContain('🐸')
    expect(decode(tokenSvgIcon('usdt'))).toContain('₮')
    for (const symbol of INLINE_ICON_SYMBOLS) {
      const svg = decode(tokenSvgIcon(symbol))
      // Glyphs are hand-written markup joined as strings; parsing each one as XML catches an
      // unclosed tag or a bad attribute.
      expect(new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement.nodeName, symbol).toBe('svg')
    }
  })

  it('gives nothing for an unknown symbol', () => {
    expect(tokenSvgIcon('tBNB')).toBe('')
    expect(tokenSvgIcon('')).toBe('')
  })

  it('falls back to percent-encoding when Base64 is unavailable', () => {
    // A throwing btoa reaches the catch branch of tokenSvgIcon.
    vi.stubGlobal('btoa', () => {
      throw new Error('no btoa')
    })
    const url = tokenSvgIcon('PEPE')
    expect(url.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true)
    // The text after the first comma must decode to exactly the SVG that the Base64 form would
    // have carried.
    expect(decodeURIComponent(url.slice(url.indexOf(',') + 1))).toBe(tokenSvgText('PEPE'))
  })
})
