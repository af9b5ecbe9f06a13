import type { App as VueApp, Plugin } from 'vue'
import { createPinia } from 'pinia'
import { hasUserInteracted, markUserInteracted } from '@/foundation/userInteraction'

// Start-up: the one-time mount of the App root and the "applying" cover shown while a
// downloaded web bundle is switched in.

export interface BootDeps {
  /** Creates the App root (not yet mounted). */
  createRoot: () => VueApp
  router: Plugin & object
  i18n: Plugin & { global: { t: (key: string) => string } }
  installRouterGuard: () => void
  /** Inside the native shell: status bar overlay, style and colour. Not awaited. */
  configureStatusBar: () => void
  isNative: () => boolean
  applyPendingWebBundle: (beforeSwitch: () => Promise<void>) => Promise<boolean>
  notifyBundleReady: () => Promise<void> | void
  scheduleWebBundleCheck: () => void
}

export const MOUNT_FALLBACK_MS = 1500
export const MOUNT_LAST_RESORT_MS = 10000
export const SPLASH_HIDE_AFTER_MOUNT_MS = 200
const FIRST_INTERACTION_EVENTS = ['pointerdown', 'keydown', 'touchstart'] as const

let deps: BootDeps | null = null
let mounted = false
let bundleSwitching = false
let interactionListenersInstalled = false

export { hasUserInteracted }

export function isBundleSwitching(): boolean {
  return bundleSwitching
}

function afterTwoFrames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
}

function hideSplash(): void {
  window.__hideBootSplash?.()
}

export function mountApp(): void {
  if (mounted || !deps) return
  mounted = true
  // A switch that failed after the cover was shown must not leave it over the app.
  document.getElementById('hot-update-applying')?.remove()
  const app = deps.createRoot()
  app.use(createPinia())
  app.use(deps.router)
  app.use(deps.i18n)
  app.mount('#app')
  void afterTwoFrames().then(hideSplash)
  setTimeout(hideSplash, SPLASH_HIDE_AFTER_MOUNT_MS)
  Promise.resolve()
    .then(() => deps?.notifyBundleReady())
    .catch(() => {})
  deps.scheduleWebBundleCheck()
}

export function showApplyingOverlay(): Promise<void> {
  bundleSwitching = true
  const cover = document.createElement('div')
  cover.id = 'hot-update-applying'
  cover.setAttribute(
    'style',
    'position:fixed;inset:0;z-index:9999;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
      'gap:18px;background:#000;color:#e8efff;font:500 15px/1.4 -apple-system,"Segoe UI",Roboto,sans-serif;',
  )
  const spinner = document.createElement('div')
  spinner.setAttribute(
    'style',
    'width:28px;height:28px;border-radius:50%;border:3px solid rgba(255,255,255,.18);border-top-color:#5aa0ff;' +
      'animation:tsr-apply-spin .9s linear infinite;',
  )
  const style = document.createElement('style')
  style.textContent = '@keyframes tsr-apply-spin{to{transform:rotate(360deg)}}'
  const label = document.createElement('div')
  label.textContent = deps ? deps.i18n.global.t('hotUpdate.applying') : ''
  cover.append(style, spinner, label)
  document.body.appendChild(cover)
  return afterTwoFrames()
}

function installFirstInteractionListeners(): void {
  if (interactionListenersInstalled) return
  interactionListenersInstalled = true
  const mark = () => markUserInteracted()
  for (const type of FIRST_INTERACTION_EVENTS) {
    window.addEventListener(type, mark, { capture: true, passive: true })
  }
}

/** The boot sequence, run once at the end of the main module. */
export function runBoot(d: BootDeps): void {
  deps = d
  d.installRouterGuard()
  if (d.isNative()) {
    try {
      d.configureStatusBar()
    } catch {
      /* the status bar never stops the boot */
    }
  }
  installFirstInteractionListeners()
  d.applyPendingWebBundle(showApplyingOverlay).then(
    (switching) => {
      if (!switching) mountApp()
    },
    () => mountApp(),
  )
  setTimeout(() => {
    if (!bundleSwitching) mountApp()
  }, MOUNT_FALLBACK_MS)
  setTimeout(mountApp, MOUNT_LAST_RESORT_MS)
}

/** Forgets the module's once-only state so that a test can boot again. */
export function resetBootForTests(): void {
  deps = null
  mounted = false
  bundleSwitching = false
  markUserInteracted(false)
  interactionListenersInstalled = false
}
