import { WebPlugin } from '@capacitor/core'
import { definePlugin } from './registry'
import { downloadUrl } from './webSave'

export const VIDEO_GALLERY = 'VideoGallery'

/** One video of the phone's gallery. */
export interface GalleryVideo {
  id: string
  /** Milliseconds. */
  duration: number
  /** Bytes. */
  size: number
  /** Native location; handed on as the chosen file's native path. */
  uri: string
  /** File name; may be missing. */
  name?: string
  /** Native file path from which the video can be read. */
  path: string
}

export interface GalleryAccessResult {
  granted: boolean
}

export interface ListVideosOptions {
  limit: number
  offset: number
}

export interface ListVideosResult {
  total: number
  videos: GalleryVideo[]
}

export interface ThumbnailOptions {
  id: string
}

export interface ThumbnailResult {
  /** Native path of the thumbnail image. */
  path: string
}

export type GalleryMediaType = 'image' | 'video'

export interface SaveToGalleryOptions {
  /** A loadable address. */
  url: string
  type: GalleryMediaType
}

export interface SaveToGalleryResult {
  saved: boolean
}

export interface VideoGalleryPlugin {
  checkPermission(): Promise<GalleryAccessResult>
  requestAccess(): Promise<GalleryAccessResult>
  openSettings(): Promise<void>
  listVideos(options: ListVideosOptions): Promise<ListVideosResult>
  getThumbnail(options: ThumbnailOptions): Promise<ThumbnailResult>
  saveToGallery(options: SaveToGalleryOptions): Promise<SaveToGalleryResult>
}

// A browser cannot browse the phone's gallery; it can save media by downloading it.
export class VideoGalleryWeb extends WebPlugin implements VideoGalleryPlugin {
  async checkPermission(): Promise<GalleryAccessResult> {
    return { granted: false }
  }

  async requestAccess(): Promise<GalleryAccessResult> {
    return { granted: false }
  }

  async openSettings(): Promise<void> {
    throw this.unavailable('system settings are not available in a browser')
  }

  async listVideos(_options: ListVideosOptions): Promise<ListVideosResult> {
    throw this.unavailable('the gallery is not available in a browser')
  }

  async getThumbnail(_options: ThumbnailOptions): Promise<ThumbnailResult> {
    throw this.unavailable('the gallery is not available in a browser')
  }

  async saveToGallery(options: SaveToGalleryOptions): Promise<SaveToGalleryResult> {
    return { saved: downloadUrl(options.url) }
  }
}

export const VideoGallery = definePlugin<VideoGalleryPlugin>(VIDEO_GALLERY, () => new VideoGalleryWeb())
