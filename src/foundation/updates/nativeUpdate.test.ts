// The ApkUpdater calling order of one update attempt, against a contract-level fake.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { APK_INSTALLING, APK_MISSING, APK_NEED_DOWNLOAD, APK_NEED_PERMISSION } from '@/platform/apkUpdater'
import { clearPluginOverrides } from '@/platform/registry'
import { installFakePlugin } from '@/test/plugins'
import {
  downloadNativeUpdate,
  installNativeUpdate,
  NativeUpdateError,
  UPDATE_PACKAGE_MISSING,
  type NativeVersionInfo,
} from './nativeUpdate'

// Each test installs its own fake, and one left behind could answer for the next.
afterEach(() => clearPluginOverrides())

const info: NativeVersionInfo = {
  versionCode: 106,
  url: 'https://dl.tesrin.example/tesrin-106.apk',
  size: 5242880,
  sha256: 'ab'.repeat(32),
  versionName: '1.0.6',
  changelog: '',
  forceUpdate: false,
}
/**
 * The plug-in's names for versionCode and size. The check and the install get only these two; the
 * download also needs the address and the digest.
 */
const targetArgs = { targetVersionCode: 106, expectedSize: 5242880 }
const downloadArgs = { ...targetArgs, url: info.url, sha256: info.sha256 }

/** A fake updater that records each call, in order, with the listener count at that moment. */
function fakeUpdater(answers: { checkDownloaded?: string; downloadPackage?: string | Error; install?: string }) {
  // Answers left out follow the plain path: nothing held, then a download that ends in installing.
  // A string becomes the status, an Error makes the download reject.
  const calls: string[] = []
  const fake = installFakePlugin('ApkUpdater', {
    checkDownloaded: vi.fn(async () => {
      calls.push('checkDownloaded')
      return { status: answers.checkDownloaded ?? APK_NEED_DOWNLOAD }
    }),
    downloadPackage: vi.fn(async () => {
      // The count inside the entry shows in one comparison that the listener was registered before
      // the download began.
      calls.push(`downloadPackage(listeners=${fake.listenerCount('downloadProgress')})`)
      // Both events fire before the answer is given, so a failing download has reported progress
      // too.
      fake.emit('downloadProgress', { percent: 30 })
      fake.emit('downloadProgress', { percent: 100 })
      const a = answers.downloadPackage ?? APK_INSTALLING
      if (a instanceof Error) throw a
      return { status: a }
    }),
    install: vi.fn(async () => {
      calls.push('install')
      return { status: answers.install ?? APK_INSTALLING }
    }),
  })
  return { fake, calls }
}

describe('downloadNativeUpdate', () => {
  it('checks for a held package, then downloads with the digest, passing progress on and letting go of the listener', async () => {
    const { fake, calls } = fakeUpdater({})
    const progress: number[] = []
    expect(await downloadNativeUpdate(info, (p) => progress.push(p))).toBe(APK_INSTALLING)
    // One listener during the download and, below, none after it: the attempt removes its own.
    expect(calls).toEqual(['checkDownloaded', 'downloadPackage(listeners=1)'])
    expect(fake.checkDownloaded).toHaveBeenCalledWith(targetArgs)
    expect(fake.downloadPackage).toHaveBeenCalledWith(downloadArgs)
    expect(progress).toEqual([30, 100])
    expect(fake.listenerCount('downloadProgress')).toBe(0)
  })

  // Whatever differs from need-download is handed back as it is. Even 'missing' is a plain result
  // here; it becomes an error only when the download itself answers it.
  it.each([APK_INSTALLING, APK_NEED_PERMISSION, APK_MISSING])(
    'takes the held package when checkDownloaded answers %s',
    async (status) => {
      const { fake, calls } = fakeUpdater({ checkDownloaded: status })
      expect(await downloadNativeUpdate(info, () => {})).toBe(status)
      expect(calls).toEqual(['checkDownloaded'])
      // The listener is registered before the check, so this early return has to release it as
      // well.
      expect(fake.listenerCount('downloadProgress')).toBe(0)
    },
  )

  it('skips checkDownloaded when forced, and registers no listener without a callback', async () => {
    // The held package would give the same result as the download, so only the call list proves
    // that the check was skipped.
    const { calls } = fakeUpdater({ checkDownloaded: APK_INSTALLING })
    expect(await downloadNativeUpdate(info, undefined, true)).toBe(APK_INSTALLING)
    expect(calls).toEqual(['downloadPackage(listeners=0)'])
  })

  it('returns need-permission from the download as the result', async () => {
    fakeUpdater({ downloadPackage: APK_NEED_PERMISSION })
    expect(await downloadNativeUpdate(info)).toBe(APK_NEED_PERMISSION)
  })

  it.each([
    { name: "'missing'", answer: APK_MISSING as string | Error },
    { name: 'a rejected download', answer: new Error('network') },
  ])('fails on $name and still removes the listener', async ({ answer }) => {
    const { fake } = fakeUpdater({ downloadPackage: answer })
    // The promise is kept so that one attempt can be examined twice without starting a second
    // download.
    const attempt = downloadNativeUpdate(info, () => {})
    await expect(attempt).rejects.toThrow()
    // Only the 'missing' answer is turned into the coded error; the network error passes through
    // unchanged.
    if (typeof answer === 'string') await expect(attempt).rejects.toMatchObject({ code: UPDATE_PACKAGE_MISSING })
    expect(fake.listenerCount('downloadProgress')).toBe(0)
  })

  it('still works when the progress listener cannot be registered', async () => {
    const { fake } = fakeUpdater({})
    // Losing progress events must not cost the user the update, so the attempt goes on without a
    // handle.
    fake.addListener = async () => Promise.reject(new Error('no events'))
    expect(await downloadNativeUpdate(info, () => {})).toBe(APK_INSTALLING)
  })
})

describe('installNativeUpdate', () => {
  // Need-permission and installing end the attempt. Any other answer, including the unknown
  // 'corrupt', leads to a forced download, which is why checkDownloaded does not appear in the
  // lists: asking it could hand back the very package that just failed to install.
  it.each([
    { install: APK_NEED_PERMISSION, calls: ['install'], result: APK_NEED_PERMISSION },
    { install: APK_INSTALLING, calls: ['install'], result: APK_INSTALLING },
    { install: APK_MISSING, calls: ['install', 'downloadPackage(listeners=1)'], result: APK_INSTALLING },
    { install: 'corrupt', calls: ['install', 'downloadPackage(listeners=1)'], result: APK_INSTALLING },
  ])('install answering $install → $calls', async ({ install, calls: expected, result }) => {
    const { fake, calls } = fakeUpdater({ install })
    const progress: number[] = []
    expect(await installNativeUpdate(info, (p) => progress.push(p))).toBe(result)
    expect(calls).toEqual(expected)
    expect(fake.install).toHaveBeenCalledWith(targetArgs)
    // Progress comes from the download alone, so an install that succeeds directly reports none.
    expect(progress).toEqual(expected.length > 1 ? [30, 100] : [])
    expect(fake.listenerCount('downloadProgress')).toBe(0)
  })

  it('fails when the fresh download yields no verified package', async () => {
    // The install answer forces a download, whose 'missing' then becomes the error. There is no
    // third try.
    fakeUpdater({ install: 'corrupt', downloadPackage: APK_MISSING })
    await expect(installNativeUpdate(info)).rejects.toBeInstanceOf(NativeUpdateError)
  })
})
