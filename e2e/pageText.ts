import type { Page } from 'playwright-core'
import { enMessages } from '../src/texts/en'
import { koMessages } from '../src/texts/ko'
import { zhCNMessages } from '../src/texts/zh-CN'

const tables: Record<string, typeof enMessages> = { en: enMessages, ko: koMessages, 'zh-CN': zhCNMessages }

/**
 * A text in the page's language at this moment, with its placeholders filled. The language can
 * change under the journey: once signed in, the app takes the one of the user's server settings.
 */
export async function pageText(page: Page, key: string, values: Record<string, string | number> = {}): Promise<string> {
  const locale = await page.evaluate(() => localStorage.getItem('tsr_locale') ?? 'ko')
  return tableText(locale, key, values)
}

/** A text of one language's table (Korean for an unknown language), with its placeholders filled. */
export function tableText(locale: string, key: string, values: Record<string, string | number> = {}): string {
  const [group, name] = key.split('.')
  const found = (tables[locale] ?? koMessages)[group]?.[name]
  if (typeof found !== 'string') throw new Error('no text ' + key)
  return found.replace(/\{(\w+)\}/g, (_, k: string) => String(values[k]))
}

/** A Korean text of the tables. */
export const ko = (key: string, values: Record<string, string | number> = {}): string => tableText('ko', key, values)
