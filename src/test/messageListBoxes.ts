// jsdom has no layout: the conversation tests give each message row a height and the list a
// viewport, as a phone would, for the whole file.
import { afterAll, beforeAll } from 'vitest'

export function useMessageListBoxes(rowHeight = 60, viewport = 700): void {
  const boxes = {
    offsetHeight: { get(this: HTMLElement) { return this.classList?.contains('msg-list-item') ? rowHeight : 0 } },
    clientHeight: { get(this: HTMLElement) { return this.classList?.contains('msg-list') ? viewport : 0 } },
  }
  const saved = Object.fromEntries(
    Object.keys(boxes).map((k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k) ?? Object.getOwnPropertyDescriptor(Element.prototype, k)]),
  )
  beforeAll(() => {
    for (const [k, d] of Object.entries(boxes)) Object.defineProperty(HTMLElement.prototype, k, { configurable: true, ...d })
  })
  afterAll(() => {
    for (const k of Object.keys(boxes)) {
      delete (HTMLElement.prototype as unknown as Record<string, unknown>)[k]
      if (saved[k] && !Object.getOwnPropertyDescriptor(Element.prototype, k)) Object.defineProperty(HTMLElement.prototype, k, saved[k]!)
    }
  })
}
