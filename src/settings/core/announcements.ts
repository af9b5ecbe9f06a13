// How the announcement screens pick the language of a record and date its list rows.
import type { Announcement } from '@/foundation/settings/settingsApi'

type Translate = (key: string, values?: Record<string, unknown>, plural?: number) => string

/** Title (`title`) or body (`content`) in the interface language; the base field when that one is blank. */
export function localizedText(item: Announcement, base: 'title' | 'content', language: string): string {
  const suffix = language === 'en' ? 'En' : language === 'ko' ? 'Ko' : ''
  if (suffix) {
    const own = (item as unknown as Record<string, unknown>)[base + suffix]
    if (typeof own === 'string' && own.trim() !== '') return own.trim()
  }
  const value = item[base]
  return typeof value === 'string' ? value : ''
}

const DAY_MS = 86400000

function localMidnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** Today, yesterday, n days ago up to six, else the date part of `createdAt`. */
export function formatAnnouncementDate(createdAt: string | null | undefined, t: Translate, now: Date = new Date()): string {
  if (!createdAt) return ''
  const text = String(createdAt)
  const when = new Date(text.replace(' ', 'T'))
  if (Number.isNaN(when.getTime())) return text.slice(0, 10)
  const days = Math.round((localMidnight(now) - localMidnight(when)) / DAY_MS)
  if (days <= 0) return t('announcement.today')
  if (days === 1) return t('announcement.yesterday')
  if (days <= 6) return t('announcement.daysAgo', { n: days }, days)
  return text.slice(0, 10)
}
