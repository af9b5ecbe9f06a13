// Hold-to-talk: records from the microphone while the button is held, at most 60 s; moving the
// finger up by more than 80 px and releasing cancels, and so does a touch the system cancels; a
// press shorter than one second sends nothing.
import { reactive } from 'vue'

export const VOICE_MAX_SECONDS = 60
export const VOICE_CANCEL_PX = 80
const PREFERRED_TYPE = 'audio/webm;codecs=opus'
const FALLBACK_TYPE = 'audio/webm'
const PERMISSION_ERRORS = new Set(['NotAllowedError', 'SecurityError'])

export interface VoiceRecording {
  blob: Blob
  /** Whole seconds. */
  seconds: number
}

export interface VoiceRecorderDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
  createRecorder(stream: MediaStream, mimeType: string): MediaRecorder
  isTypeSupported(mimeType: string): boolean
  /** "denied", "granted", "prompt", or null when the platform cannot tell. */
  microphonePermission(): Promise<string | null>
  alert(text: string): void
}

export function browserRecorderDeps(): VoiceRecorderDeps {
  return {
    getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
    createRecorder: (stream, mimeType) => new MediaRecorder(stream, { mimeType }),
    isTypeSupported: (type) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type),
    async microphonePermission() {
      if (!navigator.permissions?.query) return null
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName })
      return status.state
    },
    alert: (text) => window.alert(text),
  }
}

export interface VoiceRecorderTexts {
  micDenied: string
  micPermission: string
  micFail: string
}

export function createVoiceRecorder(deps: VoiceRecorderDeps, texts: VoiceRecorderTexts, onRecorded: (r: VoiceRecording) => void) {
  const state = reactive({ recording: false, seconds: 0, cancelling: false })
  let recorder: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let chunks: Blob[] = []
  let tick: ReturnType<typeof setInterval> | null = null
  let startY = 0
  let starting = false
  /** The button is still held: a release while the microphone opens cancels the start. */
  let held = false

  function stopTracks(): void {
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
  }

  function clearTick(): void {
    if (tick !== null) clearInterval(tick)
    tick = null
  }

  async function start(y: number, muted = false): Promise<void> {
    if (muted || state.recording || starting) return
    starting = true
    held = true
    startY = y
    state.cancelling = false
    state.seconds = 0
    try {
      if ((await deps.microphonePermission()) === 'denied') {
        deps.alert(texts.micDenied)
        return
      }
      if (!held) return
      stream = await deps.getUserMedia({ audio: true })
      if (!held) {
        stopTracks()
        return
      }
      chunks = []
      const type = deps.isTypeSupported(PREFERRED_TYPE) ? PREFERRED_TYPE : FALLBACK_TYPE
      recorder = deps.createRecorder(stream, type)
      recorder.ondataavailable = (e: BlobEvent) => {
        if (e.data && e.data.size > 0) chunks.push(e.data)
      }
      recorder.start(100)
      state.recording = true
      tick = setInterval(() => {
        state.seconds += 1
        if (state.seconds >= VOICE_MAX_SECONDS) void stop()
      }, 1000)
    } catch (err) {
      stopTracks()
      recorder = null
      const name = err instanceof Error || (typeof DOMException !== 'undefined' && err instanceof DOMException) ? (err as Error).name : ''
      deps.alert(PERMISSION_ERRORS.has(name) ? texts.micPermission : texts.micFail)
    } finally {
      starting = false
    }
  }

  function move(y: number): void {
    if (state.recording) state.cancelling = startY - y > VOICE_CANCEL_PX
  }

  async function stop(): Promise<void> {
    held = false
    const rec = recorder
    if (!state.recording || !rec) return
    state.recording = false
    clearTick()
    const cancelled = state.cancelling
    state.cancelling = false
    const seconds = state.seconds
    stopTracks()
    recorder = null
    if (cancelled || seconds < 1) {
      try {
        rec.stop()
      } catch {
        // already stopped
      }
      return
    }
    await new Promise<void>((resolve) => {
      rec.onstop = () => resolve()
      try {
        rec.stop()
      } catch {
        resolve()
      }
    })
    const type = chunks[0]?.type || FALLBACK_TYPE
    onRecorded({ blob: new Blob(chunks, { type }), seconds })
  }

  /** The touch was taken away by the system (a call, a gesture): like a release in the cancel zone. */
  function cancel(): Promise<void> {
    if (state.recording) state.cancelling = true
    return stop()
  }

  /** The screen ends: the stream and the tick go, nothing is sent. */
  function dispose(): void {
    held = false
    clearTick()
    stopTracks()
    try {
      recorder?.stop()
    } catch {
      // already stopped
    }
    recorder = null
    state.recording = false
  }

  return { state, start, move, stop, cancel, dispose }
}
