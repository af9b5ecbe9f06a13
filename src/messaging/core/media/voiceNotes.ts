import { getVoiceBlob } from './blobCaches'
import { resolveMediaUrl } from '@/foundation/http/mediaUrl'

export interface VoiceNoteSource {
  /** The address to play. */
  src: string
  /** Whether it plays from the recording kept on this phone. */
  fromCache: boolean
  /** Frees the cached recording's object address; call it when playback ends. Safe to call twice. */
  release: () => void
}

/**
 * What to play for a voice note: the recording kept under the message id when there is one,
 * else the message's server address (made loadable); null for a message without an address.
 */
export async function voiceNoteSource(msgId: number | string, url: string): Promise<VoiceNoteSource | null> {
  let blob: Blob | null = null
  try {
    blob = await getVoiceBlob(msgId)
  } catch {
    blob = null
  }
  if (blob) {
    const src = URL.createObjectURL(blob)
    let released = false
    return {
      src,
      fromCache: true,
      release: () => {
        if (released) return
        released = true
        URL.revokeObjectURL(src)
      },
    }
  }
  if (!url) return null
  return { src: resolveMediaUrl(url), fromCache: false, release: () => {} }
}
