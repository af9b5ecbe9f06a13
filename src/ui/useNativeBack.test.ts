import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, nextTick, ref, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useNativeBack } from './useNativeBack'
import { pressNativeBack } from '@/app/shell/nativeBackButton'

// An overlay as the sheets use it: back closes it by setting its open state false.
function overlay(startOpen = false) {
  const open = ref(startOpen)
  const onBack = vi.fn(() => {
    open.value = false
  })
  const scope = effectScope()
  scope.run(() => useNativeBack(open, onBack))
  return { open, onBack, unmount: () => scope.stop() }
}

let base: ReturnType<typeof vi.fn<() => boolean>>

beforeEach(() => {
  base = vi.fn(() => true)
  window.__nativeBack = base
})

afterEach(() => {
  window.__nativeBack = null
})

describe('useNativeBack', () => {
  it('one overlay: a press closes it once and is consumed; then the base handler is back', () => {
    const a = overlay()
    expect(window.__nativeBack).toBe(base)
    a.open.value = true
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
    expect(window.__nativeBack).toBe(bHandler)

    expect(pressNativeBack()).toBe(true)
    expect(b.onBack).toHaveBeenCalledTimes(1)
    const aHandler = window.__nativeBack
    expect(aHandler).not.toBe(base)

    // A's forwarding link passes the press and the base handler's answer through
    base.mockReturnValueOnce(false)
    expect(pressNativeBack()).toBe(false)
    expect(base).toHaveBeenCalledTimes(1)
    expect(a.onBack).not.toHaveBeenCalled()

    a.unmount()
    expect(window.__nativeBack).toBe(base)
  })

  it('a forwarding handler with nothing below it answers false', () => {
    window.__nativeBack = null
    const a = overlay()
    const b = overlay()
    a.open.value = true
    b.open.value = true
    a.open.value = false
    b.open.value = false
    // B gave the slot back to A's link, which has nothing to forward to
    expect(window.__nativeBack).toBeTypeOf('function')
    expect(pressNativeBack()).toBe(false)
    expect(a.onBack).not.toHaveBeenCalled()
  })

  it('an overlay that closed out of order and opens again takes presses again', () => {
    const a = overlay()
    const b = overlay()
    a.open.value = true
    b.open.value = true
    a.open.value = false
    b.open.value = false
    a.open.value = true
    expect(pressNativeBack()).toBe(true)
    expect(a.onBack).toHaveBeenCalledTimes(1)
    expect(window.__nativeBack).toBe(base)
  })

  it('claims at once when created open, and an unmount while open gives the slot back', () => {
    const a = overlay(true)
    expect(window.__nativeBack).not.toBe(base)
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
