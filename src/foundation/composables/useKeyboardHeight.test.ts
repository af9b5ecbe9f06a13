/*
 * Checks the keyboard height reported by the hook from its two sources: the visual viewport in a
 * web view and the keyboard plug-in's events in the native shell. The hook runs inside a small
 * mounted component, a fake viewport or plug-in sends the events, and the tests read the resulting
 * ref. Unmounting must end the listening in both settings.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { setPlatformOverride } from '@/platform/platform'
import { clearPluginOverrides } from '@/platform/registry'
import { installFakePlugin } from '@/test/plugins'
import { useKeyboardHeight } from './useKeyboardHeight'

/**
 * Starts at the full window height, which means no keyboard. Changing a field notifies nobody; a
 * test has to dispatch the event itself.
 */
class FakeViewport extends EventTarget {
  height = window.innerHeight
  offsetTop = 0
}

/**
 * The hook is called within `setup`, so its clean-up is tied to this component's unmount. The
 * height is handed out as a function, so a destructured copy still reads the current value.
 */
function mountHook() {
  let height!: Ref<number>
  const wrapper = mount(
    defineComponent({
      setup() {
        height = useKeyboardHeight()
        return () => h('div')
      },
    }),
  )
  return { wrapper, height: () => height.value }
}

/**
 * The descriptor is kept rather than the value, so a getter is put back as a getter.
 */
const realViewport = Object.getOwnPropertyDescriptor(window, 'visualViewport')

function setViewport(vv: FakeViewport | undefined): void {
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: vv })
}

afterEach(() => {
  if (realViewport) Object.defineProperty(window, 'visualViewport', realViewport)
  setPlatformOverride(null)
  clearPluginOverrides()
})

describe('useKeyboardHeight in a web view', () => {
  // The expected height is what the viewport lost, less its offset, and not below 0: 300 - 40
  // gives 260, and a viewport 50 px taller gives 0.
  it.each([
    ['300 px shorter, no offset', -300, 0, 300],
    ['300 px shorter, scrolled by 40', -300, 40, 260],
    ['taller than the window', 50, 0, 0],
  ])('a viewport %s covers %i…', (_name, delta, offsetTop, expected) => {
    const vv = new FakeViewport()
    setViewport(vv)
    const { height } = mountHook()
    expect(height()).toBe(0)
    vv.height = window.innerHeight + delta
    vv.offsetTop = offsetTop
    vv.dispatchEvent(new Event('resize'))
    expect(height()).toBe(expected)
  })

  it('follows scroll events too and stops listening at unmount', () => {
    const vv = new FakeViewport()
    setViewport(vv)
    const { wrapper, height } = mountHook()
    vv.height = window.innerHeight - 200
    vv.dispatchEvent(new Event('scroll'))
    expect(height()).toBe(200)
    wrapper.unmount()
    // If a listener had survived the unmount, this event would change the height from 200 to 100.
    vv.height = window.innerHeight - 100
    vv.dispatchEvent(new Event('resize'))
    expect(height()).toBe(200)
  })

  it('stays 0 without a visual viewport', () => {
    setViewport(undefined)
    const { height } = mountHook()
    expect(height()).toBe(0)
  })
})

describe('useKeyboardHeight in the native shell', () => {
  it('takes the height from the keyboard events, ignores the viewport and removes its listeners', async () => {
    setPlatformOverride('android')
    const kb = installFakePlugin('Keyboard')
    const vv = new FakeViewport()
    setViewport(vv)
    const { wrapper, height } = mountHook()
    // Waits one task so that the listeners are registered; an event sent earlier could be missed.
    await new Promise((r) => setTimeout(r, 0))
    expect(kb.listenerCount('keyboardWillShow')).toBe(1)

    kb.emit('keyboardWillShow', { keyboardHeight: 280 })
    expect(height()).toBe(280)
    // The viewport shrinks by 500 px, so a height other than 280 would show that it is still being
    // followed.
    vv.height = window.innerHeight - 500
    vv.dispatchEvent(new Event('resize'))
    expect(height()).toBe(280)
    kb.emit('keyboardWillHide')
    expect(height()).toBe(0)

    wrapper.unmount()
    // Removal may also finish later, so the count is taken one task after the unmount.
    await new Promise((r) => setTimeout(r, 0))
    expect(kb.listenerCount('keyboardWillShow') + kb.listenerCount('keyboardWillHide')).toBe(0)
  })
})
