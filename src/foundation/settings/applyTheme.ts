// Puts a theme on the page: the document element's data-theme attribute and its color-scheme.
import type { ThemeMode } from '@/foundation/settings/settingsApi'

export type ResolvedTheme = 'light' | 'dark'

export const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)'

function darkSchemeQuery(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null
  return window.matchMedia(DARK_SCHEME_QUERY)
}

/** "system" follows the phone's colour-scheme preference now; the other modes are used as they are. */
export function resolveTheme(mode: ThemeMode): ResolvedTheme {
  if (mode === 'system') return darkSchemeQuery()?.matches ? 'dark' : 'light'
  return mode
}

export function applyTheme(mode: ThemeMode): void {
  if (typeof document === 'undefined') return
  const theme = resolveTheme(mode)
  const root = document.documentElement
  root.setAttribute('data-theme', theme)
  root.style.setProperty('color-scheme', theme)
}

/** Calls `listener` whenever the phone's colour-scheme preference changes. Returns the remover. */
export function onColorSchemeChange(listener: () => void): () => void {
  const query = darkSchemeQuery()
  if (!query) return () => {}
  query.addEventListener('change', listener)
  return () => query.removeEventListener('change', listener)
}
