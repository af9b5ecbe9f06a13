// Pure pieces of the scanner modal's pinch zoom and notices.

/** The zoom badge hides this long after the last pinch move. */
export const ZOOM_BADGE_MS = 900
/** How long the no-code-in-picture notice stays. */
export const NO_CODE_NOTICE_MS = 2500

export function touchDistance(a: { clientX: number; clientY: number }, b: { clientX: number; clientY: number }): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY)
}

/** The zoom a pinch asks for: the start zoom scaled by the finger spread, held inside [min, max]. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number, min: number, max: number): number {
  const wanted = startDistance > 0 ? (startZoom * distance) / startDistance : startZoom
  return Math.min(Math.max(wanted, min), max)
}
