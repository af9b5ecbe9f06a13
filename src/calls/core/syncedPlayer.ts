// The clock arithmetic of the recorded room's player: where the shared loop stands now, by the
// server's clock as estimated from the last answer, and how far the video is from it.
import type { RecordedSync } from './meetingModels'

/** A smaller difference is left alone by the periodic check (seconds). */
export const DRIFT_THRESHOLD_S = 2
export const RESYNC_INTERVAL_MS = 30000
export const REFETCH_INTERVAL_MS = 60000
/** A configured loop length this far from the video's own is logged (seconds). */
export const DURATION_MISMATCH_S = 1
export const PLAYER_LOG_TAG = '[SyncedPlayer]'

export interface SyncState {
  /** The server's clock when the last answer arrived (ms). */
  serverTimeAtSync: number
  /** The phone's clock at that moment (ms). */
  localTimeAtSync: number
  /** Seconds into the loop, as answered. */
  positionAtSync: number
  /** When the loop began (ms); 0 when the server gives only the position. */
  startTime: number
  /** Seconds: the configured duration until the video's own is known. */
  loopLength: number
  /** The video's own duration; 0 until its metadata has loaded. */
  mediaDuration: number
}

export const EMPTY_SYNC: SyncState = {
  serverTimeAtSync: 0,
  localTimeAtSync: 0,
  positionAtSync: 0,
  startTime: 0,
  loopLength: 0,
  mediaDuration: 0,
}

/**
 * The state after an answer that was asked for at `askedAt` and arrived at `arrivedAt` (phone
 * clock): the server's clock is taken as the answer's time plus half the request's time.
 */
export function applySyncAnswer(prev: SyncState, answer: RecordedSync, askedAt: number, arrivedAt: number): SyncState {
  return {
    ...prev,
    serverTimeAtSync: answer.serverTime + (arrivedAt - askedAt) / 2,
    localTimeAtSync: arrivedAt,
    positionAtSync: answer.position,
    startTime: answer.startTime || 0,
    loopLength: prev.mediaDuration === 0 ? answer.duration : prev.loopLength,
  }
}

/** The state once the video's own duration is known, and the warning to log when it differs. */
export function applyMediaDuration(prev: SyncState, duration: number): { state: SyncState; warning: string } {
  if (!Number.isFinite(duration) || duration <= 0) return { state: prev, warning: '' }
  const warning =
    prev.loopLength > 0 && Math.abs(prev.loopLength - duration) > DURATION_MISMATCH_S
      ? `configured duration ${prev.loopLength.toFixed(1)} s differs from the video's ${duration.toFixed(1)} s`
      : ''
  return { state: { ...prev, mediaDuration: duration, loopLength: duration }, warning }
}

export function serverNow(s: SyncState, localNow: number): number {
  return s.serverTimeAtSync + (localNow - s.localTimeAtSync)
}

/** Seconds into the loop that every viewer should see now. */
export function targetPosition(s: SyncState, localNow: number): number {
  if (s.loopLength <= 0) return 0
  const now = serverNow(s, localNow)
  if (s.startTime > 0) {
    const elapsed = now - s.startTime
    if (elapsed <= 0) return 0
    return (elapsed % (s.loopLength * 1000)) / 1000
  }
  return (s.positionAtSync + (now - s.serverTimeAtSync) / 1000) % s.loopLength
}

/** Target minus current, wrapped across the loop's end into (−loop/2, loop/2]. */
export function driftOf(target: number, current: number, loopLength: number): number {
  if (loopLength <= 0) return 0
  let d = (target - current) % loopLength
  if (d > loopLength / 2) d -= loopLength
  else if (d < -loopLength / 2) d += loopLength
  return d
}

export function shouldSeek(drift: number, force: boolean): boolean {
  return force || Math.abs(drift) > DRIFT_THRESHOLD_S
}

/** 0 → "00:00", 75 → "01:15", 3725 → "01:02:05". */
export function formatPlayTime(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  const two = (n: number) => String(n).padStart(2, '0')
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`
}
