// The browser's camera for recording a clip: the rear camera with the microphone as one stream,
// recorded with MediaRecorder into one blob. The native shell records through the camera preview
// plug-in instead.

export const WEB_RECORD_TYPES = ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'] as const

export interface WebRecording {
  /** Stops the recording and resolves with the recorded clip. */
  stop(): Promise<Blob>
}

export function webCameraAvailable(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia && typeof MediaRecorder !== 'undefined'
}

export function openWebCamera(): Promise<MediaStream> {
  if (!webCameraAvailable()) return Promise.reject(new Error('no web camera'))
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: true })
}

export function stopStream(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop()
    } catch {
      /* already ended */
    }
  }
}

/** Starts recording the stream; rejects when no recorder can be made for it. */
export function recordWebStream(stream: MediaStream): WebRecording {
  const type = WEB_RECORD_TYPES.find((t) => MediaRecorder.isTypeSupported?.(t)) ?? ''
  const recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined)
  const chunks: Blob[] = []
  recorder.ondataavailable = (e) => {
    if (e.data.size > 0) chunks.push(e.data)
  }
  recorder.start(250)
  return {
    stop: () =>
      new Promise<Blob>((resolve, reject) => {
        if (recorder.state === 'inactive') return resolve(new Blob(chunks, { type: recorder.mimeType || 'video/webm' }))
        recorder.onstop = () => resolve(new Blob(chunks, { type: (recorder.mimeType || 'video/webm').split(';')[0] }))
        recorder.onerror = () => reject(new Error('recording failed'))
        recorder.stop()
      }),
  }
}
