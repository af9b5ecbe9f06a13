// Access tokens for the media server, made with its own server SDK: a signed JWT with a video
// grant for one room. The server's address, API key and secret are settings. Tokens are short
// lived: one only has to last until its holder is in the room, where the media server renews it
// itself; whoever is refused later (kicked, muted, call over) is told to the media server through
// its room service, when one is configured.
import { AccessToken, RoomServiceClient } from 'livekit-server-sdk'

/** The media server the stand-in hands out access tokens for (a local development server). */
export interface LiveKitSettings {
  url: string
  apiKey: string
  apiSecret: string
  /** Whether a real media server is configured, to be told about kicks, mutes and ended calls. */
  roomService?: boolean
}

/** Lifetime of a media-room access token. */
export const MEDIA_TOKEN_TTL_SEC = 10 * 60
const ROOM_SERVICE_TIMEOUT_MS = 5_000

// A local development media server's well-known key pair; never the credentials of a real one.
const DEV_SETTINGS: LiveKitSettings = { url: 'ws://127.0.0.1:7880', apiKey: 'devkey', apiSecret: 'secret' }

/** The media-server settings: LIVEKIT_URL, LIVEKIT_API_KEY and LIVEKIT_API_SECRET, else the local development ones. */
export function liveKitSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): LiveKitSettings {
  return {
    url: env.LIVEKIT_URL || DEV_SETTINGS.url,
    apiKey: env.LIVEKIT_API_KEY || DEV_SETTINGS.apiKey,
    apiSecret: env.LIVEKIT_API_SECRET || DEV_SETTINGS.apiSecret,
    roomService: Boolean(env.LIVEKIT_URL),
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
    ttl: MEDIA_TOKEN_TTL_SEC,
  })
  token.addGrant({ room: grant.room, roomJoin: true, canPublish: grant.canPublish, canSubscribe: true })
  return token.toJwt()
}

/** What the server tells the media server about people it no longer lets in or speak. */
export interface MediaRooms {
  /** Gives a participant in the room the right to publish, or takes it away. */
  setCanPublish(room: string, identity: string, canPublish: boolean): Promise<void>
  /** Puts participants out of the room. */
  remove(room: string, identities: string[]): Promise<void>
  /** Ends the room for everyone in it. */
  close(room: string): Promise<void>
}

/**
 * The media server's room service for the settings; without one configured, nothing is told (a
 * token still ends within its short lifetime). A media server that does not answer is noted, and
 * the server's own decision stands.
 */
export function mediaRooms(settings: () => LiveKitSettings | null): MediaRooms {
  const clients = new Map<string, RoomServiceClient>()
  const client = (): RoomServiceClient | undefined => {
    const s = settings()
    if (!s?.roomService) return undefined
    const host = s.url.replace(/^ws(s?):/, 'http$1:')
    const key = host + ' ' + s.apiKey
    let c = clients.get(key)
    if (!c) clients.set(key, (c = new RoomServiceClient(host, s.apiKey, s.apiSecret, { requestTimeout: ROOM_SERVICE_TIMEOUT_MS / 1000 })))
    return c
  }
  const tell = async (what: string, act: (c: RoomServiceClient) => Promise<unknown>): Promise<void> => {
    const c = client()
    if (!c) return
    try {
      await act(c)
    } catch (err) {
      // A participant or room that is not there any more is what we wanted.
      if (/not.?found|does not exist/i.test(String((err as Error)?.message ?? err))) return
      console.warn('[server] the media server did not take "' + what + '":', (err as Error)?.message ?? err)
    }
  }
  return {
    setCanPublish: (room, identity, canPublish) =>
      tell('update participant', (c) => c.updateParticipant(room, identity, undefined, { canPublish, canSubscribe: true, canPublishData: true })),
    remove: async (room, identities) => {
      for (const identity of identities) await tell('remove participant', (c) => c.removeParticipant(room, identity))
    },
    close: (room) => tell('delete room', (c) => c.deleteRoom(room)),
  }
}
