// @vitest-environment node
// The stand-in's follow lists over real HTTP: the own lists with the viewer's follow flags, and
// another user's lists closed by that user's hide settings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Wallet } from 'ethers'
import { FOLLOWS_PATH } from '../src/video/core/followPaths'
import { SETTINGS_PATH } from '../src/foundation/settings/settingsPaths'
import { signIn, startServer, type SignedInUser, type StandIn } from './harness'

/**
 * Runs one server with four signed-in users, whose follow edges are created once in the setup and
 * then stay fixed. The tests read lists through listOf, which sends its request through call, and
 * compare rows of lower-cased address and following flag. The second test also changes the owner's
 * settings and ends with hideFollowers on, so a test added after it sees the owner's followers and
 * mutual lists closed to others.
 */
let server: StandIn
let owner: SignedInUser
let viewer: SignedInUser
let fan: SignedInUser
let idol: SignedInUser

/**
 * The body is parsed as JSON whatever the status is, so this suits only routes that answer with
 * JSON; an empty answer would throw here.
 */
async function call<T = unknown>(path: string, as: SignedInUser, method = 'GET', body?: unknown) {
  const headers: Record<string, string> = { Authorization: 'Bearer ' + as.token }
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await fetch(server.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return { status: res.status, body: (await res.json()) as T }
}
const addr = (u: SignedInUser) => u.address.toLowerCase()
/**
 * Without `of` the request has no address and asks for the caller's own list. An error body is not
 * an array and is handed through unmapped, so a test can still check the status of a refusal.
 */
const listOf = async (tab: string, as: SignedInUser, of?: SignedInUser) => {
  const res = await call<Array<{ address: string; following: boolean }>>(FOLLOWS_PATH(tab) + (of ? '?address=' + of.address : ''), as)
  return { status: res.status, rows: Array.isArray(res.body) ? res.body.map((r) => [r.address.toLowerCase(), r.following]) : res.body }
}

beforeAll(async () => {
  server = await startServer()
  ;[owner, viewer, fan, idol] = await Promise.all([0, 1, 2, 3].map(() => signIn(server.url, Wallet.createRandom())))
  // owner follows idol and fan; fan follows owner (mutual); viewer follows fan
  for (const [who, whom] of [[owner, idol], [owner, fan], [fan, owner], [viewer, fan]] as const) {
    // A follow that fails stops the setup here instead of showing up later as a wrong list.
    expect((await call(FOLLOWS_PATH(whom.address), who, 'POST')).status).toBe(200)
  }
})
afterAll(async () => server.close())

describe('follow lists', () => {
  it('answers the own lists with whether the signed-in user follows each row', async () => {
    // arrayContaining leaves the order of the two rows open.
    expect((await listOf('following', owner)).rows).toEqual(expect.arrayContaining([[addr(idol), true], [addr(fan), true]]))
    expect((await listOf('followers', owner)).rows).toEqual([[addr(fan), true]])
    expect((await listOf('mutual', owner)).rows).toEqual([[addr(fan), true]])
  })

  it('shows another user\'s lists with the viewer\'s flags until the owner hides them', async () => {
    const following = await listOf('following', viewer, owner)
    expect(following.status).toBe(200)
    // The rows are the owner's, the flags the viewer's: the viewer follows fan but not idol, so
    // idol is false here and true in the owner's own list.
    expect(following.rows).toEqual(expect.arrayContaining([[addr(idol), false], [addr(fan), true]]))
    expect((await listOf('followers', viewer, owner)).rows).toEqual([[addr(fan), true]])

    expect((await call(SETTINGS_PATH, owner, 'PUT', { hideFollowing: true })).status).toBe(200)
    // Hiding the following list closes the mutual list with it, while followers stays readable.
    expect(await Promise.all(['following', 'followers', 'mutual'].map(async (tab) => (await listOf(tab, viewer, owner)).status))).toEqual([403, 200, 403])
    // the owner still sees their own lists
    expect((await listOf('following', owner)).status).toBe(200)
    // Naming one's own address counts as the owner too, not as another user.
    expect((await listOf('following', owner, owner)).status).toBe(200)

    // hideFollowing is set back explicitly, so that the 403 for mutual below can only come from
    // hideFollowers.
    expect((await call(SETTINGS_PATH, owner, 'PUT', { hideFollowing: false, hideFollowers: true })).status).toBe(200)
    expect(await Promise.all(['following', 'followers', 'mutual'].map(async (tab) => (await listOf(tab, viewer, owner)).status))).toEqual([200, 403, 403])
  })

  it('refuses an address that is not one', async () => {
    // Only the address is replaced; the request itself comes from a properly signed-in viewer.
    expect((await listOf('following', viewer, { ...owner, address: 'nope' })).status).toBe(400)
  })
})
