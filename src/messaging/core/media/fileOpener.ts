// The file-opener plug-in: hands a local file to another app on the phone. There is nothing to
// open a local file with in a browser (the web branch downloads instead), so the web side
// answers the way the bridge answers for a missing feature.
import { WebPlugin } from '@capacitor/core'
import { definePlugin } from '@/platform/registry'

export const FILE_OPENER = 'FileOpener'

export interface FileOpenOptions {
  /** The file's address as the file-system plug-in gives it. */
  filePath: string
  contentType: string
}

export interface FileOpenerPlugin {
  /** Opens the file in another app; fails when no app on the phone can take it. */
  open(options: FileOpenOptions): Promise<void>
}

export class FileOpenerWeb extends WebPlugin implements FileOpenerPlugin {
  async open(): Promise<void> {
    throw this.unimplemented('Opening a local file is not available in a browser.')
  }
}

export const FileOpener = definePlugin<FileOpenerPlugin>(FILE_OPENER, () => new FileOpenerWeb())
