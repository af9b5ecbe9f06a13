// The four tab roots: which tab set each shows, its active tab and its own tab-bar theme.
import type { ThemeMode } from '@/foundation/settings/settingsApi'
import { resolveTheme } from '@/foundation/settings/applyTheme'
import type { TabItem } from '@/app/shell/tabs'

export type TabBarTheme = 'dark' | 'light'

export interface TabRoot {
  tabs: TabItem[]
  activeTab: string
  theme: TabBarTheme
}

export const homeTabs: TabItem[] = [
  { name: 'home', label: 'nav.home', path: '/home' },
  { name: 'chat', label: 'nav.chat', path: '/chat' },
  { name: 'trade', label: 'nav.trade', path: '/tsr/exchange' },
  { name: 'profile', label: 'nav.profile', path: '/profile' },
]

export const chatTabs: TabItem[] = [
  { name: 'chat', label: 'nav.chat', path: '/chat' },
  { name: 'contacts', label: 'nav.contacts', path: '/contacts' },
  { name: 'circle', label: 'nav.circle', path: '/moments' },
  { name: 'profile', label: 'nav.profile', path: '/profile' },
]

/** Keyed by route name. */
export const tabRoots: Readonly<Record<string, TabRoot>> = {
  Home: { tabs: homeTabs, activeTab: 'home', theme: 'dark' },
  Chat: { tabs: chatTabs, activeTab: 'chat', theme: 'light' },
  Contacts: { tabs: chatTabs, activeTab: 'contacts', theme: 'light' },
  Profile: { tabs: homeTabs, activeTab: 'profile', theme: 'light' },
}

export function tabRootOf(routeName: unknown): TabRoot | undefined {
  return typeof routeName === 'string' && Object.hasOwn(tabRoots, routeName) ? tabRoots[routeName] : undefined
}

/** Dark whenever the user's theme resolves to dark now; else the root's own theme. */
export function tabBarTheme(mode: ThemeMode, root: TabRoot | undefined): TabBarTheme {
  return resolveTheme(mode) === 'dark' ? 'dark' : root?.theme ?? 'light'
}

/** The tabs that carry a dot: contacts while friend requests wait, chat while anything is unread. */
export function tabDots(pendingRequests: number, totalUnread: number): string[] {
  const dots: string[] = []
  if (pendingRequests > 0) dots.push('contacts')
  if (totalUnread > 0) dots.push('chat')
  return dots
}
