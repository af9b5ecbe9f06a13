// The user search behind the add-friend sheet, against the stand-in server.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { userClient } from '@/foundation/http/clients'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { USER_PROFILE_PATH } from '@/foundation/http/paths'
import { searchUsers } from '@/messaging/core/friendsApi'
import { useStandIn, type StandInUser } from '@/test/standIn'
import { exactAddressMatches } from './addFriendQuery'

const standIn = useStandIn()
/**
 * The empty array only gives the three names a type: each is undefined until beforeAll has run, so
 * nothing may read them while the tests are being collected.
 */
let [seeker, target, lookAlike]: StandInUser[] = []

beforeAll(async () => {
  ;[seeker, target, lookAlike] = await standIn.newUsers(3)
  // Somebody names themselves after another user's address.
  setSessionTokenInMemory(lookAlike.token)
  // Sent under the lookAlike token set just above. The nickname equals the lower-case query of the
  // first test, so a search that also matched nicknames there would return two users.
  await userClient.put(USER_PROFILE_PATH, { nickname: target.address.toLowerCase(), avatar: '' })
})
afterEach(() => setSessionTokenInMemory(null))

describe('user search by address', () => {
  it('finds only the user with that address, in any letter case', async () => {
    setSessionTokenInMemory(seeker.token)
    // Upper-casing also turns the prefix into 0X; the replace restores 0x, so only the digits
    // after it change case.
    for (const q of [target.address, target.address.toLowerCase(), target.address.toUpperCase().replace('0X', '0x')]) {
      const found = await searchUsers(q)
      expect(found.map((u) => u.userId)).toEqual([target.userId])
      expect(exactAddressMatches(found, q).map((u) => u.userId)).toEqual([target.userId])
    }
  })

  it('a name search still finds names', async () => {
    setSessionTokenInMemory(seeker.token)
    // Twenty characters are an incomplete address, yet they begin the nickname set in beforeAll.
    const found = await searchUsers(target.address.toLowerCase().slice(0, 20))
    expect(found.map((u) => u.userId)).toContain(lookAlike.userId)
    expect(found.map((u) => u.userId)).not.toContain(seeker.userId)
  })
})
