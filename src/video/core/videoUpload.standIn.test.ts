// @vitest-environment node
// The video upload against the real stand-in: it takes a video on the upload route and serves it back.
import { afterEach, describe, expect, it } from 'vitest'
import { useStandIn } from '@/test/standIn'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { uploadVideo } from './videoUpload'

/**
 * Sends uploads over HTTP to the server that useStandIn provides, then fetches the returned
 * address to compare the type and the bytes. The session token is held in module memory, so it is
 * cleared after each case; the refusal case depends on finding none.
 */
const standIn = useStandIn()
afterEach(() => setSessionTokenInMemory(null))

describe('uploadVideo on the stand-in', () => {
  it('stores the video and answers the address it is served at, with its type', async () => {
    const me = await standIn.newUser()
    setSessionTokenInMemory(me.token)
    // The pattern repeats every 251 bytes, which does not divide 4096, so blocks swapped or
    // shifted by a power of two would fail the comparison.
    const bytes = new Uint8Array(4096).map((_, i) => i % 251)
    const seen: number[] = []
    const url = await uploadVideo(new File([bytes], 'clip.mp4', { type: 'video/mp4' }), (p) => seen.push(p))
    expect(url).toMatch(/^\/api\/upload\/media\/[0-9a-f]{32}$/)
    const served = await fetch(standIn.server.url + url)
    expect(served.headers.get('content-type')).toBe('video/mp4')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes)
    // Checks only the figures that arrived; an upload reporting no progress passes too.
    for (const p of seen) expect(Number.isInteger(p) && p >= 0 && p <= 100).toBe(true)
  })

  it('is refused without a session', async () => {
    const err = (await uploadVideo(new File([new Uint8Array(10)], 'a.mp4', { type: 'video/mp4' })).catch((e) => e)) as { response?: { status: number } }
    expect(err.response?.status).toBe(401)
  })
})
