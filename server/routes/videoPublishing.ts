// What publishing a video asks of the server besides its record: the title and caption pre-check,
// which refuses what the comment box refuses (contact information); the fingerprint check, which
// tells whether a file with that fingerprint was published already, and whether by the asking
// user; and the metadata address of a published video, which its NFT on chain names.
import type { FastifyRequest } from 'fastify'
import { detectContactInfo } from '../../src/video/core/contactInfo'
import { PUBLISH_CAPTION_MAX, PUBLISH_FINGERPRINT_MAX, PUBLISH_TITLE_MAX } from '../../src/video/core/publishPlans'
import { CHAIN_VIDEO_FINGERPRINT_PATH, CHAIN_VIDEO_TEXT_PRECHECK_PATH, VIDEO_META_PREFIX, videoMetaPath } from '../../src/video/core/videoPaths'
import type { RegisterArea } from '../context'
import { badRequest, httpError, objectBody } from '../errors'
import { optionalTrimmedText } from '../validate'
import type { VideoRecord } from '../socialState'
import type { ServerState } from '../state'

/** The pre-check's reason, in the server's words. */
export const TEXT_REFUSED_CONTACT = '标题或简介含有联系方式，无法发布'

/** The published videos with the file of this fingerprint (none for an empty one). */
export function publishedWithFingerprint(state: ServerState, fp: string): VideoRecord[] {
  const wanted = fp.trim().toLowerCase()
  return wanted ? [...state.social.videos.values()].filter((v) => v.fileFp?.toLowerCase() === wanted) : []
}

/** This server's origin as the request reached it. */
export const ownOrigin = (req: FastifyRequest): string => req.protocol + '://' + req.host

/** The metadata address on this server of the video at `contentUri`; null when it has no path. */
export function ownMetaUrl(req: FastifyRequest, contentUri: string): string | null {
  const path = videoMetaPath(contentUri)
  return path ? ownOrigin(req) + VIDEO_META_PREFIX + path : null
}

export const register: RegisterArea = (app, { state, requireUser }) => {
  // Read by whoever follows the NFT's address: the published video's title, caption and file.
  app.get(VIDEO_META_PREFIX + '*', async (req) => {
    const wanted = videoMetaPath('/' + ((req.params as { '*'?: string })['*'] ?? ''))
    const video = wanted ? [...state.social.videos.values()].find((v) => v.tokenId !== undefined && videoMetaPath(v.contentUri) === wanted) : undefined
    if (!video) throw httpError(404, 'NOT_FOUND', 'no such published video')
    const file = /^https?:\/\//i.test(video.contentUri) ? video.contentUri : ownOrigin(req) + '/' + wanted
    return { name: video.title, description: video.caption, animation_url: file, tokenId: video.tokenId }
  })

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
    const found = publishedWithFingerprint(state, fp)
    return { dup: found.length > 0, self: found.some((v) => v.author === me) }
  })
}
