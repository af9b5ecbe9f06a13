// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Wallet } from 'ethers'
import {
  USER_BY_ID_PATH,
  USER_IP_LOCATION_PATH,
  USER_ME_PATH,
  USER_PROFILE_PATH,
} from '../src/foundation/http/paths'
import { signIn, startServer, type SignedInUser, type StandIn } from './harness'

/**
 * Drives the user routes of one shared server over real HTTP and checks the JSON answers and,
 * through server.state, what was stored. The user me is signed in once before all tests and serves
 * the cases that read or must change nothing. Tests that store a profile or a group sign in a
 * fresh random wallet, so their writes can't disturb the checks on me. Requests go through call,
 * and profile writes through putProfile, which builds on it.
 */
let server: StandIn
let me: SignedInUser
beforeAll(async () => {
  server = await startServer()
  me = await signIn(server.url, Wallet.createRandom())
})
afterAll(() => server.close())

function call(path: string, init: RequestInit & { token?: string } = {}) {
  // An undefined token sends no Authorization header at all, which the 401 cases rely on. Because
  // headers stands after the spread in the fetch options, it replaces any headers passed in init.
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (init.token) headers.Authorization = 'Bearer ' + init.token
  return fetch(server.url + path, { ...init, headers })
}

/**
 * Three different pictures, so an avatar stored by one test can't pass for another's. PIC_B and
 * PIC_C must come back as exactly the strings sent.
 */
const PIC_A = 'data:image/png;base64,QUFB'
const PIC_B = 'data:image/jpeg;base64,QkJC'
const PIC_C = 'data:image/webp;base64,Q0ND'

/**
 * The body is unknown on purpose: the refusal cases send arrays, numbers and null through it.
 */
const putProfile = (token: string, body: unknown) =>
  call(USER_PROFILE_PATH, { method: 'PUT', token, body: JSON.stringify(body) })

describe('user API', () => {
  it.each([
    ['GET', USER_ME_PATH],
    ['PUT', USER_PROFILE_PATH],
    ['GET', USER_BY_ID_PATH(1)],
    ['GET', USER_IP_LOCATION_PATH],
  ])('%s %s answers 401 UNAUTHORIZED without a valid token', async (method, path) => {
    // Both ways of having no session are tried: no header at all, and a bearer value that belongs
    // to nobody. GET must carry no body, since fetch throws on one, so only PUT gets '{}'.
    for (const token of [undefined, 'not-a-token']) {
      const res = await call(path, { method, token, body: method === 'PUT' ? '{}' : undefined })
      expect(res.status).toBe(401)
      expect(await res.json()).toEqual({ code: 'UNAUTHORIZED' })
    }
  })

  it.each([
    ['an outside address', 'https://tracker.example/p.png'],
    ['an address of this server that is no stored picture', '/api/upload/media/' + '0'.repeat(32)],
    ['a protocol-relative address', '//tracker.example/p.png'],
    ['an inline picture of a markup type', 'data:image/svg+xml;base64,PHN2Zz4='],
  ])('refuses %s as avatar', async (_name, avatar) => {
    // The nickname is acceptable, so the avatar alone can cause the 400. The stored avatar is
    // still '' because no test makes a successful profile write for me; one that did would break
    // this check.
    const res = await putProfile(me.token, { nickname: 'x', avatar })
    expect(res.status).toBe(400)
    expect(server.state.users.get(me.userId)?.avatar).toBe('')
  })

  it('stores nicknames, group names and names in a group without direction controls or invisible characters', async () => {
    const user = await signIn(server.url, Wallet.createRandom())
    // Characters are removed from both ends here: U+202E in front and U+200B behind leave 'evil'.
    expect(await (await putProfile(user.token, { nickname: '\u202Eevil\u200B', avatar: '' })).json()).toMatchObject({ nickname: 'evil' })
    const group = await (await call('/api/groups', { method: 'POST', token: user.token, body: JSON.stringify({ name: 'Band\u2066\uFEFF', memberIds: [] }) })).json()
    expect(group.name).toBe('Band')
    await call(`/api/groups/${group.groupId}/settings`, { method: 'PUT', token: user.token, body: JSON.stringify({ name: '\u202Bdnab\u202C' }) })
    expect(server.state.groups.groups.get(group.groupId)!.name).toBe('dnab')
    // U+3164 counts as a letter in Unicode, so a plain trim would leave it in place; it has to be
    // removed by name for 'Lead' to remain.
    await call(`/api/groups/${group.groupId}/nickname`, { method: 'PUT', token: user.token, body: JSON.stringify({ nickname: '\u200F\u3164Lead' }) })
    expect(server.state.groups.groups.get(group.groupId)!.members.get(user.userId)!.myNickname).toBe('Lead')
    // A name of hidden characters only is no name.
    const empty = await call('/api/groups', { method: 'POST', token: user.token, body: JSON.stringify({ name: '\u200B\u202E', memberIds: [] }) })
    // Both characters are stripped first, which leaves an empty name, so the emptiness check has
    // to come after the stripping.
    expect(empty.status).toBe(400)
  })

  it('keeps a profile update, and a left-out background stays', async () => {
    const user = await signIn(server.url, Wallet.createRandom())
    const first = await putProfile(user.token, { nickname: 'Alice', avatar: PIC_A, background: '/media/bg.png' })
    expect(first.status).toBe(200)
    // An empty avatar is a value and clears PIC_A, while a missing background key means no change.
    // The read below shows both: avatar '' and the background from the first write.
    expect((await putProfile(user.token, { nickname: 'Alice B', avatar: '' })).status).toBe(200)
    const res = await call(USER_ME_PATH, { token: user.token })
    expect(await res.json()).toEqual({
      userId: user.userId,
      address: user.address,
      nickname: 'Alice B',
      avatar: '',
      background: '/media/bg.png',
    })
  })

  it('answers the next sign-in with the updated profile', async () => {
    // The wallet is kept in a variable because the second sign-in must use the same address to
    // reach the same user.
    const wallet = Wallet.createRandom()
    const user = await signIn(server.url, wallet)
    await putProfile(user.token, { nickname: 'Bob', avatar: PIC_B, background: '' })
    expect(await signIn(server.url, wallet)).toMatchObject({ nickname: 'Bob', avatar: PIC_B, background: '' })
  })

  it.each([
    ['no nickname', { avatar: '' }],
    ['a number as nickname', { nickname: 7, avatar: '' }],
    ['a too long nickname', { nickname: 'x'.repeat(65), avatar: '' }],
    ['a background that is no text', { nickname: 'a', avatar: '', background: null }],
    ['an array', ['Alice']],
  ])('refuses a profile with %s and changes nothing', async (_name, body) => {
    // Each body breaks one rule. Background null is refused although leaving the key out is
    // accepted, and the nickname of 65 characters is over the limit. The stored nickname is
    // compared with the one me received at sign-in, so a partial write would show.
    const res = await putProfile(me.token, body)
    expect(res.status).toBe(400)
    expect(await res.json()).toMatchObject({ code: 'BAD_REQUEST' })
    expect(server.state.users.get(me.userId)?.nickname).toBe(me.nickname)
  })

  it('shows another user only the public fields', async () => {
    const other = await signIn(server.url, Wallet.createRandom())
    // The background is filled so that a leak would be visible: toEqual below fails on any extra
    // field that has a value.
    await putProfile(other.token, { nickname: 'Carol', avatar: PIC_C, background: '/media/secret-bg.png' })
    const res = await call(USER_BY_ID_PATH(other.userId), { token: me.token })
    expect(await res.json()).toEqual({ userId: other.userId, nickname: 'Carol', address: other.address, avatar: PIC_C })
  })

  it.each([
    ['an unknown id', USER_BY_ID_PATH(999999), 404, 'USER_NOT_FOUND'],
    ['an id that is no number', USER_BY_ID_PATH('abc'), 400, 'BAD_REQUEST'],
    ['a negative id', USER_BY_ID_PATH(-1), 400, 'BAD_REQUEST'],
  ])('answers %s with a JSON error', async (_name, path, status, code) => {
    const res = await call(path, { token: me.token })
    expect(res.status).toBe(status)
    // A 400 carries a message of free wording next to its code, while the 404 is expected to hold
    // the code alone.
    expect(await res.json()).toEqual({ code, ...(status === 400 ? { message: expect.any(String) } : {}) })
  })

  it('answers the location with a display text', async () => {
    const res = await call(USER_IP_LOCATION_PATH + '?lang=en', { token: me.token })
    expect(await res.json()).toEqual({ location: 'Localhost' })
  })
})
