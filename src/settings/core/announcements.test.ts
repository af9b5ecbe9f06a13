/*
 * Checks which language field of a record is shown and how its date is worded at a given moment.
 * The translator is a stub that returns the key, with the day count appended, so the expected
 * values do not depend on real texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Announcement } from '@/foundation/settings/settingsApi'
import { formatAnnouncementDate, localizedText } from './announcements'

const t = (key: string, values?: Record<string, unknown>) => (values ? `${key}:${String(values.n)}` : key)

/**
 * The blank English title and the absent Korean body both force the base field, while the padded
 * Korean title shows that a translated value is trimmed.
 */
const item: Announcement = {
  id: 4,
  title: '标题',
  titleEn: '   ',
  titleKo: ' 제목 ',
  content: '正文',
  contentEn: 'Body',
  createdAt: '2024-05-01 08:00:00',
}

describe('localizedText', () => {
  it.each([
    ['en', 'title', '标题'],
    ['en', 'content', 'Body'],
    ['ko', 'title', '제목'],
    ['ko', 'content', '正文'],
    ['zh-CN', 'title', '标题'],
    ['fr', 'content', '正文'],
  ] as const)('%s %s', (language, base, shown) => {
    expect(localizedText(item, base, language)).toBe(shown)
  })

  it('shows a missing base field as empty text', () => {
    expect(localizedText({ id: 1 } as Announcement, 'content', 'en')).toBe('')
  })
})

describe('formatAnnouncementDate', () => {
  afterEach(() => vi.useRealTimers())
  // Calendar days count, not hours: 00:10 on the next day is about 16 hours later, yet already
  // yesterday. Six days is the last relative wording, and a clock behind the record gives today.
  it.each([
    ['2024-05-01T23:00:00', 'announcement.today'],
    ['2024-05-02T00:10:00', 'announcement.yesterday'],
    ['2024-05-07T12:00:00', 'announcement.daysAgo:6'],
    ['2024-05-08T00:00:00', '2024-05-01'],
    ['2024-04-30T12:00:00', 'announcement.today'],
  ])('now %s', (now, shown) => {
    expect(formatAnnouncementDate('2024-05-01 08:00:00', t, new Date(now))).toBe(shown)
  })

  it('shows an unreadable value by its first ten characters, and nothing for none', () => {
    expect(formatAnnouncementDate('someday soon, maybe', t, new Date('2024-05-01T12:00:00'))).toBe('someday so')
    expect(formatAnnouncementDate('', t)).toBe('')
    expect(formatAnnouncementDate(undefined, t)).toBe('')
  })
})
