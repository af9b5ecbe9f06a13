// The feedback form's state: a text of up to 500 characters and up to nine pictures, uploaded one
// after another when sent. A failed attempt keeps everything; the next one uploads only what is left.
import { computed, reactive, ref } from 'vue'

export const FEEDBACK_MAX_CHARS = 500
export const FEEDBACK_MAX_PICTURES = 9

export interface FeedbackPicture {
  /** Local preview address. */
  url: string
  file: Blob
  /** The server's address once uploaded. */
  uploadedUrl?: string
}

export interface FeedbackDeps {
  upload: (file: Blob) => Promise<string>
  submit: (content: string, images: string[]) => Promise<void>
  createPreview?: (file: Blob) => string
  releasePreview?: (url: string) => void
}

export function useFeedbackForm(deps: FeedbackDeps) {
  const createPreview = deps.createPreview ?? ((f: Blob) => URL.createObjectURL(f))
  const releasePreview = deps.releasePreview ?? ((u: string) => URL.revokeObjectURL(u))
  const text = ref('')
  const pictures = reactive<FeedbackPicture[]>([])
  const sending = ref(false)
  const canSend = computed(() => text.value.trim() !== '' && !sending.value)
  const canAdd = computed(() => pictures.length < FEEDBACK_MAX_PICTURES)

  /** Files in the picker's order; those beyond the ninth picture are dropped. */
  function add(files: Iterable<Blob>): void {
    for (const file of files) {
      if (pictures.length >= FEEDBACK_MAX_PICTURES) break
      pictures.push({ url: createPreview(file), file })
    }
  }

  function remove(index: number): void {
    const [gone] = pictures.splice(index, 1)
    if (gone) releasePreview(gone.url)
  }

  function releaseAll(): void {
    for (const p of pictures) releasePreview(p.url)
    pictures.splice(0, pictures.length)
  }

  /** Resolves true once the feedback was taken; false when nothing was sent or an attempt failed. */
  async function send(): Promise<boolean> {
    if (!canSend.value) return false
    sending.value = true
    try {
      const images: string[] = []
      for (const picture of [...pictures]) {
        if (!picture.uploadedUrl) picture.uploadedUrl = await deps.upload(picture.file)
        images.push(picture.uploadedUrl)
      }
      await deps.submit(text.value.trim(), images)
      releaseAll()
      return true
    } catch {
      return false
    } finally {
      sending.value = false
    }
  }

  return { text, pictures, sending, canSend, canAdd, add, remove, releaseAll, send }
}
