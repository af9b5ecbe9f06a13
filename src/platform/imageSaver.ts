import { WebPlugin } from '@capacitor/core'
import { definePlugin } from './registry'
import { downloadUrl } from './webSave'

export const IMAGE_SAVER = 'ImageSaver'

export interface SavePngOptions {
  /** A PNG as a `data:` address. */
  data: string
  fileName: string
}

export interface ImageSaverPlugin {
  /** Saves the image to the gallery; a refused permission fails with a message containing "PERMISSION_DENIED". */
  savePng(options: SavePngOptions): Promise<void>
}

// In a browser the image is saved as a download under the given name.
export class ImageSaverWeb extends WebPlugin implements ImageSaverPlugin {
  async savePng(options: SavePngOptions): Promise<void> {
    if (!/^data:image\/png[;,]/i.test(options.data)) throw new Error('not a PNG data address')
    downloadUrl(options.data, options.fileName)
  }
}

export const ImageSaver = definePlugin<ImageSaverPlugin>(IMAGE_SAVER, () => new ImageSaverWeb())
