/*
 * Checks when the mask behind the message menu asks to close, by sending it raw events and
 * counting the 'close' events emitted. After a long press, the events of that same press must not
 * close the menu.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { i18n } from '@/texts'
import MessageMenu from './MessageMenu.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function menu(byTouch: boolean) {
  wrapper = mount(MessageMenu, {
    props: { x: 100, y: 200, below: false, arrowX: 0, cols: 2, width: 108, height: 60, items: ['copy', 'delete'], byTouch },
    global: { plugins: [i18n] },
    attachTo: document.body,
  })
  const mask = wrapper.find('.mm-mask').element
  // Counts from the mount on, so each expected number includes earlier closes.
  const closes = () => wrapper!.emitted('close')?.length ?? 0
  const on = (target: EventTarget, type: string) => target.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }))
  return { mask, closes, on }
}

describe('the message menu mask', () => {
  it('leaves the menu open on what the release of the opening long press brings, and closes on the next tap', () => {
    const { mask, closes, on } = menu(true)
    on(mask, 'contextmenu')
    expect(closes()).toBe(0)
    on(window, 'touchend')
    // The click that follows the opening press's touchend is ignored once; the next click is a tap
    // of its own and closes.
    on(mask, 'click')
    expect(closes()).toBe(0)
    on(mask, 'click')
    expect(closes()).toBe(1)
  })

  it('closes on a new touch outside, even before the release click came', () => {
    const { mask, closes, on } = menu(true)
    // A new touch cannot belong to the opening press, so it closes at once.
    on(mask, 'touchstart')
    expect(closes()).toBe(1)
  })

  it('opened by the mouse, closes on the first click outside', () => {
    const { mask, closes, on } = menu(false)
    on(mask, 'click')
    expect(closes()).toBe(1)
  })
})
