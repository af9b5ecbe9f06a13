// The permission screens over a fake permission plug-in: off and inert in a browser, the plug-in's
// states inside the native shell, read again on focus and on the app's return to the foreground.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { i18n } from '@/texts'
import { setPlatformOverride } from '@/platform/platform'
import { clearPluginOverrides } from '@/platform/registry'
import { APP_PERMISSION, type AppPermissionPlugin, type PermissionState } from '@/platform/appPermission'
import { installFakePlugin, type FakePluginControls } from '@/test/plugins'
import BackgroundNotifyView from './BackgroundNotifyView.vue'
import PermissionDescView from './PermissionDescView.vue'
import SystemPermissionView from './SystemPermissionView.vue'

/**
 * Made by vi.hoisted so that it exists when the hoisted mock factory runs. The mock reads the
 * field at each call, so a test can change the answer without mocking the module again.
 */
const notices = vi.hoisted(() => ({ granted: false }))
vi.mock('@/foundation/notifications', () => ({ hasNotificationPermission: async () => notices.granted }))

const t = (key: string) => i18n.global.t(key)
const Blank = defineComponent({ render: () => h('div') })
let wrapper: VueWrapper | null = null
let router: Router

/**
 * The tested screen is put at the given path, beside the description screen it may link to by
 * name. Starting at /settings gives the history an earlier entry, as when the screen is opened
 * from the menu.
 */
async function open(path: string, screen: Component): Promise<void> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/settings', component: Blank },
      { path, component: screen },
      { path: '/settings/permission/desc', name: 'SettingsPermissionDesc', component: PermissionDescView },
    ],
  })
  await router.push('/settings')
  await router.push(path)
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router, i18n] }, attachTo: document.body })
  await flushPromises()
}

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)
/**
 * Gives undefined when the row or its trailing part is missing, so a row that vanished fails the
 * comparison instead of throwing.
 */
const stateOf = (row: string) => $(`[data-row="${row}"] .ui-row-trailing`)?.textContent?.trim()
const tap = async (row: string) => {
  $(`[data-row="${row}"]`)!.click()
  await flushPromises()
}
const focus = async () => {
  window.dispatchEvent(new Event('focus'))
  await flushPromises()
}

/** The permission plug-in, recording every operation it is asked for. */
function plugin(methods: Partial<AppPermissionPlugin>): { calls: string[] } {
  // The returned array is the one the recorder pushes into. Tests must therefore empty it with
  // length = 0; a new array would receive nothing.
  const calls: string[] = []
  const names: Array<keyof AppPermissionPlugin> = [
    'getPermissionStates',
    'openSettings',
    'checkBatteryWhitelist',
    'requestBatteryWhitelist',
    'openBatterySettings',
    'openAutoStartSettings',
  ]
  const recorded: Partial<AppPermissionPlugin> = {}
  for (const name of names) {
    // A method the test did not supply still exists and resolves to undefined, so a call nobody
    // expected is recorded and not lost.
    const impl = methods[name] ?? (async () => undefined)
    ;(recorded as Record<string, unknown>)[name] = (...args: unknown[]) => {
      // Recorded before the method runs, so that a call that rejects is in the list too.
      calls.push(name)
      return (impl as (...a: unknown[]) => unknown)(...args)
    }
  }
  installFakePlugin<AppPermissionPlugin>(APP_PERMISSION, recorded)
  return { calls }
}

// The screen is unmounted first, while the platform and the plug-ins it was mounted with are still
// in place, and the overrides are dropped afterwards.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setPlatformOverride(null)
  clearPluginOverrides()
  notices.granted = false
})

/**
 * The order the rows are expected in. The arrays of states below line up with it, and the names
 * double as text keys, as in permission.camera.
 */
const ROWS = ['camera', 'mic', 'readPhotos', 'readVideos', 'notification']

describe('in a browser', () => {
  it('every permission shows not allowed and no row asks or opens anything', async () => {
    setPlatformOverride('web')
    // The plug-in would grant everything, so a screen that asked it would show allowed. Seeing not
    // allowed in all five rows proves that the answer was not used.
    const { calls } = plugin({ getPermissionStates: async () => ({ camera: true, mic: true, readPhotos: true, readVideos: true, notification: true }) })
    await open('/settings/permission', SystemPermissionView)
    expect(ROWS.map(stateOf)).toEqual(ROWS.map(() => t('permission.notAllowed')))
    for (const row of ROWS) await tap(row)
    await focus()
    // Covers opening, five taps and a focus: none of them may reach the plug-in on the web.
    expect(calls).toEqual([])
  })

  it('both background states show off and the rows do nothing', async () => {
    setPlatformOverride('web')
    const { calls } = plugin({ checkBatteryWhitelist: async () => ({ ignoring: true }) })
    await open('/settings/background-notify', BackgroundNotifyView)
    // Auto-start has no state to show, so its row carries the go-and-set label even though the two
    // above it read off.
    expect([stateOf('notification'), stateOf('battery'), stateOf('auto-start')]).toEqual([t('bgNotify.stateOff'), t('bgNotify.stateOff'), t('bgNotify.goSet')])
    for (const row of ['notification', 'battery', 'auto-start']) await tap(row)
    expect(calls).toEqual([])
  })
})

describe('in the native shell', () => {
  it('shows the answer, a missing field as not allowed, and reads again when the window regains focus', async () => {
    setPlatformOverride('android')
    // The plug-in's function returns this variable as it is at the time of the call, so assigning
    // a new answer changes what the next query sees. The two photo and video fields are left out
    // on purpose to give two missing values.
    let answer: Partial<PermissionState> = { camera: true, mic: false, notification: true }
    const { calls } = plugin({ getPermissionStates: async () => answer as PermissionState })
    await open('/settings/permission', SystemPermissionView)
    const allowed = t('permission.allowed')
    const denied = t('permission.notAllowed')
    expect(ROWS.map(stateOf)).toEqual([allowed, denied, denied, denied, allowed])
    expect($('[data-row="mic"] .st-state-off')).not.toBeNull()

    // the user granted the microphone in the phone's settings and comes back
    answer = { ...answer, mic: true }
    await focus()
    expect(stateOf('mic')).toBe(allowed)
    // One query on opening and one on focus make two.
    expect(calls.filter((c) => c === 'getPermissionStates')).toHaveLength(2)

    await tap('readVideos')
    expect(calls.at(-1)).toBe('openSettings')

    // Unmounting must take the focus listener away: the count stays at 2 after one more focus. The
    // variable is cleared so that afterEach does not unmount the same tree again.
    wrapper!.unmount()
    wrapper = null
    await focus()
    expect(calls.filter((c) => c === 'getPermissionStates')).toHaveLength(2)
  })

  it('a failed query keeps the states shown', async () => {
    setPlatformOverride('ios')
    let fail = false
    // The flag is read at each call: the query on opening succeeds, and the one on focus rejects.
    // Camera was allowed in the first answer, so showing it as denied would mean that the failure
    // had wiped the states.
    plugin({ getPermissionStates: async () => (fail ? Promise.reject(new Error('gone')) : { camera: true, mic: true, readPhotos: true, readVideos: false, notification: false }) })
    await open('/settings/permission', SystemPermissionView)
    fail = true
    await focus()
    expect(stateOf('camera')).toBe(t('permission.allowed'))
  })

  it('the background screen: states from the notice plug-in and the exemption, the battery row, auto-start, and a refresh on resume', async () => {
    setPlatformOverride('android')
    notices.granted = true
    let exempt = false
    // The fake app plug-in needs no methods of its own; its controls let the test send the resume
    // event and count who listens.
    const app = installFakePlugin('App', {}) as FakePluginControls
    const { calls } = plugin({
      checkBatteryWhitelist: async () => ({ ignoring: exempt }),
      // Stands for a phone that cannot show the exemption dialog. The row must then fall back to
      // the battery settings page, which is why two calls are expected from one tap.
      requestBatteryWhitelist: () => Promise.reject(new Error('no dialog on this phone')),
    })
    await open('/settings/background-notify', BackgroundNotifyView)
    expect([stateOf('notification'), stateOf('battery')]).toEqual([t('bgNotify.stateOn'), t('bgNotify.stateOff')])

    // Drops the calls made while opening, so that the next comparison can be exact.
    calls.length = 0
    await tap('battery')
    expect(calls).toEqual(['requestBatteryWhitelist', 'openBatterySettings'])
    // the row does not read the state again by itself
    expect(stateOf('battery')).toBe(t('bgNotify.stateOff'))

    exempt = true
    // Exactly one listener: with two, each return to the foreground would read the states twice.
    expect(app.listenerCount('resume')).toBe(1)
    app.emit('resume')
    await flushPromises()
    expect(stateOf('battery')).toBe(t('bgNotify.stateOn'))

    calls.length = 0
    await tap('battery')
    await tap('auto-start')
    await tap('notification')
    // Three taps but two calls: the phone is exempt by now, so the battery row has nothing left to
    // ask for. The notification row goes to the app's settings even though notices are granted.
    expect(calls).toEqual(['openAutoStartSettings', 'openSettings'])

    wrapper!.unmount()
    wrapper = null
    await flushPromises()
    // A listener left behind would keep a closed screen reading states on every resume.
    expect(app.listenerCount('resume')).toBe(0)
  })
})

describe('the permission descriptions', () => {
  it('open from the link and list the five permissions with their uses', async () => {
    setPlatformOverride('web')
    // No answers are supplied, so each operation resolves to undefined; this test looks at the
    // texts and the link, not at the states.
    plugin({})
    await open('/settings/permission', SystemPermissionView)
    expect($('.st-text')!.textContent).toContain(t('permission.desc'))
    $('.st-link')!.click()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/settings/permission/desc')
    expect([...document.querySelectorAll('.pd-name')].map((e) => e.textContent)).toEqual(ROWS.map((r) => t('permission.' + r)))
    // The keys are written out because they do not follow from the row names: readPhotos is
    // described by photosDesc, and readVideos by videosDesc.
    expect([...document.querySelectorAll('.pd-desc')].map((e) => e.textContent)).toEqual(
      ['cameraDesc', 'micDesc', 'photosDesc', 'videosDesc', 'notificationDesc'].map((k) => t('permissionDesc.' + k)),
    )
  })
})
