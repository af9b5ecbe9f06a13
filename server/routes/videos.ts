// The video feed and its social actions, kept per user in memory: the recommended and following
// feeds, like, favourite and comment, the user's liked and favourite lists, and the feed's clip
// files (with byte ranges, so that players seek and the app's prefetch reads only a head).
import { createReadStream } from 'node:fs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { detectContactInfo } from '../../src/video/core/contactInfo'
import {
  CHAIN_VIDEO_FAVORITES_PATH,
  CHAIN_VIDEO_FEED_PATH,
  CHAIN_VIDEO_FOLLOWING_FEED_PATH,
  CHAIN_VIDEO_LIKED_PATH,
  CHAIN_VIDEO_PREFIX,
  FEED_CLIP_PATH,
  VIDEO_COMMENTS_SUFFIX,
  VIDEO_COMMENT_MAX_LENGTH,
  VIDEO_COMMENT_SUFFIX,
  VIDEO_FAVORITE_SUFFIX,
  VIDEO_LIKE_SUFFIX,
  VIDEO_SHARE_SUFFIX,
} from '../../src/video/core/videoPaths'
import { bearerOf, type RegisterArea, type RouteContext } from '../context'
import { badRequest, httpError, objectBody } from '../errors'
import { commentView, feedVideoView, followsOf, likeCountOf, favoriteCountOf, newestFirst, type VideoRecord } from '../socialState'
import { RateLimiter } from '../limits'
import { pageParam, queryOf } from '../validate'
import { userForToken, type ServerState } from '../state'
import { routeOf } from './friends'
import { hiddenFrom } from './visibility'

/** The longest feed answered at once. */
const FEED_LIMIT = 100
/** Comments answered at once, newest first; `?page=` reads older ones. */
export const COMMENT_PAGE_SIZE = 50

/** Refusals of a comment name comments ("评论"), so that the app shows them in the server's words. */
export const COMMENT_REFUSED_CONTACT = '评论含有联系方式，无法发布'
export const COMMENT_REFUSED_LIMIT = '评论过多，请稍后再试'

export const register: RegisterArea = (root, ctx) => {
  void root.register(async (app: FastifyInstance) => {
    // The toggles are sent without a body; Node's HTTP clients give such a POST the form type.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
      body === '' ? done(null, undefined) : done(badRequest('a body is not expected'), undefined),
    )
    registerFeed(app, ctx)
    registerActions(app, ctx)
    registerClips(app, ctx.state)
  })
}

/** The viewer of a request that may come without a session. */
function viewerOf(state: ServerState, req: FastifyRequest): string | undefined {
  return userForToken(state, bearerOf(req))?.address.toLowerCase()
}

function videoOf(state: ServerState, req: FastifyRequest): VideoRecord {
  const raw = (req.params as { id: string }).id
  const id = /^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : NaN
  const video = state.social.videos.get(id)
  if (!video) throw httpError(404, 'NOT_FOUND')
  return video
}

const idRoute = (suffix = '') => CHAIN_VIDEO_PREFIX + ':id' + suffix

function registerFeed(app: FastifyInstance, { state, requireUser }: RouteContext): void {
  /** The videos a viewer is shown: none of an author kept from them by a hide list. */
  const shown = (videos: Iterable<VideoRecord>, viewer?: string): VideoRecord[] => {
    const me = viewer === undefined ? undefined : state.usersByAddress.get(viewer)
    if (!me) return [...videos]
    return [...videos].filter((v) => {
      const author = state.usersByAddress.get(v.author)
      return !author || !hiddenFrom(state, 'NFT', me.userId, author.userId)
    })
  }
  const list = (videos: Iterable<VideoRecord>, viewer?: string) => newestFirst(shown(videos, viewer)).slice(0, FEED_LIMIT).map((v) => feedVideoView(state, v, viewer))
  const all = () => state.social.videos.values()

  // Anyone may watch: the first screen shows the feed before any sign-in.
  app.get(CHAIN_VIDEO_FEED_PATH, async (req) => list(all(), viewerOf(state, req)))

  app.get(CHAIN_VIDEO_FOLLOWING_FEED_PATH, async (req) => {
    const me = requireUser(req).address.toLowerCase()
    const followed = followsOf(state, me)
    return list([...all()].filter((v) => followed.has(v.author)), me)
  })

  app.get(CHAIN_VIDEO_LIKED_PATH, async (req) => {
    const me = requireUser(req).address.toLowerCase()
    return list([...all()].filter((v) => v.likes.has(me)), me)
  })

  app.get(CHAIN_VIDEO_FAVORITES_PATH, async (req) => {
    const me = requireUser(req).address.toLowerCase()
    return list([...all()].filter((v) => v.favorites.has(me)), me)
  })

  app.get(idRoute(), async (req) => feedVideoView(state, videoOf(state, req), viewerOf(state, req)))

  app.get(idRoute(VIDEO_COMMENTS_SUFFIX), async (req) => {
    const video = videoOf(state, req)
    const page = pageParam(queryOf(req.query).page, badRequest)
    return video.comments.slice(page * COMMENT_PAGE_SIZE, (page + 1) * COMMENT_PAGE_SIZE).map((c) => commentView(state, c))
  })
}

function registerActions(app: FastifyInstance, { state, requireUser }: RouteContext): void {
  const commenting = new RateLimiter(() => state.limits.commentsPerMinute, 60_000, () => state.now())
  const toggle = (set: Set<string>, me: string): boolean => {
    if (set.delete(me)) return false
    set.add(me)
    return true
  }

  app.post(idRoute(VIDEO_LIKE_SUFFIX), async (req) => {
    const me = requireUser(req).address.toLowerCase()
    const video = videoOf(state, req)
    const liked = toggle(video.likes, me)
    return { liked, likeCount: likeCountOf(video) }
  })

  app.post(idRoute(VIDEO_FAVORITE_SUFFIX), async (req) => {
    const me = requireUser(req).address.toLowerCase()
    const video = videoOf(state, req)
    const favorited = toggle(video.favorites, me)
    return { favorited, favoriteCount: favoriteCountOf(video) }
  })

  // A share is a video card in the chosen conversation, sent in the sharer's name.
  app.post(idRoute(VIDEO_SHARE_SUFFIX), async (req) => {
    const user = requireUser(req)
    const video = videoOf(state, req)
    const author = state.usersByAddress.get(video.author)
    const content = JSON.stringify({ videoId: video.id, contentUri: video.contentUri, authorName: author?.nickname ?? '', title: video.title })
    const message = state.bridges.sendAs(user.userId, objectBody(req.body), 'video', content)
    video.shareCount += 1
    return message
  })

  app.post(idRoute(VIDEO_COMMENT_SUFFIX), async (req) => {
    const me = requireUser(req).address.toLowerCase()
    const video = videoOf(state, req)
    const raw = objectBody(req.body).content
    if (typeof raw !== 'string') throw badRequest('content must be a text')
    const content = raw.trim()
    if (!content) throw badRequest('content is empty')
    if (content.length > VIDEO_COMMENT_MAX_LENGTH) throw badRequest('content is too long')
    // The app checks first; the server holds the same line for any other client.
    if (detectContactInfo(content)) throw httpError(400, 'COMMENT_REFUSED', COMMENT_REFUSED_CONTACT)
    if (!commenting.take(me)) throw httpError(429, 'TOO_MANY_COMMENTS', COMMENT_REFUSED_LIMIT)
    const comment = { id: state.social.nextCommentId++, author: me, content, createdAt: new Date(state.now()).toISOString() }
    video.comments.unshift(comment)
    // a video keeps its newest comments; the oldest give way
    if (video.comments.length > state.limits.commentsPerVideo) video.comments.length = state.limits.commentsPerVideo
    return commentView(state, comment)
  })
}

/** The byte range a Range header asks of a file, or null for the whole file; 'bad' when it cannot be met. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return null // several ranges or another unit: the whole file
  let start: number
  let end: number
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0) return 'bad'
    start = Math.max(0, size - suffix)
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  if (start >= size || start > end) return 'bad'
  return { start, end }
}

function registerClips(app: FastifyInstance, state: ServerState): void {
  app.get(routeOf(FEED_CLIP_PATH, 'name'), async (req: FastifyRequest, reply: FastifyReply) => {
    const clip = state.social.clips.get((req.params as { name: string }).name)
    if (!clip) throw httpError(404, 'NOT_FOUND')
    reply
      .header('content-type', 'video/webm')
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'public, max-age=86400')
      .header('access-control-expose-headers', 'Content-Range, Content-Length, Accept-Ranges')
    const range = byteRange(req.headers.range, clip.size)
    if (range === 'bad') return reply.code(416).header('content-range', `bytes */${clip.size}`).send()
    if (!range) return reply.header('content-length', String(clip.size)).send(createReadStream(clip.path))
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${clip.size}`)
      .header('content-length', String(range.end - range.start + 1))
      .send(createReadStream(clip.path, { start: range.start, end: range.end }))
  })
}
