// In-memory state of the stand-in server. Everything is lost when the process ends.
import { createHash, createHmac, randomBytes } from 'node:crypto'
import { shortenAddress } from '../src/foundation/user/names'
import { createAreaStates, type AreaStates } from './areaState'
import { DEFAULT_LIMITS, RateLimiter, type ServerLimits } from './limits'
import { createMeetingsState, type MeetingsState } from './meetingState'
import { createSocialState, type SocialState } from './socialState'

export interface UserRecord {
  userId: number
  /** The address as given at the first sign-in. */
  address: string
  nickname: string
  avatar: string
  /** Absent until the user sets one. */
  background?: string
}


/**
 * The settings, calls, membership and red-packet areas keep their state in the fields of
 * AreaStates (`prefs`, `calls`, `membership`, `airdrop`, `bridges`; see areaState.ts).
 */
export interface ServerState extends AreaStates {
  users: Map<number, UserRecord>
  /** Lower-case address → user. */
  usersByAddress: Map<string, UserRecord>
  nextUserId: number
  /** SHA-256 (hex) of a bearer token → its session, in the order they were opened. The token itself is never kept. */
  sessions: Map<string, SessionRecord>
  /** Sign-in nonces: derived from a secret of this server, so that only the used ones are kept. */
  nonces: NonceState
  /** Nonce requests by requester and address, and by requester alone. */
  nonceRequests: RateLimiter
  nonceRequestsBySource: RateLimiter
  /** The limits against abuse; tests may lower them. */
  limits: ServerLimits
  /** Bodies of the two update files; tests replace them to offer an update. */
  files: {
    version: Record<string, unknown>
    webVersion: Record<string, unknown>
  }
  /** Contract addresses of the local deployment, by name. */
  deployment: Record<string, string>
  /** Clock in milliseconds; tests may move it (e.g. to expire nonces). */
  now: () => number
  /** Messages, settings, documents, collections and pins of the chat area. */
  chat: ChatState
  /** Uploaded voice notes, pictures and videos. */
  uploads: UploadState
  /** Friendships and friend requests. */
  friends: FriendsState
  /** Groups, their members and join requests. */
  groups: GroupsState
  /** Recorded and live meeting rooms, and who may host. */
  meetings: MeetingsState
  /** Videos, their likes, favourites and comments, and follows. */
  social: SocialState
}

export interface SessionRecord {
  userId: number
  expiresAt: number
}

export const NONCE_TTL_MS = 5 * 60_000

export function createState(deployment: Record<string, string> = {}, limits: Partial<ServerLimits> = {}): ServerState {
  const state: ServerState = {
    ...createAreaStates(),
    users: new Map(),
    usersByAddress: new Map(),
    nextUserId: 1,
    sessions: new Map(),
    nonces: { secret: randomBytes(32), used: new Map(), issued: 0 },
    nonceRequests: new RateLimiter(() => state.limits.nonceRequestsPerMinute, 60_000, () => state.now()),
    nonceRequestsBySource: new RateLimiter(() => state.limits.nonceRequestsPerSourcePerMinute, 60_000, () => state.now()),
    limits: { ...DEFAULT_LIMITS, ...limits },
    files: {
      version: { versionCode: 105 },
      webVersion: { webSeq: 0, nativeVersionCode: 105, version: '105.0' },
    },
    deployment: { ...deployment },
    now: () => Date.now(),
    chat: createChatState(),
    uploads: { media: new Map(), maxBytes: 50 * 1024 * 1024 },
    friends: { friendships: new Map(), requests: new Map(), nextRequestId: 1 },
    groups: { groups: new Map(), joinRequests: new Map(), nextJoinRequestId: 1, usedTxHashes: new Map() },
    meetings: createMeetingsState(),
    social: createSocialState(),
  }
  return state
}


export function findUserByAddress(state: ServerState, address: string): UserRecord | undefined {
  return state.usersByAddress.get(address.toLowerCase())
}

export function createUser(state: ServerState, address: string): UserRecord {
  const user: UserRecord = {
    userId: state.nextUserId++,
    address,
    // a fresh account starts with its shortened address as its name
    nickname: shortenAddress(address),
    avatar: '',
  }
  state.users.set(user.userId, user)
  state.usersByAddress.set(address.toLowerCase(), user)
  return user
}

function tokenKey(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opens a session for the user and returns its new bearer token. */
export function createSession(state: ServerState, userId: number): string {
  const now = state.now()
  // Sessions are kept in the order opened, which is the order they expire in.
  for (const [key, s] of state.sessions) {
    if (s.expiresAt > now) break
    state.sessions.delete(key)
  }
  const token = randomBytes(32).toString('base64url')
  state.sessions.set(tokenKey(token), { userId, expiresAt: now + state.limits.sessionTtlMs })
  return token
}

/** The user a bearer token belongs to, if any and while its session lasts. */
export function userForToken(state: ServerState, token: string): UserRecord | undefined {
  if (!token) return undefined
  const session = state.sessions.get(tokenKey(token))
  if (!session || session.expiresAt <= state.now()) return undefined
  return state.users.get(session.userId)
}

export interface NonceState {
  secret: Buffer
  /** "<address>:<slot>" → how many nonces of that address and time slot were used, in the order first used. */
  used: Map<string, { count: number; forgetAt: number }>
  /** Nonces handed out since the start (for tests). */
  issued: number
}

/** Nonces are derived per address and time slot; one lives from four to five minutes. */
const NONCE_SLOT_MS = 60_000

function slotNonce(state: ServerState, key: string, slot: number, count = state.nonces.used.get(key + ':' + slot)?.count ?? 0): string {
  const mac = createHmac('sha256', state.nonces.secret).update(`${key}:${slot}:${count}`).digest('hex')
  return 'Tesrin sign-in ' + mac.slice(0, 32)
}

/** Why no nonce is issued now. */
export type NonceRefusal = 'RATE_LIMITED'

/**
 * The one-time nonce text for the address, for a requester (its network address). The nonce is
 * derived from the server's secret, the address, the time slot and how many of that slot were
 * used, so nothing is stored for it: no number of requests can crowd out another address, and
 * asking again within the slot answers the same text until it is used.
 */
export function issueNonce(state: ServerState, address: string, requester: string): { nonce: string } | { refused: NonceRefusal } {
  const key = address.toLowerCase()
  if (!state.nonceRequests.take(requester + ' ' + key)) return { refused: 'RATE_LIMITED' }
  if (!state.nonceRequestsBySource.take(requester)) {
    state.nonceRequests.giveBack(requester + ' ' + key)
    return { refused: 'RATE_LIMITED' }
  }
  state.nonces.issued++
  return { nonce: slotNonce(state, key, Math.floor(state.now() / NONCE_SLOT_MS)) }
}

/** Unused nonces of the address that are still valid, newest first. */
export function liveNonces(state: ServerState, address: string): Array<{ nonce: string; slot: number }> {
  const key = address.toLowerCase()
  const now = state.now()
  const live: Array<{ nonce: string; slot: number }> = []
  for (let slot = Math.floor(now / NONCE_SLOT_MS); slot * NONCE_SLOT_MS > now - NONCE_TTL_MS; slot--) {
    live.push({ nonce: slotNonce(state, key, slot), slot })
  }
  return live
}

/**
 * Nonces of the address that were valid lately and are no more (used, or older than the
 * window), to tell a replayed or stale signature from one by another key.
 */
export function spentNonces(state: ServerState, address: string): string[] {
  const key = address.toLowerCase()
  const now = state.now()
  const spent: string[] = []
  for (let slot = Math.floor(now / NONCE_SLOT_MS); slot * NONCE_SLOT_MS > now - 2 * NONCE_TTL_MS; slot--) {
    const count = state.nonces.used.get(key + ':' + slot)?.count ?? 0
    const expired = (slot * NONCE_SLOT_MS) <= now - NONCE_TTL_MS
    for (let k = Math.max(0, count - 4); k < count + (expired ? 1 : 0); k++) spent.push(slotNonce(state, key, slot, k))
  }
  return spent
}

/** Marks the address's nonce of the slot used, so that it is never valid again. */
export function consumeNonce(state: ServerState, address: string, slot: number): void {
  const now = state.now()
  const used = state.nonces.used
  // Entries are kept in the order first used and each is needed until its slot is out of the window.
  for (const [k, u] of used) {
    if (u.forgetAt > now) break
    used.delete(k)
  }
  const k = address.toLowerCase() + ':' + slot
  const entry = used.get(k)
  if (entry) entry.count++
  else used.set(k, { count: 1, forgetAt: now + NONCE_TTL_MS + NONCE_SLOT_MS })
}

// ---- chat, uploads, friends and groups ----

export interface StoredChatMessage {
  id: number
  conversationId: string
  type: string
  content: string
  senderId: number
  senderName: string
  clientMsgId: string
  mentions: number[]
  mentionAll: boolean
  quotedId?: number
  quotedPreview?: string
  quotedSender?: string
  createdAt: string
  recalled?: boolean
  recalledByAdmin?: boolean
  /** A notice for one member alone (a red-packet claim told to its sender); the others never see it. */
  onlyFor?: number
}

export interface ChatSettingsRecord {
  background: string
  autoCleanDays: number
  muted: boolean
  pinned: boolean
}

export interface PinnedRecord {
  conversationId: string
  messageId: number
  preview: string
  senderName: string
  pinnedBy: number
  pinnedAt: string
}

export interface CollectRecord {
  id: number
  userId: number
  messageId: number
  type: string
  content: string
  senderName: string
  createdAt: string
}

export interface ChatFileRecord {
  fileId: number
  ownerId: number
  name: string
  size: number
  contentType: string
  /** Where the bytes are on disk; '' once the document expired and was deleted. */
  path: string
  expiresAt: number
}

export interface ChatState {
  /** Conversation id → its messages, oldest first. */
  conversations: Map<string, StoredChatMessage[]>
  byId: Map<number, StoredChatMessage>
  nextMessageId: number
  /** "<sender id>:<client message id>" → message id: a send that is repeated answers the stored message. */
  sentByClientId: Map<string, number>
  /** User → ids of the messages removed for that user only. */
  hidden: Map<number, Set<number>>
  /** "<user id>:<conversation id>" → the highest message id cleared from that user's history. */
  clearedUpTo: Map<string, number>
  /** "<user id>:<conversation id>" → that user's settings of the conversation. */
  settings: Map<string, ChatSettingsRecord>
  /** Conversation id → its pinned message. */
  pins: Map<string, PinnedRecord>
  collects: Map<number, CollectRecord>
  nextCollectId: number
  files: Map<number, ChatFileRecord>
  nextFileId: number
  /** How long a chat document stays downloadable. */
  fileLifetimeMs: number
  /** Largest chat document accepted. */
  fileMaxBytes: number
}

function createChatState(): ChatState {
  return {
    conversations: new Map(),
    byId: new Map(),
    nextMessageId: 1,
    sentByClientId: new Map(),
    hidden: new Map(),
    clearedUpTo: new Map(),
    settings: new Map(),
    pins: new Map(),
    collects: new Map(),
    nextCollectId: 1,
    files: new Map(),
    nextFileId: 1,
    fileLifetimeMs: 7 * 24 * 3600_000,
    fileMaxBytes: 20 * 1024 * 1024,
  }
}

export interface UploadRecord {
  ownerId: number
  type: string
  contentType: string
  /** Where the bytes are on disk. */
  path: string
  size: number
  expiresAt: number
  /** Set while it is someone's profile or group picture: such media do not expire. */
  kept?: boolean
}

export interface UploadState {
  /** Random name → the uploaded content. */
  media: Map<string, UploadRecord>
  maxBytes: number
}

export interface FriendRequestRecord {
  requestId: number
  fromId: number
  toId: number
  status: 'PENDING' | 'ACCEPTED' | 'REJECTED'
  createdAt: string
}

export interface FriendsState {
  /** User → the user ids of its friends (kept on both sides). */
  friendships: Map<number, Set<number>>
  requests: Map<number, FriendRequestRecord>
  nextRequestId: number
}

export type GroupRoleName = 'OWNER' | 'ADMIN' | 'MEMBER'

export interface GroupMemberRecord {
  role: GroupRoleName
  myNickname?: string
  /** The highest message id of the group when the member joined. */
  joinedAfter: number
}

export interface GroupRecord {
  groupId: number
  groupNo: string
  name: string
  avatar: string
  announcement: string
  ownerId: number
  /** User id → membership, in joining order. */
  members: Map<number, GroupMemberRecord>
  allowAddFriend: boolean
  allowMemberInvite: boolean
  muteAll: boolean
  allowQrJoin: boolean
  aiEnabled: boolean
  allowNewMemberHistory: boolean
  /** Absent until a tier is bought. */
  capacity?: number
  /** Display-only members the group shows besides its real ones. */
  virtualMembers: Array<{ vid: string; name: string; avatar: string }>
}

export interface JoinRequestRecord {
  requestId: number
  groupId: number
  inviteeId: number
  inviterId: number
  createdAt: string
}

export interface GroupsState {
  groups: Map<number, GroupRecord>
  joinRequests: Map<number, JoinRequestRecord>
  nextJoinRequestId: number
  /** Capacity payments by transaction hash (lower case), each used once. */
  usedTxHashes: Map<string, { groupId: number; userId: number; targetCap: number }>
}
