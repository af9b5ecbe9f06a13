import type { Page } from 'playwright-core'
import type { SignedInUser } from '../server/harness'

/**
 * Puts the session where the app keeps it: the token in IndexedDB, the user entries in local
 * storage; with a language, the app starts in it.
 */
export async function storeSession(page: Page, user: SignedInUser, locale?: string): Promise<void> {
  await page.evaluate(async ({ u, locale }) => {
    localStorage.setItem('tsr_userId', String(u.userId))
    localStorage.setItem('tsr_address', u.address)
    localStorage.setItem('tsr_nickname', u.nickname)
    localStorage.setItem('tsr_avatar', u.avatar ?? '')
    if (locale) {
      // as picked on the phone: the signed-in user's stored language does not replace it
      localStorage.setItem('tsr_locale', locale)
      localStorage.setItem('tsr_locale_pick', locale)
    }
    await new Promise<void>((done, fail) => {
      const open = indexedDB.open('tsr-session', 1)
      open.onupgradeneeded = () => open.result.createObjectStore('secrets')
      open.onerror = () => fail(open.error)
      open.onsuccess = () => {
        const db = open.result
        const tx = db.transaction('secrets', 'readwrite')
        tx.objectStore('secrets').put(u.token, 'tsr_token')
        tx.oncomplete = () => {
          db.close()
          done()
        }
        tx.onerror = () => fail(tx.error)
      }
    })
  }, { u: user, locale })
}

/**
 * Opens `path` on a fresh page as `user`, in Korean: the app starts once, the session is stored,
 * then the page is loaded again at the path.
 */
export async function openSignedIn(page: Page, base: string, user: SignedInUser, path: string): Promise<Page> {
  await page.goto(base + '/#/home')
  await page.locator('.app-root').waitFor({ timeout: 20000 })
  await storeSession(page, user, 'ko')
  await page.goto(base + '/#' + path)
  await page.reload()
  await page.locator('.app-root').waitFor({ timeout: 20000 })
  return page
}
