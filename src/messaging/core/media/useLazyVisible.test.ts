/*
 * Mounts a small component around useLazyVisible with a fake intersection observer and fake
 * timers. The flag can turn on by an entry the test reports through the fake, or by the box check
 * after 6000 ms, for which boxAt says where the element lies. The window is fixed at 400 × 800 so
 * that the edges of the margin can be computed. The flag is read as rendered text, hence the wait
 * for nextTick after a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { LAZY_VISIBLE_MARGIN, useLazyVisible } from './useLazyVisible'
import { FakeIntersectionObserver } from '@/test/media/fakeIntersectionObserver'

/**
 * Without the element the ref is never bound and stays null, so the composable has nothing to
 * observe.
 */
function probe(withElement = true) {
  return defineComponent({
    setup() {
      const el = ref<HTMLElement | null>(null)
      const visible = useLazyVisible(el)
      return () => (withElement ? h('div', { ref: el }, String(visible.value)) : h('span', String(visible.value)))
    },
  })
}

function boxAt(top: number, height = 100, width = 100) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    top,
    bottom: top + height,
    left: 0,
    right: width,
    width,
    height,
    x: 0,
    y: top,
    toJSON: () => ({}),
  } as DOMRect)
}

beforeEach(() => {
  vi.useFakeTimers()
  // The list belongs to the class and outlives a test; emptying it makes instances[0] the current
  // test's observer.
  FakeIntersectionObserver.instances = []
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
  vi.stubGlobal('innerHeight', 800)
  vi.stubGlobal('innerWidth', 400)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('useLazyVisible', () => {
  it('turns true at the first intersecting entry, stays true, and stops observing', async () => {
    const w = mount(probe())
    const io = FakeIntersectionObserver.instances[0]!
    expect(io.options?.rootMargin).toBe(`${LAZY_VISIBLE_MARGIN}px`)
    io.report(false)
    await nextTick()
    expect(w.text()).toBe('false')
    io.report(true)
    await nextTick()
    expect(w.text()).toBe('true')
    expect(io.disconnected).toBe(true)
    w.unmount()
  })

  // With a height of 800 and a margin of 300 a box may start at 1100 at the latest: 1090 passes,
  // 1110 does not.
  it.each([
    ['inside the window', 300, 'true'],
    ['within the margin below it', 800 + LAZY_VISIBLE_MARGIN - 10, 'true'],
    ['beyond the margin', 800 + LAZY_VISIBLE_MARGIN + 10, 'false'],
  ])('after 6000 ms checks the box itself: %s', async (_name, top, expected) => {
    boxAt(top)
    const w = mount(probe())
    await vi.advanceTimersByTimeAsync(5999)
    expect(w.text()).toBe('false')
    await vi.advanceTimersByTimeAsync(1)
    expect(w.text()).toBe(expected)
    w.unmount()
  })

  it('does not count an element without a size in the fallback check', async () => {
    // The position is inside the window, so the zero size alone fails the check. A failed check
    // leaves the observer connected.
    boxAt(100, 0, 0)
    const w = mount(probe())
    await vi.advanceTimersByTimeAsync(6000)
    expect(w.text()).toBe('false')
    // The observer can still turn it on later.
    FakeIntersectionObserver.instances[0]!.report(true)
    await nextTick()
    expect(w.text()).toBe('true')
    w.unmount()
  })

  it('is true at once without an intersection observer or without an element', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const a = mount(probe())
    await nextTick()
    expect(a.text()).toBe('true')
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
    // The observer is back here and only the element is lacking; either lack is enough.
    const b = mount(probe(false))
    await nextTick()
    expect(b.text()).toBe('true')
    a.unmount()
    b.unmount()
  })

  it('stops its observer and timer on unmount', async () => {
    boxAt(100)
    const w = mount(probe())
    const io = FakeIntersectionObserver.instances[0]!
    w.unmount()
    expect(io.disconnected).toBe(true)
    // The box would pass the check, so a timer left running would still set the flag after
    // unmount.
    expect(vi.getTimerCount()).toBe(0)
  })
})
