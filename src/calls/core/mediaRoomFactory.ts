// Which room implementation the call rooms get: the media client's, fetched with the first call,
// or the fake room when the build says so; tests put their own in place.
import type { MediaRoomFactory } from './mediaRoom'

let factoryOverride: MediaRoomFactory | null = null

/** Puts a room factory in place of the configured one (null restores it). For tests. */
export function setMediaRoomFactory(factory: MediaRoomFactory | null): void {
  factoryOverride = factory
}

/**
 * The room factory: the media client's room, loaded on first use; or, when the build setting
 * VITE_MEDIA_ROOM is "fake" (journeys without a media server), the fake room.
 */
export async function loadMediaRoomFactory(): Promise<MediaRoomFactory> {
  if (factoryOverride) return factoryOverride
  // Read by its literal name, so that a build without the setting leaves the fake room out.
  if (import.meta.env.VITE_MEDIA_ROOM === 'fake') return (await import('./fakeMediaRoom')).createFakeMediaRoom
  return (await import('./mediaRoomLiveKit')).createLiveKitRoom
}
