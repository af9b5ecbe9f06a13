// @vitest-environment node
import { TokenVerifier } from 'livekit-server-sdk'
import { describe, expect, it } from 'vitest'
import { liveKitSettingsFromEnv, mintRoomToken } from './livekit'

describe('media-room access tokens', () => {
  it('are signed with the configured secret and grant one room to one identity', async () => {
    const settings = liveKitSettingsFromEnv({ LIVEKIT_URL: 'wss://media.example', LIVEKIT_API_KEY: 'k1', LIVEKIT_API_SECRET: 's'.repeat(32) })
    // roomService comes out true only because LIVEKIT_URL is set; the key and secret have no part
    // in it.
    expect(settings).toEqual({ url: 'wss://media.example', apiKey: 'k1', apiSecret: 's'.repeat(32), roomService: true })
    const jwt = await mintRoomToken(settings, { room: 'call_7', identity: '42', name: 'Ann', canPublish: false })
    // Verifying needs no media server: the token is checked locally with the same key pair that
    // signed it.
    const claims = await new TokenVerifier('k1', 's'.repeat(32)).verify(jwt)
    expect(claims).toMatchObject({ sub: '42', name: 'Ann', iss: 'k1', video: { room: 'call_7', roomJoin: true, canPublish: false, canSubscribe: true } })
    // The API key is the same here and only the secret differs, so the rejection rests on the
    // signature.
    await expect(new TokenVerifier('k1', 'another secret of 32 characters!').verify(jwt)).rejects.toThrow()
  })

  it('fall back to the local development server when nothing is configured', () => {
    // The empty object replaces process.env, so variables set on the test machine cannot change
    // the result.
    expect(liveKitSettingsFromEnv({})).toEqual({ url: 'ws://127.0.0.1:7880', apiKey: 'devkey', apiSecret: 'secret', roomService: false })
  })
})
