import './app/notFramed'
import { createApp } from 'vue'
import '@/ui/tokens.css'
import '@/ui/base.css'
import '@/ui/layout.css'
import App from '@/app/App.vue'
import { currentLocale, i18n, loadFallbackTable, loadLocaleTable, loadStartTable } from './texts'
import { router } from '@/app/router'
import { installRouterGuard } from '@/app/routeGuard'
import { runBoot } from '@/app/boot'
import { boundedWait, preloadInitialScreen } from '@/app/initialScreen'
import { isNative } from './platform/platform'
import { configureStatusBar } from './platform/statusBar'
import { loadSessionToken } from './foundation/http/tokenStorage'
import { setSessionTokenInMemory } from './foundation/http/sessionToken'
import { storedUserId } from './platform/storage'
import { waitForSession } from '@/app/sessionWait'

const initialScreen = preloadInitialScreen(router, location.hash.replace(/^#/, ''))

// The session token comes from protected storage before the first request or store needs it;
// a storage that never answers must not hold the start-up back, and a phone with no session
// stored does not wait for it (sessionWait.ts). The start language's table loads
// meanwhile, so the first screen renders with its texts.
// Outside the native shell the host page began reading it before the modules loaded; a reading
// that failed, or that comes after the start went on without it, is done again by the token
// storage, which never overwrites a token written meanwhile.
let tokenWaitOver = false
const readSessionToken = (): Promise<string | null> =>
  window.__earlySessionToken?.then((early) => {
    if (early === undefined) return loadSessionToken()
    // Nothing was stored when the page read it: a token written since is in memory already.
    if (tokenWaitOver) return early === null ? null : loadSessionToken()
    setSessionTokenInMemory(early)
    return early
  }) ?? loadSessionToken()
await Promise.all([
  waitForSession({ sessionStored: isNative() || storedUserId() !== null, read: readSessionToken }),
  loadStartTable().catch(() => loadStartTable()).catch(() => {}),
])
tokenWaitOver = true

// The first screen has the texts it shows; every other screen waits for the rest of the table
// (loaded right after the first screen), so that no text ever shows as its key.
const loadAllTexts = () => loadLocaleTable(currentLocale()).catch(() => loadLocaleTable(currentLocale())).catch(() => {})
let firstNavigation = true
router.beforeResolve((to) => {
  const opening = firstNavigation
  firstNavigation = false
  if (opening && to.name === 'Home') return
  return loadAllTexts().then(() => undefined)
})

// Downloaded web bundles exist only inside the native shell: elsewhere their module never loads.
const webBundle = () => import('./foundation/updates/webBundle')

// The boot waits until the first screen's code is in its route record, so that the screen renders
// in the task that mounts the App root. That code imports this module, so its loading ends only
// once this module has run: the wait starts here, and a screen slow to load holds it back little.
void boundedWait(initialScreen).then(() =>
  runBoot({
    createRoot: () => createApp(App),
    router,
    i18n,
    installRouterGuard: () => installRouterGuard(router),
    configureStatusBar,
    isNative,
    applyPendingWebBundle: async (beforeSwitch) => isNative() && (await webBundle()).applyPendingWebBundle(beforeSwitch),
    notifyBundleReady: async () => {
      if (isNative()) await (await webBundle()).notifyBundleReady()
    },
    scheduleWebBundleCheck: () => {
      if (isNative()) void webBundle().then((m) => m.scheduleWebBundleCheck())
    },
  }),
)

void router.isReady().then(() => requestAnimationFrame(() => setTimeout(() => void loadAllTexts())))

// The fall-back table is only read for a key that a table lacks: it loads once the first screen is up.
void router.isReady().then(() => setTimeout(() => void loadFallbackTable().catch(() => {}), 3000))
