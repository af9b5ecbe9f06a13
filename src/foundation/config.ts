// Build-time settings. Every value has a production default; development and tests
// override them through VITE_* variables (see scripts/stack.ts).

/** A VITE_* build setting, or undefined when it is unset or empty. */
export function buildSetting(name: string): string | undefined {
  const v = (import.meta.env as Record<string, string | undefined>)[name]
  return v === undefined || v === '' ? undefined : v
}

/** The product's web site: the about screen's first link, and the token page's official site unless set apart. */
export function productSiteUrl(): string {
  return buildSetting('VITE_ABOUT_SITE_URL') ?? 'https://www.tesrin.com'
}

/** Base URL of the product server (HTTP API, /ws, /files). Empty means the page's own origin. */
export function apiBase(): string {
  const configured = buildSetting('VITE_API_BASE')
  if (configured) return configured.replace(/\/+$/, '')
  if (typeof window !== 'undefined' && /^https?:/.test(window.location.origin)) return window.location.origin
  return ''
}

/** JSON-RPC endpoints put in front of the built-in ones, by chain id. */
export function rpcOverrides(): Record<string, string[]> {
  const raw = buildSetting('VITE_RPC_OVERRIDES')
  if (!raw) return {}
  try {
    const parsed = JSON.parse(raw) as Record<string, string[] | string>
    const out: Record<string, string[]> = {}
    for (const [k, v] of Object.entries(parsed)) out[k] = Array.isArray(v) ? v : [v]
    return out
  } catch {
    return {}
  }
}

/** Contract addresses of one network, as a JSON object of key → address. */
export function contractOverrides(network: 'mainnet' | 'testnet'): Record<string, string> {
  const raw = buildSetting(network === 'mainnet' ? 'VITE_CONTRACTS_MAINNET' : 'VITE_CONTRACTS_TESTNET')
  if (!raw) return {}
  try {
    return JSON.parse(raw) as Record<string, string>
  } catch {
    return {}
  }
}

/** The native package's version code built into this app. */
export const NATIVE_VERSION_CODE = 105

/** The product's download page, which invitation links point at (followed by "?ref=<address>"). */
export function downloadPageUrl(): string {
  const configured = buildSetting('VITE_DOWNLOAD_PAGE_URL')
  if (configured) return configured
  return apiBase() + '/download'
}

/** The picture behind the me tab's profile card for users without a background of their own; none unless set. */
export function profileHeroPictureUrl(): string {
  return buildSetting('VITE_PROFILE_HERO_URL') ?? ''
}
