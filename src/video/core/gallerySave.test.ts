/*
 * Checks both ways of saving a medium: a browser download link off Android and the gallery plug-in
 * on Android. The platform and the plug-in are overridden per test, and link clicks are recorded
 * instead of carried out, so a case can also show that the other way was not taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatformOverride } from '@/platform/platform'
import { clearPluginOverrides, overridePlugin } from '@/platform/registry'
import { VIDEO_GALLERY, type VideoGalleryPlugin } from '@/platform/videoGallery'
import { GALLERY_SAVE_FAILED, saveVideoToGallery } from './gallerySave'

let clicked: { href: string; download: string; attached: boolean }[]

beforeEach(() => {
  clicked = []
  // A plain function, not an arrow, so that `this` is the clicked link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // Read at click time because the link is gone from the page afterwards; 'none' tells a missing
    // download attribute from an empty one.
    clicked.push({ href: this.getAttribute('href') ?? '', download: this.getAttribute('download') ?? 'none', attached: this.isConnected })
  })
})
// Overrides outlive a test, so without this reset the next one would start with the last platform
// and plug-in.
afterEach(() => {
  setPlatformOverride(null)
  clearPluginOverrides()
  vi.restoreAllMocks()
})

describe('saveVideoToGallery', () => {
  it.each(['web', 'ios'] as const)('on %s clicks a temporary download link with an empty name and removes it', async (p) => {
    setPlatformOverride(p)
    const plugin = vi.fn()
    overridePlugin<VideoGalleryPlugin>(VIDEO_GALLERY, { saveToGallery: plugin })
    await saveVideoToGallery('https://media.example/v/1.mp4', 'video')
    expect(clicked).toEqual([{ href: 'https://media.example/v/1.mp4', download: '', attached: true }])
    expect(document.querySelectorAll('a').length).toBe(0)
    expect(plugin).not.toHaveBeenCalled()
  })

  it('refuses an address a link must not take, without clicking', async () => {
    setPlatformOverride('web')
    await expect(saveVideoToGallery('javascript:alert(1)', 'image')).rejects.toThrow(GALLERY_SAVE_FAILED)
    expect(clicked).toEqual([])
  })

  // An answer without `saved` counts as a failure, just like false.
  it.each([
    [{ saved: true }, true],
    [{ saved: false }, false],
    [{}, false],
  ])('on Android hands {url, type} to the plug-in; answer %o succeeds: %s', async (answer, ok) => {
    setPlatformOverride('android')
    const plugin = vi.fn(async () => answer as { saved: boolean })
    overridePlugin<VideoGalleryPlugin>(VIDEO_GALLERY, { saveToGallery: plugin })
    const saving = saveVideoToGallery('https://media.example/p/2.jpg', 'image')
    if (ok) await expect(saving).resolves.toBeUndefined()
    else await expect(saving).rejects.toThrow(GALLERY_SAVE_FAILED)
    expect(plugin).toHaveBeenCalledWith({ url: 'https://media.example/p/2.jpg', type: 'image' })
    expect(clicked).toEqual([])
  })

  // The plug-in's own error must come through unchanged, not replaced by the general failure text.
  it('on Android passes a failing plug-in call on', async () => {
    setPlatformOverride('android')
    overridePlugin<VideoGalleryPlugin>(VIDEO_GALLERY, { saveToGallery: async () => Promise.reject(new Error('PERMISSION_DENIED')) })
    await expect(saveVideoToGallery('https://media.example/p/2.jpg', 'image')).rejects.toThrow('PERMISSION_DENIED')
  })
})
