// The signed-in user's block list.
import { BLOCKS_PATH } from '../../src/foundation/settings/settingsPaths'
import type { RegisterArea } from '../context'
import { badRequest, httpError } from '../errors'
import { positiveId } from '../validate'

/**
 * Keeps a set of blocked user ids for each user and lets the signed-in user list, add and remove
 * entries. The set holds ids alone; names and avatars are looked up when listing, so they are
 * current.
 */
export const register: RegisterArea = (app, { state, requireUser }) => {
  const blockedBy = (userId: number): Set<number> => {
    let set = state.prefs.blocks.get(userId)
    if (!set) state.prefs.blocks.set(userId, (set = new Set()))
    return set
  }

  app.get(BLOCKS_PATH, async (req) => {
    const user = requireUser(req)
    // An id with no user behind it yields an empty array, which flatMap drops from the answer.
    return [...blockedBy(user.userId)].flatMap((id) => {
      const u = state.users.get(id)
      return u ? [{ userId: u.userId, nickname: u.nickname, address: u.address, avatar: u.avatar }] : []
    })
  })

  app.post(BLOCKS_PATH + '/:userId', async (req, reply) => {
    const user = requireUser(req)
    const target = positiveId((req.params as { userId: string }).userId, badRequest, 'userId')
    if (target === user.userId) throw badRequest('nobody can block themselves')
    if (!state.users.has(target)) throw httpError(404, 'USER_NOT_FOUND')
    blockedBy(user.userId).add(target)
    return reply.code(204).send()
  })

  app.delete(BLOCKS_PATH + '/:userId', async (req, reply) => {
    const user = requireUser(req)
    const target = positiveId((req.params as { userId: string }).userId, badRequest, 'userId')
    // Unlike blocking, this does not ask whether the user exists: removing an id that is not in
    // the set still answers 204.
    blockedBy(user.userId).delete(target)
    return reply.code(204).send()
  })
}
