import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { DAPP_WEB_VIEW, DEFAULT_DAPP_CHAIN_ID, type DAppWebViewOptions, type DAppWebViewPlugin } from '@/platform/dappWebView'
import { setPlatformOverride } from '@/platform/platform'
import { clearPluginOverrides } from '@/platform/registry'
import { installFakePlugin } from '@/test/plugins'
import { phraseA } from '@/test/keyStoreFixture'
import { $, $$, click, openWalletScreen, storeAccounts, t, textOf, type Mounted } from '@/test/walletScreenKit'
import { clearToast, toastText } from '@/ui/toast'
import { presetChains, saveCustomChain } from '@/walletCore/chains'
import { useWallet } from '@/walletCore/useWallet'
import { DAPP_FAVORITES_KEY } from '../core/dappDirectory'
import DAppBrowserView from './DAppBrowserView.vue'

/**
 * Kept outside the tests so that the cleanup can unmount it. A test that unmounts the screen
 * itself sets this to null, so that it is not unmounted twice.
 */
let mounted: Mounted | null = null
/**
 * The path may carry a query with the page to open; the last argument stays the bare route path.
 */
const open = async (path = '/wallet/dapp') => (mounted = await openWalletScreen(path, DAppBrowserView, '/wallet/dapp'))
/**
 * Looked up anew on each call, since the element comes and goes; null on the home page and while
 * the native view is in use.
 */
const frame = () => $('iframe.db-frame') as HTMLIFrameElement | null
const menuItems = () => $$('.db-menu-item').map((b) => b.dataset.item)
/**
 * Gives true when the screen used the key press, and undefined when no back handler is installed.
 */
const back = () => window.__nativeBack?.()

// Favourites are kept in localStorage, so they would leak into the next test. The testnet and
// chain set here are what the expected 'tBNB' and chain id '0x61' further down rest on.
beforeEach(() => {
  localStorage.clear()
  clearToast()
  useWallet().switchNetwork('testnet')
  useWallet().switchChain('bsc')
  storeAccounts([phraseA])
})
afterEach(() => {
  // Unmounting comes first, so that the screen's own closing work still meets the fake plugin and
  // the platform it was opened with.
  mounted?.wrapper.unmount()
  mounted = null
  setPlatformOverride(null)
  clearPluginOverrides()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the home page and the frame', () => {
  it('lists the eight DApps, opens one in a sandboxed frame and goes home again', async () => {
    await open()
    expect($$('.db-grid .db-card')).toHaveLength(8)
    expect($('.db-favs')).toBeNull()
    expect($('.db-bottom')).toBeNull()
    expect(textOf('.db-host')).toBe(t('dapp.urlPlaceholder'))
    await click('.db-card[data-url="https://app.venus.io"]')
    expect(frame()?.getAttribute('src')).toBe('https://app.venus.io')
    // Without a top-navigation permission the framed page cannot move the wallet's own window to
    // another address.
    expect(frame()?.getAttribute('sandbox')).not.toMatch(/top-navigation/)
    expect(textOf('.db-host')).toBe('app.venus.io')
    // No load event has been fired on the frame, so the loading mark must still be there.
    expect($('.db-loading')).not.toBeNull()
    expect($$('.db-nav').map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true, false])
    await click('.db-more')
    expect(menuItems()).toEqual(['refresh', 'copy', 'external', 'favorite', 'home'])
    await click('.db-menu-item[data-item="home"]')
    expect(frame()).toBeNull()
    expect($('.db-grid')).not.toBeNull()
  })

  // A same-origin page given both allow-scripts and allow-same-origin could reach the wallet's
  // document and storage and take off its own sandbox. Leaving out allow-same-origin gives it an
  // opaque origin, while its scripts still run.
  it('runs a page of the app’s own origin in an origin of its own', async () => {
    await open('/wallet/dapp?url=' + encodeURIComponent(window.location.origin + '/files/page.html'))
    expect(frame()?.getAttribute('sandbox')).toContain('allow-scripts')
    expect(frame()?.getAttribute('sandbox')).not.toContain('allow-same-origin')
  })

  it('opens what is typed in the panel, with https in front of a bare host', async () => {
    await open()
    await click('.db-address')
    const input = $('.db-panel-input') as HTMLInputElement
    expect(document.activeElement).toBe(input)
    input.value = '  example.org/app '
    // Setting value from code fires no event, so the input event is sent by hand for the screen to
    // take up the text. The blanks around it must be gone from the resulting address.
    input.dispatchEvent(new Event('input'))
    $('.db-panel')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(frame()?.getAttribute('src')).toBe('https://example.org/app')
    expect($('.db-panel')).toBeNull()
    // the panel opens with the current address, and a tap beside it closes it
    await click('.db-address')
    expect(($('.db-panel-input') as HTMLInputElement).value).toBe('https://example.org/app')
    await click('.db-panel-cover')
    expect($('.db-panel')).toBeNull()
  })

  it('keeps favourites once per address and shows them on the home page', async () => {
    await open('/wallet/dapp?url=' + encodeURIComponent('https://opensea.io/collection/x'))
    await click('.db-more')
    await click('.db-menu-item[data-item="favorite"]')
    expect(toastText.value).toBe(t('dapp.favorited'))
    expect($('.db-menu')).toBeNull()
    await click('.db-more')
    await click('.db-menu-item[data-item="favorite"]')
    expect(toastText.value).toBe(t('dapp.alreadyFav'))
    // Two taps leave one entry. Its name is the host alone, while the address keeps its path.
    expect(JSON.parse(localStorage.getItem(DAPP_FAVORITES_KEY)!)).toEqual([{ name: 'opensea.io', url: 'https://opensea.io/collection/x' }])
    await click('.db-more')
    await click('.db-menu-item[data-item="home"]')
    // The tile shows the first letter of the favourite's name: 'o' for 'opensea.io'.
    expect($$('.db-fav .db-fav-tile').map((b) => b.textContent)).toEqual(['o'])
    expect($$('.db-fav .db-card-name').map((b) => b.textContent)).toEqual(['opensea.io'])
    // on the home page the favourite item does nothing and the menu stays
    await click('.db-more')
    await click('.db-menu-item[data-item="favorite"]')
    expect($('.db-menu')).not.toBeNull()
  })

  it('copies the page address and opens it outside, each closing the menu', async () => {
    const writeText = vi.fn(async () => {})
    // The clipboard is replaced so that the written text can be read back; the cleanup undoes the
    // stub.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    // Encoding matters here: a bare '#' would end the query, and '#/56/swap' would become the
    // route's hash instead of part of the page address.
    await open('/wallet/dapp?url=' + encodeURIComponent('https://app.1inch.io/#/56/swap'))
    await click('.db-more')
    await click('.db-menu-item[data-item="copy"]')
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith('https://app.1inch.io/#/56/swap')
    expect(toastText.value).toBe(t('common.copied'))
    expect($('.db-menu')).toBeNull()
    await click('.db-more')
    await click('.db-menu-item[data-item="external"]')
    await flushPromises()
    expect(opened).toHaveBeenCalledWith('https://app.1inch.io/#/56/swap', '_blank')
    expect($('.db-menu')).toBeNull()
  })

  // Two overlays are open, so the key has to be pressed twice: the first press takes the menu and
  // leaves the panel, the second takes the panel.
  it('gives the back key to the overlay opened last', async () => {
    await open('/wallet/dapp?url=https%3A%2F%2Fapp.aave.com')
    await click('.db-address')
    await click('.db-more')
    // the panel's cover is under the menu's: open the menu over the panel
    expect(back()).toBe(true)
    await flushPromises()
    expect($('.db-menu')).toBeNull()
    expect($('.db-panel')).not.toBeNull()
    expect(back()).toBe(true)
    await flushPromises()
    expect($('.db-panel')).toBeNull()
  })

  // The plugin is installed but the platform is not overridden, so native=1 alone must not bring
  // up the native view.
  it('opens in the frame when asked for the native view on another platform', async () => {
    const fake = installFakePlugin<DAppWebViewPlugin>(DAPP_WEB_VIEW, { openPage: vi.fn(async () => {}) })
    await open('/wallet/dapp?native=1&url=app.uniswap.org')
    expect(frame()?.getAttribute('src')).toBe('https://app.uniswap.org')
    expect(fake.openPage).not.toHaveBeenCalled()
  })
})

describe('the bridge on the screen', () => {
  // Scheme and host without a path, the form in which message events and postMessage targets name
  // an origin; the pages opened below add '/swap' to it.
  const ORIGIN = 'https://d.example'
  /** Gives the frame a window of its own (the test DOM loads no frame pages) and fires its load. */
  async function loadFrame() {
    const win = { postMessage: vi.fn() }
    // An own property on the element hides the built-in contentWindow getter, so the screen posts
    // to this recorder.
    Object.defineProperty(frame()!, 'contentWindow', { value: win, configurable: true })
    frame()!.dispatchEvent(new Event('load'))
    await flushPromises()
    return win
  }
  // Delivers a request as if the framed page had sent it: source is the object that loadFrame
  // returned. The origin can be changed to imitate another page in the same window.
  const ask = async (win: object, data: unknown, origin = ORIGIN) => {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: win as Window }))
    await flushPromises()
  }

  it('posts the provider to the opened origin, raises the sheet for it, and the back key rejects', async () => {
    await open('/wallet/dapp?url=' + encodeURIComponent(ORIGIN + '/swap'))
    const win = await loadFrame()
    // The load leads to exactly one message, the provider script, which holds the account's
    // address as a quoted string. It is aimed at the opened origin, so a page from elsewhere in
    // that window would not receive it.
    expect(win.postMessage.mock.calls).toEqual([[{ type: 'TSR_WALLET_INJECT', script: expect.stringContaining(JSON.stringify(phraseA.account.address)) }, ORIGIN]])
    expect($('.db-loading')).toBeNull()
    // The window is right but the origin is not, so no sheet may open.
    await ask(win, { type: 'TSR_WALLET_REQUEST', id: 1, method: 'eth_sendTransaction', params: [{ to: phraseA.account.address }] }, 'https://other.example')
    expect($('.dapp-tx-sheet')).toBeNull()
    await ask(win, { type: 'TSR_WALLET_REQUEST', id: 2, method: 'eth_sendTransaction', params: [{ to: phraseA.account.address, value: '0x0' }] })
    expect(textOf('.dapp-tx-sheet .dapp-sheet-origin')).toBe(ORIGIN)
    expect(textOf('.dapp-tx-amount')).toBe('0.000000 tBNB')
    expect(($('.dapp-tx-confirm') as HTMLButtonElement).disabled).toBe(true)
    expect(back()).toBe(true)
    await flushPromises()
    // The back key must not leave the page waiting: the last message answers request 2 with an
    // error.
    expect(win.postMessage.mock.calls.at(-1)).toEqual([{ type: 'TSR_WALLET_RESPONSE', id: 2, error: 'User rejected the transaction' }, ORIGIN])
  })

  it('types and deletes the signature PIN on the signature sheet’s own keypad', async () => {
    await open('/wallet/dapp?url=' + encodeURIComponent(ORIGIN + '/swap'))
    const win = await loadFrame()
    await ask(win, { type: 'TSR_WALLET_REQUEST', id: 3, method: 'personal_sign', params: ['0x4869', phraseA.account.address] })
    const keys = () => $$('.dapp-sign-sheet .pin-key') as HTMLButtonElement[]
    const filled = () => $$('.dapp-sign-sheet .pin-box.is-filled').length
    // The keys are looked up by their digit again for each press, so neither their order nor a new
    // rendering between presses matters.
    for (const d of ['4', '7', '2']) keys().find((k) => k.textContent === d)!.click()
    await flushPromises()
    expect(filled()).toBe(3)
    // Each delete takes one digit: three filled boxes become two, then one.
    await click('.dapp-sign-sheet .pin-key--del')
    expect(filled()).toBe(2)
    await click('.dapp-sign-sheet .pin-key--del')
    expect(filled()).toBe(1)
  })

  // The flag says whether the action rejects. A tap beside the sheet must neither answer nor close
  // it, so a stray touch does not decide a request; the close mark and the reject button do both.
  it.each([
    ['a tap on the dimmed area', false, () => click('.ui-sheet-backdrop')],
    ['the close mark', true, () => click('.ui-sheet .ui-sheet-close')],
    ['the reject button', true, () => click('.dapp-tx-reject')],
  ])('%s answers the request with a rejection: %s', async (_how, rejects, act) => {
    await open('/wallet/dapp?url=' + encodeURIComponent(ORIGIN + '/swap'))
    const win = await loadFrame()
    await ask(win, { type: 'TSR_WALLET_REQUEST', id: 3, method: 'eth_sendTransaction', params: [{ to: phraseA.account.address, value: '0x0' }] })
    expect($('.dapp-tx-sheet')).not.toBeNull()
    // The provider message has already been posted by now, so the calls are counted here and only
    // what the action adds is compared.
    const before = win.postMessage.mock.calls.length
    await act()
    await flushPromises()
    const answers = win.postMessage.mock.calls.slice(before)
    expect(answers).toEqual(rejects ? [[{ type: 'TSR_WALLET_RESPONSE', id: 3, error: 'User rejected the transaction' }, ORIGIN]] : [])
    expect(!!$('.dapp-tx-sheet')).toBe(!rejects)
  })

  it('shows its notices for 2000 ms', async () => {
    // With just these two faked, the other schedulers stay real and the awaited clicks can still
    // settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await open('/wallet/dapp?url=' + encodeURIComponent('https://opensea.io/x'))
      await click('.db-more')
      await click('.db-menu-item[data-item="favorite"]')
      expect(toastText.value).toBe(t('dapp.favorited'))
      // 1990 ms is just short of the limit and the next 20 ms lead to 2010, so the notice has to
      // vanish in between.
      vi.advanceTimersByTime(1990)
      expect(toastText.value).toBe(t('dapp.favorited'))
      vi.advanceTimersByTime(20)
      expect(toastText.value).toBe('')
    } finally {
      // The shared cleanup does not restore timers, so this must run even when an expectation
      // fails.
      vi.useRealTimers()
    }
  })

  it('gives a page no provider and no answers on a chain the user added', async () => {
    // Takes the first preset outside the three named chains and saves it as a custom one; the test
    // needs the preset list to hold such a chain.
    const preset = presetChains.find((c) => c.id !== 'bsc' && c.id !== 'ethereum' && c.id !== 'polygon')!
    saveCustomChain(preset)
    useWallet().switchChain(preset.id)
    await open('/wallet/dapp?url=' + encodeURIComponent(ORIGIN))
    const win = await loadFrame()
    await ask(win, { type: 'TSR_WALLET_REQUEST', id: 1, method: 'eth_accounts' })
    // Covers both halves: the load posted no provider, and the request got neither a result nor an
    // error.
    expect(win.postMessage).not.toHaveBeenCalled()
  })
})

describe('the native web view', () => {
  // Installs a plugin that records the options of each successful opening, or rejects each opening
  // when fail is set. It also sets the platform to android, so it must be called before the screen
  // is opened.
  function nativeFake(fail = false) {
    const opened: DAppWebViewOptions[] = []
    const fake = installFakePlugin<DAppWebViewPlugin>(DAPP_WEB_VIEW, {
      openPage: vi.fn(async (o: DAppWebViewOptions) => {
        if (fail) throw new Error('no web view')
        opened.push(o)
      }),
      closePage: vi.fn(async () => {}),
    })
    setPlatformOverride('android')
    return { fake, opened }
  }

  it('passes the address, account and chain, shows its status, and closes with the screen only', async () => {
    const { fake, opened } = nativeFake()
    vi.spyOn(console, 'info').mockImplementation(() => {})
    await open('/wallet/dapp?native=1&url=pancakeswap.finance')
    // '0x61' is 6 × 16 + 1 = 97, the chain id of BNB Smart Chain's testnet, as chosen in the
    // setup. The edges are checked just for being numbers, since they depend on layout.
    expect(opened).toEqual([{ url: 'https://pancakeswap.finance', address: phraseA.account.address, chainId: '0x61', top: expect.any(Number), bottom: expect.any(Number) }])
    expect(frame()).toBeNull()
    fake.emit('pageStatus', { ok: true, addr: phraseA.account.address, text: 'loaded' })
    await flushPromises()
    // The mark comes from ok, and the address is cut to its first ten characters, '0x' included.
    expect(textOf('.db-status')).toBe('WebView✅ | loaded · 0x455Cf68e…')
    await click('.db-more')
    await click('.db-menu-item[data-item="home"]')
    expect($('.db-grid')).not.toBeNull()
    // Going home leaves the native page open; leaving the screen is what closes it, once, and
    // removes the status listener too.
    expect(fake.closePage).not.toHaveBeenCalled()
    mounted!.wrapper.unmount()
    mounted = null
    await flushPromises()
    expect(fake.closePage).toHaveBeenCalledTimes(1)
    expect(fake.listenerCount('pageStatus')).toBe(0)
  })

  it('closes a native view that finishes opening after the screen was left', async () => {
    let finish: () => void = () => {}
    const fake = installFakePlugin<DAppWebViewPlugin>(DAPP_WEB_VIEW, {
      openPage: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))),
      closePage: vi.fn(async () => {}),
    })
    setPlatformOverride('android')
    await open('/wallet/dapp?native=1&url=https%3A%2F%2Fd.example')
    // Without this wait the screen might be left before the opening had begun, and finish would
    // still be the empty function.
    await vi.waitFor(() => expect(fake.openPage).toHaveBeenCalled())
    mounted!.wrapper.unmount()
    mounted = null
    await flushPromises()
    // Leaving the screen may already have closed the view once. What counts is a further close
    // after the late opening, or the view would stay above the next screen.
    const closedBefore = vi.mocked(fake.closePage!).mock.calls.length
    finish()
    await flushPromises()
    expect(vi.mocked(fake.closePage!).mock.calls.length).toBeGreaterThan(closedBefore)
  })

  it('passes the default chain id on a chain the user added', async () => {
    const { opened } = nativeFake()
    const preset = presetChains.find((c) => c.id !== 'bsc' && c.id !== 'ethereum' && c.id !== 'polygon')!
    saveCustomChain(preset)
    useWallet().switchChain(preset.id)
    await open('/wallet/dapp?native=1&url=https%3A%2F%2Fd.example')
    expect(opened[0].chainId).toBe(DEFAULT_DAPP_CHAIN_ID)
  })

  // After one failed opening the screen remains in frame mode: the second page goes straight into
  // the frame, and openPage is still at one call.
  it('falls back to the frame for good when the native view cannot open', async () => {
    const { fake } = nativeFake(true)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await open('/wallet/dapp?native=1&url=https%3A%2F%2Fd.example')
    await flushPromises()
    expect(frame()?.getAttribute('src')).toBe('https://d.example')
    expect($('.dapp-browser')!.dataset.mode).toBe('frame')
    await click('.db-more')
    await click('.db-menu-item[data-item="home"]')
    await click('.db-card[data-url="https://opensea.io"]')
    expect(frame()?.getAttribute('src')).toBe('https://opensea.io')
    expect(fake.openPage).toHaveBeenCalledTimes(1)
  })
})
