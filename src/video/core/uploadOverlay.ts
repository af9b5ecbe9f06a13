// The one record of the video publication in progress, for the whole app: the publishing pipeline
// writes it and the my-NFTs screen shows it as a card while it runs, and resets it.
import { reactive } from 'vue'

export type UploadPhase = 'uploading' | 'submitting' | 'done' | 'failed'

export interface UploadOverlay {
  active: boolean
  /** Local preview address of the video being published (an object URL). */
  previewUrl: string
  /** Percent 0-100 of the current byte phase. */
  progress: number
  phase: UploadPhase
  error: string
  /** A failed publication whose TSR was paid: its record is kept and posted once the server takes it. */
  paid: boolean
}

export const uploadOverlay: UploadOverlay = reactive({ active: false, previewUrl: '', progress: 0, phase: 'uploading', error: '', paid: false })

function revokePreview(): void {
  if (uploadOverlay.previewUrl.startsWith('blob:')) URL.revokeObjectURL(uploadOverlay.previewUrl)
}

/** Revokes the preview address and returns to the initial state. */
export function resetUploadOverlay(): void {
  revokePreview()
  Object.assign(uploadOverlay, { active: false, previewUrl: '', progress: 0, phase: 'uploading', error: '', paid: false })
}

/** Shows a new publication (replacing a finished or failed one). */
export function beginUploadOverlay(previewUrl: string): void {
  revokePreview()
  Object.assign(uploadOverlay, { active: true, previewUrl, progress: 0, phase: 'uploading', error: '', paid: false })
}

export function setUploadProgress(percent: number): void {
  const n = Math.round(Number(percent))
  uploadOverlay.progress = Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}

export function setUploadPhase(phase: UploadPhase, error = '', paid = false): void {
  uploadOverlay.phase = phase
  uploadOverlay.error = error
  uploadOverlay.paid = paid
}

/** A publication is still in the pipeline: a second one is refused. */
export const publicationRunning = (): boolean =>
  uploadOverlay.active && uploadOverlay.phase !== 'done' && uploadOverlay.phase !== 'failed'
