/*
 * Checks on fake timers that the root's inline height and overflow follow the reported keyboard
 * height, and that only focused text fields are scrolled into view. The root is a real element
 * read through a callback, so the tests look at its styles directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createKeyboardFit, KEYBOARD_RESET_MS, scrollFocusedIntoView } from './keyboardFit'

let root: HTMLElement

beforeEach(() => {
  vi.useFakeTimers()
  root = document.createElement('div')
  document.body.appendChild(root)
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('keyboard fitting', () => {
  it('fits the root above the keyboard and resets 200 ms after it hides', () => {
    const fit = createKeyboardFit(() => root)
    fit.fitRootToKeyboard(300)
    expect(root.style.height).toBe(window.innerHeight - 300 + 'px')
    expect(root.style.overflowY).toBe('auto')
    expect(fit.isFitted()).toBe(true)
    fit.fitRootToKeyboard(0)
    // One millisecond before the delay ends the fit must still stand; the next one removes it.
    vi.advanceTimersByTime(KEYBOARD_RESET_MS - 1)
    expect(root.style.height).not.toBe('')
    vi.advanceTimersByTime(1)
    expect(root.style.height).toBe('')
    expect(root.style.overflowY).toBe('')
    expect(fit.isFitted()).toBe(false)
  })

  it('a show within the 200 ms cancels the pending reset', () => {
    const fit = createKeyboardFit(() => root)
    fit.fitRootToKeyboard(300)
    fit.fitRootToKeyboard(0)
    vi.advanceTimersByTime(150)
    // The reset pending from the hide would fire 50 ms from here and clear the height, which the
    // long advance below would reveal.
    fit.fitRootToKeyboard(250)
    vi.advanceTimersByTime(KEYBOARD_RESET_MS * 2)
    expect(root.style.height).toBe(window.innerHeight - 250 + 'px')
  })

  it.each([
    ['input', true],
    ['textarea', true],
    ['button', false],
  ])('scrolls a focused %s into view: %s', (tag, scrolled) => {
    const el = document.createElement(tag)
    document.body.appendChild(el)
    const scroll = vi.fn()
    el.scrollIntoView = scroll
    // A button takes focus too, so its row proves the tag check rather than a missing focus.
    el.focus()
    scrollFocusedIntoView()
    expect(scroll.mock.calls).toEqual(scrolled ? [[{ block: 'nearest' }]] : [])
  })
})
