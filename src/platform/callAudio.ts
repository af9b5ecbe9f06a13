/*
 * Types the bridge for a call's sound and its ongoing notice: ringing, audio preparation,
 * loudspeaker, proximity and the two events that come back. The class further down is the browser
 * side, where the eight methods it declares all reject as unavailable. Listener registration and
 * removal are inherited from WebPlugin, so they still work there.
 */
import { WebPlugin } from '@capacitor/core'
import type { PluginListenerHandle } from '@capacitor/core'
import { definePlugin } from './registry'

export const CALL_AUDIO = 'CallAudio'

export interface RingOptions {
  /** True for an incoming invitation, false while calling out. */
  incoming: boolean
}

export interface PrepareAudioOptions {
  video: boolean
  speaker?: boolean
}

/** The ongoing-call notice. */
export interface CallNoticeOptions {
  video: boolean
  title: string
  body: string
  /** Label of the notice's hang-up action (1:1 calls). */
  hangup?: string
  /** Group calls and live rooms. */
  meeting?: boolean
  speaker?: boolean
}

export interface SpeakerOptions {
  on: boolean
}

/**
 * The field is optional, so a caller has to cope with an answer that does not tell the speaker
 * state.
 */
export interface SpeakerResult {
  speaker?: boolean
}

export interface ProximityOptions {
  /** Screen off near the ear: only while an audio-only call runs off the loudspeaker. */
  on: boolean
}

export interface PlayCountResult {
  /** 0 when no call audio is playing. */
  playCount?: number
}

export interface CallAudioPlugin {
  startRing(options: RingOptions): Promise<void>
  stopRing(): Promise<void>
  prepareAudio(options: PrepareAudioOptions): Promise<void>
  startCall(options: CallNoticeOptions): Promise<void>
  stopCall(): Promise<void>
  setSpeaker(options: SpeakerOptions): Promise<SpeakerResult>
  setProximity(options: ProximityOptions): Promise<void>
  getPlayCount(): Promise<PlayCountResult>
  /**
   * The event carries no data, so the listener itself has to know which call is to be ended.
   */
  addListener(eventName: 'callHangupRequested', listener: () => void): Promise<PluginListenerHandle>
  addListener(eventName: 'speakerChanged', listener: (event: { speaker: boolean }) => void): Promise<PluginListenerHandle>
  removeAllListeners(): Promise<void>
}

const NOT_HERE = 'call audio is not available in a browser'

/**
 * The methods are async, so each throw reaches the caller as a rejected promise with code
 * UNAVAILABLE, not as a synchronous exception. The stop calls reject too: cleanup code has to
 * catch them.
 */
export class CallAudioWeb extends WebPlugin implements CallAudioPlugin {
  async startRing(_options: RingOptions): Promise<void> {
    throw this.unavailable(NOT_HERE)
  }
  async stopRing(): Promise<void> {
    throw this.unavailable(NOT_HERE)
  }
  async prepareAudio(_options: PrepareAudioOptions): Promise<void> {
    throw this.unavailable(NOT_HERE)
  }
  async startCall(_options: CallNoticeOptions): Promise<void> {
    throw this.unavailable(NOT_HERE)
  }
  async stopCall(): Promise<void> {
    throw this.unavailable(NOT_HERE)
  }
  async setSpeaker(_options: SpeakerOptions): Promise<SpeakerResult> {
    throw this.unavailable(NOT_HERE)
  }
  async setProximity(_options: ProximityOptions): Promise<void> {
    throw this.unavailable(NOT_HERE)
  }
  /**
   * Rejects rather than answering 0, which would claim that no call audio is playing.
   */
  async getPlayCount(): Promise<PlayCountResult> {
    throw this.unavailable(NOT_HERE)
  }
}

export const CallAudio = definePlugin<CallAudioPlugin>(CALL_AUDIO, () => new CallAudioWeb())
