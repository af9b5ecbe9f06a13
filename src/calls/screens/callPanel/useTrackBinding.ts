// Shows a call's video track in a <video> element: attached while both are there, the element's
// "has a frame" flag kept, and (for the main views) the previous track detached when it changes.
import { watch } from 'vue'
import type { MediaTrack } from '@/calls/core/mediaRoom'

/** HAVE_CURRENT_DATA: the element shows a frame of the track right away. */
const HOLDS_DATA = 2

export function bindTrack(
  source: () => MediaTrack | null,
  element: () => HTMLVideoElement | null,
  hasData: { value: boolean },
  opts: { detachPrevious: boolean },
): void {
  watch([source, element], ([track, el], [prevTrack, prevEl]) => {
    if (opts.detachPrevious && prevTrack && prevTrack !== track) {
      try {
        if (prevEl) prevTrack.detach(prevEl)
        else prevTrack.detach()
      } catch {
        /* already gone */
      }
    }
    if (!el) return
    if (track) {
      if (opts.detachPrevious) hasData.value = false
      try {
        track.attach(el)
      } catch {
        return
      }
      if (el.readyState >= HOLDS_DATA) hasData.value = true
    } else {
      el.srcObject = null
      hasData.value = false
    }
  })
}
