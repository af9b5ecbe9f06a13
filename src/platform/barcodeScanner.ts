import { WebPlugin } from '@capacitor/core'
import type { PluginListenerHandle } from '@capacitor/core'
import { definePlugin } from './registry'

// The native barcode scanner: a live camera scan shown behind the web view, with zoom and
// torch, and the reading of barcodes from a picture file. In a browser the scanner modal uses
// the web view's own camera instead, so the web side here answers "not available".

export const BARCODE_SCANNER = 'BarcodeScanner'

export type BarcodeFormat = 'QR_CODE'
export type LensFacing = 'BACK' | 'FRONT'
export type CameraPermissionState = 'granted' | 'limited' | 'denied' | 'prompt' | 'prompt-with-rationale'

export interface Barcode {
  /** The code's content exactly as encoded. */
  rawValue: string
  format?: BarcodeFormat
}

export interface StartScanOptions {
  formats: BarcodeFormat[]
  lensFacing: LensFacing
}

export interface ReadFromImageOptions {
  /** A file URI in the app's own storage. */
  path: string
  formats: BarcodeFormat[]
}

export interface BarcodesScannedEvent {
  barcodes: Barcode[]
}

export interface ScanErrorEvent {
  message: string
}

export interface BarcodeScannerPlugin {
  requestPermissions(): Promise<{ camera: CameraPermissionState }>
  startScan(options: StartScanOptions): Promise<void>
  stopScan(): Promise<void>
  getMinZoomRatio(): Promise<{ zoomRatio: number }>
  getMaxZoomRatio(): Promise<{ zoomRatio: number }>
  setZoomRatio(options: { zoomRatio: number }): Promise<void>
  isTorchAvailable(): Promise<{ available: boolean }>
  enableTorch(): Promise<void>
  disableTorch(): Promise<void>
  readBarcodesFromImage(options: ReadFromImageOptions): Promise<{ barcodes: Barcode[] }>
  addListener(eventName: 'barcodesScanned', listener: (event: BarcodesScannedEvent) => void): Promise<PluginListenerHandle>
  addListener(eventName: 'scanError', listener: (event: ScanErrorEvent) => void): Promise<PluginListenerHandle>
  removeAllListeners(): Promise<void>
  /** The app's page in the phone's system settings. */
  openSettings(): Promise<void>
}

/** The two camera states under which the native scan may run. */
export const CAMERA_ALLOWED: readonly CameraPermissionState[] = ['granted', 'limited']

const NOT_HERE = 'the native barcode scanner is not available in a browser'

export class BarcodeScannerWeb extends WebPlugin implements BarcodeScannerPlugin {
  async requestPermissions(): Promise<{ camera: CameraPermissionState }> {
    throw this.unavailable(NOT_HERE)
  }
  async startScan(_options: StartScanOptions): Promise<void> {
    throw this.unavailable(NOT_HERE)
  }
  async stopScan(): Promise<void> {
    throw this.unavailable(NOT_HERE)
  }
  async getMinZoomRatio(): Promise<{ zoomRatio: number }> {
    throw this.unavailable(NOT_HERE)
  }
  async getMaxZoomRatio(): Promise<{ zoomRatio: number }> {
    throw this.unavailable(NOT_HERE)
  }
  async setZoomRatio(_options: { zoomRatio: number }): Promise<void> {
    throw this.unavailable(NOT_HERE)
  }
  async isTorchAvailable(): Promise<{ available: boolean }> {
    return { available: false }
  }
  async enableTorch(): Promise<void> {
    throw this.unavailable(NOT_HERE)
  }
  async disableTorch(): Promise<void> {
    throw this.unavailable(NOT_HERE)
  }
  async readBarcodesFromImage(_options: ReadFromImageOptions): Promise<{ barcodes: Barcode[] }> {
    throw this.unavailable(NOT_HERE)
  }
  async openSettings(): Promise<void> {
    throw this.unavailable('system settings are not available in a browser')
  }
}

export const BarcodeScanner = definePlugin<BarcodeScannerPlugin>(BARCODE_SCANNER, () => new BarcodeScannerWeb())
