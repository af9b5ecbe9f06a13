// The chat area: sending, history, recall, per-conversation settings, chat documents, forwarding,
// collections and pins. Whoever reads or writes a conversation must take part in it: one of the two
// users of a private conversation, a member of a group. A private message also needs the peer to
// take it (friends, or a peer whose setting lets anyone write; no block either way), and a muted
// group takes messages from its managers only. Each stored message is published on its
// conversation topic, which only participants may subscribe.
import { createReadStream } from 'node:fs'
import {
  CHAT_AUTO_CLEAN_PATH,
  CHAT_BACKGROUND_PATH,
  CHAT_CLEAR_HISTORY_PATH,
  CHAT_COLLECTS_PATH,
  CHAT_COLLECT_ITEM_PATH,
  CHAT_COLLECT_PATH,
  CHAT_COLLECT_SEND_PATH,
  CHAT_ERRORS,
  CHAT_FILE_CHECK_PATH,
  CHAT_FILE_COLLECT_QUERY_KEY,
  CHAT_FILE_MESSAGE_QUERY_KEY,
  CHAT_FILE_PATH,
  CHAT_FLAGS_PATH,
  CHAT_FORWARD_PATH,
  CHAT_HIDE_PATH,
  CHAT_HISTORY_BEFORE_PATH,
  CHAT_HISTORY_PATH,
  CHAT_MUTE_PATH,
  CHAT_PIN_SETTING_PATH,
  CHAT_RECALL_PATH,
  CHAT_RECALL_WINDOW_MS,
  CHAT_SEND_PATH,
  CHAT_SETTINGS_PATH,
  CLIENT_MSG_ID_MAX,
  HISTORY_BEFORE_DEFAULT_SIZE,
  HISTORY_AFTER_MAX_SIZE,
  HISTORY_BEFORE_MAX_SIZE,
  HISTORY_MORE_HEADER,
  HISTORY_PAGE_SIZE,
} from '../../src/messaging/core/chatPaths'
import {
  CONVERSATION_TOPIC_PREFIX,
  conversationTopic,
  groupConversationId,
  privateConversationId,
} from '../../src/messaging/core/conversationId'
import { CONVERSATION_FRAME } from '../../src/messaging/core/realtimeFrames'
import type { RegisterArea } from '../context'
import { objectBody } from '../errors'
import type { ChatFileRecord, ChatSettingsRecord, StoredChatMessage, UserRecord } from '../state'
import { positiveId, queryOf } from '../validate'
import { routeOf } from './friends'
import { groupOf, isManagerRole, roleIn } from './groups'
import { isOwnMedia, isPictureAddress } from './upload'
import {
  AUTO_CLEAN_DAYS,
  badInput,
  CLIENT_TYPES,
  CONTENT_MAX,
  contentText,
  fileContentOf,
  fileIdOf,
  isKnownVideo,
  MEDIA_TYPES,
  MENTIONS_MAX,
  messageView,
  noAccess,
  notFound,
  optionalText,
  type Participation,
  participation,
  publishMessage,
  quotePreviewOf,
  refuse,
  senderNameOf,
  settingsKey,
  settingsOf,
  storeChatMessage,
  takePost,
  tooOften,
  visibleTo,
  writeRefusal,
} from './chatRules'
import { registerChatPins } from './chatPins'

export { messageView, participation, quotePreviewOf, storeChatMessage, takePost, writeRefusal, type Participation } from './chatRules'

/**
 * Routes and bridges share the helpers in this closure. A route resolves the user first, then gets
 * a Participation from take or readableMessage, and only then reads or changes state.chat. Paths
 * that write a message go on through the write refusal and the rate check to storeChatMessage and
 * publishMessage. Background totals are also held in this closure, next to the route that updates
 * them.
 */
export const register: RegisterArea = (app, ctx) => {
  const { state, requireUser } = ctx
  const chat = state.chat

  // Messages the red-packet and call areas write go into the conversations here.
  state.bridges.storeMessage = (message) => storeChatMessage(state, message)

  // Only the people taking part in a conversation may follow its topic.
  ctx.broker.addSubscribeGuard((conn, destination) => {
    // Returning undefined, not false, keeps this guard out of decisions about topics that are not
    // conversations.
    if (!destination.startsWith(CONVERSATION_TOPIC_PREFIX)) return undefined
    if (conn.userId === null) return false
    // What follows the prefix is the conversation id, and it goes through the same participation
    // check the routes use, so a topic opens to the same people as the history.
    return participation(state, destination.slice(CONVERSATION_TOPIC_PREFIX.length), conn.userId) !== undefined
  })

  // Takes the id unchecked, as it came from a body or a path, and leaves judging it to
  // participation. Whatever the reason for no participation, the caller gets the same noAccess, so
  // the answer does not tell one reason from another.
  function take(conversationId: unknown, userId: number): Participation {
    const p = participation(state, conversationId, userId)
    if (!p) throw noAccess()
    return p
  }

  const cidParam = (params: unknown) => (params as { conversationId?: string }).conversationId
  const idParam = (params: unknown, key: string) => positiveId((params as Record<string, string>)[key], badInput, key)

  /** A stored message the user may see, with the user's part in its conversation. */
  function readableMessage(messageId: number, userId: number): { message: StoredChatMessage; p: Participation } {
    const message = chat.byId.get(messageId)
    // Participation is looked up for the conversation the message is stored in, not one the
    // request names, so a caller cannot pair a foreign message id with a conversation of their
    // own.
    const p = message ? participation(state, message.conversationId, userId) : undefined
    // An unknown id, a conversation the user is not in and a message not visible to them all end
    // in the same notFound, which keeps the existence of the message undisclosed.
    if (!message || !p || !visibleTo(state, message, userId, p)) throw notFound()
    return { message, p }
  }

  /** The conversation a forward or a collected item goes to, checked as a send there. */
  function targetConversation(body: Record<string, unknown>, user: UserRecord): Participation {
    let conversationId: string
    // targetUserId wins when both targets are given. Only undefined counts as absent, so an
    // explicit null is still handed to positiveId and does not fall through to groupId.
    if (body.targetUserId !== undefined) {
      const target = positiveId(body.targetUserId, badInput, 'targetUserId')
      if (target === user.userId) throw badInput('a message cannot go to its own sender')
      conversationId = privateConversationId(user.userId, target)
    } else if (body.groupId !== undefined) {
      conversationId = groupConversationId(positiveId(body.groupId, badInput, 'groupId'))
    } else {
      throw badInput('targetUserId or groupId is needed')
    }
    // The order matters: taking part first, then the right to write, then takePost, so a request
    // refused for access never reaches the rate check.
    const p = take(conversationId, user.userId)
    const refusal = writeRefusal(state, p, user.userId)
    if (refusal) throw refusal
    if (!takePost(state, user.userId)) throw tooOften()
    return p
  }

  function fileOk(content: string): ChatFileRecord {
    // Content that names no document falls back to key 0, so it ends in the same 410 as a missing
    // record. A document is already expired at the exact moment of expiresAt: with expiresAt 1000
    // and a clock of 1000 it is refused.
    const file = chat.files.get(fileIdOf(content) ?? 0)
    if (!file || file.expiresAt <= state.now()) throw refuse(410, CHAT_ERRORS.fileExpired)
    return file
  }

  /** Writes a copy of existing content into the target conversation. */
  function sendCopy(user: UserRecord, p: Participation, type: string, content: string): StoredChatMessage {
    // Forwarding and collecting do not look at the type themselves, and the storeMessage bridge
    // can store types outside CLIENT_TYPES. This check is what stops such a message from being
    // copied into another conversation.
    if (!CLIENT_TYPES.has(type)) throw badInput('this kind of message cannot be passed on')
    if (type === 'file') fileOk(content)
    // Only type and content are carried over: the copy has the forwarding user as sender and takes
    // no quote or mentions along. Its clientMsgId is empty because the resend lookup belongs to
    // the send route.
    const message = storeChatMessage(state, {
      conversationId: p.conversationId,
      type,
      content,
      senderId: user.userId,
      senderName: senderNameOf(state, p, user),
      clientMsgId: '',
    })
    publishMessage(ctx, message, p)
    return message
  }

  // Shared videos and forwarded moments reach conversations as sends of their own.
  state.bridges.sendAs = (userId, target, type, content) => {
    const user = state.users.get(userId)
    if (!user) throw noAccess()
    // The target is resolved before sendCopy runs, so a bridged send passes the same
    // participation, write and rate checks as a forward.
    return sendCopy(user, targetConversation(target, user), type, content)
  }

  // ---- sending and history ----

  app.post(CHAT_SEND_PATH, async (req) => {
    const user = requireUser(req)
    const body = objectBody(req.body)
    const p = take(body.conversationId, user.userId)
    const type = body.type
    if (typeof type !== 'string' || !CLIENT_TYPES.has(type)) throw badInput('type must be a message type a client sends')
    const content = optionalText(body, 'content', CONTENT_MAX) ?? ''
    // optionalText lets content be left out, so the media types are checked here; whitespace alone
    // counts as empty.
    if (MEDIA_TYPES.has(type) && content.trim() === '') throw badInput('a media message needs its content')
    const clientMsgId = optionalText(body, 'clientMsgId', CLIENT_MSG_ID_MAX) ?? ''

    // A repeated send (the answer to the first one was lost) gets the stored message again.
    if (clientMsgId) {
      // The key joins user and client id, for example 7:a1, so two users may pick the same
      // clientMsgId without meeting. The lookup stands before the write and rate checks: a retry
      // of a stored message still gets its answer if the sender has been muted or has hit the rate
      // limit since.
      const earlier = chat.byId.get(chat.sentByClientId.get(user.userId + ':' + clientMsgId) ?? 0)
      // The same client id used in another conversation is not treated as a repeat; the request
      // goes on as a new send.
      if (earlier && earlier.conversationId === p.conversationId) return messageView(earlier)
    }
    const refusal = writeRefusal(state, p, user.userId)
    if (refusal) throw refusal
    if (!takePost(state, user.userId)) throw tooOften()

    // Pictures and voice notes are shown and fetched without a tap: only this server's own media.
    if (type === 'image' && !isOwnMedia(state, content.trim(), 'image')) throw badInput('an image message carries a picture uploaded here')
    // The address is what follows the first bar: in a|b, indexOf gives 1 and slice(2) leaves b.
    // Without a bar, indexOf gives -1 and slice(0) keeps the whole content, so a bare address
    // works too.
    if (type === 'voice' && !isOwnMedia(state, content.slice(content.indexOf('|') + 1).trim(), 'voice')) {
      throw badInput('a voice message carries a voice note uploaded here')
    }
    // So are a video card's video and a news card's cover.
    if (type === 'video' && !isKnownVideo(state, contentText(content, 'contentUri'))) {
      throw badInput('a video message carries a video uploaded here or one of the feed')
    }
    if (type === 'news' && !isPictureAddress(state, contentText(content, 'cover'))) {
      throw badInput('a news cover is a picture stored here')
    }
    // Content is stored as sent except for documents, where it is rebuilt from the stored record
    // below.
    let storedContent = content
    if (type === 'file') {
      const file = chat.files.get(fileIdOf(content) ?? 0)
      // A document is sent by the one who uploaded it; others pass it on by forwarding.
      if (!file || file.ownerId !== user.userId) throw badInput('fileId must name a document you uploaded')
      // Its name and size are the stored document's, whatever the request says.
      storedContent = fileContentOf(file)
    }
    let mentions: number[] = []
    if (body.mentions !== undefined && body.mentions !== null) {
      // The limit applies to the list as sent, before duplicates are dropped. After conversion [5,
      // 5, 8] becomes [5, 8], so a user is listed once.
      if (!Array.isArray(body.mentions) || body.mentions.length > MENTIONS_MAX) throw badInput('mentions must be a list of user ids')
      mentions = [...new Set(body.mentions.map((v) => positiveId(v, badInput, 'mentions')))]
    }
    // Unlike mentions and quotedId, null is not accepted as absent here, because typeof null is
    // object.
    if (body.mentionAll !== undefined && typeof body.mentionAll !== 'boolean') throw badInput('mentionAll must be true or false')
    // Stays empty without a quote, so spreading it into the new message adds no quote fields at
    // all.
    const quote: Partial<StoredChatMessage> = {}
    if (body.quotedId !== undefined && body.quotedId !== null) {
      const quotedId = positiveId(body.quotedId, badInput, 'quotedId')
      const quoted = chat.byId.get(quotedId)
      // Quoting across conversations is refused because the preview is stored in the new message
      // and would show its words to people outside the original conversation.
      if (!quoted || quoted.conversationId !== p.conversationId) throw badInput('quotedId must name a message of this conversation')
      // What the quote shows is the quoted message as stored, never the request's words.
      quote.quotedId = quotedId
      quote.quotedPreview = quotePreviewOf(quoted)
      quote.quotedSender = quoted.senderName
    }
    const message = storeChatMessage(state, {
      conversationId: p.conversationId,
      type,
      content: storedContent,
      senderId: user.userId,
      senderName: senderNameOf(state, p, user),
      clientMsgId,
      mentions,
      mentionAll: body.mentionAll === true,
      ...quote,
    })
    // Publishing follows storing, so subscribers get the message as it was stored, and nothing is
    // published when an earlier check throws.
    publishMessage(ctx, message, p)
    return message
  })

  function historyOf(conversationId: unknown, userId: number): StoredChatMessage[] {
    const p = take(conversationId, userId)
    // A conversation without messages gives an empty list. The stored order is kept, and the
    // paging below relies on it running from oldest to newest.
    return (chat.conversations.get(p.conversationId) ?? []).filter((m) => visibleTo(state, m, userId, p))
  }

  app.get(routeOf(CHAT_HISTORY_PATH, 'conversationId'), async (req, reply) => {
    const user = requireUser(req)
    const list = historyOf(cidParam(req.params), user.userId)
    const after = queryOf(req.query).after
    // Without a cursor the newest page is returned, still in ascending order.
    if (after === undefined || after === '') return list.slice(-HISTORY_PAGE_SIZE).map(messageView)
    // Zero is let through by hand, since positiveId is for positive ids; it means reading from the
    // very beginning.
    const afterId = after === '0' ? 0 : positiveId(after, badInput, 'after')
    const rest = list.filter((m) => m.id > afterId)
    // With a cursor, paging goes forward from the oldest unseen message. If the maximum were 2 and
    // ids 5, 6 and 7 were left, the reply would hold 5 and 6 with the header at 1, and the client
    // would go on with after=6.
    reply.header(HISTORY_MORE_HEADER, rest.length > HISTORY_AFTER_MAX_SIZE ? '1' : '0')
    // Browsers hide custom response headers from cross-origin scripts unless they are named here.
    reply.header('access-control-expose-headers', HISTORY_MORE_HEADER)
    return rest.slice(0, HISTORY_AFTER_MAX_SIZE).map(messageView)
  })

  app.get(routeOf(CHAT_HISTORY_BEFORE_PATH, 'conversationId'), async (req) => {
    const user = requireUser(req)
    const q = queryOf(req.query)
    const before = positiveId(q.before, badInput, 'before')
    // Size must stay above zero: slice(-0) equals slice(0) and would return the whole list, not
    // nothing.
    const size = q.size === undefined ? HISTORY_BEFORE_DEFAULT_SIZE : positiveId(q.size, badInput, 'size')
    if (size > HISTORY_BEFORE_MAX_SIZE) throw badInput(`size is at most ${HISTORY_BEFORE_MAX_SIZE}`)
    const list = historyOf(cidParam(req.params), user.userId).filter((m) => m.id < before)
    // Takes the messages closest to the cursor, which itself is excluded. With ids 1 to 10,
    // before=8 and size=3 give 5, 6, 7 in that order.
    return list.slice(-size).map(messageView)
  })

  app.post(routeOf(CHAT_RECALL_PATH, 'messageId'), async (req, reply) => {
    const user = requireUser(req)
    const { message, p } = readableMessage(idParam(req.params, 'messageId'), user.userId)
    let byAdmin = false
    if (message.senderId === user.userId) {
      // A manager of the group may take back their own message at any time; anyone else within the window.
      const manager = p.kind === 'group' && isManagerRole(p.role)
      // The comparison is strict, so a recall exactly at the end of the window still succeeds.
      if (!manager && state.now() - new Date(message.createdAt).getTime() > CHAT_RECALL_WINDOW_MS) {
        throw refuse(403, CHAT_ERRORS.recallTimeout)
      }
    } else {
      // In a private conversation neither user can take back the other's message; in a group it
      // takes a manager.
      if (p.kind !== 'group' || !isManagerRole(p.role)) throw noAccess()
      const group = groupOf(state, p.groupId)
      const senderRole = group ? roleIn(group, message.senderId) : undefined
      // An ADMIN is stopped only by a sender who is the OWNER, so the messages of other admins can
      // be recalled. If the group or the sender's role is not found, senderRole is not OWNER and
      // the recall goes ahead.
      if (p.role === 'ADMIN' && senderRole === 'OWNER') throw refuse(403, CHAT_ERRORS.cannotRecallOwner)
      byAdmin = true
    }
    // Recalling twice is harmless: the second call also answers 204, but publishes no second frame
    // and leaves the recorded recalledByAdmin as the first call set it.
    if (!message.recalled) {
      message.recalled = true
      message.recalledByAdmin = byAdmin
      // The record stays in the conversation with its id and place, but its text is dropped.
      // Collection entries made earlier hold their own copy of the content and are not changed.
      message.content = ''
      ctx.broker.publish(conversationTopic(message.conversationId), {
        type: CONVERSATION_FRAME.recall,
        conversationId: message.conversationId,
        messageId: message.id,
        byAdmin,
      })
    }
    return reply.code(204).send()
  })

  app.delete(routeOf(CHAT_HIDE_PATH, 'messageId'), async (req, reply) => {
    const user = requireUser(req)
    const { message } = readableMessage(idParam(req.params, 'messageId'), user.userId)
    // Hiding is kept per user: the message itself is untouched and stays in place for the other
    // participants. The set is created on first use.
    let set = chat.hidden.get(user.userId)
    if (!set) chat.hidden.set(user.userId, (set = new Set()))
    set.add(message.id)
    return reply.code(204).send()
  })

  app.post(routeOf(CHAT_CLEAR_HISTORY_PATH, 'conversationId'), async (req, reply) => {
    const user = requireUser(req)
    const p = take(cidParam(req.params), user.userId)
    const list = chat.conversations.get(p.conversationId) ?? []
    // Nothing is deleted; only a mark for this user is moved. With ids 3, 8 and 12 the mark
    // becomes 12, and a later message 13 lies beyond it. This needs the newest message to be last
    // in the list. An empty conversation sets the mark to 0.
    chat.clearedUpTo.set(settingsKey(user.userId, p.conversationId), list.length ? list[list.length - 1].id : 0)
    return reply.code(204).send()
  })

  // ---- settings of a conversation, per user ----

  app.get(routeOf(CHAT_SETTINGS_PATH, 'conversationId'), async (req) => {
    const user = requireUser(req)
    const p = take(cidParam(req.params), user.userId)
    return { conversationId: p.conversationId, ...settingsOf(state, user.userId, p.conversationId) }
  })

  app.get(CHAT_FLAGS_PATH, async (req) => {
    const user = requireUser(req)
    // The colon is part of the prefix so that user 1 does not match keys of user 12. Cutting off
    // the prefix leaves the conversation id, which relies on settingsKey building its keys in this
    // same form.
    const prefix = user.userId + ':'
    const out: Array<{ conversationId: string; muted: boolean; pinned: boolean }> = []
    for (const [key, s] of chat.settings) {
      if (key.startsWith(prefix) && (s.muted || s.pinned)) out.push({ conversationId: key.slice(prefix.length), muted: s.muted, pinned: s.pinned })
    }
    return out
  })

  // Registers a PUT route that changes one part of a user's settings. The apply callback works on
  // a copy, so when it throws on a bad value the stored settings stay as they were. Reading and
  // writing happen without an await in between, so two requests cannot overwrite each other's
  // fields.
  function settingRoute(path: (conversationId: string) => string, apply: (s: ChatSettingsRecord, body: Record<string, unknown>) => void): void {
    app.put(routeOf(path, 'conversationId'), async (req, reply) => {
      const user = requireUser(req)
      const p = take(cidParam(req.params), user.userId)
      const next = { ...settingsOf(state, user.userId, p.conversationId) }
      apply(next, objectBody(req.body))
      chat.settings.set(settingsKey(user.userId, p.conversationId), next)
      return reply.code(204).send()
    })
  }

  const flag = (body: Record<string, unknown>): boolean => {
    if (typeof body.value !== 'boolean') throw badInput('value must be true or false')
    return body.value
  }
  settingRoute(CHAT_MUTE_PATH, (s, body) => (s.muted = flag(body)))
  settingRoute(CHAT_PIN_SETTING_PATH, (s, body) => (s.pinned = flag(body)))
  // Backgrounds are bounded one by one, per user and on the whole server.
  const backgroundChars = new Map<number, number>()
  let allBackgroundChars = 0
  app.put(
    routeOf(CHAT_BACKGROUND_PATH, 'conversationId'),
    { bodyLimit: state.limits.chatBackgroundMaxChars + 64 * 1024 },
    async (req, reply) => {
      const user = requireUser(req)
      const p = take(cidParam(req.params), user.userId)
      // A missing background becomes an empty string, which removes the current one and gives its
      // characters back to both totals.
      const background = optionalText(objectBody(req.body), 'background', state.limits.chatBackgroundMaxChars) ?? ''
      const current = settingsOf(state, user.userId, p.conversationId)
      // The new background replaces the old one, so the old length is taken off first: a user at
      // 500 who swaps 200 characters for 300 ends at 600, not 800.
      const mine = (backgroundChars.get(user.userId) ?? 0) - current.background.length + background.length
      const all = allBackgroundChars - current.background.length + background.length
      // Limits are checked only when the background grows. A shorter or equally long one is
      // accepted even when a total is over its limit, so there is always a way down.
      if (background.length > current.background.length) {
        if (mine > state.limits.chatBackgroundTotalChars || all > state.limits.chatBackgroundServerChars) {
          throw refuse(413, CHAT_ERRORS.tooLarge, 'remove the background of another chat first')
        }
      }
      // Counts and settings are written only after the checks, so a refused background leaves all
      // of them unchanged.
      backgroundChars.set(user.userId, mine)
      allBackgroundChars = all
      chat.settings.set(settingsKey(user.userId, p.conversationId), { ...current, background })
      return reply.code(204).send()
    },
  )
  settingRoute(CHAT_AUTO_CLEAN_PATH, (s, body) => {
    // includes compares strictly, so the string "7" is refused and only numbers reach
    // autoCleanDays.
    if (!AUTO_CLEAN_DAYS.includes(body.days as number)) throw badInput('days must be 0, 7 or 30')
    s.autoCleanDays = body.days as number
  })

  // ---- chat documents ----

  /** The document, if the user reaches it through the given message or collection entry (or uploaded it). */
  function reachableFile(params: unknown, query: unknown, userId: number): ChatFileRecord | undefined {
    // There are three ways in, tried in this order: a message the user can read, a collection
    // entry of their own, or, with neither query key given, their own upload. The first key
    // present decides; a failed message lookup does not fall back to the others.
    const fileId = idParam(params, 'fileId')
    const q = queryOf(query)
    let content: string | undefined
    if (q[CHAT_FILE_MESSAGE_QUERY_KEY] !== undefined) {
      const { message } = readableMessage(positiveId(q[CHAT_FILE_MESSAGE_QUERY_KEY], badInput, 'msgId'), userId)
      if (message.type === 'file') content = message.content
    } else if (q[CHAT_FILE_COLLECT_QUERY_KEY] !== undefined) {
      const item = chat.collects.get(positiveId(q[CHAT_FILE_COLLECT_QUERY_KEY], badInput, 'collectId'))
      if (item && item.userId === userId && item.type === 'file') content = item.content
    } else {
      const own = chat.files.get(fileId)
      return own && own.ownerId === userId ? own : undefined
    }
    // The id in the path must be the one named in the content. Without this comparison, one
    // readable file message would open any document by its id.
    if (content === undefined || fileIdOf(content) !== fileId) return undefined
    return chat.files.get(fileId) ?? { fileId, ownerId: 0, name: '', size: 0, contentType: '', path: '', expiresAt: 0 }
  }

  app.get(routeOf(CHAT_FILE_CHECK_PATH, 'fileId'), async (req) => {
    const user = requireUser(req)
    const file = reachableFile(req.params, req.query, user.userId)
    if (!file) throw notFound()
    return { available: file.expiresAt > state.now() }
  })

  app.get(routeOf(CHAT_FILE_PATH, 'fileId'), async (req, reply) => {
    const user = requireUser(req)
    const file = reachableFile(req.params, req.query, user.userId)
    if (!file) throw notFound()
    // Also refuses a record without a path, so createReadStream is not called with an empty one.
    if (file.expiresAt <= state.now() || !file.path) throw refuse(410, CHAT_ERRORS.fileExpired)
    // The type and name belong to an uploaded document, so attachment, nosniff and the sandbox
    // policy together keep a browser from running it as a page of this origin. The name is
    // percent-encoded because headers cannot carry arbitrary characters. content-length comes from
    // the record, so size has to match the file on disk.
    return reply
      .header('content-type', file.contentType)
      .header('content-disposition', "attachment; filename*=UTF-8''" + encodeURIComponent(file.name))
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('content-length', String(file.size))
      .send(createReadStream(file.path))
  })

  // ---- forwarding and collections ----

  app.post(CHAT_FORWARD_PATH, async (req) => {
    const user = requireUser(req)
    const body = objectBody(req.body)
    const { message } = readableMessage(positiveId(body.messageId, badInput, 'messageId'), user.userId)
    // A recalled message can still be found but has lost its content. Refusing it before the
    // target is resolved also keeps it from reaching the rate check.
    if (message.recalled) throw notFound()
    const target = targetConversation(body, user)
    return sendCopy(user, target, message.type, message.content)
  })

  app.post(CHAT_COLLECT_PATH, async (req) => {
    const user = requireUser(req)
    const body = objectBody(req.body)
    const { message } = readableMessage(positiveId(body.messageId, badInput, 'messageId'), user.userId)
    if (message.recalled) throw notFound()
    // What is kept is the stored message, whatever the request says it was.
    const id = chat.nextCollectId++
    const item = {
      id,
      userId: user.userId,
      messageId: message.id,
      type: message.type,
      content: message.content,
      senderName: message.senderName,
      createdAt: new Date(state.now()).toISOString(),
    }
    chat.collects.set(id, item)
    // Destructuring takes the owner's id out of the reply while the stored entry keeps it for the
    // ownership checks.
    const { userId: _owner, ...view } = item
    return view
  })

  app.get(CHAT_COLLECTS_PATH, async (req) => {
    const user = requireUser(req)
    // A Map iterates in insertion order, so reversing the filtered copy puts the newest entry
    // first without touching the stored order.
    return [...chat.collects.values()]
      .filter((c) => c.userId === user.userId)
      .reverse()
      .map(({ userId: _owner, ...view }) => view)
  })

  function ownCollect(params: unknown, userId: number) {
    const item = chat.collects.get(idParam(params, 'collectId'))
    // Someone else's entry gets the same answer as a missing one, so ids cannot be probed.
    if (!item || item.userId !== userId) throw notFound()
    return item
  }

  app.delete(routeOf(CHAT_COLLECT_ITEM_PATH, 'collectId'), async (req, reply) => {
    const user = requireUser(req)
    chat.collects.delete(ownCollect(req.params, user.userId).id)
    return reply.code(204).send()
  })

  app.post(routeOf(CHAT_COLLECT_SEND_PATH, 'collectId'), async (req) => {
    const user = requireUser(req)
    const item = ownCollect(req.params, user.userId)
    const target = targetConversation(objectBody(req.body), user)
    // The content was copied when it was collected, so a document may have expired since; sendCopy
    // checks that again before storing.
    return sendCopy(user, target, item.type, item.content)
  })

  // The pin routes get these closures, so access to a conversation or a message is decided by the
  // same code as in the routes above.
  registerChatPins(app, ctx, { take, readableMessage, cidParam })
}
