/*
 * Checks both ways an outside address gets opened on the native platform: through the browser
 * plug-in, and through a new window once the plug-in fails.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { setPlatformOverride } from '@/platform/platform'
import { clearPluginOverrides } from '@/platform/registry'
import { installFakePlugin } from '@/test/plugins'
import { openExternalUrl } from './openExternalUrl'

afterEach(() => {
  setPlatformOverride(null)
  clearPluginOverrides()
  vi.restoreAllMocks()
})

it('opens the system browser, and a new window when that fails', async () => {
  setPlatformOverride('android')
  const browser = installFakePlugin('Browser', { open: vi.fn(async () => {}) })
  // window.open gives null when no window was opened, so any object stands for success here.
  const open = vi.spyOn(window, 'open').mockReturnValue({} as Window)
  expect(await openExternalUrl('https://tesrin.example/about')).toBe(true)
  expect(browser.open).toHaveBeenCalledWith({ url: 'https://tesrin.example/about' })
  expect(open).not.toHaveBeenCalled()

  // Replaced on the installed fake, so the second call meets the rejection; the result is still
  // true because the window opened.
  browser.open = vi.fn(async () => Promise.reject(new Error('no browser')))
  expect(await openExternalUrl('https://tesrin.example/about')).toBe(true)
  expect(open).toHaveBeenCalledWith('https://tesrin.example/about', '_blank')
})
