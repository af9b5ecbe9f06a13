/*
 * Checks that a plug-in handle picks its target at each use, and that listener registration and
 * removal fail quietly. KeepAlive serves as the subject because its browser class rejects
 * startService, so a call that resolves must have reached an override. Overrides live in one map
 * shared by the module, hence the clearing after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isRef, ref } from 'vue'
import { KEEP_ALIVE, KeepAlive, type KeepAlivePlugin } from './keepAlive'
import { NOOP_HANDLE, clearPluginOverrides, listenSafely, overridePlugin, removeSafely } from './registry'
import { fakePlugin, installFakePlugin } from '@/test/plugins'

afterEach(() => clearPluginOverrides())

describe('plug-in overrides', () => {
  it('sends calls to a stand-in while it is in place, and to the registered plug-in afterwards', async () => {
    const startService = vi.fn(async () => {})
    overridePlugin<KeepAlivePlugin>(KEEP_ALIVE, { startService })
    await KeepAlive.startService({ title: 'a', text: 'b', channelName: 'c' })
    expect(startService).toHaveBeenCalledWith({ title: 'a', text: 'b', channelName: 'c' })

    // The same KeepAlive object now reaches the browser class. UNAVAILABLE comes from there,
    // whereas a method missing from an override gives UNIMPLEMENTED.
    overridePlugin(KEEP_ALIVE, null)
    await expect(KeepAlive.startService({ title: 'a', text: 'b', channelName: 'c' })).rejects.toMatchObject({ code: 'UNAVAILABLE' })
    expect(startService).toHaveBeenCalledTimes(1)
  })

  it('answers a method the stand-in lacks the way the bridge answers a missing method', async () => {
    // An empty object still counts as an override, so the call does not fall through to the
    // registered plug-in.
    overridePlugin<KeepAlivePlugin>(KEEP_ALIVE, {})
    await expect(KeepAlive.startService({ title: '', text: '', channelName: '' })).rejects.toMatchObject({ code: 'UNIMPLEMENTED' })
  })

  it('keeps a handle from looking like a promise', async () => {
    overridePlugin<KeepAlivePlugin>(KEEP_ALIVE, { startService: async () => {} })
    // Promise resolution probes `then`. If the handle answered with its rejecting missing-method
    // function, nothing would call resolve and this await would hang.
    expect(await Promise.resolve(KeepAlive)).toBe(KeepAlive)
  })

  it('is not taken for a ref when kept in reactive state', () => {
    expect(isRef(KeepAlive)).toBe(false)
    expect(ref({ plugin: KeepAlive }).value.plugin.startService).toBeTypeOf('function')
  })
})

describe('fake plug-ins', () => {
  it('delivers events to registered listeners until their handle is removed', async () => {
    const fake = installFakePlugin(KEEP_ALIVE)
    const got: unknown[] = []
    const listener = (d: unknown) => got.push(d)
    const a = await fake.addListener('progress', listener)
    // The same function registered twice counts as two registrations: the first event arrives
    // twice, and removing one handle leaves one delivery for the second event.
    await fake.addListener('progress', listener)
    fake.emit('progress', 1)
    await a.remove()
    fake.emit('progress', 2)
    expect(got).toEqual([1, 1, 2])
    expect(fake.listenerCount('progress')).toBe(1)
  })
})

describe('listener helpers', () => {
  it('turns a failed registration into a handle that does nothing', async () => {
    expect(await listenSafely(() => Promise.reject(new Error('no plug-in')))).toBe(NOOP_HANDLE)
    const fake = fakePlugin()
    const handle = await listenSafely(() => fake.addListener('x', () => {}))
    await removeSafely(handle)
    expect(fake.listenerCount('x')).toBe(0)
  })

  it('ignores a removal that fails', async () => {
    await expect(removeSafely({ remove: () => Promise.reject(new Error('gone')) })).resolves.toBeUndefined()
    await expect(removeSafely(null)).resolves.toBeUndefined()
  })
})
