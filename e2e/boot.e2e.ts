import { describe, expect, it } from 'vitest'
import { useJourney } from './journey'

interface BootTrace {
  splashAddedAt?: number
  /** Elements other than scripts in the body when the splash arrived. */
  shownBeforeSplash?: string[]
  firstFrame?: number
  firstContentfulPaint?: number
  logoDrawnInFirstFrame?: boolean
  rootAddedAt?: number
  fadeAt?: number
  removedAt?: number
  rootsMounted: number
}

// Watches the page from before its first byte is parsed: when the splash arrives and what was in
// the page before it, the first frame after it and the first contentful paint, when the splash
// starts fading and is removed, and how many App roots get mounted.
function traceBoot() {
  const trace: BootTrace = { rootsMounted: 0 }
  ;(window as unknown as { __bootTrace: BootTrace }).__bootTrace = trace
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') trace.firstContentfulPaint = e.startTime
  }).observe({ type: 'paint', buffered: true })
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes' && (r.target as Element).id === 'boot-splash' && trace.fadeAt === undefined) {
        if ((r.target as Element).classList.contains('is-out')) trace.fadeAt = performance.now()
      }
      for (const n of Array.from(r.removedNodes)) {
        if ((n as Element).id === 'boot-splash') trace.removedAt = performance.now()
      }
      for (const n of Array.from(r.addedNodes)) {
        if (!(n instanceof Element)) continue
        if (n.id === 'boot-splash' && trace.splashAddedAt === undefined) {
          trace.splashAddedAt = performance.now()
          trace.shownBeforeSplash = Array.from(document.body.children)
            .filter((el) => el !== n && el.tagName !== 'SCRIPT')
            .map((el) => el.id || el.tagName)
          requestAnimationFrame(() => {
            trace.firstFrame = performance.now()
            const logo = document.querySelector('#boot-splash img') as HTMLImageElement | null
            trace.logoDrawnInFirstFrame = !!logo && logo.src.startsWith('data:image/png') && logo.complete
          })
        }
        if (n.classList.contains('app-root')) {
          trace.rootsMounted++
          trace.rootAddedAt ??= performance.now()
        }
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
}

describe('first start', () => {
  const { appUrl, newPage } = useJourney()

  it('shows the splash in the first frame, mounts the app once and fades the splash on time', async () => {
    const page = await newPage(async (p) => p.addInitScript(traceBoot))
    await page.goto(appUrl)
    await page.waitForFunction(() => (window as unknown as { __bootTrace: BootTrace }).__bootTrace.removedAt !== undefined, null, {
      timeout: 15000,
    })
    const trace = await page.evaluate(() => (window as unknown as { __bootTrace: BootTrace }).__bootTrace)
    // The splash is the page's first content: nothing but scripts comes before it, and the first
    // paint of any content follows it (a blank frame of the page's own black may come sooner on a
    // busy machine). The observer runs before the browser's next rendering step, so the order
    // holds whatever the machine's speed.
    expect(trace.splashAddedAt).toBeDefined()
    expect(trace.shownBeforeSplash).toEqual([])
    expect(trace.firstContentfulPaint).toBeDefined()
    expect(trace.splashAddedAt!).toBeLessThanOrEqual(trace.firstContentfulPaint!)
    expect(trace.logoDrawnInFirstFrame).toBe(true)
    // It stays at least 1700 ms from its first frame and fades once the app is up: measured from
    // the later of the two, with room for timers that a loaded machine runs late.
    expect(trace.fadeAt! - trace.firstFrame!).toBeGreaterThanOrEqual(1690)
    expect(trace.fadeAt! - Math.max(trace.firstFrame! + 1700, trace.rootAddedAt!)).toBeLessThan(900)
    expect(trace.removedAt! - trace.fadeAt!).toBeGreaterThanOrEqual(530)
    expect(trace.removedAt! - trace.fadeAt!).toBeLessThan(900)
    expect(trace.rootsMounted).toBe(1)
    // the app stays mounted once after the fall-back timers have run
    await page.waitForTimeout(1600)
    expect(await page.locator('.app-root').count()).toBe(1)
    expect(await page.evaluate(() => (window as unknown as { __bootTrace: BootTrace }).__bootTrace.rootsMounted)).toBe(1)
    expect(await page.title()).toBe('首页') // the home route's title
  })
})
