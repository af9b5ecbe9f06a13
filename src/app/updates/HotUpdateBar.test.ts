/*
 * Drives the bar through the shared `webUpdateState` object: a test writes a phase into it,
 * flushes, and reads the bar or the cover that was rendered. That state and the platform and
 * plugin overrides outlive a single test, so they are reset around each one. The restart tests add
 * a fake `CapacitorUpdater` plugin and step the faked frames by hand, which lets them look between
 * the click and the switch of the bundle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { i18n } from '@/texts'
import { setPlatformOverride } from '@/platform/platform'
import { clearPluginOverrides } from '@/platform/registry'
import { installFakePlugin } from '@/test/plugins'
import HotUpdateBar from './HotUpdateBar.vue'
import { resetWebUpdateForTests, webUpdateState } from '@/foundation/updates/webBundle'

const t = i18n.global.t as (key: string) => string

beforeEach(() => {
  // Only these three are faked. Promises still settle by themselves, so `flushPromises` works
  // without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
  setPlatformOverride('android')
  resetWebUpdateForTests()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  setPlatformOverride(null)
  clearPluginOverrides()
  resetWebUpdateForTests()
})

function render() {
  // With Teleport stubbed, teleported content stays inside the wrapper, where `w.find` can reach
  // it.
  return mount(HotUpdateBar, { global: { plugins: [i18n], stubs: { teleport: true } } })
}

describe('HotUpdateBar', () => {
  it('shows nothing while idle', () => {
    const w = render()
    expect(w.find('.hub-bar').exists()).toBe(false)
    expect(w.find('.hub-cover').exists()).toBe(false)
  })

  it('shows the download with its percentage and track', async () => {
    const w = render()
    // 37.6 is rounded to 38, and the text and the track width must agree on it.
    Object.assign(webUpdateState, { phase: 'downloading', percent: 37.6 })
    await flushPromises()
    expect(w.find('.hub-bar').text()).toContain(t('hotUpdate.downloading'))
    expect(w.find('.hub-pct').text()).toBe('38%')
    expect(w.find('.hub-fill').attributes('style')).toContain('width: 38%')
    expect(w.find('.hub-bar').classes()).not.toContain('is-failed')
  })

  it('marks the failed phase', async () => {
    const w = render()
    webUpdateState.phase = 'failed'
    await flushPromises()
    expect(w.find('.hub-bar').classes()).toContain('is-failed')
    expect(w.find('.hub-bar').text()).toBe(t('hotUpdate.failed'))
  })

  it('"later" on the ready bar hides it and keeps the downloaded bundle', async () => {
    const w = render()
    Object.assign(webUpdateState, { phase: 'ready', percent: 100, bundleId: 'b7', version: '105.7' })
    await flushPromises()
    expect(w.find('.hub-bar').text()).toContain(t('hotUpdate.ready'))
    await w.find('[data-action="later"]').trigger('click')
    expect(w.find('.hub-bar').exists()).toBe(false)
    // Back to idle with the percentage cleared from 100 to 0, but `b7` stays known, so the
    // download is not lost.
    expect(webUpdateState).toMatchObject({ phase: 'idle', percent: 0, bundleId: 'b7' })
  })

  it('restart-now paints the applying cover for two frames, then switches to the bundle', async () => {
    const lu = installFakePlugin('CapacitorUpdater', { set: vi.fn(async () => {}) })
    const w = render()
    Object.assign(webUpdateState, { phase: 'ready', bundleId: 'b7' })
    await flushPromises()
    await w.find('[data-action="restart"]').trigger('click')
    expect(w.find('.hub-cover').text()).toBe(t('hotUpdate.applying'))
    expect(w.find('.hub-bar').exists()).toBe(false)
    // The click alone only shows the cover. The switch waits for the second frame, because a
    // callback in the first one still runs before that frame is painted.
    expect(lu.set).not.toHaveBeenCalled()
    await vi.advanceTimersToNextFrame()
    expect(lu.set).not.toHaveBeenCalled()
    await vi.advanceTimersToNextFrame()
    expect(lu.set).toHaveBeenCalledWith({ id: 'b7' })
    // The cover stays up after `set` has resolved.
    expect(w.find('.hub-cover').exists()).toBe(true)
  })

  it('a failed switch hides the cover and shows the failed bar for 4000 ms', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    installFakePlugin('CapacitorUpdater', { set: vi.fn(async () => Promise.reject(new Error('gone'))) })
    const w = render()
    Object.assign(webUpdateState, { phase: 'ready', bundleId: 'b7' })
    await flushPromises()
    await w.find('[data-action="restart"]').trigger('click')
    // 50 ms covers both frames of the restart and lets the rejection from `set` arrive.
    await vi.advanceTimersByTimeAsync(50)
    expect(w.find('.hub-cover').exists()).toBe(false)
    expect(w.find('.hub-bar').classes()).toContain('is-failed')
    await vi.advanceTimersByTimeAsync(4000)
    expect(w.find('.hub-bar').exists()).toBe(false)
  })

  it('cannot restart without a bundle id', async () => {
    const lu = installFakePlugin('CapacitorUpdater', { set: vi.fn(async () => {}) })
    const w = render()
    // Only the phase is written; the reset before the test left no bundle id, which is what
    // disables the button.
    webUpdateState.phase = 'ready'
    await flushPromises()
    const restart = w.find('[data-action="restart"]')
    expect(restart.attributes('disabled')).toBeDefined()
    await restart.trigger('click')
    // Long enough for the two frames of a restart, had one begun.
    await vi.advanceTimersByTimeAsync(50)
    expect(w.find('.hub-cover').exists()).toBe(false)
    expect(lu.set).not.toHaveBeenCalled()
  })
})
