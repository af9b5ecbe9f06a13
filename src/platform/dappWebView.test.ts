import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  DAppWebView,
  DEFAULT_DAPP_CHAIN_ID,
  buildDappWebViewOptions,
  formatDappChainId,
  measureDappInsets,
} from './dappWebView'

afterEach(async () => {
  await DAppWebView.closePage()
  vi.restoreAllMocks()
})

describe('formatDappChainId', () => {
  it.each([
    [56, '0x38'],
    [97, '0x61'],
    [1, '0x1'],
    [0xabcdef, '0xabcdef'],
    [137n, '0x89'],
    ['0xA4B1', '0xA4B1'],
    ['56', '56'],
    ['', DEFAULT_DAPP_CHAIN_ID],
    [null, DEFAULT_DAPP_CHAIN_ID],
    [undefined, DEFAULT_DAPP_CHAIN_ID],
    [Number.NaN, DEFAULT_DAPP_CHAIN_ID],
    [-1, DEFAULT_DAPP_CHAIN_ID],
    [1.5, DEFAULT_DAPP_CHAIN_ID],
  ])('%s → %s', (input, expected) => {
    expect(formatDappChainId(input)).toBe(expected)
  })
})

describe('buildDappWebViewOptions', () => {
  it.each([
    [1, 56, 64, 56, 64],
    [2.625, 56.2, 60, 148, 158],
    [3, 44.5, 0, 134, 0],
  ])('ratio %s: header %s, bar %s → top %s, bottom %s', (ratio, headerBottom, bar, top, bottom) => {
    const o = buildDappWebViewOptions({ url: 'https://d.example', headerBottom, bottomBarExtent: bar, devicePixelRatio: ratio })
    expect(o).toMatchObject({ top, bottom })
  })

  it('sends an empty address when there is no account and formats the chain id', () => {
    expect(
      buildDappWebViewOptions({ url: 'https://d.example/x', address: null, chainId: 97, headerBottom: 0, bottomBarExtent: 0, devicePixelRatio: 1 }),
    ).toEqual({ url: 'https://d.example/x', address: '', chainId: '0x61', top: 0, bottom: 0 })
  })

  it("uses the window's device pixel ratio by default", () => {
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2)
    expect(buildDappWebViewOptions({ url: 'u', headerBottom: 10.3, bottomBarExtent: 20.4 })).toMatchObject({ top: 21, bottom: 41 })
  })
})

describe('measureDappInsets', () => {
  it("takes the header's bottom edge and the space from the bar's top edge to the window's bottom", () => {
    const header = document.createElement('div')
    const bar = document.createElement('div')
    vi.spyOn(header, 'getBoundingClientRect').mockReturnValue({ bottom: 56, top: 0 } as DOMRect)
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue({ top: window.innerHeight - 70, bottom: window.innerHeight } as DOMRect)
    expect(measureDappInsets(header, bar)).toEqual({ headerBottom: 56, bottomBarExtent: 70 })
    expect(measureDappInsets(null, undefined)).toEqual({ headerBottom: 0, bottomBarExtent: 0 })
  })
})

describe('DAppWebView web implementation', () => {
  const opts = { url: 'https://dapp.example', address: '0xabc', chainId: '0x38', top: 1, bottom: 2 }

  it('opens the page in a separate window, cut off from this one, and closes it again', async () => {
    const win = { opener: window as unknown, close: vi.fn() }
    const open = vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window)
    await DAppWebView.openPage(opts)
    expect(open).toHaveBeenCalledWith('https://dapp.example', '_blank')
    expect(win.opener).toBeNull()
    await DAppWebView.closePage()
    expect(win.close).toHaveBeenCalledTimes(1)
  })

  it('fails when no window opens, so the caller can show the page in its own frame', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(DAppWebView.openPage(opts)).rejects.toMatchObject({ code: 'UNAVAILABLE' })
  })

  it('refuses addresses that are not web pages', async () => {
    const open = vi.spyOn(window, 'open')
    await expect(DAppWebView.openPage({ ...opts, url: 'javascript:alert(1)' })).rejects.toBeTruthy()
    expect(open).not.toHaveBeenCalled()
  })
})
