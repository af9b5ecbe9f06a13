/*
 * Checks the extras panel's pure rules with tables of input and result, and drives the
 * hold-to-talk recorder through a fake microphone on fake timers. The recorder tests share
 * variables that are reset before each test: permission and refuse steer what the fake microphone
 * answers, while stopped, alerts and sent collect what came out. A test sets the first two before
 * start, advances the clock for the length of the hold, then stops or cancels and reads the rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { documentRefusal, extrasItems, extrasPageIndex, extrasPages, formatRecordTime } from './composerExtras'
import { createVoiceRecorder, VOICE_MAX_SECONDS, type VoiceRecorderDeps, type VoiceRecording } from './voiceRecorder'

describe('the extras panel', () => {
  // Three items come before the branch and five after it. Two calls make 10 in private (pages of 8
  // and 2), a plain member's 8 fill one page with no empty second, and a manager's group call
  // makes 9.
  it.each([
    ['a private conversation', false, false, 10, 2],
    ['a group member', true, false, 8, 1],
    ['a group manager', true, true, 9, 2],
  ])('%s has %i items on %i pages', (_case, isGroup, admin, count, pages) => {
    const items = extrasItems(isGroup, admin)
    expect(items).toHaveLength(count)
    expect(extrasPages(items)).toHaveLength(pages)
    expect(items.slice(0, 3).map((i) => i.action)).toEqual(['photo', 'camera', 'redPacket'])
    expect(items.at(-1)!.action).toBe('collect')
  })

  it('offers the calls in a private conversation and the group call to managers only', () => {
    expect(extrasItems(false, false).map((i) => i.action)).toContain('videoCall')
    expect(extrasItems(true, false).map((i) => i.action)).not.toContain('groupCall')
    expect(extrasItems(true, true).map((i) => i.action)).toContain('groupCall')
    // The offset rounds to the nearest page: 380 / 390 is 0.97, so page 1, while 100 / 390 is
    // 0.26, still page 0.
    expect(extrasPageIndex(380, 390)).toBe(1)
    expect(extrasPageIndex(100, 390)).toBe(0)
  })

  // The extension is lower-cased before it is compared, and the size limit is inclusive: exactly
  // 100 MiB passes, one byte more does not.
  it.each([
    [{ name: 'Report.PDF', size: 10 }, null],
    [{ name: 'notes.txt', size: 10 }, 'unsupported'],
    [{ name: 'noext', size: 10 }, 'unsupported'],
    [{ name: 'a.pptx', size: 100 * 1024 * 1024 }, null],
    [{ name: 'a.pptx', size: 100 * 1024 * 1024 + 1 }, 'tooLarge'],
  ])('document %j: %s', (file, refusal) => expect(documentRefusal(file)).toBe(refusal))

  it.each([
    [0, '0:00'],
    [9, '0:09'],
    [60, '1:00'],
    [75.9, '1:15'],
  ])('%s s reads %s', (s, text) => expect(formatRecordTime(s)).toBe(text))
})

describe('hold to talk', () => {
  class FakeRecorder {
    ondataavailable: ((e: BlobEvent) => void) | null = null
    onstop: (() => void) | null = null
    started = false
    constructor(readonly mimeType: string) {}
    start() {
      this.started = true
    }
    stop() {
      // The data arrives before stop() returns, but onstop runs in a microtask, so the two
      // handlers fire at different moments.
      this.ondataavailable?.({ data: new Blob(['voice'], { type: this.mimeType }) } as BlobEvent)
      queueMicrotask(() => this.onstop?.())
    }
  }
  let stopped: number
  let alerts: string[]
  let sent: VoiceRecording[]
  let permission: string | null
  let refuse: Error | null
  const texts = { micDenied: 'denied', micPermission: 'permission', micFail: 'fail' }
  // The closures read permission and refuse when they are called, so a test can still change them
  // after building the recorder, up to start.
  const deps = (): VoiceRecorderDeps => ({
    getUserMedia: async () => {
      if (refuse) throw refuse
      // A stream has one track, so stopped counts the opened microphones that were closed again.
      return { getTracks: () => [{ stop: () => void stopped++ }] } as unknown as MediaStream
    },
    createRecorder: (_s, type) => new FakeRecorder(type) as unknown as MediaRecorder,
    isTypeSupported: () => false,
    microphonePermission: async () => permission,
    alert: (t) => void alerts.push(t),
  })
  beforeEach(() => {
    vi.useFakeTimers()
    stopped = 0
    alerts = []
    sent = []
    permission = 'granted'
    refuse = null
  })
  afterEach(() => vi.useRealTimers())

  const recorder = () => createVoiceRecorder(deps(), texts, (r) => void sent.push(r))

  // Lengths are whole seconds rounded down: 900 ms sends nothing, 1500 ms sends 1. The finger
  // starts at y 500, and moving 81 px up, to y 419, discards the same hold. The microphone is
  // closed once in all three cases.
  it.each([
    [900, 0, []],
    [1500, 0, [1]],
    [1500, 81, []],
  ])('held %i ms, moved up %i px: sends %j', async (ms, up, lengths) => {
    const r = recorder()
    await r.start(500)
    await vi.advanceTimersByTimeAsync(ms)
    r.move(500 - up)
    await r.stop()
    expect(sent.map((s) => s.seconds)).toEqual(lengths)
    expect(stopped).toBe(1)
  })

  it('moving back below the line before releasing sends it', async () => {
    const r = recorder()
    await r.start(500)
    await vi.advanceTimersByTimeAsync(2100)
    // Cancelling follows the current position and does not stick: y 400 is 100 px above the start
    // and cancels, y 450 is 50 px above and does not.
    r.move(400)
    expect(r.state.cancelling).toBe(true)
    r.move(450)
    expect(r.state.cancelling).toBe(false)
    await r.stop()
    expect(sent.map((s) => [s.seconds, s.blob.type])).toEqual([[2, 'audio/webm']])
  })

  it('stops by itself at 60 s and sends 60 s; releasing afterwards does nothing', async () => {
    const r = recorder()
    await r.start(500)
    await vi.advanceTimersByTimeAsync(VOICE_MAX_SECONDS * 1000)
    expect(r.state.recording).toBe(false)
    // The time limit has already sent the recording, so a second entry in sent would mean the
    // release sent it again.
    await r.stop()
    expect(sent.map((s) => s.seconds)).toEqual([60])
  })

  // In the first row refuse is null, so the alert comes from the permission answer alone. 'prompt'
  // and null both go on to ask for the microphone, where the error's name picks the text.
  it.each([
    ['a refused permission', 'denied', null, 'denied'],
    ['a refused stream', 'prompt', Object.assign(new Error('x'), { name: 'NotAllowedError' }), 'permission'],
    ['a missing microphone', null, Object.assign(new Error('x'), { name: 'NotFoundError' }), 'fail'],
  ])('%s alerts and records nothing', async (_case, perm, err, alert) => {
    permission = perm
    refuse = err
    const r = recorder()
    await r.start(500)
    expect(alerts).toEqual([alert])
    expect(r.state.recording).toBe(false)
    await r.stop()
    expect(sent).toEqual([])
  })

  it.each([
    ['the permission check', 'permission'],
    ['the microphone', 'stream'],
  ])('a release before %s is ready cancels the start: nothing records, nothing is sent', async (_case, slow) => {
    let answer!: () => void
    const gate = new Promise<void>((resolve) => (answer = resolve))
    const base = deps()
    const created = vi.fn(base.createRecorder)
    const r = createVoiceRecorder(
      {
        ...base,
        createRecorder: created,
        microphonePermission: async () => (slow === 'permission' ? (await gate, 'granted') : 'granted'),
        getUserMedia: async (c) => (slow === 'stream' ? (await gate, base.getUserMedia(c)) : base.getUserMedia(c)),
      },
      texts,
      (rec) => void sent.push(rec),
    )
    // Not awaited: start cannot finish until the gate opens, so waiting here would hang the test.
    const starting = r.start(500)
    await vi.advanceTimersByTimeAsync(200)
    await r.stop()
    answer()
    await starting
    expect(r.state.recording).toBe(false)
    expect(created).not.toHaveBeenCalled()
    // A stream that opens after the release must still be closed, hence 1; when the permission
    // check was the slow step, no track is stopped.
    expect(stopped).toBe(slow === 'stream' ? 1 : 0)
    await vi.advanceTimersByTimeAsync(VOICE_MAX_SECONDS * 1000)
    expect(sent).toEqual([])
    // The next hold records as usual.
    await r.start(500)
    await vi.advanceTimersByTimeAsync(1500)
    await r.stop()
    expect(sent.map((x) => x.seconds)).toEqual([1])
  })

  it.each([
    ['while it records', 1500],
    ['while the microphone opens', 0],
  ])('a touch the system cancels %s drops the recording; nothing is sent, even at 60 s', async (_case, ms) => {
    const r = recorder()
    const starting = r.start(500)
    // With 0 ms the cancel arrives while start is still pending; otherwise start is awaited first,
    // so there is a running recording to drop.
    if (ms) {
      await starting
      await vi.advanceTimersByTimeAsync(ms)
      expect(r.state.recording).toBe(true)
    }
    await r.cancel()
    await starting
    expect(r.state).toMatchObject({ recording: false, cancelling: false })
    // a microphone that opened is closed again; one asked for after the cancel is never opened
    expect(stopped).toBe(ms ? 1 : 0)
    await vi.advanceTimersByTimeAsync(VOICE_MAX_SECONDS * 1000)
    expect(sent).toEqual([])
    await r.start(500)
    await vi.advanceTimersByTimeAsync(1500)
    await r.stop()
    expect(sent.map((x) => x.seconds)).toEqual([1])
  })

  it('records nothing while the user is muted in the group', async () => {
    const r = recorder()
    // The permission is granted here, so the second argument alone keeps the recorder idle.
    await r.start(500, true)
    expect(r.state.recording).toBe(false)
  })
})
