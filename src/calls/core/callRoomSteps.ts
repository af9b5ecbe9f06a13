// The steps the 1:1 and the group call rooms take alike: their audio's start and the page audio
// elements that play the other side, and the leaving of a room.
import { CALL_MEDIA_ATTR, type MediaRoom, type MediaRoomOptions, type MediaTrack } from './mediaRoom'

/** What both rooms report of their connection. */
export interface RoomLinkHandlers {
  onAudioBlocked?: () => void
  onDisconnected?: () => void
  onConnected?: () => void
}

/** Neither room lets the server scale streams to the page or pause unwatched layers. */
export const ROOM_BASE_OPTIONS: MediaRoomOptions = { adaptiveStream: false, dynacast: false }

export function quietly(step: () => void): void {
  try {
    step()
  } catch {
    /* each element step stands alone */
  }
}

/** Starts the room's audio where the web view holds it back; `onBlocked` when it still needs a tap. */
export async function startRoomAudio(room: MediaRoom, onBlocked: () => void): Promise<void> {
  if (room.canPlaybackAudio) return
  try {
    await room.startAudio()
  } catch {
    /* needs a tap */
  }
  if (!room.canPlaybackAudio) onBlocked()
}

/** A user's tap starting the held-back audio. */
export async function resumeRoomAudio(room: MediaRoom | null): Promise<void> {
  try {
    await room?.startAudio()
  } catch {
    /* another tap will try again */
  }
}

export async function leaveRoom(room: MediaRoom | null): Promise<void> {
  if (!room) return
  try {
    await room.disconnect()
  } catch {
    /* gone already */
  }
}

/** A page audio element playing the track, out of sight in the body; null when the track gives none. */
export function playingAudioElement(track: MediaTrack, style: Partial<CSSStyleDeclaration>): HTMLMediaElement | null {
  let el: HTMLMediaElement
  try {
    el = track.attach()
  } catch {
    return null
  }
  quietly(() => {
    el.autoplay = true
    el.setAttribute('playsinline', '')
    el.setAttribute(CALL_MEDIA_ATTR, '')
    Object.assign(el.style, style)
    document.body.appendChild(el)
  })
  return el
}
