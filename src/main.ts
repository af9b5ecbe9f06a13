import { createApp } from 'vue'
import '@/ui/tokens.css'
import '@/ui/base.css'
import App from '@/app/App.vue'
import { i18n } from './texts'
import { router } from '@/app/router'
import { installRouterGuard } from '@/app/routeGuard'
import { runBoot } from '@/app/boot'
import { isNative } from './platform/platform'
import { applyPendingWebBundle, notifyBundleReady, scheduleWebBundleCheck } from './foundation/updates/webBundle'
import { configureStatusBar } from './platform/statusBar'
import { loadSessionToken } from './foundation/http/tokenStorage'

// The session token comes from protected storage before the first request or store needs it;
// a storage that never answers must not hold the start-up back.
await Promise.race([loadSessionToken().catch(() => null), new Promise((resolve) => setTimeout(resolve, 1000))])

runBoot({
  createRoot: () => createApp(App),
  router,
  i18n,
  installRouterGuard: () => installRouterGuard(router),
  configureStatusBar,
  isNative,
  applyPendingWebBundle,
  notifyBundleReady,
  scheduleWebBundleCheck: () => scheduleWebBundleCheck(),
})
