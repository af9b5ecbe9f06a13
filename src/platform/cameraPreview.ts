import { WebPlugin } from '@capacitor/core'
import { definePlugin } from './registry'

// The native camera preview of the chat's camera panel: a preview drawn behind the web view, photo
// capture and video recording. A browser has none; the panel takes photos there through the web
// camera instead.

export const CAMERA_PREVIEW = 'CameraPreview'

export interface CameraPreviewStartOptions {
  position: 'rear' | 'front'
  x: number
  y: number
  width: number
  height: number
  /** Drawn behind the web view, which lets it show through. */
  toBack: boolean
  enableZoom: boolean
  disableAudio: boolean
}

export interface CameraPreviewRecordOptions {
  position: 'rear' | 'front'
  width: number
  height: number
}

export interface CameraPreviewPlugin {
  start(options: CameraPreviewStartOptions): Promise<void>
  stop(): Promise<void>
  /** A JPEG as base64 text (no data-address prefix). */
  capture(options: { quality: number }): Promise<{ value: string }>
  startRecordVideo(options: CameraPreviewRecordOptions): Promise<void>
  /** The native path of the recorded file. */
  stopRecordVideo(): Promise<{ videoFilePath: string }>
}

const NOT_HERE = 'the native camera preview is not available in a browser'

export class CameraPreviewWeb extends WebPlugin implements CameraPreviewPlugin {
  async start(_options: CameraPreviewStartOptions): Promise<void> {
    throw this.unavailable(NOT_HERE)
  }
  async stop(): Promise<void> {
    throw this.unavailable(NOT_HERE)
  }
  async capture(_options: { quality: number }): Promise<{ value: string }> {
    throw this.unavailable(NOT_HERE)
  }
  async startRecordVideo(_options: CameraPreviewRecordOptions): Promise<void> {
    throw this.unavailable(NOT_HERE)
  }
  async stopRecordVideo(): Promise<{ videoFilePath: string }> {
    throw this.unavailable(NOT_HERE)
  }
}

export const CameraPreview = definePlugin<CameraPreviewPlugin>(CAMERA_PREVIEW, () => new CameraPreviewWeb())
