// The signed-in user's own record and profile, and other users' public profiles.
import {
  USER_BASE_PATH,
  USER_IP_LOCATION_PATH,
  USER_ME_PATH,
  USER_PROFILE_PATH,
} from '../../src/foundation/http/paths'
import type { RegisterArea } from '../context'
import { badRequest, httpError, objectBody, optionalStringField, stringField } from '../errors'
import type { UserRecord } from '../state'
import { isPictureAddress, keepMedia } from './upload'
import { cleanName } from '../../src/foundation/user/names'

const NICKNAME_MAX = 64
const PICTURE_MAX = 2048

function ownRecord(u: UserRecord) {
  return { userId: u.userId, address: u.address, nickname: u.nickname, avatar: u.avatar, background: u.background }
}

export const register: RegisterArea = (app, { state, requireUser }) => {
  app.get(USER_ME_PATH, async (req) => ownRecord(requireUser(req)))

  app.put(USER_PROFILE_PATH, async (req) => {
    const user = requireUser(req)
    const body = objectBody(req.body)
    // Stored without direction controls or invisible characters, so that no name reads as another.
    const nickname = cleanName(stringField(body, 'nickname', NICKNAME_MAX))
    const avatar = stringField(body, 'avatar', PICTURE_MAX)
    const background = optionalStringField(body, 'background', PICTURE_MAX)
    // A new avatar is the user's own upload: anyone else's picture (one sent in a private chat, say)
    // would become public and stop expiring.
    if (avatar !== user.avatar && !isPictureAddress(state, avatar, user.userId)) throw badRequest('the avatar must be a picture you uploaded here')
    user.nickname = nickname
    user.avatar = avatar
    keepMedia(state, avatar)
    if (background !== undefined) user.background = background
    return ownRecord(user)
  })

  // The location is only ever the local machine here.
  app.get(USER_IP_LOCATION_PATH, async (req) => {
    requireUser(req)
    return { location: 'Localhost' }
  })

  app.get(USER_BASE_PATH + '/:id', async (req) => {
    requireUser(req)
    const { id } = req.params as { id: string }
    if (!/^[1-9]\d{0,15}$/.test(id)) throw badRequest('the user id must be a positive whole number')
    const u = state.users.get(Number(id))
    if (!u) throw httpError(404, 'USER_NOT_FOUND')
    return { userId: u.userId, nickname: u.nickname, address: u.address, avatar: u.avatar }
  })
}
