/*
 * Checks the contact rows, how a tap on them opens per platform, the Android intent link and the
 * library notices. Row values come from build settings, so they are compared with each other
 * rather than with fixed text. The notices are held against NOTICE.md, read from the working
 * directory, so the run must start in the folder holding it.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { i18n } from '@/texts'
import { LIBRARY_NOTICES, aboutLinks, linkAction, twitterIntentUrl } from './aboutLinks'

/**
 * Returns the key itself, so a label shows which text key was asked for.
 */
const t = (k: string) => k
/**
 * Upper-case ANDROID also proves that the platform match ignores case.
 */
const ANDROID = 'Mozilla/5.0 (Linux; ANDROID 14; Pixel 8) AppleWebKit/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'

describe('the about links', () => {
  it('lists the site, the e-mail and the social account, in that order, labelled in the current language', () => {
    const links = aboutLinks(t)
    expect(links.map((l) => [l.key, l.label])).toEqual([
      ['site', 'about.site'],
      ['email', 'about.email'],
      ['twitter', 'about.twitter'],
    ])
    expect(links[1].url).toBe('mailto:' + links[1].value)
    expect(links[0].value).toBe(new URL(links[0].url).host)
    expect(links[2].value.startsWith('@')).toBe(true)
  })

  it.each([
    ['email', ANDROID, 'navigate'],
    ['email', IPHONE, 'navigate'],
    ['twitter', ANDROID, 'navigate'],
    ['twitter', IPHONE, 'browser'],
    ['site', ANDROID, 'browser'],
  ])('%s on %s: %s', (key, ua, kind) => {
    const link = aboutLinks(t).find((l) => l.key === key)!
    const action = linkAction(link, ua)
    expect(action.kind).toBe(kind)
    if (key === 'twitter' && kind === 'navigate') expect(action.url.startsWith('intent://user?screen_name=')).toBe(true)
    else expect(action.url).toBe(link.url)
  })

  it('builds the Android link with the handle and the encoded fall-back address', () => {
    expect(twitterIntentUrl('Tes rin', 'https://twitter.com/Tes%20rin?a=1&b=2')).toBe(
      'intent://user?screen_name=Tes%20rin#Intent;scheme=twitter;package=com.twitter.android;S.browser_fallback_url=' +
        encodeURIComponent('https://twitter.com/Tes%20rin?a=1&b=2') +
        ';end',
    )
  })

  it('shows every notice of NOTICE.md with its link, in every language', () => {
    const notice = readFileSync(resolve(process.cwd(), 'NOTICE.md'), 'utf8')
    // The pattern stops at white space or a closing bracket; a full stop or comma ending a
    // sentence is then cut off.
    const urls = [...notice.matchAll(/https?:\/\/[^\s)]+/g)].map((m) => m[0].replace(/[.,]$/, ''))
    // Without this, two empty lists would pass as equal.
    expect(urls.length).toBeGreaterThan(0)
    // Repeats in the file count once, but a URL listed twice in LIBRARY_NOTICES fails.
    expect(LIBRARY_NOTICES.map((n) => n.url).sort()).toEqual([...new Set(urls)].sort())
    for (const n of LIBRARY_NOTICES) {
      for (const locale of ['zh-CN', 'en', 'ko']) expect(i18n.global.te(n.key, locale as 'en')).toBe(true)
    }
  })
})
