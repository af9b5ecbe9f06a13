/*
 * Exercises the chain of back handlers that share the one slot `window.__nativeBack`: an overlay
 * that opens puts its handler on top, and closing gives the slot back to what lay below. Each case
 * starts with a mock base handler in the slot, opens and closes overlays through refs, and presses
 * back with `pressNativeBack`, whose answer tells whether the press was consumed. The route cases
 * add a second rule: an overlay belongs to the route it was opened on and is asked to close once
 * another is reported. That record is shared by the whole module, so those cases stop their
 * overlays at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, nextTick, ref, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { closeOverlaysLeftBehind, closeOverlaysWithRoute, useNativeBack } from './useNativeBack'
import { pressNativeBack } from '@/app/shell/nativeBackButton'

// An overlay as the sheets use it: back closes it by setting its open state false.
function overlay(startOpen = false) {
  const open = ref(startOpen)
  const onBack = vi.fn(() => {
    open.value = false
  })
  // An effect scope stands in for a component: stopping it runs the cleanup an unmount would run,
  // with nothing mounted.
  const scope = effectScope()
  scope.run(() => useNativeBack(open, onBack))
  return { open, onBack, unmount: () => scope.stop() }
}

/** A opens, B opens over it, then A closes before B: the two close out of order. */
function closedOutOfOrder() {
  const a = overlay()
  const b = overlay()
  a.open.value = true
  b.open.value = true
  // B's handler is on top at this point, so A cannot hand the slot back; its handler stays in the
  // chain beneath B as a mere link.
  a.open.value = false
  b.open.value = false
  return a
}

let base: ReturnType<typeof vi.fn<() => boolean>>

beforeEach(() => {
  // Answers true, so a press that gets as far as the base handler counts as consumed unless a case
  // overrides it.
  base = vi.fn(() => true)
  window.__nativeBack = base
})

afterEach(() => {
  window.__nativeBack = null
})

describe('useNativeBack', () => {
  it('one overlay: a press closes it once and is consumed; then the base handler is back', () => {
    const a = overlay()
    // An overlay created closed leaves the slot untouched.
    expect(window.__nativeBack).toBe(base)
    a.open.value = true
    // Read without awaiting a tick: the slot has to change together with the ref, or a press right
    // after opening would go to the wrong handler.
    expect(window.__nativeBack).not.toBe(base)
    expect(pressNativeBack()).toBe(true)
    expect(a.onBack).toHaveBeenCalledTimes(1)
    expect(a.open.value).toBe(false)
    expect(window.__nativeBack).toBe(base)
    expect(base).not.toHaveBeenCalled()
  })

  it('A then B: back closes B, then A, then reaches the base handler', () => {
    const a = overlay()
    const b = overlay()
    a.open.value = true
    b.open.value = true
    pressNativeBack()
    // One press reaches one overlay. B consumes it, and A stays open until the next.
    expect([a.open.value, b.open.value]).toEqual([true, false])
    pressNativeBack()
    expect([a.open.value, b.open.value]).toEqual([false, false])
    expect(window.__nativeBack).toBe(base)
    pressNativeBack()
    expect(base).toHaveBeenCalledTimes(1)
    expect(a.onBack).toHaveBeenCalledTimes(1)
    expect(b.onBack).toHaveBeenCalledTimes(1)
  })

  it('A closes before B: B keeps the slot, then A only forwards until its next release takes it out', () => {
    const a = overlay()
    const b = overlay()
    a.open.value = true
    b.open.value = true
    const bHandler = window.__nativeBack
    a.open.value = false
    // A lies under B, so its closing must not disturb the slot; restoring the base handler here
    // would cut off B, which is still open.
    expect(window.__nativeBack).toBe(bHandler)

    expect(pressNativeBack()).toBe(true)
    expect(b.onBack).toHaveBeenCalledTimes(1)
    // B's release puts back what it found when it opened, which is A's handler, although A has
    // closed since.
    const aHandler = window.__nativeBack
    expect(aHandler).not.toBe(base)

    // A's forwarding link passes the press and the base handler's answer through
    base.mockReturnValueOnce(false)
    expect(pressNativeBack()).toBe(false)
    expect(base).toHaveBeenCalledTimes(1)
    expect(a.onBack).not.toHaveBeenCalled()

    // A closed long ago, but its link is on top now, so this second release can take it out and
    // uncover the base handler.
    a.unmount()
    expect(window.__nativeBack).toBe(base)
  })

  it('a forwarding handler with nothing below it answers false', () => {
    window.__nativeBack = null
    const a = closedOutOfOrder()
    // B gave the slot back to A's link, which has nothing to forward to
    expect(window.__nativeBack).toBeTypeOf('function')
    expect(pressNativeBack()).toBe(false)
    expect(a.onBack).not.toHaveBeenCalled()
  })

  it('an overlay that closed out of order and opens again takes presses again', () => {
    const a = closedOutOfOrder()
    // A's link is still in the slot and becomes active again. One press then closes A, and as
    // nothing lies over it this time, its release uncovers the base handler.
    a.open.value = true
    expect(pressNativeBack()).toBe(true)
    expect(a.onBack).toHaveBeenCalledTimes(1)
    expect(window.__nativeBack).toBe(base)
  })

  it('claims at once when created open, and an unmount while open gives the slot back', () => {
    const a = overlay(true)
    expect(window.__nativeBack).not.toBe(base)
    // The release on unmount gives back the slot without running the back action, since nobody
    // pressed back.
    a.unmount()
    expect(window.__nativeBack).toBe(base)
    expect(a.onBack).not.toHaveBeenCalled()
  })

  it('opening an open overlay again adds no second handler', () => {
    const a = overlay()
    a.open.value = true
    const first = window.__nativeBack
    a.open.value = false
    a.open.value = true
    // Setting a ref to the value it already has triggers nothing. The single press below would not
    // reach the base handler if this line had stacked a second one.
    a.open.value = true
    expect(window.__nativeBack).not.toBe(first)
    pressNativeBack()
    expect(window.__nativeBack).toBe(base)
  })

  it('follows a getter, and a component unmounted while open releases the slot', async () => {
    const shown: Ref<boolean> = ref(false)
    const onBack = vi.fn(() => {
      shown.value = false
    })
    const Sheet = defineComponent({
      setup() {
        useNativeBack(() => shown.value, onBack)
        return () => h('div')
      },
    })
    const wrapper = mount(Sheet)
    shown.value = true
    // No tick is awaited after `shown` changes, so a getter has to be followed as promptly as a
    // ref.
    expect(window.__nativeBack).not.toBe(base)
    wrapper.unmount()
    await nextTick()
    expect(window.__nativeBack).toBe(base)
  })
})

describe('pressNativeBack', () => {
  it('answers false with an empty slot and passes the handler answer on', () => {
    window.__nativeBack = null
    expect(pressNativeBack()).toBe(false)
    window.__nativeBack = () => false
    expect(pressNativeBack()).toBe(false)
  })
})

describe('closeOverlaysLeftBehind', () => {
  // Opens an overlay on `route`. The route is reported first, because an overlay is tied to the
  // one current when it opens; that report also closes overlays left on a different route, so a
  // case opens everything on `/a` before it moves on. With `refuse` the back action is counted but
  // the overlay stays open.
  function routed(route: string, options: Parameters<typeof useNativeBack>[2] = {}, refuse = false) {
    closeOverlaysLeftBehind(route)
    const open = ref(true)
    const onBack = vi.fn(() => {
      if (!refuse) open.value = false
    })
    const scope = effectScope()
    scope.run(() => useNativeBack(open, onBack, options))
    return { open, onBack, stop: () => scope.stop() }
  }

  it('closes, newest first, only what was opened on another route; a call layer and the new route stay', () => {
    const order: string[] = []
    const onA = routed('/a')
    onA.onBack.mockImplementation(() => {
      order.push('a')
      onA.open.value = false
    })
    // The closure names `camera` before its declaration, which works because it runs only when the
    // route changes, after all three overlays exist.
    const leave = vi.fn(() => {
      order.push('camera')
      camera.open.value = false
    })
    const camera = routed('/a', { onLeave: leave })
    const call = routed('/a', { keepAcrossRoutes: true })
    // Two of the three are closed: the call layer is kept by its option, and the camera goes
    // before the older overlay.
    expect(closeOverlaysLeftBehind('/b')).toBe(2)
    const onB = routed('/b')
    expect(order).toEqual(['camera', 'a'])
    // the leave action replaces the back action
    expect(camera.onBack).not.toHaveBeenCalled()
    expect([onA.open.value, camera.open.value, call.open.value, onB.open.value]).toEqual([false, false, true, true])
    // the chain of back handlers is whole again: B on top of the call layer
    pressNativeBack()
    expect(onB.onBack).toHaveBeenCalledTimes(1)
    // B is closed by now, so this press falls straight to the call layer; the two overlays closed
    // by the route change left no link that swallows it.
    pressNativeBack()
    expect(call.onBack).toHaveBeenCalledTimes(1)
    for (const o of [onA, camera, call, onB]) o.stop()
  })

  it('an overlay that refuses stays and closes when its new route is left; a closed or unmounted one is forgotten', () => {
    const busy = routed('/a', {}, true)
    const shut = routed('/a')
    const gone = routed('/a')
    shut.open.value = false
    gone.stop()
    // The result counts overlays asked to close, not those that did: `busy` refuses and still
    // counts as one, while the closed and the stopped ones are not asked.
    expect(closeOverlaysLeftBehind('/b')).toBe(1)
    expect(busy.open.value).toBe(true)
    // After refusing, `busy` belongs to `/b`, so reporting `/b` again asks nothing of it. Leaving
    // for `/c` asks a second time, which makes the two calls checked below.
    expect(closeOverlaysLeftBehind('/b')).toBe(0)
    expect(closeOverlaysLeftBehind('/c')).toBe(1)
    expect(busy.onBack).toHaveBeenCalledTimes(2)
    expect(shut.onBack).not.toHaveBeenCalled()
    expect(gone.onBack).not.toHaveBeenCalled()
    busy.stop()
  })

  it('follows a router: a finished navigation closes, a cancelled one does not', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/:p(.*)', component: { render: () => null } }],
    })
    await router.push('/a')
    const undo = closeOverlaysWithRoute(router)
    const sheet = routed('/a')
    closeOverlaysLeftBehind('/a')
    // A guard that returns false cancels the navigation: the router stays on `/a`, and so must the
    // sheet.
    const guard = router.beforeEach((to) => to.path !== '/blocked')
    await router.push('/blocked')
    expect(sheet.open.value).toBe(true)
    // `beforeEach` returns the function that removes its guard, so the navigations below can
    // finish.
    guard()
    // Only the query changes; the path is still `/a`, which counts as the same route.
    await router.push('/a?tab=2')
    expect(sheet.open.value).toBe(true)
    await router.push('/b')
    expect(sheet.open.value).toBe(false)
    undo()
    sheet.stop()
  })
})
