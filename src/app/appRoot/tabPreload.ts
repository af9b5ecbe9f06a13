// Once the first screen is up, the screens behind the other tabs of the shown tab bar load in quiet
// moments, one at a time, so that a tap on a tab does not wait for its code.
import type { Router } from 'vue-router'
import { preloadInitialScreen } from '../initialScreen'
import { quietMoment } from './afterFirstScreen'
import { tabRootOf } from './tabRoots'

export async function preloadTabScreens(router: Router, idle: () => Promise<void> = quietMoment): Promise<void> {
  const root = tabRootOf(router.currentRoute.value.name)
  if (!root) return
  for (const tab of root.tabs) {
    const path = tab.path
    if (tab.name === root.activeTab || !path?.startsWith('/')) continue
    await idle()
    preloadInitialScreen(router, path)
  }
}
