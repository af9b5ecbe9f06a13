// The platform's announcements and which of them each user has read.
import {
  ANNOUNCEMENTS_PATH,
  ANNOUNCEMENT_READ_IDS_PATH,
  ANNOUNCEMENT_UNREAD_COUNT_PATH,
} from '../../src/foundation/settings/settingsPaths'
import type { RegisterArea } from '../context'
import { badRequest, httpError } from '../errors'
import { positiveId } from '../validate'

/**
 * Serves the announcements from one shared list and keeps a set of read ids for each user. The set
 * is created when first asked for, and both reading and marking go through it. An id from the path
 * is checked and looked up before use, so an unknown announcement answers 404.
 */
export const register: RegisterArea = (app, { state, requireUser }) => {
  const readsOf = (userId: number): Set<number> => {
    let set = state.prefs.announcementReads.get(userId)
    if (!set) state.prefs.announcementReads.set(userId, (set = new Set()))
    return set
  }
  const find = (raw: string) => {
    const id = positiveId(raw, badRequest)
    const found = state.prefs.announcements.find((a) => a.id === id)
    if (!found) throw httpError(404, 'ANNOUNCEMENT_NOT_FOUND')
    return found
  }

  app.get(ANNOUNCEMENTS_PATH, async (req) => {
    requireUser(req)
    return state.prefs.announcements
  })

  app.get(ANNOUNCEMENT_READ_IDS_PATH, async (req) => [...readsOf(requireUser(req).userId)])

  app.get(ANNOUNCEMENT_UNREAD_COUNT_PATH, async (req) => {
    const reads = readsOf(requireUser(req).userId)
    // Counted over the present list and not as a difference of sizes, so a read id whose
    // announcement is gone cannot distort the number.
    return { count: state.prefs.announcements.filter((a) => !reads.has(a.id)).length }
  })

  app.get(ANNOUNCEMENTS_PATH + '/:id', async (req) => {
    requireUser(req)
    return find((req.params as { id: string }).id)
  })

  app.post(ANNOUNCEMENTS_PATH + '/:id/read', async (req, reply) => {
    const user = requireUser(req)
    // find throws before add runs, so unknown ids are never stored. Marking twice changes nothing.
    readsOf(user.userId).add(find((req.params as { id: string }).id).id)
    return reply.code(204).send()
  })
}
