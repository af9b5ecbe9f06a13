// In-memory state of the settings, calls, membership and red-packet areas. Each area keeps its own
// field of ServerState (see state.ts); nothing here is shared with other areas except the two
// bridges at the end, which the groups and chat areas take over when they exist.
import { BENEFIT_TYPE_BOOLEAN } from '../src/rewards/core/memberPaths'
import { liveKitSettingsFromEnv, type LiveKitSettings } from './livekit'

// ---- settings, privacy, announcements, feedback ----

export interface SettingsRecord {
  theme: string
  language: string
  whoCanDm: string
  whoCanInvite: string
  hideFollowing: boolean
  hideFollowers: boolean
}

export type VisibilityLists = Record<'NFT' | 'T', Record<'HIDE_HIM' | 'HIDE_ME', Set<number>>>

export interface AnnouncementRecord {
  id: number
  title: string
  titleEn: string
  titleKo: string
  content: string
  contentEn: string
  contentKo: string
  createdAt: string
}

export interface PrefsState {
  settings: Map<number, SettingsRecord>
  /** Blocker → the users it blocked. */
  blocks: Map<number, Set<number>>
  /** Owner → its hide lists. */
  visibility: Map<number, VisibilityLists>
  announcements: AnnouncementRecord[]
  /** User → the announcement ids it has read. */
  announcementReads: Map<number, Set<number>>
  feedback: Array<{ userId: number; content: string; images: string[]; at: number }>
}

export const DEFAULT_SETTINGS: Readonly<SettingsRecord> = {
  theme: 'light',
  language: 'ko',
  whoCanDm: 'following',
  whoCanInvite: 'following',
  hideFollowing: false,
  hideFollowers: false,
}

function createPrefsState(): PrefsState {
  return {
    settings: new Map(),
    blocks: new Map(),
    visibility: new Map(),
    announcements: [
      {
        id: 2,
        title: '版本更新说明',
        titleEn: 'Release notes',
        titleKo: '업데이트 안내',
        content: '# 新功能\n- 群语音通话\n- 红包',
        contentEn: '# New\n- Group voice calls\n- Red packets',
        contentKo: '# 새 기능\n- 그룹 음성 통화\n- 홍바오',
        createdAt: '2026-01-20 10:00:00',
      },
      {
        id: 1,
        title: '欢迎使用',
        titleEn: 'Welcome',
        titleKo: '환영합니다',
        content: '欢迎来到 Tesrin。',
        contentEn: 'Welcome to Tesrin.',
        contentKo: 'Tesrin에 오신 것을 환영합니다.',
        createdAt: '2026-01-01 09:00:00',
      },
    ],
    announcementReads: new Map(),
    feedback: [],
  }
}

/** Whether `blocker` has blocked `blocked`. */
export function hasBlocked(prefs: PrefsState, blocker: number, blocked: number): boolean {
  return prefs.blocks.get(blocker)?.has(blocked) ?? false
}

// ---- 1:1 calls and group calls ----

export interface CallRecord {
  callId: number
  callerId: number
  calleeId: number
  media: 'AUDIO' | 'VIDEO'
  conversationId: string
  status: 'RINGING' | 'ACTIVE' | 'ENDED'
  reason?: string
  createdAt: number
  ringTimeoutSec: number
  acceptedAtMs?: number
}

export interface GroupCallMemberRecord {
  role: 'OWNER' | 'ADMIN' | 'MEMBER'
  canPublish: boolean
  mutedByAdmin: boolean
  handRaised: boolean
  online: boolean
  kicked: boolean
}

export interface GroupCallRecord {
  callId: number
  groupId: number
  kind: 'CALL' | 'MEETING'
  mode: 'FREE' | 'MANAGED'
  status: 'SCHEDULED' | 'LIVE' | 'ENDED'
  title: string
  roomNo: string
  hostId: number
  scheduledAt: number | null
  startedAt?: number
  members: Map<number, GroupCallMemberRecord>
}

export interface CallsState {
  /** Null: the voice service is not set up (LIVEKIT_NOT_CONFIGURED). */
  livekit: LiveKitSettings | null
  calls: Map<number, CallRecord>
  nextCallId: number
  groupCalls: Map<number, GroupCallRecord>
  nextGroupCallId: number
}

export const RING_TIMEOUT_SEC = 60
export const GROUP_CALL_CAPACITY = 50

function createCallsState(): CallsState {
  return {
    livekit: liveKitSettingsFromEnv(),
    calls: new Map(),
    nextCallId: 1,
    groupCalls: new Map(),
    nextGroupCallId: 1,
  }
}

// ---- membership ----

export interface MembershipRecord {
  tier: number
  expireAt: number
}

export interface MemberOrderRecord {
  orderNo: string
  userId: number
  tier: number
  cycle: string
  /** Whole TSR units of 10^-18. */
  amountWei: bigint
  payTo: string
  upgrade: boolean
  state: 'OPEN' | 'PAID' | 'REVIEW'
  txHash?: string
}

export interface MembershipState {
  memberships: Map<number, MembershipRecord>
  orders: Map<string, MemberOrderRecord>
  nextOrder: number
  /** Receiving address of payments; empty closes purchasing. */
  payTo: string
  /** Price of one TSR in USDT, as decimal text. */
  tsrPriceUsdt: string
  plans: Array<{ tier: number; cycle: string; price: string; days: number }>
  benefits: Array<{ key: string; type: string; values: string[] }>
  unlimitedValue: number
}

function createMembershipState(): MembershipState {
  const plans: MembershipState['plans'] = []
  const prices: Record<number, [string, string, string]> = { 1: ['9.9', '27', '99'], 2: ['29.9', '81', '299'], 3: ['99', '270', '990'] }
  for (const tier of [1, 2, 3]) {
    plans.push({ tier, cycle: 'MONTHLY', price: prices[tier][0], days: 30 })
    plans.push({ tier, cycle: 'QUARTERLY', price: prices[tier][1], days: 90 })
    plans.push({ tier, cycle: 'YEARLY', price: prices[tier][2], days: 365 })
  }
  return {
    memberships: new Map(),
    orders: new Map(),
    nextOrder: 1,
    payTo: '0x000000000000000000000000000000000000dEaD',
    tsrPriceUsdt: '0.5',
    plans,
    benefits: [
      { key: 'BADGE', type: BENEFIT_TYPE_BOOLEAN, values: ['false', 'true', 'true', 'true'] },
      { key: 'FRIEND_MAX', type: 'NUMBER', values: ['500', '2000', '5000', '-1'] },
      { key: 'MEETING_DURATION', type: 'NUMBER', values: ['40', '120', '300', '-1'] },
    ],
    unlimitedValue: -1,
  }
}

// ---- red packets and the airdrop wallet ----

export interface LedgerRecord {
  id: number
  type: string
  /** Signed, units of 10^-18. */
  delta: bigint
  token: string
  balanceAfter: bigint
  createdAt: number
}

export interface WithdrawalRecord {
  id: number
  userId: number
  token: string
  amountWei: bigint
  withdrawId: string
  deadline: number
  status: 'PREPARED' | 'PENDING' | 'QUEUED'
  createdAt: number
}

export interface PacketClaim {
  userId: number
  amountWei: bigint
  at: number
}

export interface RedPacketRecord {
  packetId: string
  senderId: number
  senderName: string
  conversationId: string
  kind: 'RANDOM' | 'EQUAL' | 'DIRECT'
  token: string
  totalWei: bigint
  count: number
  blessing: string
  targetUserId?: number
  targetName?: string
  conditionGroupId?: number
  status: 'ACTIVE' | 'FINISHED' | 'REFUNDED'
  createdAt: number
  expireAt: number
  claims: PacketClaim[]
}

export interface AirdropState {
  /** User → token → balance (units of 10^-18). */
  balances: Map<number, Map<string, bigint>>
  ledger: Map<number, LedgerRecord[]>
  withdrawals: Map<number, WithdrawalRecord[]>
  packets: Map<string, RedPacketRecord>
  nextId: number
  /** Chain id of the vault's EIP-712 domain. */
  chainId: number
  /** Withdrawals of this many whole tokens or more wait 24 hours. */
  largeWithdrawal: bigint
}

export const PACKET_LIFETIME_MS = 24 * 3600_000

function createAirdropState(): AirdropState {
  return {
    balances: new Map(),
    ledger: new Map(),
    withdrawals: new Map(),
    packets: new Map(),
    nextId: 1,
    chainId: 97,
    largeWithdrawal: 10_000n * 10n ** 18n,
  }
}

// ---- bridges to areas that other parts of the stand-in own ----

/** A group as the calls and red packets need to see it. */
export interface StandInGroup {
  groupId: number
  name: string
  ownerId: number
  adminIds: number[]
  memberIds: number[]
}

/** A message the server itself writes into a conversation (a red packet). */
export interface ServerWrittenMessage {
  id: number
  conversationId: string
  type: string
  content: string
  senderId: number
  senderName: string
  clientMsgId: string
  createdAt: string
  /** Seen by this user alone. */
  onlyFor?: number
}

export interface AreaBridges {
  /** The group of an id. Until the groups area owns groups, tests put theirs in `groups`. */
  lookupGroup(groupId: number): StandInGroup | undefined
  groups: Map<number, StandInGroup>
  /** Stores a message written by the server; the chat area puts its own store here. */
  storeMessage(message: Omit<ServerWrittenMessage, 'id' | 'createdAt'>): ServerWrittenMessage
  /**
   * Sends content in the user's name to `target` (`targetUserId` or `groupId`), checked as a send
   * there; the chat area puts its own here. Answers the stored message.
   */
  sendAs(userId: number, target: Record<string, unknown>, type: string, content: string): ServerWrittenMessage
}

function createBridges(): AreaBridges {
  const bridges: AreaBridges = {
    groups: new Map(),
    lookupGroup: (groupId) => bridges.groups.get(groupId),
    storeMessage() {
      throw new Error('no chat area registered to store server messages')
    },
    sendAs() {
      throw new Error('no chat area registered to send messages')
    },
  }
  return bridges
}

export interface AreaStates {
  prefs: PrefsState
  calls: CallsState
  membership: MembershipState
  airdrop: AirdropState
  bridges: AreaBridges
}

export function createAreaStates(): AreaStates {
  return {
    prefs: createPrefsState(),
    calls: createCallsState(),
    membership: createMembershipState(),
    airdrop: createAirdropState(),
    bridges: createBridges(),
  }
}

/** Whether the user belongs to the group. */
export function isGroupMember(group: StandInGroup, userId: number): boolean {
  return group.memberIds.includes(userId) || group.ownerId === userId || group.adminIds.includes(userId)
}
