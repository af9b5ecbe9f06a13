// The checks the app asks for while a video is being published: the title and caption pre-check,
// which refuses what the comment box refuses (contact information), and the fingerprint check,
// which tells whether a file with that fingerprint was published already, and whether by the
// asking user.
import { detectContactInfo } from '../../src/video/core/contactInfo'
import { PUBLISH_CAPTION_MAX, PUBLISH_FINGERPRINT_MAX, PUBLISH_TITLE_MAX } from '../../src/video/core/publishPlans'
import { CHAIN_VIDEO_FINGERPRINT_PATH, CHAIN_VIDEO_TEXT_PRECHECK_PATH } from '../../src/video/core/videoPaths'
import type { RegisterArea } from '../context'
import { badRequest, objectBody } from '../errors'
import { optionalTrimmedText } from '../validate'

/** The pre-check's reason, in the server's words. */
export const TEXT_REFUSED_CONTACT = '标题或简介含有联系方式，无法发布'

export const register: RegisterArea = (app, { state, requireUser }) => {
  app.post(CHAIN_VIDEO_TEXT_PRECHECK_PATH, async (req) => {
    requireUser(req)
    const body = objectBody(req.body)
    const title = optionalTrimmedText(body.title, 'title', PUBLISH_TITLE_MAX, badRequest)
    const caption = optionalTrimmedText(body.caption, 'caption', PUBLISH_CAPTION_MAX, badRequest)
    return detectContactInfo(title, caption) ? { ok: false, reason: TEXT_REFUSED_CONTACT } : { ok: true }
  })

  app.post(CHAIN_VIDEO_FINGERPRINT_PATH, async (req) => {
    const me = requireUser(req).address.toLowerCase()
    const fp = objectBody(req.body).fp
    if (typeof fp !== 'string' || fp.length > PUBLISH_FINGERPRINT_MAX) throw badRequest('fp must be a fingerprint')
    const wanted = fp.trim().toLowerCase()
    if (!wanted) return { dup: false, self: false }
    let dup = false
    for (const v of state.social.videos.values()) {
      if (v.fileFp?.toLowerCase() !== wanted) continue
      if (v.author === me) return { dup: true, self: true }
      dup = true
    }
    return { dup, self: false }
  })
}
