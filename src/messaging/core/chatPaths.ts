// Paths, field names and codes of the chat API and of the uploads, shared with the stand-in server.
// Keep this file free of browser-only imports.
import { pathSegment } from '../../foundation/http/paths'

export const CHAT_BASE_PATH = '/api/chat'
export const CHAT_SEND_PATH = CHAT_BASE_PATH + '/send'
/** GET, query `after` (a message id) when given; without it the newest page. */
export const CHAT_HISTORY_PATH = (conversationId: string): string =>
  CHAT_BASE_PATH + '/history/' + pathSegment(conversationId)
/** GET, query `before` and `size`. */
export const CHAT_HISTORY_BEFORE_PATH = (conversationId: string): string =>
  CHAT_BASE_PATH + '/history-before/' + pathSegment(conversationId)
export const CHAT_RECALL_PATH = (messageId: number | string): string =>
  CHAT_BASE_PATH + '/recall/' + pathSegment(messageId)

export const CHAT_SETTINGS_PATH = (conversationId: string): string =>
  CHAT_BASE_PATH + '/settings/' + pathSegment(conversationId)
export const CHAT_MUTE_PATH = (conversationId: string): string => CHAT_SETTINGS_PATH(conversationId) + '/mute'
export const CHAT_PIN_SETTING_PATH = (conversationId: string): string => CHAT_SETTINGS_PATH(conversationId) + '/pin'
export const CHAT_BACKGROUND_PATH = (conversationId: string): string =>
  CHAT_SETTINGS_PATH(conversationId) + '/background'
export const CHAT_AUTO_CLEAN_PATH = (conversationId: string): string =>
  CHAT_SETTINGS_PATH(conversationId) + '/auto-clean'
export const CHAT_FLAGS_PATH = CHAT_BASE_PATH + '/flags'
/** POST without body: empties the conversation's history for the caller. */
export const CHAT_CLEAR_HISTORY_PATH = (conversationId: string): string =>
  CHAT_BASE_PATH + '/conversations/' + pathSegment(conversationId) + '/clear'
/** DELETE: removes one message for the caller only. */
export const CHAT_HIDE_PATH = (messageId: number | string): string => CHAT_BASE_PATH + '/hide/' + pathSegment(messageId)

/** POST multipart `file` and `type` ("voice", "image", "video"); answers {url}. */
export const UPLOAD_PATH = '/api/upload'
export const IMAGE_UPLOAD_PATH = UPLOAD_PATH
/** POST multipart `file` (a document under its own name); answers {fileId, name, size}. */
export const CHAT_FILE_UPLOAD_PATH = UPLOAD_PATH + '/chat-file'
/** GET: the content of an uploaded voice note, picture or video. */
export const UPLOADED_MEDIA_PATH = (name: string): string => UPLOAD_PATH + '/media/' + pathSegment(name)
export const UPLOAD_TYPES = ['voice', 'image', 'video'] as const

/** GET: the content of a chat document, with the query `msgId` or the collection key. */
export const CHAT_FILE_PATH = (fileId: number | string): string => CHAT_BASE_PATH + '/files/' + pathSegment(fileId)
/** GET: {available}. */
export const CHAT_FILE_CHECK_PATH = (fileId: number | string): string => CHAT_FILE_PATH(fileId) + '/check'
export const CHAT_FILE_MESSAGE_QUERY_KEY = 'msgId'
export const CHAT_FILE_COLLECT_QUERY_KEY = 'collectId'
/** Documents the chat accepts, by extension. */
export const CHAT_FILE_EXTENSIONS = ['.doc', '.docx', '.pdf', '.ppt', '.pptx'] as const

export const CHAT_FORWARD_PATH = CHAT_BASE_PATH + '/forward'
/** POST: collects a message. */
export const CHAT_COLLECT_PATH = CHAT_BASE_PATH + '/collect'
/** GET: the caller's collection. */
export const CHAT_COLLECTS_PATH = CHAT_BASE_PATH + '/collects'
/** DELETE: one collection entry. */
export const CHAT_COLLECT_ITEM_PATH = (collectId: number | string): string =>
  CHAT_COLLECT_PATH + '/' + pathSegment(collectId)
export const CHAT_COLLECT_SEND_PATH = (collectId: number | string): string => CHAT_COLLECT_ITEM_PATH(collectId) + '/send'

/** POST: pins a message. */
export const CHAT_PIN_PATH = CHAT_BASE_PATH + '/pin'
/** GET (answers {pinned}) and DELETE (unpins). */
export const CHAT_CONVERSATION_PIN_PATH = (conversationId: string): string => CHAT_PIN_PATH + '/' + pathSegment(conversationId)

/** Newest messages the history answers without `after`, and most messages of one older page. */
export const HISTORY_PAGE_SIZE = 50
export const HISTORY_BEFORE_DEFAULT_SIZE = 30
export const HISTORY_BEFORE_MAX_SIZE = 100
/** Messages the history answers after a given id at most; a full page means more may follow. */
export const HISTORY_AFTER_MAX_SIZE = 500
/**
 * Header of an answer after a given id: "1" when more messages follow the page, "0" when the page
 * holds the last of them (so a full last page costs no further request).
 */
export const HISTORY_MORE_HEADER = 'x-history-more'

/** Codes in the `error` field of chat refusals. */
/** How long a member may take back their own message (a group's managers: always). */
export const CHAT_RECALL_WINDOW_MS = 120_000

export const CHAT_ERRORS = {
  /** 403 on send: the group is muted for the sender. */
  muted: 'muted',
  /** 403 on send: the recipient has blocked the sender. */
  rejected: 'rejected',
  /** 403 on send: the sender has blocked the recipient. */
  youBlocked: 'you_blocked',
  /** 403 on send: the recipient's privacy setting does not let the sender write. */
  privacyBlocked: 'privacy_blocked',
  /** 403: not a participant, or not allowed to do this. */
  noAccess: 'no_access',
  /** 403 on recall: an admin may not recall the owner's message. */
  cannotRecallOwner: 'cannot_recall_owner',
  /** 403 on recall: the sender's own recall window has passed. */
  recallTimeout: 'recall_timeout',
  /** 410: a forwarded or downloaded document has expired. */
  fileExpired: 'file_expired',
  /** 413: a document over the size limit. */
  tooLarge: 'too_large',
  /** 415: a document of a type the chat does not take. */
  unsupportedFile: 'unsupported_file',
  notFound: 'not_found',
  badRequest: 'bad_request',
} as const

/** The four send refusals the conversation screen shows a notice for. */
export const SEND_REFUSAL_CODES = [CHAT_ERRORS.muted, CHAT_ERRORS.rejected, CHAT_ERRORS.youBlocked, CHAT_ERRORS.privacyBlocked] as const

/** Client message ids are at most this long. */
export const CLIENT_MSG_ID_MAX = 64
