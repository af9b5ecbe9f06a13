// The built app loads the texts of the language in use only: the stored language's table with the
// first screen, the Chinese fall-back table after it, and no other.
import { describe, expect, it } from 'vitest'
import { enMessages } from '../src/texts/en'
import { koMessages } from '../src/texts/ko'
import { useJourney } from './journey'

/** The language tables the page has fetched, by language, in order. */
const tablesFetched = (page: import('playwright-core').Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname.match(/^\/assets\/(zh-CN|en|ko)-[\w-]{8}\.js$/)?.[1])
      .filter((code): code is string => code !== undefined),
  )

describe('the language tables', () => {
  const { appUrl, newPage } = useJourney()

  it.each([
    ['en', enMessages.createWallet.title],
    [null, koMessages.createWallet.title],
  ] as const)('with tsr_locale %j: the first screen has its texts from that table alone, the fall-back comes after', async (stored, title) => {
    const page = await newPage(async (p) => {
      if (stored) await p.addInitScript(`localStorage.setItem('tsr_locale', ${JSON.stringify(stored)})`)
    })
    await page.goto(appUrl + '#/wallet/create')
    await expect.poll(() => page.locator('.create-wallet .we-title').textContent(), { timeout: 20000 }).toBe(title)
    expect(await tablesFetched(page)).toEqual([stored ?? 'ko'])
    await expect.poll(() => tablesFetched(page), { timeout: 10000 }).toEqual([stored ?? 'ko', 'zh-CN'])
  })
})
