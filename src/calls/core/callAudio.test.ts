/*
 * Checks the wrapper around the native call-audio plug-in: where it counts as available, and how
 * `nativeCall` forwards a method and its arguments. The platform is overridden and a fake plug-in
 * installed before each call, and both are undone after every test. Whatever goes wrong, the
 * caller is expected to get null instead of an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setPlatformOverride } from '@/platform/platform'
import { clearPluginOverrides } from '@/platform/registry'
import { installFakePlugin } from '@/test/plugins'
import { CALL_AUDIO } from '@/platform/callAudio'
import * as callAudioModule from './callAudio'
import { callAudioAvailable, nativeCall } from './callAudio'

afterEach(() => {
  setPlatformOverride(null)
  clearPluginOverrides()
  vi.restoreAllMocks()
})

describe('call audio', () => {
  it.each([
    ['web', false],
    ['ios', false],
    ['android', true],
  ] as const)('is available on %s: %s', (platform, available) => {
    setPlatformOverride(platform)
    expect(callAudioAvailable()).toBe(available)
  })

  it.each(['web', 'ios'] as const)('resolves with null on %s without touching the plug-in', async (platform) => {
    setPlatformOverride(platform)
    // The plug-in is installed here as well, so the null comes from the platform check and not
    // from a missing method.
    const plugin = installFakePlugin(CALL_AUDIO, { startRing: vi.fn(async () => {}) })
    expect(await nativeCall('startRing', { incoming: true })).toBeNull()
    expect(plugin.startRing).not.toHaveBeenCalled()
  })

  it('passes the arguments to the plug-in on Android and resolves with its result', async () => {
    setPlatformOverride('android')
    const plugin = installFakePlugin(CALL_AUDIO, {
      setSpeaker: vi.fn(async ({ on }: { on: boolean }) => ({ speaker: on })),
      stopRing: vi.fn(async () => undefined),
    })
    expect(await nativeCall('setSpeaker', { on: true })).toEqual({ speaker: true })
    expect(plugin.setSpeaker).toHaveBeenCalledWith({ on: true })
    // A method without a result gives undefined, which the wrapper turns into null.
    expect(await nativeCall('stopRing')).toBeNull()
  })

  // The two rows fail in different ways, a rejected promise and a missing method, but the caller
  // must see the same outcome.
  it.each([
    ['a method that throws', { getPlayCount: vi.fn(async () => Promise.reject(new Error('audio service gone'))) }],
    ['a method the plug-in lacks', {}],
  ])('logs %s once with its name and resolves with null', async (_case, methods) => {
    setPlatformOverride('android')
    installFakePlugin(CALL_AUDIO, methods)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(nativeCall('getPlayCount')).resolves.toBeNull()
    expect(warn).toHaveBeenCalledTimes(1)
    // `toContain` looks through the list of arguments, so the method's name must be an argument of
    // its own and not part of a longer text.
    expect(warn.mock.calls[0]).toContain('getPlayCount')
  })

  it('offers the plug-in itself as the module\'s default, for its events', async () => {
    setPlatformOverride('android')
    const plugin = installFakePlugin(CALL_AUDIO)
    const hangup = vi.fn()
    await callAudioModule.default.addListener('callHangupRequested', hangup)
    // Emitting on the fake reaches the listener added through the default export, which shows that
    // both lead to the same plug-in.
    plugin.emit('callHangupRequested')
    expect(hangup).toHaveBeenCalledTimes(1)
    expect(callAudioModule.nativeCall).toBe(nativeCall)
  })
})
