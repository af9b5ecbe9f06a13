// The one before-each guard: the document title, the wallet gate (creation or unlock first) and
// the BNB Smart Chain gate of the /tsr/ screens. It reads only local storage and memory, and it
// stays free of the EVM library so that the first screen does not load it.
import type { RouteLocationNormalized, RouteLocationRaw, Router } from 'vue-router'
import { i18n } from '@/texts'
import { getCurrentChain } from '@/walletCore/chains'
import { useWallet } from '@/walletCore/useWallet'
import { isGuardUnlocked, setGuardUnlocked } from '@/walletCore/walletLock'
import { hasWallet } from '@/walletCore/walletStorage'

export { setGuardUnlocked }

/** The wallet paths that the wallet gate lets through. */
export const walletEntryPaths: readonly string[] = ['/wallet/create', '/wallet/import', '/wallet/unlock']

export const DEFAULT_DOCUMENT_TITLE = 'TSR'

function isWalletPath(path: string): boolean {
  return (path === '/wallet' || path.startsWith('/wallet/')) && !walletEntryPaths.includes(path)
}

/** The guard's decision for one navigation: true goes on, false cancels, a location redirects. */
export function guardNavigation(to: RouteLocationNormalized): true | false | RouteLocationRaw {
  const title = to.meta.title
  document.title = typeof title === 'string' && title ? title : DEFAULT_DOCUMENT_TITLE

  if (isWalletPath(to.path)) {
    if (!hasWallet()) return { path: '/wallet/create' }
    if (!isGuardUnlocked()) return { path: '/wallet/unlock', query: { redirect: to.fullPath } }
  }

  if (to.path.startsWith('/tsr/') && getCurrentChain() !== 'bsc') {
    if (!window.confirm(i18n.global.t('wallet.bscOnlyConfirm'))) return false
    try {
      useWallet().switchChain('bsc')
    } catch {
      // Storage refused the switch: the screen would run on the wrong chain, so stay here.
      return false
    }
  }
  return true
}

/** Registers the guard on the router; called once at boot, before the App root mounts. */
export function installRouterGuard(router: Router): void {
  router.beforeEach((to) => guardNavigation(to))
}
