// The media rooms of the calls: their modules, loaded with the first call that needs one (a failed load
// is tried again by the next call), and what a call reply must carry to open it.
import type { CallMedia } from './callApi'

/** What the store needs of a call reply to open the media room. */
export interface RoomCredentials {
  livekitUrl: string
  token: string
  media: CallMedia | string
}

/** A module loaded once; a failed load is tried again by the next call. */
export function onceLoaded<T>(load: () => Promise<T>): () => Promise<T> {
  let module: Promise<T> | null = null
  return () => {
    module ??= load().catch((err: unknown) => {
      module = null
      throw err
    })
    return module
  }
}

export const loadCallRoom = onceLoaded(() => import('./livekitCall'))
