// Access tokens for the media server, made with its own server SDK: a signed JWT with a video
// grant for one room. The server's address, API key and secret are settings.
import { AccessToken } from 'livekit-server-sdk'
import type { LiveKitSettings } from './areaState'

const TOKEN_TTL_SEC = 6 * 3600

// A local development media server's well-known key pair; never the credentials of a real one.
const DEV_SETTINGS: LiveKitSettings = { url: 'ws://127.0.0.1:7880', apiKey: 'devkey', apiSecret: 'secret' }

/** The media-server settings: LIVEKIT_URL, LIVEKIT_API_KEY and LIVEKIT_API_SECRET, else the local development ones. */
export function liveKitSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): LiveKitSettings {
  return {
    url: env.LIVEKIT_URL || DEV_SETTINGS.url,
    apiKey: env.LIVEKIT_API_KEY || DEV_SETTINGS.apiKey,
    apiSecret: env.LIVEKIT_API_SECRET || DEV_SETTINGS.apiSecret,
  }
}

export interface RoomGrant {
  room: string
  identity: string
  name: string
  canPublish: boolean
}

export async function mintRoomToken(settings: LiveKitSettings, grant: RoomGrant): Promise<string> {
  const token = new AccessToken(settings.apiKey, settings.apiSecret, {
    identity: grant.identity,
    name: grant.name,
    ttl: TOKEN_TTL_SEC,
  })
  token.addGrant({ room: grant.room, roomJoin: true, canPublish: grant.canPublish, canSubscribe: true })
  return token.toJwt()
}
