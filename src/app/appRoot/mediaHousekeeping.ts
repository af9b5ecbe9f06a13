// At most one page medium plays at a time, and a route change pauses page media and unloads the
// players that are no longer on the page. Call media (data-call-media) is never touched.

import { PAUSE_MEDIA_EVENT } from '@/foundation/mediaEvents'

export { PAUSE_MEDIA_EVENT, PAUSE_ALL_MEDIA_EVENT } from '@/foundation/mediaEvents'

const CALL_MEDIA = 'data-call-media'
const KEEP_MEDIA = 'data-keep-media'

function isMedia(target: unknown): target is HTMLMediaElement {
  return typeof HTMLMediaElement !== 'undefined' && target instanceof HTMLMediaElement
}

function isPlaying(el: HTMLMediaElement): boolean {
  return !el.paused && !el.ended
}

function pauseQuietly(el: HTMLMediaElement): void {
  try {
    el.pause()
  } catch {
    /* one element's failure does not stop the others */
  }
}

export function createMediaHousekeeping(doc: Document = document) {
  const known = new Set<HTMLMediaElement>()

  function present(): HTMLMediaElement[] {
    return Array.from(doc.querySelectorAll<HTMLMediaElement>('audio, video'))
  }

  /** A "play" event: every other playing non-call medium is paused. */
  function onMediaPlay(event: Event): void {
    const target = event.target
    if (!isMedia(target) || target.hasAttribute(CALL_MEDIA)) return
    known.add(target)
    for (const el of new Set([...known, ...present()])) {
      if (el === target || el.hasAttribute(CALL_MEDIA)) continue
      if (isPlaying(el)) pauseQuietly(el)
    }
  }

  /** A "pause" or "ended" event. */
  function forget(event: Event): void {
    if (isMedia(event.target)) known.delete(event.target)
  }

  /** Pauses page media and unloads detached players (those marked data-keep-media stay loaded). */
  function pausePageMedia(): void {
    try {
      window.dispatchEvent(new Event(PAUSE_MEDIA_EVENT))
    } catch {
      /* a listener's failure does not stop the housekeeping */
    }
    const list = new Set([...known, ...present()])
    for (const el of list) {
      if (el.hasAttribute(CALL_MEDIA)) continue
      if (isPlaying(el)) pauseQuietly(el)
    }
    for (const el of list) {
      if (el.hasAttribute(CALL_MEDIA) || el.isConnected) continue
      if (el.hasAttribute(KEEP_MEDIA)) {
        if (!el.hasAttribute('src')) known.delete(el)
        continue
      }
      el.removeAttribute('src')
      try {
        el.load()
      } catch {
        /* the element is dropped anyway */
      }
      known.delete(el)
    }
  }

  return { known, onMediaPlay, forget, pausePageMedia }
}
