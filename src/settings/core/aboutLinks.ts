// The about screen's contact links and the notices that the libraries' licences ask users to see.
// The site, the support address and the social account are build settings.
import { buildSetting, productSiteUrl } from '@/foundation/config'

export interface AboutLink {
  key: string
  label: string
  value: string
  url: string
}

type Translate = (key: string) => string

export function aboutContacts() {
  const site = productSiteUrl()
  const email = buildSetting('VITE_ABOUT_EMAIL') ?? 'support@tesrin.com'
  const handle = (buildSetting('VITE_ABOUT_TWITTER_HANDLE') ?? 'TesrinApp').replace(/^@/, '')
  const profile = buildSetting('VITE_ABOUT_TWITTER_URL') ?? 'https://twitter.com/' + encodeURIComponent(handle)
  return { site, email, handle, profile }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host
  } catch {
    return url
  }
}

/** The three rows in their order; the labels in the current language. */
export function aboutLinks(t: Translate): AboutLink[] {
  const c = aboutContacts()
  return [
    { key: 'site', label: t('about.site'), value: hostOf(c.site), url: c.site },
    { key: 'email', label: t('about.email'), value: c.email, url: 'mailto:' + c.email },
    { key: 'twitter', label: t('about.twitter'), value: '@' + c.handle, url: c.profile },
  ]
}

/** The social network's app for the account on Android, with the profile page as the fall-back. */
export function twitterIntentUrl(handle: string, fallbackUrl: string): string {
  return (
    'intent://user?screen_name=' +
    encodeURIComponent(handle) +
    '#Intent;scheme=twitter;package=com.twitter.android;S.browser_fallback_url=' +
    encodeURIComponent(fallbackUrl) +
    ';end'
  )
}

export type LinkAction = { kind: 'navigate'; url: string } | { kind: 'browser'; url: string }

/** What a tap on a link row does, by its key and the browser's identification text. */
export function linkAction(link: AboutLink, userAgent: string): LinkAction {
  if (link.key === 'email') return { kind: 'navigate', url: link.url }
  if (link.key === 'twitter' && /android/i.test(userAgent)) {
    return { kind: 'navigate', url: twitterIntentUrl(aboutContacts().handle, link.url) }
  }
  return { kind: 'browser', url: link.url }
}

/** One library notice: its text key and the address its licence names. Every entry of NOTICE.md. */
export interface LibraryNotice {
  key: string
  url: string
}

export const LIBRARY_NOTICES: readonly LibraryNotice[] = [{ key: 'about.noticeChart', url: 'https://www.tradingview.com/' }]
