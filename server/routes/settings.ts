// The signed-in user's settings record: read whole, written whole or in part.
import { DM_AUDIENCES, INVITE_AUDIENCES, SETTINGS_PATH, THEME_MODES } from '../../src/foundation/settings/settingsPaths'
import { DEFAULT_SETTINGS, type SettingsRecord } from '../areaState'
import type { RegisterArea } from '../context'
import { badRequest, objectBody } from '../errors'
import { booleanField, oneOf } from '../validate'

const LANGUAGES = ['zh-CN', 'en', 'ko'] as const

export const register: RegisterArea = (app, { state, requireUser }) => {
  // A user with no stored record gets a fresh copy of the defaults, and reading does not store it;
  // the first PUT creates the entry.
  const recordOf = (userId: number): SettingsRecord => state.prefs.settings.get(userId) ?? { ...DEFAULT_SETTINGS }

  app.get(SETTINGS_PATH, async (req) => recordOf(requireUser(req).userId))

  app.put(SETTINGS_PATH, async (req) => {
    const user = requireUser(req)
    const body = objectBody(req.body)
    // Nothing is awaited between this read and the write below, so two requests from one user
    // cannot overwrite each other's fields.
    const next = recordOf(user.userId)
    // Check every field before changing any, so a bad field changes nothing.
    const patch: Partial<SettingsRecord> = {}
    // An absent field is skipped and keeps its present value; null counts as sent and goes through
    // the check.
    if (body.theme !== undefined) patch.theme = oneOf(body.theme, THEME_MODES, badRequest, 'theme')
    if (body.language !== undefined) patch.language = oneOf(body.language, LANGUAGES, badRequest, 'language')
    if (body.whoCanDm !== undefined) patch.whoCanDm = oneOf(body.whoCanDm, DM_AUDIENCES, badRequest, 'whoCanDm')
    if (body.whoCanInvite !== undefined) {
      patch.whoCanInvite = oneOf(body.whoCanInvite, INVITE_AUDIENCES, badRequest, 'whoCanInvite')
    }
    if (body.hideFollowing !== undefined) patch.hideFollowing = booleanField(body, 'hideFollowing', badRequest)
    if (body.hideFollowers !== undefined) patch.hideFollowers = booleanField(body, 'hideFollowers', badRequest)
    // The patch holds just the fields sent, so a body of { hideFollowing: false } changes that one
    // and carries the others over.
    const stored = { ...next, ...patch }
    state.prefs.settings.set(user.userId, stored)
    return stored
  })
}
