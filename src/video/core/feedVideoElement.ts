// What the feed does to a video element directly: its freeze frame and switching its native controls off.

/** Draws the video's current frame onto the canvas at the video's own size; false when it cannot. */
export function drawFreezeFrame(video: HTMLVideoElement | undefined, canvas: HTMLCanvasElement | undefined): boolean {
  if (!video || !canvas) return false
  const w = video.videoWidth
  const h = video.videoHeight
  if (!w || !h) return false
  try {
    const ctx = canvas.getContext('2d')
    if (!ctx) return false
    // a new size allocates the canvas afresh: only when the video's size differs from the last one
    if (canvas.width !== w) canvas.width = w
    if (canvas.height !== h) canvas.height = h
    ctx.drawImage(video, 0, 0, w, h)
    return true
  } catch {
    return false
  }
}

const CONTROLS_LIST = 'nodownload noplaybackrate noremoteplayback'

/** Switches native controls, picture-in-picture and remote playback off. */
export function stripControls(el: HTMLVideoElement): void {
  try {
    if (el.controls) el.controls = false
    if (el.hasAttribute('controls')) el.removeAttribute('controls')
    const extra = el as HTMLVideoElement & { disablePictureInPicture?: boolean; disableRemotePlayback?: boolean }
    extra.disablePictureInPicture = true
    extra.disableRemotePlayback = true
    el.setAttribute('controlslist', CONTROLS_LIST)
  } catch {
    /* a partial element (tests, old web views) keeps what it has */
  }
}
