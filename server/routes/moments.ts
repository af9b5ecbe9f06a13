// Moments: the public square and one wallet's posts, newest first, 20 to a page; an author deletes
// their own post; a news post is forwarded into a chat as a news card. Posts come from the news
// feeds and from users; the stand-in's own `postMoment` puts them in. Each post keeps its likes and
// comments.
import type { FastifyInstance } from 'fastify'
import {
  MOMENTS_PATH,
  MOMENT_FORWARD_PATH,
  MOMENT_PATH,
  USER_MOMENTS_PATH,
  isWalletAddress,
} from '../../src/social/core/momentPaths'
import type { RegisterArea } from '../context'
import { badRequest, httpError, objectBody } from '../errors'
import type { ServerState } from '../state'
import { pageParam, positiveId, queryOf } from '../validate'
import { routeOf } from './friends'
import { hiddenFrom } from './visibility'

export const MOMENTS_PAGE_SIZE = 20
/** The conversation field of a red packet that a post carries: it belongs to no conversation. */
export const MOMENTS_PACKET_SCOPE = 'moments'
const LANGS = ['zh-CN', 'en', 'ko'] as const

export interface MomentInput {
  /** The poster; a news post has none. */
  authorId?: number
  authorName?: string
  authorAvatar?: string
  /** News posts: the source code (`BLOCKBEATS`, `GENERIC`, …) and its display name. */
  sourceType?: string
  sourceName?: string
  /** The body, and for news its other languages. */
  text: string
  translations?: Partial<Record<(typeof LANGS)[number], string>>
  images?: string[]
  cover?: string
  /** A red packet of the red-packet area that the post carries. */
  packetId?: string
}

interface MomentRecord extends MomentInput {
  momentId: number
  createdAt: number
  likes: Set<number>
  comments: Array<{ userId: number; text: string; at: number }>
}

interface MomentsState {
  posts: MomentRecord[]
  nextId: number
}

const areaStates = new WeakMap<ServerState, MomentsState>()
function momentsOf(state: ServerState): MomentsState {
  let s = areaStates.get(state)
  if (!s) areaStates.set(state, (s = { posts: [], nextId: 1 }))
  return s
}

/** Puts a post on the square, as the news feeds and the posting client do. */
export function postMoment(state: ServerState, input: MomentInput): number {
  const s = momentsOf(state)
  const momentId = s.nextId++
  s.posts.push({ ...input, momentId, createdAt: state.now(), likes: new Set(), comments: [] })
  return momentId
}

/** A red packet for a post, paid for elsewhere; answers its id for `postMoment`. */
export function makeMomentPacket(
  state: ServerState,
  input: { senderId: number; senderName: string; kind?: 'RANDOM' | 'EQUAL'; token?: string; totalWei: bigint; count: number; blessing?: string; conditionGroupId?: number; ttlMs?: number },
): string {
  const packetId = 'm' + state.airdrop.nextId++
  state.airdrop.packets.set(packetId, {
    packetId,
    senderId: input.senderId,
    senderName: input.senderName,
    conversationId: MOMENTS_PACKET_SCOPE,
    kind: input.kind ?? 'RANDOM',
    token: input.token ?? 'TSR',
    totalWei: input.totalWei,
    count: input.count,
    blessing: input.blessing ?? '',
    conditionGroupId: input.conditionGroupId,
    status: 'ACTIVE',
    createdAt: state.now(),
    expireAt: state.now() + (input.ttlMs ?? 86400000),
    claims: [],
  })
  return packetId
}

/** A like is one per user; a second one takes it back. Answers whether the user likes it now. */
export function likeMoment(state: ServerState, momentId: number, userId: number): boolean {
  const post = momentsOf(state).posts.find((p) => p.momentId === momentId)
  if (!post) throw httpError(404, 'NOT_FOUND')
  if (post.likes.delete(userId)) return false
  post.likes.add(userId)
  return true
}

export function commentMoment(state: ServerState, momentId: number, userId: number, text: string): void {
  const post = momentsOf(state).posts.find((p) => p.momentId === momentId)
  if (!post) throw httpError(404, 'NOT_FOUND')
  post.comments.push({ userId, text, at: state.now() })
}

export const register: RegisterArea = (root, { state, requireUser }) => {
  const s = momentsOf(state)

  const textIn = (post: MomentRecord, lang: unknown): string =>
    (typeof lang === 'string' && post.translations?.[lang as (typeof LANGS)[number]]) || post.text

  function packetView(packetId: string, userId: number) {
    const p = state.airdrop.packets.get(packetId)
    if (!p) return null
    const left = p.count - p.claims.length
    const group = p.conditionGroupId !== undefined ? state.bridges.lookupGroup(p.conditionGroupId) : undefined
    return {
      packetId: p.packetId,
      kind: p.kind,
      token: p.token,
      blessing: p.blessing,
      condition: p.conditionGroupId !== undefined ? { groupId: p.conditionGroupId, groupName: group?.name ?? '' } : null,
      conditionMet: p.conditionGroupId === undefined || !!group?.memberIds.includes(userId),
      grabbedByMe: p.claims.some((c) => c.userId === userId),
      status: p.status === 'ACTIVE' && state.now() > p.expireAt ? 'REFUNDED' : p.status,
      remainingCount: left,
      count: p.count,
    }
  }

  function view(post: MomentRecord, userId: number, lang: unknown) {
    return {
      momentId: post.momentId,
      authorName: post.authorName ?? '',
      authorAvatar: post.authorAvatar ?? '',
      sourceType: post.sourceType ?? '',
      displayName: post.sourceName ?? '',
      createdAt: post.createdAt,
      text: textIn(post, lang),
      images: post.images ?? [],
      packet: post.packetId ? packetView(post.packetId, userId) : null,
      mine: post.authorId === userId,
      news: post.authorId === undefined,
      likeCount: post.likes.size,
      likedByMe: post.likes.has(userId),
      commentCount: post.comments.length,
    }
  }

  function page(posts: MomentRecord[], query: Record<string, unknown>, userId: number) {
    const n = pageParam(query.page, badRequest)
    return posts
      .filter((p) => p.authorId === undefined || !hiddenFrom(state, 'T', userId, p.authorId))
      .reverse()
      .slice(n * MOMENTS_PAGE_SIZE, (n + 1) * MOMENTS_PAGE_SIZE)
      .map((p) => view(p, userId, query.lang))
  }

  const postOf = (params: unknown): MomentRecord => {
    const id = positiveId((params as { momentId?: string }).momentId, badRequest, 'momentId')
    const post = s.posts.find((p) => p.momentId === id)
    if (!post) throw httpError(404, 'NOT_FOUND')
    return post
  }

  void root.register(async (app: FastifyInstance) => {
    app.get(MOMENTS_PATH, async (req) => {
      const user = requireUser(req)
      const query = queryOf(req.query)
      if (query.tab !== undefined && query.tab !== 'square') throw badRequest('tab must be square')
      return page(s.posts, query, user.userId)
    })

    app.get(routeOf(USER_MOMENTS_PATH, 'address'), async (req) => {
      const user = requireUser(req)
      const address = (req.params as { address?: string }).address
      if (!isWalletAddress(address)) throw badRequest('address must be 0x and 40 hexadecimal digits')
      const owner = state.usersByAddress.get(address.toLowerCase())
      const posts = owner ? s.posts.filter((p) => p.authorId === owner.userId) : []
      return page(posts, queryOf(req.query), user.userId)
    })

    app.delete(routeOf(MOMENT_PATH, 'momentId'), async (req, reply) => {
      const user = requireUser(req)
      const post = postOf(req.params)
      if (post.authorId !== user.userId) throw httpError(403, 'NOT_OWNER')
      s.posts.splice(s.posts.indexOf(post), 1)
      return reply.code(204).send()
    })

    app.post(routeOf(MOMENT_FORWARD_PATH, 'momentId'), async (req) => {
      const user = requireUser(req)
      const post = postOf(req.params)
      if (post.authorId !== undefined) throw badRequest('only news posts are forwarded')
      const body = objectBody(req.body)
      if ((body.targetUserId === undefined) === (body.groupId === undefined)) throw badRequest('exactly one of targetUserId and groupId')
      const content = JSON.stringify({
        newsId: post.momentId,
        title: post.text,
        titleEn: post.translations?.en ?? '',
        titleKo: post.translations?.ko ?? '',
        cover: post.cover ?? post.images?.[0] ?? '',
        source: post.sourceName ?? post.sourceType ?? '',
      })
      return state.bridges.sendAs(user.userId, body, 'news', content)
    })
  })
}
