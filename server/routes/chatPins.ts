// The chat area's pins: one pinned message per conversation, set and taken off by either user of a
// private conversation or a group's managers, and shown to everyone taking part.
import { CHAT_CONVERSATION_PIN_PATH, CHAT_PIN_PATH } from '../../src/messaging/core/chatPaths'
import { conversationTopic } from '../../src/messaging/core/conversationId'
import { CONVERSATION_FRAME } from '../../src/messaging/core/realtimeFrames'
import { objectBody } from '../errors'
import { positiveId } from '../validate'
import { routeOf } from './friends'
import { isManagerRole } from './groups'
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'
import type { StoredChatMessage } from '../state'
import { badInput, noAccess, notFound, quotePreviewOf, type Participation } from './chatRules'

/** What the pins take of the chat routes: the part taken in a conversation and a readable message. */
export interface ChatAccess {
  take(conversationId: unknown, userId: number): Participation
  readableMessage(messageId: number, userId: number): { message: StoredChatMessage; p: Participation }
  cidParam(params: unknown): string | undefined
}

export function registerChatPins(app: FastifyInstance, ctx: RouteContext, { take, readableMessage, cidParam }: ChatAccess): void {
  const { state, requireUser } = ctx
  const chat = state.chat

  function mayPin(p: Participation): boolean {
    return p.kind === 'private' || isManagerRole(p.role)
  }

  app.post(CHAT_PIN_PATH, async (req) => {
    const user = requireUser(req)
    const body = objectBody(req.body)
    const p = take(body.conversationId, user.userId)
    if (!mayPin(p)) throw noAccess()
    const { message } = readableMessage(positiveId(body.messageId, badInput, 'messageId'), user.userId)
    if (message.conversationId !== p.conversationId || message.recalled) throw notFound()
    const pinned = {
      conversationId: p.conversationId,
      messageId: message.id,
      // What the pin shows is the message as stored, never the request's words.
      preview: quotePreviewOf(message),
      senderName: message.senderName,
      pinnedBy: user.userId,
      pinnedAt: new Date(state.now()).toISOString(),
    }
    chat.pins.set(p.conversationId, pinned)
    ctx.broker.publish(conversationTopic(p.conversationId), { type: CONVERSATION_FRAME.pin, conversationId: p.conversationId, pinned })
    return pinned
  })

  app.get(routeOf(CHAT_CONVERSATION_PIN_PATH, 'conversationId'), async (req) => {
    const user = requireUser(req)
    const p = take(cidParam(req.params), user.userId)
    return { pinned: chat.pins.get(p.conversationId) ?? null }
  })

  app.delete(routeOf(CHAT_CONVERSATION_PIN_PATH, 'conversationId'), async (req, reply) => {
    const user = requireUser(req)
    const p = take(cidParam(req.params), user.userId)
    if (!mayPin(p)) throw noAccess()
    if (chat.pins.delete(p.conversationId)) {
      ctx.broker.publish(conversationTopic(p.conversationId), { type: CONVERSATION_FRAME.unpin, conversationId: p.conversationId })
    }
    return reply.code(204).send()
  })
}
