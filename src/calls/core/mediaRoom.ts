// The part of a media-server room that the call rooms use, as our own small interface. In the
// app it is the media client's room itself (mediaRoomLiveKit.ts, fetched with the first call);
// tests and the journeys put a fake room in its place (fakeMediaRoom.ts).

export type TrackKind = 'audio' | 'video' | 'unknown'
export type TrackSource = 'camera' | 'microphone' | 'screen_share' | 'screen_share_audio' | 'unknown'
export type FacingMode = 'user' | 'environment'

/** A media track that can be shown in page media elements. */
export interface MediaTrack {
  readonly kind: TrackKind | string
  readonly source: TrackSource | string
  readonly mediaStreamTrack?: MediaStreamTrack
  /** Creates a media element playing the track. */
  attach(): HTMLMediaElement
  /** Plays the track in the given element. */
  attach(element: HTMLMediaElement): HTMLMediaElement
  /** Takes the track out of every element it plays in. */
  detach(): HTMLMediaElement[]
  detach(element: HTMLMediaElement): HTMLMediaElement
}

/** The user's own camera track. */
export interface LocalVideoTrack extends MediaTrack {
  restartTrack(options?: { facingMode?: FacingMode }): Promise<void>
}

export interface TrackPublication {
  readonly kind: TrackKind | string
  readonly source: TrackSource | string
  readonly trackSid: string
  readonly track?: MediaTrack
  readonly isSubscribed: boolean
  readonly isMuted: boolean
  setSubscribed(subscribed: boolean): void
}

export interface RoomParticipant {
  readonly identity: string
  /** The display name the access token carries; may be empty. */
  readonly name?: string
  readonly audioLevel: number
  readonly isSpeaking: boolean
  readonly trackPublications: ReadonlyMap<string, TrackPublication>
}

export interface LocalRoomParticipant extends RoomParticipant {
  readonly isMicrophoneEnabled: boolean
  readonly isCameraEnabled: boolean
  readonly permissions?: { canPublish?: boolean }
  setMicrophoneEnabled(enabled: boolean): Promise<unknown>
  setCameraEnabled(enabled: boolean, options?: { facingMode?: FacingMode }): Promise<unknown>
  getTrackPublication(source: TrackSource): TrackPublication | undefined
}

/** The room events the call rooms listen to, by the media client's names. */
export const ROOM_EVENT = {
  trackSubscribed: 'trackSubscribed',
  trackUnsubscribed: 'trackUnsubscribed',
  participantConnected: 'participantConnected',
  participantDisconnected: 'participantDisconnected',
  activeSpeakersChanged: 'activeSpeakersChanged',
  audioPlaybackChanged: 'audioPlaybackChanged',
  participantPermissionsChanged: 'participantPermissionsChanged',
  disconnected: 'disconnected',
  /** With the new connection state (`reconnecting`, `connected`, …). */
  connectionStateChanged: 'connectionStateChanged',
} as const
export type RoomEventName = (typeof ROOM_EVENT)[keyof typeof ROOM_EVENT]

/** Connection states, by the media client's names. */
export const CONNECTED = 'connected'

export interface MediaRoom {
  readonly state: string
  /** False while the web view refuses to play room audio until a user gesture. */
  readonly canPlaybackAudio: boolean
  readonly localParticipant: LocalRoomParticipant
  readonly remoteParticipants: ReadonlyMap<string, RoomParticipant>
  connect(url: string, token: string): Promise<void>
  disconnect(): Promise<void>
  startAudio(): Promise<void>
  // The listeners' arguments are the media client's: (track, publication, participant) for the
  // track events, (participant) for the participant events, (list) for the speakers.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  on(event: RoomEventName, listener: (...args: any[]) => void): unknown
}

export interface MediaRoomOptions {
  adaptiveStream: boolean
  dynacast: boolean
  /** Capture height of the camera: one of the media client's presets (540 by default). */
  cameraHeight?: 360 | 540 | 720
  publishDefaults?: {
    simulcast?: boolean
    videoCodec?: 'vp8' | 'h264' | 'vp9'
    videoEncoding?: { maxBitrate: number; maxFramerate: number }
    dtx?: boolean
    red?: boolean
  }
}

/** The attribute that keeps call media out of the App root's pause of page media. */
export const CALL_MEDIA_ATTR = 'data-call-media'

export type MediaRoomFactory = (options: MediaRoomOptions) => MediaRoom
