/*
 * Follows the dialog from the update button to its end on each platform: off Android the address
 * is opened, on Android a fake `ApkUpdater` goes through check, download and install. The fake's
 * download stays pending until the test calls `finishDownload`, so the running state can be
 * examined in between. A typical test renders, clicks update, finishes the download and then reads
 * which buttons and texts the returned status led to. Platform and plugin overrides are shared, so
 * they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { i18n } from '@/texts'
import { APK_INSTALLING, APK_MISSING, APK_NEED_DOWNLOAD, APK_NEED_PERMISSION } from '@/platform/apkUpdater'
import { setPlatformOverride, type PlatformName } from '@/platform/platform'
import { clearPluginOverrides } from '@/platform/registry'
import { installFakePlugin } from '@/test/plugins'
import NativeUpdateDialog from './NativeUpdateDialog.vue'
import type { NativeVersionInfo } from '@/foundation/updates/nativeUpdate'

const t = i18n.global.t as (key: string, values?: Record<string, unknown>) => string

/**
 * An ordinary, unforced update; `render` lays a test's own values over it. The checksum is 'ab' 32
 * times, 64 characters, the length of a SHA-256 in hex.
 */
const info: NativeVersionInfo = {
  versionCode: 106,
  url: 'https://dl.tesrin.example/tesrin-106.apk',
  size: 1000,
  sha256: 'ab'.repeat(32),
  versionName: '1.0.6',
  changelog: 'Faster start\nFewer crashes',
  forceUpdate: false,
}

afterEach(() => {
  setPlatformOverride(null)
  clearPluginOverrides()
  vi.restoreAllMocks()
})

function render(platform: PlatformName, over: Partial<NativeVersionInfo> = {}) {
  // Set before the mount, so the component sees the platform from its setup on.
  setPlatformOverride(platform)
  return mount(NativeUpdateDialog, {
    props: { info: { ...info, ...over } },
    global: { plugins: [i18n], stubs: { teleport: true } },
  })
}

/** An updater whose answers are queued per method; a download can be held open. */
function updater(answers: { checkDownloaded?: string[]; downloadPackage?: string[]; install?: string[] }) {
  // Resolves the download being held; null while none has reached its waiting point.
  let release: (() => void) | null = null
  // Each call takes one status off its method's queue. With the queue empty or absent the defaults
  // apply: a download is needed, and both the download and the install end in `APK_INSTALLING`, so
  // `updater({})` is a run without trouble.
  const fake = installFakePlugin('ApkUpdater', {
    checkDownloaded: vi.fn(async () => ({ status: answers.checkDownloaded?.shift() ?? APK_NEED_DOWNLOAD })),
    downloadPackage: vi.fn(async () => {
      // Progress is sent before the wait, so the dialog stands at 42 % for as long as the download
      // is held.
      fake.emit('downloadProgress', { percent: 42 })
      await new Promise<void>((r) => (release = r))
      return { status: answers.downloadPackage?.shift() ?? APK_INSTALLING }
    }),
    install: vi.fn(async () => ({ status: answers.install?.shift() ?? APK_INSTALLING })),
  })
  return {
    fake,
    async finishDownload() {
      // The click leads to `checkDownloaded` first, so the download may not have reached its
      // waiting point yet.
      await vi.waitFor(() => expect(release).not.toBeNull())
      release!()
      // Cleared before the flush: a further download started during it stores its own resolver,
      // which a later reset would wipe out.
      release = null
      await flushPromises()
    },
  }
}

/**
 * The actions offered change with the state, so whether a button exists tells which state the
 * dialog is in.
 */
const button = (w: ReturnType<typeof render>, action: string) => w.find(`[data-action="${action}"]`)

describe('NativeUpdateDialog', () => {
  it('shows the version in the title and the changelog', () => {
    const w = render('android')
    expect(w.text()).toContain(t('updateDialog.newVersion', { v: '1.0.6' }))
    expect(w.find('.nud-changelog').text()).toBe('Faster start\nFewer crashes')
  })

  it('"later" closes an ordinary update; a forced one shows its tip and cannot be closed', async () => {
    const w = render('android')
    await button(w, 'later').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)

    const forced = render('android', { forceUpdate: true })
    expect(button(forced, 'later').exists()).toBe(false)
    expect(forced.text()).toContain(t('updateDialog.forceTip'))
    expect(forced.text()).not.toContain(t('updateDialog.later'))
  })

  it.each(['ios', 'web'] as const)('off Android (%s) opens the address in the browser and downloads nothing', async (platform) => {
    const browser = installFakePlugin('Browser', { open: vi.fn(async () => {}) })
    // `window.open` returns null when a popup is blocked; an object stands for a window that did
    // open.
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window)
    const { fake } = updater({})
    const w = render(platform)
    await button(w, 'update').trigger('click')
    await flushPromises()
    // iOS goes through the Browser plugin, the web through a new tab.
    if (platform === 'ios') expect(browser.open).toHaveBeenCalledWith({ url: info.url })
    else expect(open).toHaveBeenCalledWith(info.url, '_blank')
    expect(fake.checkDownloaded).not.toHaveBeenCalled()
    expect(fake.downloadPackage).not.toHaveBeenCalled()
  })

  it('on Android shows the download progress on a disabled button, without "later" while it runs', async () => {
    const u = updater({})
    const w = render('android')
    await button(w, 'update').trigger('click')
    // The progress shows up only after the check has answered and the event was sent, hence the
    // polling.
    await vi.waitFor(() => expect(button(w, 'progress').text()).toBe(t('updateDialog.downloading', { pct: 42 })))
    expect(button(w, 'progress').attributes('disabled')).toBeDefined()
    expect(w.find('.nud-fill').attributes('style')).toContain('width: 42%')
    expect(button(w, 'later').exists()).toBe(false)
    // The default answer is `APK_INSTALLING`, which brings back the update button and "later".
    await u.finishDownload()
    expect(button(w, 'update').exists()).toBe(true)
    expect(button(w, 'later').exists()).toBe(true)
    expect(u.fake.checkDownloaded).toHaveBeenCalledTimes(1)
  })

  it('asks for the install permission, stays while it is missing, and leaves the state once installing', async () => {
    // The download ends without the permission, the first install attempt still lacks it, and the
    // second goes through.
    const u = updater({ downloadPackage: [APK_NEED_PERMISSION], install: [APK_NEED_PERMISSION, APK_INSTALLING] })
    const w = render('android')
    await button(w, 'update').trigger('click')
    await u.finishDownload()
    expect(w.text()).toContain(t('updateDialog.permTip'))
    expect(button(w, 'install').text()).toBe(t('updateDialog.continueInstall'))

    await button(w, 'install').trigger('click')
    await flushPromises()
    // The second refusal changes the text but keeps the install button, so the user can try again.
    expect(w.text()).toContain(t('updateDialog.needPermRetry'))
    expect(button(w, 'install').exists()).toBe(true)

    await button(w, 'install').trigger('click')
    await flushPromises()
    expect(u.fake.install).toHaveBeenCalledTimes(2)
    expect(w.text()).not.toContain(t('updateDialog.permTip'))
    expect(button(w, 'update').exists()).toBe(true)
  })

  it('a failed download offers a forced download, without checkDownloaded', async () => {
    const u = updater({ downloadPackage: [APK_MISSING, APK_INSTALLING] })
    const w = render('android')
    await button(w, 'update').trigger('click')
    await u.finishDownload()
    expect(w.text()).toContain(t('updateDialog.downloadFail'))

    await button(w, 'redownload').trigger('click')
    await u.finishDownload()
    // Still the one check from the first click: the second download went ahead without asking for
    // an existing package.
    expect(u.fake.checkDownloaded).toHaveBeenCalledTimes(1)
    expect(u.fake.downloadPackage).toHaveBeenCalledTimes(2)
    expect(w.text()).not.toContain(t('updateDialog.downloadFail'))
  })

  it('an install whose fresh download fails shows the install failure and ends the permission state', async () => {
    // 'corrupt' is none of the imported statuses. Here it makes the dialog discard the package and
    // download once more, and that download ends in `APK_MISSING`.
    const u = updater({ downloadPackage: [APK_NEED_PERMISSION, APK_MISSING], install: ['corrupt'] })
    const w = render('android')
    await button(w, 'update').trigger('click')
    await u.finishDownload()
    await button(w, 'install').trigger('click')
    // the unusable package is downloaded again, forced, with the same progress display
    await vi.waitFor(() => expect(button(w, 'progress').text()).toBe(t('updateDialog.downloading', { pct: 42 })))
    await u.finishDownload()
    expect(u.fake.checkDownloaded).toHaveBeenCalledTimes(1)
    // The download was part of an install, so the install failure is shown. The permission state
    // ends too, leaving a new download as the way on.
    expect(w.text()).toContain(t('updateDialog.installFail'))
    expect(w.text()).not.toContain(t('updateDialog.permTip'))
    expect(button(w, 'redownload').exists()).toBe(true)
  })
})
