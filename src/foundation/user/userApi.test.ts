/*
 * Runs the user API functions over the HTTP client against a test server. Two users are made once
 * for the whole file: `other`, whose public profile is read, and a second one whose token sits in
 * memory and signs the requests. The tests share both users and that token, so a change to either
 * reaches the tests after it; the last test drops the token and therefore has to stay last.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { AxiosError } from 'axios'
import { useStandIn, type StandInUser } from '@/test/standIn'
import { setSessionTokenInMemory } from '../http/sessionToken'
import { getIpLocation, getMe, getUserProfile, putUserProfile } from './userApi'

const standIn = useStandIn()
let other: StandInUser

beforeAll(async () => {
  other = await standIn.newUser()
  setSessionTokenInMemory((await standIn.newUser()).token)
})

describe('the user API', () => {
  it('gets names without direction controls or invisible characters, whatever the server holds', async () => {
    // Stored so by the server itself, as another server's record might be.
    const record = standIn.server.state.users.get(other.userId)!
    // Kept and put back in `finally`, because a later test expects the server to answer with
    // `other.nickname`.
    const kept = record.nickname
    record.nickname = '\u202Eevil\u200B'
    try {
      expect((await getUserProfile(other.userId)).nickname).toBe('evil')
    } finally {
      record.nickname = kept
    }
    // The stand-in stores a nickname without them.
    expect((await putUserProfile('\u2067Kim\u200D\u2069', '')).nickname).toBe('Kim')
  })

  it('updates the own profile and leaves a left-out background alone', async () => {
    await putUserProfile('Kim', 'data:image/png;base64,S0lN', '/media/bg.png')
    // With no third argument the body has no `background` key at all, so the server keeps the
    // earlier one. The empty avatar is sent and does clear the picture.
    expect(await putUserProfile('Kim B', '')).toMatchObject({ nickname: 'Kim B', avatar: '', background: '/media/bg.png' })
    expect(await getMe()).toMatchObject({ nickname: 'Kim B', background: '/media/bg.png' })
  })

  it('reads another user\'s public profile and the location text', async () => {
    expect(await getUserProfile(other.userId)).toEqual({ userId: other.userId, nickname: other.nickname, address: other.address, avatar: '' })
    expect(await getIpLocation('en')).toEqual({ location: expect.any(String) })
    expect(await getIpLocation()).toEqual({ location: expect.any(String) })
  })

  it('lets the client\'s error through, with the status', async () => {
    // The catch turns the rejection into a value to inspect. Had the call resolved, there would be
    // no `response` and the status check would fail.
    const err = (await getUserProfile(999999).catch((e: unknown) => e)) as AxiosError
    expect(err.response?.status).toBe(404)
    setSessionTokenInMemory(null)
    expect(((await getMe().catch((e: unknown) => e)) as AxiosError).response?.status).toBe(401)
  })
})
