// The contacts tab's letter sections and the flat row layout of its long list.
import type { ContactEntry } from '@/messaging/core/contactStore'

export interface ContactSection {
  key: string
  contacts: ContactEntry[]
}

const DIGIT = /^\d$/

/**
 * Sections keyed by the upper-cased `letter`: digit sections first, in rising order, then every
 * other section in the order its key first occurs. Contacts keep the list's order.
 */
export function contactSections(contacts: readonly ContactEntry[]): ContactSection[] {
  const byKey = new Map<string, ContactEntry[]>()
  for (const c of contacts) {
    const key = (c.letter ?? '').toUpperCase()
    let list = byKey.get(key)
    if (!list) byKey.set(key, (list = []))
    list.push(c)
  }
  const sections = [...byKey].map(([key, list]) => ({ key, contacts: list }))
  const digits = sections.filter((s) => DIGIT.test(s.key)).sort((a, b) => Number(a.key) - Number(b.key))
  return [...digits, ...sections.filter((s) => !DIGIT.test(s.key))]
}

/** The section an index character leads to, compared without regard to case; null when none. */
export function sectionForIndex(sections: readonly ContactSection[], char: string): ContactSection | null {
  const wanted = char.toLowerCase()
  return sections.find((s) => s.key.toLowerCase() === wanted) ?? null
}

export type ContactListItem =
  | { kind: 'header'; key: string; top: number; height: number }
  | { kind: 'row'; contact: ContactEntry; top: number; height: number }

export interface ContactListLayout {
  items: ContactListItem[]
  height: number
  /** Offset of each section header from the list's top. */
  headerTop: Map<string, number>
}

export function layoutContactList(sections: readonly ContactSection[], headerHeight: number, rowHeight: number): ContactListLayout {
  const items: ContactListItem[] = []
  const headerTop = new Map<string, number>()
  let top = 0
  for (const s of sections) {
    headerTop.set(s.key, top)
    items.push({ kind: 'header', key: s.key, top, height: headerHeight })
    top += headerHeight
    for (const contact of s.contacts) {
      items.push({ kind: 'row', contact, top, height: rowHeight })
      top += rowHeight
    }
  }
  return { items, height: top, headerTop }
}

/** The items that overlap the window from `from` to `to` (list coordinates), found by bisection. */
export function itemsInWindow(items: readonly ContactListItem[], from: number, to: number): ContactListItem[] {
  let lo = 0
  let hi = items.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (items[mid].top + items[mid].height <= from) lo = mid + 1
    else hi = mid
  }
  const out: ContactListItem[] = []
  for (let i = lo; i < items.length && items[i].top < to; i++) out.push(items[i])
  return out
}

/** A count for a small badge: the number, or "99+" above 99. */
export function cappedCount(n: number): string {
  return n > 99 ? '99+' : String(n)
}
