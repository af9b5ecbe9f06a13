/*
 * Checks the ripple's geometry, its effect on the host element's inline styles and its removal.
 * Each test builds an element with a fixed box, sends it a pointer press through a one-time
 * listener, and reads the span that createRipple has put inside it. The cleanup empties the body
 * and brings back real timers, so neither leaks into the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useRipple } from './useRipple'

function row(width: number, height: number, left = 10, top = 20): HTMLElement {
  const el = document.createElement('div')
  el.getBoundingClientRect = () => ({ x: left, y: top, left, top, width, height, right: left + width, bottom: top + height, toJSON: () => ({}) })
  document.body.appendChild(el)
  return el
}

function tap(el: HTMLElement, clientX: number, clientY: number): void {
  const { createRipple } = useRipple()
  el.addEventListener('pointerdown', (e) => createRipple(e as PointerEvent), { once: true })
  el.dispatchEvent(new MouseEvent('pointerdown', { clientX, clientY, bubbles: true }))
}

afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('createRipple', () => {
  it('a tap at the centre of a 200 by 50 row: a 200 px square span centred on the tap point', () => {
    const el = row(200, 50)
    tap(el, 110, 45)
    const span = el.querySelector<HTMLElement>('span.ripple-effect')!
    expect([span.style.width, span.style.height]).toEqual(['200px', '200px'])
    // The size is max(200, 50) = 200, so left is 110 - 10 - 100 = 0 and top is 45 - 20 - 100 =
    // -75. Adding half the size gives the tap point inside the row, (100, 25).
    const centre = [parseFloat(span.style.left) + 100, parseFloat(span.style.top) + 100]
    expect(centre).toEqual([100, 25])
    expect(el.style.position).toBe('relative')
    expect(el.style.overflow).toBe('hidden')
  })

  it('keeps an inline position the element already has', () => {
    const el = row(40, 80)
    el.style.position = 'absolute'
    tap(el, 10, 20)
    const span = el.querySelector<HTMLElement>('.ripple-effect')!
    expect(span.style.width).toBe('80px')
    expect([span.style.left, span.style.top]).toEqual(['-40px', '-40px'])
    expect(el.style.position).toBe('absolute')
  })

  it('removes itself when its animation ends, or at the latest after a second', () => {
    vi.useFakeTimers()
    const el = row(100, 100)
    // The fake clock must be in place before the taps, because createRipple starts its removal
    // timeout at once.
    tap(el, 50, 50)
    tap(el, 60, 60)
    const [first] = el.querySelectorAll('.ripple-effect')
    first.dispatchEvent(new Event('animationend'))
    expect(el.querySelectorAll('.ripple-effect')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(el.querySelectorAll('.ripple-effect')).toHaveLength(0)
  })
})
