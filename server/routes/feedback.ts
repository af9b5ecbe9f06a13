// Feedback from users: a text and the addresses of pictures uploaded before.
import { FEEDBACK_PATH } from '../../src/foundation/settings/settingsPaths'
import type { RegisterArea } from '../context'
import { badRequest, objectBody, stringField } from '../errors'

const CONTENT_MAX = 2000
const IMAGES_MAX = 9
const IMAGE_URL_MAX = 2048

export const register: RegisterArea = (app, { state, requireUser }) => {
  app.post(FEEDBACK_PATH, async (req, reply) => {
    const user = requireUser(req)
    const body = objectBody(req.body)
    const content = stringField(body, 'content', CONTENT_MAX).trim()
    if (!content) throw badRequest('content must not be empty')
    const images = body.images ?? []
    if (!Array.isArray(images) || images.length > IMAGES_MAX) throw badRequest(`images must be a list of at most ${IMAGES_MAX}`)
    for (const url of images) {
      if (typeof url !== 'string' || url.length === 0 || url.length > IMAGE_URL_MAX) throw badRequest('images must hold addresses')
    }
    state.prefs.feedback.push({ userId: user.userId, content, images: images as string[], at: state.now() })
    return reply.code(204).send()
  })
}
