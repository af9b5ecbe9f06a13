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
}

export const uploadOverlay: UploadOverlay = reactive({ active: false, previewUrl: '', progress: 0, phase: 'uploading', error: '' })

/** Revokes the preview address and returns to the initial state. */
export function resetUploadOverlay(): void {
  if (uploadOverlay.previewUrl.startsWith('blob:')) URL.revokeObjectURL(uploadOverlay.previewUrl)
  Object.assign(uploadOverlay, { active: false, previewUrl: '', progress: 0, phase: 'uploading', error: '' })
}
