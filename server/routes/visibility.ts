// The signed-in user's hide lists of the video NFTs ("NFT") and the moments ("T"): people whose
// posts the user does not see (HIDE_HIM) and people who do not see the user's (HIDE_ME).
import {
  PRIVACY_COUNTS_PATH,
  VISIBILITY_BASE_PATH,
  VISIBILITY_LIST_PATH,
  VISIBILITY_SCOPES,
  VISIBILITY_TYPES,
} from '../../src/foundation/settings/settingsPaths'
import type { VisibilityLists } from '../areaState'
import type { RegisterArea } from '../context'
import { badRequest } from '../errors'
import type { ServerState } from '../state'
import { oneOf, positiveId, queryOf } from '../validate'

/**
 * Whether the author's posts of the scope are kept from the viewer: the viewer hides the
 * author's, or the author hides theirs from the viewer.
 */
export function hiddenFrom(state: ServerState, scope: keyof VisibilityLists, viewerId: number, authorId: number): boolean {
  if (viewerId === authorId) return false
  const viewer = state.prefs.visibility.get(viewerId)
  const author = state.prefs.visibility.get(authorId)
  return (viewer?.[scope].HIDE_HIM.has(authorId) ?? false) || (author?.[scope].HIDE_ME.has(viewerId) ?? false)
}

function emptyLists(): VisibilityLists {
  return {
    NFT: { HIDE_HIM: new Set(), HIDE_ME: new Set() },
    T: { HIDE_HIM: new Set(), HIDE_ME: new Set() },
  }
}

export const register: RegisterArea = (app, { state, requireUser }) => {
  const listsOf = (userId: number): VisibilityLists => {
    let lists = state.prefs.visibility.get(userId)
    if (!lists) state.prefs.visibility.set(userId, (lists = emptyLists()))
    return lists
  }
  const listOf = (userId: number, query: unknown): Set<number> => {
    const q = queryOf(query)
    const scope = oneOf(q.scope, VISIBILITY_SCOPES, badRequest, 'scope')
    const type = oneOf(q.type, VISIBILITY_TYPES, badRequest, 'type')
    return listsOf(userId)[scope][type]
  }

  app.get(VISIBILITY_LIST_PATH, async (req) => {
    const user = requireUser(req)
    return [...listOf(user.userId, req.query)].flatMap((id) => {
      const u = state.users.get(id)
      return u ? [{ userId: u.userId, nickname: u.nickname, address: u.address, avatar: u.avatar }] : []
    })
  })

  app.get(PRIVACY_COUNTS_PATH, async (req) => {
    const lists = listsOf(requireUser(req).userId)
    return {
      nftHideHim: lists.NFT.HIDE_HIM.size,
      nftHideMe: lists.NFT.HIDE_ME.size,
      tHideHim: lists.T.HIDE_HIM.size,
      tHideMe: lists.T.HIDE_ME.size,
    }
  })

  app.delete(VISIBILITY_BASE_PATH + '/:userId', async (req, reply) => {
    const user = requireUser(req)
    const target = positiveId((req.params as { userId: string }).userId, badRequest, 'userId')
    listOf(user.userId, req.query).delete(target)
    return reply.code(204).send()
  })
}
