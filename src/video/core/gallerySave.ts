// Saving a picture or a video address to the phone's gallery: on Android through the app's own
// gallery plug-in, elsewhere as a browser download of the address.
import { isAndroidDevice } from '@/platform/platform'
import { VideoGallery, type GalleryMediaType } from '@/platform/videoGallery'
import { downloadUrl } from '@/platform/webSave'

export const GALLERY_SAVE_FAILED = 'Failed to save to the gallery'

/** Resolves once the medium is saved (Android) or handed to the browser as a download. */
export async function saveVideoToGallery(url: string, kind: GalleryMediaType): Promise<void> {
  if (!isAndroidDevice()) {
    // A download link takes only web, object and data addresses; anything else is refused.
    if (!downloadUrl(url)) throw new Error(GALLERY_SAVE_FAILED)
    return
  }
  const answer = await VideoGallery.saveToGallery({ url, type: kind })
  if (!answer?.saved) throw new Error(GALLERY_SAVE_FAILED)
}
