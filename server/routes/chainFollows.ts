// Follows by wallet address, kept in memory: follow, unfollow, the counts and the three lists.
import { getAddress, isAddress } from 'ethers'
import { FOLLOWS_BASE_PATH, FOLLOW_STATS_PATH, FOLLOW_TABS, type FollowTab } from '../../src/video/core/followPaths'
import type { FastifyInstance } from 'fastify'
import type { RegisterArea, RouteContext } from '../context'
import { badRequest, httpError } from '../errors'
import { likesReceived } from '../socialState'
import { findUserByAddress, type ServerState } from '../state'
import { DEFAULT_SETTINGS } from '../areaState'
import { RateLimiter } from '../limits'

/**
 * Keeps who follows whom as a map from follower to followed addresses, and derives followers and
 * mutual follows by searching that map. Addresses are checked and lower-cased before they serve as
 * keys, so two spellings of one address meet in the same entry; answers carry the checksummed
 * form. Following passes a cap on the list and an hourly rate, while unfollowing has neither.
 */
function addressParam(value: unknown): string {
  if (typeof value !== 'string' || !isAddress(value)) throw badRequest('a valid address is expected')
  return value.toLowerCase()
}

/**
 * An address without a user still gives a row, with empty nickname and avatar.
 */
function person(state: ServerState, address: string) {
  const u = findUserByAddress(state, address)
  return { address: getAddress(address), nickname: u?.nickname ?? '', avatar: u?.avatar ?? '' }
}

export const register: RegisterArea = (root, ctx) => {
  // The nested scope confines the extra body parser to the follow routes; added on the root, it
  // would apply to the other routes as well.
  void root.register(async (app: FastifyInstance) => {
    // A body-less POST may come with the HTTP library's form type (Node's HTTP clients send it);
    // only an empty body of that type is accepted.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
      body === '' ? done(null, undefined) : done(badRequest('a body is not expected'), undefined),
    )
    registerFollows(app, ctx)
  })
}

function registerFollows(app: FastifyInstance, { state, requireUser }: RouteContext): void {
  /** Follower's lower-case address → the lower-case addresses it follows (the following feed reads it too). */
  const following = state.social.follows
  // For someone who follows nobody this is a new set that isn't in the map yet, so a caller that
  // adds to it must store it.
  const followsOf = (a: string) => following.get(a) ?? new Set<string>()
  // There is no reverse index: each call walks the whole map.
  const followersOf = (a: string) => [...following].filter(([, set]) => set.has(a)).map(([f]) => f)
  const adding = new RateLimiter(() => state.limits.followsPerHour, 3600_000, () => state.now())

  app.post(FOLLOWS_BASE_PATH + '/:address', async (req) => {
    const me = requireUser(req).address.toLowerCase()
    const target = addressParam((req.params as { address: string }).address)
    if (target === me) throw httpError(400, 'CANNOT_FOLLOW_SELF')
    const mine = followsOf(me)
    // Answered before both limits, so repeating a follow succeeds even with a full list and uses
    // none of the hourly allowance.
    if (mine.has(target)) return { following: true }
    if (mine.size >= state.limits.followsMax) throw httpError(409, 'FOLLOW_LIMIT', `at most ${state.limits.followsMax} follows`)
    if (!adding.take(me)) throw httpError(429, 'RATE_LIMITED', 'too many follows; try again later')
    // Puts the set into the map, which matters for a first follow, when followsOf made a new one.
    following.set(me, mine.add(target))
    return { following: true }
  })

  app.delete(FOLLOWS_BASE_PATH + '/:address', async (req) => {
    const me = requireUser(req).address.toLowerCase()
    const target = addressParam((req.params as { address: string }).address)
    // Removing an address that isn't followed changes nothing, so the request can be repeated.
    followsOf(me).delete(target)
    return { following: false }
  })

  app.get(FOLLOW_STATS_PATH, async (req) => {
    const me = requireUser(req).address.toLowerCase()
    const mine = followsOf(me)
    const followers = followersOf(me)
    return { likes: likesReceived(state, me), mutual: followers.filter((f) => mine.has(f)).length, following: mine.size, followers: followers.length }
  })

  // `address` asks for another user's lists; the owner's hide settings close them to everyone else.
  app.get(FOLLOWS_BASE_PATH + '/:tab', async (req) => {
    const me = requireUser(req).address.toLowerCase()
    const tab = (req.params as { tab: string }).tab
    if (!(FOLLOW_TABS as readonly string[]).includes(tab)) throw httpError(404, 'NOT_FOUND')
    const asked = (req.query as { address?: unknown }).address
    const owner = asked === undefined ? me : addressParam(asked)
    if (owner !== me) {
      const ownerUser = findUserByAddress(state, owner)
      const settings = (ownerUser && state.prefs.settings.get(ownerUser.userId)) || DEFAULT_SETTINGS
      // The mutual tab would reveal part of both lists, so either setting hides it; the other two
      // tabs heed only their own setting.
      const hidden =
        (tab !== 'followers' && settings.hideFollowing) || (tab !== 'following' && settings.hideFollowers)
      if (hidden) throw httpError(403, 'LIST_HIDDEN')
    }
    const mine = followsOf(me)
    const theirs = followsOf(owner)
    // Functions rather than arrays, so that only the requested list is worked out.
    const lists: Record<FollowTab, () => string[]> = {
      following: () => [...theirs],
      followers: () => followersOf(owner),
      mutual: () => followersOf(owner).filter((f) => theirs.has(f)),
    }
    // `following` tells whether the viewer follows that person, even when the list is someone
    // else's.
    return lists[tab as FollowTab]().map((a) => ({ ...person(state, a), following: mine.has(a) }))
  })
}
