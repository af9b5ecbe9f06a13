/*
 * Checks how permission queries and settings jumps behave in a browser and in the native shell,
 * with fake plug-ins standing in for the phone's. A case picks the platform, installs its fakes
 * and calls the function under test; the returned state shows what a query settled on, and call
 * counts show which jumps were tried. The platform and plug-in overrides are shared state, undone
 * after each test. `notices` is not reset, so a case that depends on it sets it first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setPlatformOverride } from '@/platform/platform'
import { clearPluginOverrides } from '@/platform/registry'
import { APP_PERMISSION, type AppPermissionPlugin } from '@/platform/appPermission'
import { BARCODE_SCANNER, type BarcodeScannerPlugin } from '@/platform/barcodeScanner'
import { installFakePlugin } from '@/test/plugins'

/**
 * `vi.mock` is moved above the imports, so the object its factory reads must be hoisted too. The
 * mock reads `granted` on each call, which lets a test change the answer midway.
 */
const notices = vi.hoisted(() => ({ granted: false }))
vi.mock('@/foundation/notifications', () => ({ hasNotificationPermission: async () => notices.granted }))
import {
  askBatteryExemption,
  NO_PERMISSIONS,
  openAppSettings,
  openAutoStartSettings,
  readBackgroundStates,
  readPermissionStates,
} from './permissionChecks'

/**
 * A function, not a ready promise, so the rejection arises only when the code under test calls it
 * and can catch it.
 */
const fail = () => Promise.reject(new Error('not implemented on this phone'))

function nativePlugins(app: Partial<AppPermissionPlugin>, scanner: Partial<BarcodeScannerPlugin> = {}) {
  setPlatformOverride('android')
  const appPermission = installFakePlugin<AppPermissionPlugin>(APP_PERMISSION, app)
  installFakePlugin<BarcodeScannerPlugin>(BARCODE_SCANNER, scanner)
  return appPermission
}

afterEach(() => {
  setPlatformOverride(null)
  clearPluginOverrides()
  vi.restoreAllMocks()
})

describe('in a browser', () => {
  it('asks nothing and opens nothing', async () => {
    setPlatformOverride('web')
    const calls: string[] = []
    const track = (name: string) => async () => void calls.push(name)
    installFakePlugin<AppPermissionPlugin>(APP_PERMISSION, {
      // The comma expression logs the call before answering. Every answer is the opposite of the
      // state passed in below, so a query that slipped through would show in the result as well as
      // in `calls`.
      getPermissionStates: async () => (calls.push('states'), { camera: true, mic: true, readPhotos: true, readVideos: true, notification: true }),
      checkBatteryWhitelist: async () => (calls.push('battery'), { ignoring: true }),
      openSettings: track('open'),
      requestBatteryWhitelist: track('request'),
      openAutoStartSettings: track('auto'),
    })
    expect(await readPermissionStates(NO_PERMISSIONS)).toEqual(NO_PERMISSIONS)
    expect(await readBackgroundStates({ notification: false, batteryExempt: false })).toEqual({ notification: false, batteryExempt: false })
    await openAppSettings()
    await askBatteryExemption(false)
    await openAutoStartSettings()
    expect(calls).toEqual([])
  })
})

describe('in the native shell', () => {
  it('takes the whole answer; a field it lacks is not granted; a failure keeps what was shown', async () => {
    // Served in order: a partial record, then a string; once the list is empty, the call rejects.
    const answers: unknown[] = [{ camera: true, notification: true }, 'garbage']
    nativePlugins({ getPermissionStates: () => (answers.length ? Promise.resolve(answers.shift() as never) : fail()) })
    const shown = { ...NO_PERMISSIONS, mic: true, readVideos: true }
    const first = await readPermissionStates(shown)
    expect(first).toEqual({ camera: true, mic: false, readPhotos: false, readVideos: false, notification: true })
    // A string is still an answer, so it becomes an all-false record and the granted camera is
    // lost. Only the rejection on the next line keeps the old state, returned as the very same
    // object, hence `toBe`.
    expect(await readPermissionStates(first)).toEqual(NO_PERMISSIONS)
    expect(await readPermissionStates(first)).toBe(first)
  })

  it("falls back to the barcode scanner's jump when the plug-in cannot open the settings", async () => {
    const scannerOpen = vi.fn(async () => {})
    const appOpen = vi.fn(fail)
    nativePlugins({ openSettings: appOpen }, { openSettings: scannerOpen })
    await openAppSettings()
    expect([appOpen.mock.calls.length, scannerOpen.mock.calls.length]).toEqual([1, 1])
    // both failing is silent
    nativePlugins({ openSettings: fail }, { openSettings: fail })
    await expect(openAppSettings()).resolves.toBeUndefined()
    // the plug-in's own jump working needs no fall-back
    const scanner2 = vi.fn(async () => {})
    nativePlugins({ openSettings: async () => {} }, { openSettings: scanner2 })
    await openAppSettings()
    expect(scanner2).not.toHaveBeenCalled()
  })

  it('the battery row: nothing when exempt, the request, else the battery settings', async () => {
    const request = vi.fn(async () => {})
    const settings = vi.fn(async () => {})
    nativePlugins({ requestBatteryWhitelist: request, openBatterySettings: settings })
    await askBatteryExemption(true)
    expect([request.mock.calls.length, settings.mock.calls.length]).toEqual([0, 0])
    await askBatteryExemption(false)
    expect([request.mock.calls.length, settings.mock.calls.length]).toEqual([1, 0])

    const refused = vi.fn(fail)
    const settingsFail = vi.fn(fail)
    nativePlugins({ requestBatteryWhitelist: refused, openBatterySettings: settingsFail })
    await expect(askBatteryExemption(false)).resolves.toBeUndefined()
    expect([refused.mock.calls.length, settingsFail.mock.calls.length]).toEqual([1, 1])
  })

  it('reads the battery exemption, keeping the shown state when the check fails or answers nonsense', async () => {
    // One answer per read below: a true flag sets the exemption, a rejection keeps true, and 'yes'
    // is not a boolean, so false stays.
    const answers: Array<() => Promise<unknown>> = [async () => ({ ignoring: true }), fail, async () => ({ ignoring: 'yes' })]
    nativePlugins({ checkBatteryWhitelist: () => answers.shift()!() as never })
    notices.granted = true
    const a = await readBackgroundStates({ notification: false, batteryExempt: false })
    expect(a).toEqual({ notification: true, batteryExempt: true })
    notices.granted = false
    expect((await readBackgroundStates(a)).batteryExempt).toBe(true)
    expect((await readBackgroundStates({ notification: false, batteryExempt: false })).batteryExempt).toBe(false)
  })
})
