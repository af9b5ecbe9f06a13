/*
 * Checks the helpers that prepare a DApp page's options (chain id, insets, sandbox) and then the
 * browser plug-in that shows the page in a frame. The helpers return plain values from their input
 * and a few mocked measurements. The plug-in tests share one DAppWebView object and one document,
 * so each test has to leave both without a frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  DAPP_FRAME_SANDBOX,
  DAppWebView,
  dappFrameSandbox,
  DEFAULT_DAPP_CHAIN_ID,
  buildDappWebViewOptions,
  formatDappChainId,
  measureDappInsets,
} from './dappWebView'

afterEach(async () => {
  // Runs even when a test failed halfway, and does nothing harmful when no frame is open.
  // Restoring the mocks keeps a faked pixel ratio from reaching the next test.
  await DAppWebView.closePage()
  vi.restoreAllMocks()
})

describe('formatDappChainId', () => {
  // Numbers become hex (97 = 6 × 16 + 1, so 0x61), while a non-empty text passes unchanged: 0xA4B1
  // keeps its capitals and "56" is not converted. Numbers that are negative, fractional or NaN get
  // the default.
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
  // Rounding goes to the nearest device pixel, halves upwards: 56.2 × 2.625 = 147.525 gives 148,
  // 60 × 2.625 = 157.5 gives 158.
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
    // 10.3 × 2 = 20.6 gives 21 and 20.4 × 2 = 40.8 gives 41. The builder does not parse the
    // address, so "u" will do.
    expect(buildDappWebViewOptions({ url: 'u', headerBottom: 10.3, bottomBarExtent: 20.4 })).toMatchObject({ top: 21, bottom: 41 })
  })
})

describe('measureDappInsets', () => {
  it("takes the header's bottom edge and the space from the bar's top edge to the window's bottom", () => {
    const header = document.createElement('div')
    const bar = document.createElement('div')
    vi.spyOn(header, 'getBoundingClientRect').mockReturnValue({ bottom: 56, top: 0 } as DOMRect)
    // Placed relative to the window's height, so the extent is 70 whatever size the test window
    // has.
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue({ top: window.innerHeight - 70, bottom: window.innerHeight } as DOMRect)
    expect(measureDappInsets(header, bar)).toEqual({ headerBottom: 56, bottomBarExtent: 70 })
    expect(measureDappInsets(null, undefined)).toEqual({ headerBottom: 0, bottomBarExtent: 0 })
  })
})

describe('dappFrameSandbox', () => {
  // Origins include the port, so 8443 counts as another origin and keeps the full sandbox. Text
  // that does not parse has no origin to match and gets the full one too.
  it.each([
    ['https://dapp.example/x', 'https://app.example', DAPP_FRAME_SANDBOX],
    ['https://app.example/files/page.html', 'https://app.example', 'allow-scripts allow-forms allow-popups allow-modals'],
    ['https://app.example:8443/', 'https://app.example', DAPP_FRAME_SANDBOX],
    ['not a url', 'https://app.example', DAPP_FRAME_SANDBOX],
  ])('%s from %s', (url, app, sandbox) => {
    expect(dappFrameSandbox(url, app)).toBe(sandbox)
    expect(dappFrameSandbox(url, app)).not.toMatch(/top-navigation/)
  })
})

describe('DAppWebView web implementation', () => {
  const opts = { url: 'https://dapp.example/swap', address: '0xabc', chainId: '0x38', top: 112, bottom: 128 }
  const frames = () => document.querySelectorAll<HTMLIFrameElement>('iframe.dapp-web-view')

  it('lays a sandboxed frame over the band between header and bar, reports its load, and removes it', async () => {
    // With a ratio of 2, the device pixels 112 and 128 in the options become 56 and 64 CSS pixels
    // on the frame.
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2)
    const statuses: unknown[] = []
    const handle = await DAppWebView.addListener('pageStatus', (s) => statuses.push(s))
    await DAppWebView.openPage(opts)
    const [frame] = frames()
    expect(frame.getAttribute('sandbox')).toBe(DAPP_FRAME_SANDBOX)
    expect(frame.getAttribute('sandbox')).not.toMatch(/top-navigation/)
    expect(frame.style.top).toBe('56px')
    expect(frame.style.bottom).toBe('64px')
    // Handlers run before dispatchEvent returns, so the status can be checked on the next line.
    frame.dispatchEvent(new Event('load'))
    expect(statuses).toEqual([{ ok: true, addr: '0xabc', text: 'dapp.example' }])
    // Opening again without closing replaces the earlier frame, so the count stays at one.
    await DAppWebView.openPage({ ...opts, url: 'https://other.example' })
    expect(frames()).toHaveLength(1)
    await DAppWebView.closePage()
    expect(frames()).toHaveLength(0)
    // closePage removes only the frame; the listener stays registered until its handle is removed.
    await handle.remove()
  })

  it('refuses addresses that are not web pages, so the caller shows the page in its own frame', async () => {
    // The scheme is checked before any frame is created, which is why none is found afterwards.
    await expect(DAppWebView.openPage({ ...opts, url: 'javascript:alert(1)' })).rejects.toMatchObject({ code: 'UNAVAILABLE' })
    expect(frames()).toHaveLength(0)
  })
})
