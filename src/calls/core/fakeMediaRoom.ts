// A media room without a media server, for tests and for journeys on machines that have none
// (build setting VITE_MEDIA_ROOM=fake). Rooms of one name meet through a hub: in one page an
// in-memory one; across browser contexts the one a journey puts at window.__tsrFakeMediaRelay,
// which carries each hub message to the other pages' window.__tsrFakeMediaDeliver.
//
// Tests steer a room through its own methods (addRemote, removeRemote, emit, fail…) and find
// the rooms made so far in fakeMediaRooms.
import {
  CONNECTED,
  ROOM_EVENT,
  type FacingMode,
  type LocalRoomParticipant,
  type LocalVideoTrack,
  type MediaRoom,
  type MediaRoomFactory,
  type MediaRoomOptions,
  type MediaTrack,
  type RoomEventName,
  type RoomParticipant,
  type TrackPublication,
  type TrackSource,
} from './mediaRoom'

// ---- tracks ----

let nextSid = 1

export class FakeTrack implements MediaTrack {
  readonly elements = new Set<HTMLMediaElement>()
  mediaStreamTrack?: MediaStreamTrack
  /** Facing modes of the restarts, for tests. */
  restarts: Array<FacingMode | undefined> = []
  failRestart: Error | null = null

  constructor(
    readonly kind: 'audio' | 'video',
    readonly source: TrackSource,
    readonly label = '',
  ) {
    if (kind === 'video') this.mediaStreamTrack = paintedVideoTrack(label)
  }

  attach(element?: HTMLMediaElement): HTMLMediaElement {
    const el = element ?? document.createElement(this.kind === 'audio' ? 'audio' : 'video')
    if (this.mediaStreamTrack && typeof MediaStream !== 'undefined') {
      try {
        el.srcObject = new MediaStream([this.mediaStreamTrack])
      } catch {
        /* a page without media streams shows nothing */
      }
    }
    this.elements.add(el)
    return el
  }

  detach(): HTMLMediaElement[]
  detach(element: HTMLMediaElement): HTMLMediaElement
  detach(element?: HTMLMediaElement): HTMLMediaElement | HTMLMediaElement[] {
    const out = element ? [element] : [...this.elements]
    for (const el of out) {
      this.elements.delete(el)
      try {
        el.srcObject = null
      } catch {
        /* nothing attached */
      }
    }
    return element ? element : out
  }

  async restartTrack(options?: { facingMode?: FacingMode }): Promise<void> {
    if (this.failRestart) throw this.failRestart
    this.restarts.push(options?.facingMode)
  }
}

/** A moving picture for a fake camera, where the page can paint one. */
function paintedVideoTrack(label: string): MediaStreamTrack | undefined {
  if (typeof document === 'undefined') return undefined
  const canvas = document.createElement('canvas') as HTMLCanvasElement & { captureStream?: (fps: number) => MediaStream }
  if (typeof canvas.captureStream !== 'function') return undefined
  canvas.width = 360
  canvas.height = 640
  const ctx = canvas.getContext('2d')
  if (!ctx) return undefined
  let frame = 0
  const paint = () => {
    frame++
    const g = ctx.createLinearGradient(0, 0, 360, 640)
    g.addColorStop(0, '#1d3b53')
    g.addColorStop(1, '#3f6e5a')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, 360, 640)
    ctx.fillStyle = 'rgba(255,255,255,0.85)'
    ctx.beginPath()
    ctx.arc(180, 260 + Math.sin(frame / 10) * 8, 70, 0, Math.PI * 2)
    ctx.fill()
    ctx.font = '28px sans-serif'
    ctx.textAlign = 'center'
    ctx.fillText(label, 180, 420)
  }
  paint()
  const timer = setInterval(paint, 100)
  const track = canvas.captureStream(10).getVideoTracks()[0]
  if (!track) {
    clearInterval(timer)
    return undefined
  }
  track.addEventListener('ended', () => clearInterval(timer))
  const stop = track.stop.bind(track)
  track.stop = () => {
    clearInterval(timer)
    stop()
  }
  return track
}

export class FakePublication implements TrackPublication {
  readonly trackSid = 'TR_' + nextSid++
  isSubscribed = true
  isMuted = false
  /** Set by the room for remote publications: tells of (un)subscribing as the media client does. */
  onSubscribedChange: ((subscribed: boolean) => void) | null = null

  constructor(public track: FakeTrack | undefined, readonly kind: 'audio' | 'video', readonly source: TrackSource) {}

  setSubscribed(subscribed: boolean): void {
    if (this.isSubscribed === subscribed) return
    this.isSubscribed = subscribed
    this.onSubscribedChange?.(subscribed)
  }
}

// ---- participants ----

export class FakeParticipant implements RoomParticipant {
  audioLevel = 0
  isSpeaking = false
  readonly trackPublications = new Map<string, FakePublication>()

  constructor(readonly identity: string) {}

  publish(kind: 'audio' | 'video', source: TrackSource, label = this.identity): FakePublication {
    const pub = new FakePublication(new FakeTrack(kind, source, label), kind, source)
    this.trackPublications.set(pub.trackSid, pub)
    return pub
  }

  bySource(source: TrackSource): FakePublication | undefined {
    return [...this.trackPublications.values()].find((p) => p.source === source)
  }
}

export class FakeLocalParticipant extends FakeParticipant implements LocalRoomParticipant {
  permissions = { canPublish: true }
  failMic: Error | null = null
  failCamera: Error | null = null
  /** Each switch asked for, in order, for tests. */
  readonly switches: Array<{ device: 'mic' | 'camera'; on: boolean; facingMode?: FacingMode }> = []

  constructor(
    identity: string,
    private readonly room: FakeMediaRoom,
  ) {
    super(identity)
  }

  get isMicrophoneEnabled(): boolean {
    const pub = this.bySource('microphone')
    return !!pub && !pub.isMuted
  }

  get isCameraEnabled(): boolean {
    const pub = this.bySource('camera')
    return !!pub && !pub.isMuted
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<unknown> {
    this.switches.push({ device: 'mic', on: enabled })
    await Promise.resolve()
    if (this.failMic) throw this.failMic
    const pub = this.bySource('microphone') ?? (enabled ? this.publish('audio', 'microphone') : undefined)
    if (pub) pub.isMuted = !enabled
    return pub
  }

  async setCameraEnabled(enabled: boolean, options?: { facingMode?: FacingMode }): Promise<unknown> {
    this.switches.push({ device: 'camera', on: enabled, facingMode: options?.facingMode })
    await Promise.resolve()
    if (this.failCamera) throw this.failCamera
    let pub = this.bySource('camera')
    if (enabled && !pub) pub = this.publish('video', 'camera', this.identity)
    if (pub) pub.isMuted = !enabled
    this.room.announce()
    return pub
  }

  getTrackPublication(source: TrackSource): TrackPublication | undefined {
    return this.bySource(source)
  }
}

// ---- the hub ----

interface HubMessage {
  room: string
  from: string
  kind: 'join' | 'present' | 'leave'
  camera: boolean
  /** Page-unique id of the sending room, so that a page never answers its own message. */
  sender: string
}

type HubListener = (message: HubMessage) => void

interface RelayWindow {
  __tsrFakeMediaRelay?: (message: HubMessage) => unknown
  __tsrFakeMediaDeliver?: (message: HubMessage) => void
}

const hubListeners = new Set<HubListener>()

function hubPublish(message: HubMessage): void {
  const w = (typeof window === 'undefined' ? {} : window) as RelayWindow
  if (typeof w.__tsrFakeMediaRelay === 'function') void Promise.resolve(w.__tsrFakeMediaRelay(message)).catch(() => {})
  // Rooms of this page hear each other directly.
  queueMicrotask(() => {
    for (const l of [...hubListeners]) l(message)
  })
}

if (typeof window !== 'undefined') {
  ;(window as RelayWindow).__tsrFakeMediaDeliver = (message) => {
    for (const l of [...hubListeners]) l(message)
  }
}

/** Room name and identity from a media-room access token (its claims are read, not checked). */
export function tokenClaims(token: string): { room: string; identity: string } {
  try {
    const part = token.split('.')[1] ?? ''
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/'))
    const claims = JSON.parse(json) as { sub?: unknown; video?: { room?: unknown } }
    return { room: String(claims.video?.room ?? ''), identity: String(claims.sub ?? '') }
  } catch {
    return { room: '', identity: '' }
  }
}

// ---- the room ----

type Listener = (...args: unknown[]) => void

/** Every fake room made so far (tests clear it). */
export const fakeMediaRooms: FakeMediaRoom[] = []

export class FakeMediaRoom implements MediaRoom {
  state = 'disconnected'
  canPlaybackAudio = true
  readonly localParticipant: FakeLocalParticipant
  readonly remoteParticipants = new Map<string, FakeParticipant>()
  readonly listeners = new Map<string, Set<Listener>>()
  url = ''
  token = ''
  /** Makes connect fail with this error. */
  failConnect: Error | null = null
  /** Makes startAudio fail (the gesture is still missing). */
  startAudioUnlocks = true
  /** Holds connect until the test resolves it. */
  connectGate: Promise<void> | null = null
  disconnectCalls = 0
  private hubRoom = ''
  private readonly sender = 'R' + Math.random().toString(36).slice(2)
  private readonly onHub: HubListener = (m) => this.hear(m)

  constructor(readonly options: MediaRoomOptions) {
    this.localParticipant = new FakeLocalParticipant('', this)
    fakeMediaRooms.push(this)
  }

  on(event: RoomEventName, listener: Listener): this {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(listener)
    return this
  }

  emit(event: RoomEventName, ...args: unknown[]): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) l(...args)
  }

  async connect(url: string, token: string): Promise<void> {
    this.url = url
    this.token = token
    this.state = 'connecting'
    const disconnects = this.disconnectCalls
    if (this.connectGate) await this.connectGate
    await Promise.resolve()
    // Like the media client, a disconnect while connecting ends the attempt.
    if (this.disconnectCalls !== disconnects) throw new Error('client initiated disconnect')
    if (this.failConnect) {
      this.state = 'disconnected'
      throw this.failConnect
    }
    const { room, identity } = tokenClaims(token)
    ;(this.localParticipant as { identity: string }).identity = identity
    this.state = CONNECTED
    if (room) {
      this.hubRoom = room
      hubListeners.add(this.onHub)
      this.announce('join')
    }
  }

  async disconnect(): Promise<void> {
    this.disconnectCalls++
    const was = this.state
    this.state = 'disconnected'
    if (was !== CONNECTED && !this.hubRoom) return
    if (this.hubRoom) {
      this.announce('leave')
      hubListeners.delete(this.onHub)
      this.hubRoom = ''
    }
    for (const id of [...this.remoteParticipants.keys()]) this.removeRemote(id, false)
    this.emit(ROOM_EVENT.disconnected)
  }

  async startAudio(): Promise<void> {
    if (this.startAudioUnlocks && !this.canPlaybackAudio) {
      this.canPlaybackAudio = true
      this.emit(ROOM_EVENT.audioPlaybackChanged, true)
    }
  }

  /** Tells the other pages' rooms of the same name that this one is here (with or without camera). */
  announce(kind: HubMessage['kind'] = 'present'): void {
    if (!this.hubRoom) return
    hubPublish({ room: this.hubRoom, from: this.localParticipant.identity, kind, camera: this.localParticipant.isCameraEnabled, sender: this.sender })
  }

  private hear(m: HubMessage): void {
    if (m.sender === this.sender || m.room !== this.hubRoom || this.state !== CONNECTED) return
    if (m.kind === 'leave') {
      this.removeRemote(m.from)
      return
    }
    const known = this.remoteParticipants.get(m.from)
    if (!known) this.addRemote(m.from, { camera: m.camera })
    else this.setRemoteCamera(m.from, m.camera)
    if (m.kind === 'join') this.announce('present')
  }

  // ---- test controls ----

  /** A remote participant joins with a microphone and, when asked, a camera. */
  addRemote(identity: string, opts: { camera?: boolean; audio?: boolean; silent?: boolean } = {}): FakeParticipant {
    const p = new FakeParticipant(identity)
    this.remoteParticipants.set(identity, p)
    if (!opts.silent) this.emit(ROOM_EVENT.participantConnected, p)
    if (opts.audio !== false) this.subscribe(p, p.publish('audio', 'microphone'))
    if (opts.camera) this.subscribe(p, p.publish('video', 'camera'))
    return p
  }

  /** Delivers a publication's track as subscribed (unless the room is not live yet). */
  subscribe(p: FakeParticipant, pub: FakePublication): void {
    pub.onSubscribedChange = (on) => {
      if (this.state === CONNECTED) this.emit(on ? ROOM_EVENT.trackSubscribed : ROOM_EVENT.trackUnsubscribed, pub.track, pub, p)
    }
    if (this.state === CONNECTED) this.emit(ROOM_EVENT.trackSubscribed, pub.track, pub, p)
  }

  /** The room's local permission changes (a manager grants or revokes the microphone). */
  setCanPublish(canPublish: boolean): void {
    this.localParticipant.permissions = { canPublish }
    this.emit(ROOM_EVENT.participantPermissionsChanged, this.localParticipant)
  }

  /** The speakers event of the media client, naming participants by identity. */
  speak(...identities: string[]): void {
    const all = new Map<string, FakeParticipant>([[this.localParticipant.identity, this.localParticipant], ...this.remoteParticipants])
    this.emit(ROOM_EVENT.activeSpeakersChanged, identities.map((id) => all.get(id) ?? new FakeParticipant(id)))
  }

  setRemoteCamera(identity: string, on: boolean): void {
    const p = this.remoteParticipants.get(identity)
    if (!p) return
    const pub = p.bySource('camera')
    if (on && !pub) this.subscribe(p, p.publish('video', 'camera'))
    if (!on && pub) {
      p.trackPublications.delete(pub.trackSid)
      this.emit(ROOM_EVENT.trackUnsubscribed, pub.track, pub, p)
    }
  }

  removeRemote(identity: string, emit = true): void {
    const p = this.remoteParticipants.get(identity)
    if (!p) return
    this.remoteParticipants.delete(identity)
    if (emit) this.emit(ROOM_EVENT.participantDisconnected, p)
  }
}

export const createFakeMediaRoom: MediaRoomFactory = (options) => new FakeMediaRoom(options)
