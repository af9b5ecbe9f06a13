// Access tokens for the media server: HS256 JSON web tokens with a video grant for one room.
import { createHmac } from 'node:crypto'
import type { LiveKitSettings } from './areaState'

const TOKEN_TTL_SEC = 6 * 3600

const b64url = (data: string | Buffer): string => Buffer.from(data).toString('base64url')

export interface RoomGrant {
  room: string
  identity: string
  name: string
  canPublish: boolean
}

export function mintRoomToken(settings: LiveKitSettings, grant: RoomGrant, nowMs: number): string {
  const now = Math.floor(nowMs / 1000)
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))
  const payload = b64url(
    JSON.stringify({
      iss: settings.apiKey,
      sub: grant.identity,
      name: grant.name,
      nbf: now,
      exp: now + TOKEN_TTL_SEC,
      video: { room: grant.room, roomJoin: true, canPublish: grant.canPublish, canSubscribe: true },
    }),
  )
  const signature = b64url(createHmac('sha256', settings.apiSecret).update(header + '.' + payload).digest())
  return header + '.' + payload + '.' + signature
}
