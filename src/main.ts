import { createApp } from 'vue'
import App from './foundation/App.vue'
import { i18n } from './texts'
import { router } from './foundation/router'
import { installRouterGuard } from './foundation/routeGuard'
import { runBoot } from './foundation/boot'
import { isNative } from './platform/platform'
import { applyPendingWebBundle, notifyBundleReady, scheduleWebBundleCheck } from './foundation/updates/webBundle'
import { configureStatusBar } from './platform/statusBar'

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
