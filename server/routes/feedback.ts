// Feedback from users: a text and the addresses of pictures uploaded here before. Each user may
// send a few an hour, and only their latest ones are kept.
import { FEEDBACK_PATH } from '../../src/foundation/settings/settingsPaths'
import type { RegisterArea } from '../context'
import { badRequest, httpError, objectBody, stringField } from '../errors'
import { RateLimiter } from '../limits'
import { isOwnMedia } from './upload'

const CONTENT_MAX = 2000
const IMAGES_MAX = 9
const IMAGE_URL_MAX = 2048

export const register: RegisterArea = (app, { state, requireUser }) => {
  const sending = new RateLimiter(() => state.limits.feedbackPerHour, 3600_000, () => state.now())

  app.post(FEEDBACK_PATH, async (req, reply) => {
    const user = requireUser(req)
    const body = objectBody(req.body)
    const content = stringField(body, 'content', CONTENT_MAX).trim()
    if (!content) throw badRequest('content must not be empty')
    const images = body.images ?? []
    if (!Array.isArray(images) || images.length > IMAGES_MAX) throw badRequest(`images must be a list of at most ${IMAGES_MAX}`)
    for (const url of images) {
      if (typeof url !== 'string' || url.length === 0 || url.length > IMAGE_URL_MAX) throw badRequest('images must hold addresses')
      // whoever reads the feedback opens these: nothing but pictures stored here
      if (!isOwnMedia(state, url, 'image')) throw badRequest('images must be pictures uploaded here')
    }
    if (!sending.take(String(user.userId))) throw httpError(429, 'RATE_LIMITED', 'too much feedback; try again later')
    const all = state.prefs.feedback
    all.push({ userId: user.userId, content, images: images as string[], at: state.now() })
    let mine = all.reduce((n, f) => n + (f.userId === user.userId ? 1 : 0), 0)
    for (let i = 0; mine > state.limits.feedbackKeptPerUser && i < all.length; ) {
      if (all[i].userId === user.userId) {
        all.splice(i, 1)
        mine--
      } else i++
    }
    return reply.code(204).send()
  })
}
