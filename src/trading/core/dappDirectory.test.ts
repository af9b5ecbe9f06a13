/*
 * Checks how typed text becomes an address and what host and origin are read from it, how
 * favourites are added and stored, and how the native status line reads in several languages. The
 * favourites go through localStorage, cleared before each of their tests. The status line depends
 * on the shared `i18n` locale, which is switched for each row and put back at the end.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { i18n, type LocaleCode } from '@/texts'
import { DAPP_ENTRIES, DAPP_FAVORITES_KEY, hostOf, loadFavorites, nativeStatusLine, normalizeDappUrl, originOf, saveFavorites, withFavorite } from './dappDirectory'

describe('addresses', () => {
  it.each([
    ['pancakeswap.finance', 'https://pancakeswap.finance'],
    ['  app.venus.io/#/core  ', 'https://app.venus.io/#/core'],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080/x'],
    ['https://opensea.io', 'https://opensea.io'],
    // the scheme test is case-sensitive: capitals get a second, lower-case prefix
    ['HTTPS://opensea.io', 'https://HTTPS://opensea.io'],
    ['javascript:alert(1)', 'https://javascript:alert(1)'],
  ])('%s opens as %s', (typed, url) => {
    expect(normalizeDappUrl(typed)).toBe(url)
  })

  // The host drops the port and the origin keeps it. A space makes the URL parser throw: the host
  // falls back to the whole text, the origin to null.
  it.each([
    ['https://app.uniswap.org/swap?x=1', 'app.uniswap.org', 'https://app.uniswap.org'],
    ['http://127.0.0.1:5173/dapp.html', '127.0.0.1', 'http://127.0.0.1:5173'],
    ['https://exa mple', 'https://exa mple', null],
  ])('%s: host %s, origin %s', (url, host, origin) => {
    expect(hostOf(url)).toBe(host)
    expect(originOf(url)).toBe(origin)
  })

  it('lists the eight built-in DApps in their order, each on an https address', () => {
    expect(DAPP_ENTRIES.map((e) => e.icon)).toEqual(['🥞', '🦄', '♀', 'A', '1', '🌊', 'B', '📡'])
    expect(DAPP_ENTRIES.every((e) => originOf(e.url)?.startsWith('https://'))).toBe(true)
  })
})

describe('favourites', () => {
  beforeEach(() => localStorage.clear())

  it('reads an empty list when the key is missing or unreadable, and skips malformed rows', () => {
    expect(loadFavorites()).toEqual([])
    localStorage.setItem(DAPP_FAVORITES_KEY, '{not json')
    expect(loadFavorites()).toEqual([])
    // The second row fails on the type of its name, and null on the null test before a field is
    // read.
    localStorage.setItem(DAPP_FAVORITES_KEY, JSON.stringify([{ name: 'a', url: 'https://a.example' }, { name: 3 }, null]))
    expect(loadFavorites()).toEqual([{ name: 'a', url: 'https://a.example' }])
  })

  it('adds in order, refuses exactly the same address twice, and stores the whole list', () => {
    const one = withFavorite([], 'b.example', 'https://b.example/x')!
    const two = withFavorite(one, 'a.example', 'https://a.example')!
    // Only the address is compared: the same one gives null, while /y under the same name is
    // added. That call returns a new list, so `two` still holds two entries when it is saved.
    expect(withFavorite(two, 'b.example', 'https://b.example/x')).toBeNull()
    expect(withFavorite(two, 'b.example', 'https://b.example/y')).toHaveLength(3)
    saveFavorites(two)
    expect(loadFavorites()).toEqual([
      { name: 'b.example', url: 'https://b.example/x' },
      { name: 'a.example', url: 'https://a.example' },
    ])
  })
})

describe('nativeStatusLine', () => {
  const initial = i18n.global.locale.value
  afterAll(() => {
    i18n.global.locale.value = initial
  })
  // An address is cut to its first ten characters, 0x included, so 0x455Cf68e remains before the
  // ellipsis.
  it.each<[LocaleCode, { ok: boolean; addr: string; text: string }, string]>([
    ['ko', { ok: true, addr: '0x455Cf68eFC3aAbc6B4f3b10719442eFEf89FDDf0', text: 'loaded' }, 'WebView✅ | loaded · 0x455Cf68e…'],
    ['zh-CN', { ok: false, addr: '', text: 'error -2' }, 'WebView❌ | error -2 · 无地址'],
    ['ko', { ok: false, addr: '', text: 'error -2' }, 'WebView❌ | error -2 · 주소 없음'],
    ['en', { ok: false, addr: '', text: 'error -2' }, 'WebView❌ | error -2 · no address'],
  ])('%s %o', (lang, status, line) => {
    // Set before the call, because the text for a missing address is looked up at that moment.
    i18n.global.locale.value = lang
    expect(nativeStatusLine(status)).toBe(line)
  })
})
