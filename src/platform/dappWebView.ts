import { WebPlugin } from '@capacitor/core'
import type { PluginListenerHandle } from '@capacitor/core'
import { definePlugin } from './registry'
import { hasAllowedScheme } from './webSave'

export const DAPP_WEB_VIEW = 'DAppWebView'

/** Sent when the current network has no chain id: BNB Smart Chain's main network. */
export const DEFAULT_DAPP_CHAIN_ID = '0x38'

export interface DAppWebViewOptions {
  /** The page's address. */
  url: string
  /** The current account's address; empty when none. */
  address: string
  chainId: string
  /** Screen area left to the app above the page, in device pixels. */
  top: number
  /** Screen area left to the app below the page, in device pixels. */
  bottom: number
}

export interface NativePageStatus {
  ok: boolean
  /** The address handed to the page. */
  addr: string
  /** What the native side reports about the page. */
  text: string
}

export interface DAppWebViewPlugin {
  openPage(options: DAppWebViewOptions): Promise<void>
  closePage(): Promise<void>
  addListener(eventName: 'pageStatus', listener: (status: NativePageStatus) => void): Promise<PluginListenerHandle>
  removeAllListeners(): Promise<void>
}

/**
 * The sandbox of every frame that shows an outside page: its scripts run, it keeps its own origin
 * (so that its messages carry it), and it may open windows, but it can never navigate the app's
 * window away.
 */
export const DAPP_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals'
/** The same, with no origin of its own for the page. */
const NO_ORIGIN_SANDBOX = DAPP_FRAME_SANDBOX.replace(' allow-same-origin', '')

/**
 * The sandbox for a page: a page of the app's own origin keeping that origin could reach into the
 * app's window, so it runs in an origin of its own instead (and its messages count for nothing).
 */
export function dappFrameSandbox(url: string, appOrigin = window.location.origin): string {
  let origin: string | null = null
  try {
    origin = new URL(url).origin
  } catch {
    origin = null
  }
  return origin !== null && origin === appOrigin ? NO_ORIGIN_SANDBOX : DAPP_FRAME_SANDBOX
}

/**
 * Keeps a page of the app's own origin out of a frame: a page that navigates its frame to the
 * app's origin would keep that origin under the sandbox above and could reach into the app's
 * window and storage. Once the frame is found holding such a page (the app can read it), the page
 * is replaced by an empty one and the frame keeps no origin of its own from then on. Returns the
 * remover.
 */
export function guardDappFrame(frame: HTMLIFrameElement): () => void {
  const onLoad = () => {
    let href: string | null = null
    try {
      href = frame.contentWindow?.location.href ?? null
    } catch {
      href = null // another origin's page: what the frame is for
    }
    if (href === null || href === 'about:blank') return
    frame.setAttribute('sandbox', NO_ORIGIN_SANDBOX)
    frame.src = 'about:blank'
  }
  frame.addEventListener('load', onLoad)
  return () => frame.removeEventListener('load', onLoad)
}

// In a browser the page opens in a sandboxed frame laid over the band between the app's header and
// bottom bar; the page gets neither a PIN nor a key, and the app answers none of its messages.
export class DAppWebViewWeb extends WebPlugin implements DAppWebViewPlugin {
  private frame: HTMLIFrameElement | null = null

  async openPage(options: DAppWebViewOptions): Promise<void> {
    if (!hasAllowedScheme(options.url, ['http:', 'https:'])) throw this.unavailable('only web pages can be shown')
    this.removeFrame()
    const ratio = window.devicePixelRatio || 1
    const frame = document.createElement('iframe')
    frame.className = 'dapp-web-view'
    frame.setAttribute('sandbox', dappFrameSandbox(options.url))
    frame.setAttribute('referrerpolicy', 'no-referrer')
    Object.assign(frame.style, {
      position: 'fixed',
      left: '0',
      right: '0',
      width: '100%',
      top: options.top / ratio + 'px',
      bottom: options.bottom / ratio + 'px',
      height: 'auto',
      border: '0',
      zIndex: '5',
      background: '#fff',
    })
    const host = hostOfUrl(options.url)
    frame.addEventListener('load', () => {
      this.notifyListeners('pageStatus', { ok: true, addr: options.address, text: host } satisfies NativePageStatus)
    })
    guardDappFrame(frame)
    frame.src = options.url
    document.body.appendChild(frame)
    this.frame = frame
  }

  async closePage(): Promise<void> {
    this.removeFrame()
  }

  private removeFrame(): void {
    this.frame?.remove()
    this.frame = null
  }
}

function hostOfUrl(url: string): string {
  try {
    return new URL(url).host
  } catch {
    return url
  }
}

export const DAppWebView = definePlugin<DAppWebViewPlugin>(DAPP_WEB_VIEW, () => new DAppWebViewWeb())

/** A number (or bigint) as "0x" and lower-case hex digits; a text unchanged; the default when there is none. */
export function formatDappChainId(chainId: number | bigint | string | null | undefined): string {
  if (typeof chainId === 'bigint') return chainId >= 0n ? '0x' + chainId.toString(16) : DEFAULT_DAPP_CHAIN_ID
  if (typeof chainId === 'number') {
    return Number.isSafeInteger(chainId) && chainId >= 0 ? '0x' + chainId.toString(16) : DEFAULT_DAPP_CHAIN_ID
  }
  if (typeof chainId === 'string' && chainId !== '') return chainId
  return DEFAULT_DAPP_CHAIN_ID
}

export interface DappPageInput {
  url: string
  address?: string | null
  chainId?: number | bigint | string | null
  /** The header's bottom edge, in CSS pixels. */
  headerBottom: number
  /** The bottom bar's extent (from its top edge to the bottom of the window), in CSS pixels. */
  bottomBarExtent: number
  /** Defaults to the window's device pixel ratio. */
  devicePixelRatio?: number
}

export function buildDappWebViewOptions(input: DappPageInput): DAppWebViewOptions {
  const ratio = input.devicePixelRatio ?? (window.devicePixelRatio || 1)
  return {
    url: input.url,
    address: input.address ?? '',
    chainId: formatDappChainId(input.chainId),
    top: Math.round(input.headerBottom * ratio),
    bottom: Math.round(input.bottomBarExtent * ratio),
  }
}

/** The header's bottom edge and the bottom bar's extent, in CSS pixels (0 for a missing element). */
export function measureDappInsets(
  header: Element | null | undefined,
  bottomBar: Element | null | undefined,
): { headerBottom: number; bottomBarExtent: number } {
  const headerBottom = header ? header.getBoundingClientRect().bottom : 0
  const bottomBarExtent = bottomBar ? Math.max(0, window.innerHeight - bottomBar.getBoundingClientRect().top) : 0
  return { headerBottom, bottomBarExtent }
}
