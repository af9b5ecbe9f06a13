// The DApp frame in a real browser: a DApp page of another origin that navigates its own frame to
// the app's origin does not end up holding a page of that origin, and the app itself starts
// nothing inside any frame.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { corsOrigin, openMediaServers } from '@/test/media/browserMedia'
import { DAppWebView } from './dappWebView'

beforeAll(() => openMediaServers())
afterEach(async () => {
  await DAppWebView.closePage()
  for (const f of document.querySelectorAll('iframe.test-frame')) f.remove()
})

/** What the app's window can see of a frame's page: its address, or null for another origin's page. */
function reachable(frame: HTMLIFrameElement): string | null {
  try {
    return frame.contentWindow?.location.href ?? null
  } catch {
    return null
  }
}

async function until(check: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 50))
  }
}

describe('the DApp frame', () => {
  it("never keeps a page of the app's origin that the DApp navigated its frame to", async () => {
    const appPage = location.origin + '/index.html'
    const dapp = `<!doctype html><title>DApp</title><script>setTimeout(function () { location.href = ${JSON.stringify(appPage)} }, 100)</script>`
    await fetch(corsOrigin() + '/_fixture/dapp.html', { method: 'POST', headers: { 'content-type': 'text/html' }, body: dapp })
    const loads: Array<string | null> = []
    await DAppWebView.openPage({ url: corsOrigin() + '/media/dapp.html', address: '0xabc', chainId: '0x61', top: 0, bottom: 0 })
    const frame = document.querySelector<HTMLIFrameElement>('iframe.dapp-web-view')!
    frame.addEventListener('load', () => loads.push(reachable(frame)))
    expect(frame.getAttribute('sandbox')).toContain('allow-same-origin')
    // the DApp's own page loads under its origin, then it navigates the frame to the app's origin
    await until(() => loads.length >= 2)
    await new Promise((r) => setTimeout(r, 300))
    expect(loads[0]).toBeNull()
    expect(reachable(frame)).toBeNull()
    expect(frame.contentDocument).toBeNull()
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
    expect(frame.getAttribute('sandbox')).toContain('allow-scripts')
  })
})

describe('the app inside a frame', () => {
  it('refuses to start: the boot sequence stops at its first module', async () => {
    const frame = document.createElement('iframe')
    frame.className = 'test-frame'
    const messages: string[] = []
    const onMessage = (e: MessageEvent) => {
      if (e.source === frame.contentWindow) messages.push(String(e.data))
    }
    window.addEventListener('message', onMessage)
    frame.srcdoc = `<script type="module">
      import(${JSON.stringify(location.origin + '/src/app/notFramed.ts')}).then(
        () => parent.postMessage('started', '*'),
        (e) => parent.postMessage('refused: ' + e.message, '*'),
      )
    </script>`
    document.body.appendChild(frame)
    await until(() => messages.length > 0)
    window.removeEventListener('message', onMessage)
    expect(messages).toEqual(['refused: Tesrin does not start inside a frame'])
  })
})
