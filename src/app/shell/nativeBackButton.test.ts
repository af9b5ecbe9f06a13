/*
 * Drives the hardware back key through a fake `App` plugin. A press goes to the handler in
 * `window.__nativeBack`, and its return value decides whether the app exits. The platform
 * override, the plugins and that slot are global, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setPlatformOverride } from '@/platform/platform'
import { clearPluginOverrides } from '@/platform/registry'
import { installFakePlugin } from '@/test/plugins'
import { connectNativeBackButton } from './nativeBackButton'

afterEach(() => {
  clearPluginOverrides()
  setPlatformOverride(null)
  window.__nativeBack = null
})

describe('the native back key', () => {
  it('goes to the slot; a press nobody consumes leaves the app; disconnect stops listening', async () => {
    setPlatformOverride('android')
    const app = installFakePlugin('App', { exitApp: vi.fn(async () => {}) })
    const disconnect = connectNativeBackButton()
    // The listener may be attached asynchronously, so a press emitted before this wait could be
    // lost.
    await vi.waitFor(() => expect(app.listenerCount('backButton')).toBe(1))

    let consume = true
    const handler = vi.fn(() => consume)
    window.__nativeBack = handler
    app.emit('backButton', { canGoBack: true })
    expect(handler).toHaveBeenCalledTimes(1)
    expect(app.exitApp).not.toHaveBeenCalled()

    // The handler reads `consume` at each press, so the same handler now declines.
    consume = false
    app.emit('backButton', { canGoBack: false })
    expect(app.exitApp).toHaveBeenCalledTimes(1)

    disconnect()
    await vi.waitFor(() => expect(app.listenerCount('backButton')).toBe(0))
  })

  it('listens to nothing in a browser', async () => {
    const app = installFakePlugin('App')
    connectNativeBackButton()
    await Promise.resolve()
    expect(app.listenerCount('backButton')).toBe(0)
  })
})
