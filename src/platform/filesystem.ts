import { Filesystem as FilesystemPlugin } from '@capacitor/filesystem'
import { pluginHandle } from './registry'

export { Directory, Encoding } from '@capacitor/filesystem'
export type {
  DownloadFileOptions,
  DownloadFileResult,
  FileInfo,
  GetUriResult,
  StatResult,
  WriteFileOptions,
  WriteFileResult,
} from '@capacitor/filesystem'

/** The file-system plug-in: stat, mkdir, download with headers, write, delete, file addresses. */
export const Filesystem = pluginHandle('Filesystem', FilesystemPlugin)
