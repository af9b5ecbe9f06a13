// The media client's room behind our room interface. This module, and with it the media client,
// is fetched only when the first call or room needs a connection.
import { Room, VideoPresets, type RoomOptions } from 'livekit-client'
import type { MediaRoom, MediaRoomFactory, MediaRoomOptions } from './mediaRoom'

const CAMERA_PRESETS = { 360: VideoPresets.h360, 540: VideoPresets.h540, 720: VideoPresets.h720 } as const

/** The media client's options for our room options. */
export function liveKitRoomOptions(options: MediaRoomOptions): Partial<RoomOptions> {
  const out: Partial<RoomOptions> = {
    adaptiveStream: options.adaptiveStream,
    dynacast: options.dynacast,
    videoCaptureDefaults: { resolution: CAMERA_PRESETS[options.cameraHeight ?? 540].resolution },
  }
  if (options.publishDefaults) {
    const p = options.publishDefaults
    out.publishDefaults = {}
    if (p.simulcast !== undefined) out.publishDefaults.simulcast = p.simulcast
    if (p.videoCodec !== undefined) out.publishDefaults.videoCodec = p.videoCodec
    if (p.videoEncoding) out.publishDefaults.videoEncoding = { ...p.videoEncoding }
    if (p.dtx !== undefined) out.publishDefaults.dtx = p.dtx
    if (p.red !== undefined) out.publishDefaults.red = p.red
  }
  return out
}

export const createLiveKitRoom: MediaRoomFactory = (options) =>
  // The room offers everything of MediaRoom under the same names; its typed event emitter and
  // richer track classes are narrowed here, in the one place that knows the client.
  new Room(liveKitRoomOptions(options)) as unknown as MediaRoom
