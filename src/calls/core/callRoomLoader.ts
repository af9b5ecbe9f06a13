// The media room of 1:1 calls: its module, loaded with the first call that needs it (a failed load
// is tried again by the next call), and what a call reply must carry to open it.
import type { CallMedia } from './callApi'

/** What the store needs of a call reply to open the media room. */
export interface RoomCredentials {
  livekitUrl: string
  token: string
  media: CallMedia | string
}

let callRoomModule: Promise<typeof import('./livekitCall')> | null = null

export function loadCallRoom(): Promise<typeof import('./livekitCall')> {
  callRoomModule ??= import('./livekitCall').catch((err: unknown) => {
    callRoomModule = null
    throw err
  })
  return callRoomModule
}
