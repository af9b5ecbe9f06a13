/*
 * Runs the recorder on the browser's own MediaRecorder and microphone stream, with the alert
 * swapped for a collector, then plays the finished clip to prove that it decodes.
 */
import { describe, expect, it } from 'vitest'
import { browserRecorderDeps, createVoiceRecorder, type VoiceRecording } from './voiceRecorder'

describe('hold to talk in Chromium', () => {
  it('records the microphone for a second and a half into a clip that plays back', async () => {
    const sent: VoiceRecording[] = []
    const alerts: string[] = []
    const deps = { ...browserRecorderDeps(), alert: (t: string) => void alerts.push(t) }
    const recorder = createVoiceRecorder(deps, { micDenied: 'denied', micPermission: 'permission', micFail: 'fail' }, (r) => void sent.push(r))
    await recorder.start(500)
    expect(alerts).toEqual([])
    // The recorder counts whole ticks of 1000 ms, so 1600 ms gives seconds = 1, the least that
    // stop() still sends.
    await new Promise((r) => setTimeout(r, 1600))
    // stop() resolves after onRecorded has run, so sent is already filled here.
    await recorder.stop()
    expect(sent.map((s) => s.seconds)).toEqual([1])
    const clip = sent[0]!.blob
    expect(clip.size).toBeGreaterThan(500)
    expect(clip.type).toMatch(/^audio\/webm/)

    const audio = new Audio(URL.createObjectURL(clip))
    await new Promise<void>((resolve, reject) => {
      audio.oncanplay = () => resolve()
      audio.onerror = () => reject(new Error('the clip does not decode'))
    })
    await audio.play()
    await new Promise((r) => setTimeout(r, 200))
    expect(audio.currentTime).toBeGreaterThan(0)
    audio.pause()
    URL.revokeObjectURL(audio.src)
  })
})
