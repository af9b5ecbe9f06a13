// The App root's realtime work while a session is held: one subscription for the topics of every
// friend's private conversation, every group and the user's own topic, and the routing of their
// frames to the features' handlers (messaging: messages and control frames, friend and group
// frames, the catch-up sync; calls: call signals and group-call frames). Sign-in, a new
// connection and becoming visible trigger the resume refresh and the catch-up sync.
import { effectScope, watch, type EffectScope } from 'vue'
import type { Router } from 'vue-router'
import { useEventListener } from '@vueuse/core'
import { asObject, str, type Loose } from '@/foundation/loose'
import { connectRealtime, onConnectionChange, subscribeTopics } from '@/foundation/realtime/realtimeClient'
import { hideInAppNotice } from '@/foundation/notifications/inAppNotice'
import { useUserStore } from '@/foundation/user/userStore'
import { callConversationFrames, callUserFrames, resumeCallCheck } from '@/calls/core/callSignals'
import { CONVERSATION_TOPIC_PREFIX, groupConversationId, privateConversationId } from '@/messaging/core/conversationId'
import { handleConversationFrame as messagingConversationFrame, type FrameContext } from '@/messaging/core/conversationFrames'
import { createConversationSync, type ConversationSync } from '@/messaging/core/conversationSync'
import { strangerChats } from '@/messaging/core/strangerChats'
import { useFriendStore } from '@/messaging/core/friendStore'
import { useGroupStore } from '@/messaging/core/groupStore'
import { messagingUserFrames } from '@/messaging/core/userFrames'

export const USER_TOPIC_PREFIX = '/topic/user/'
export { SYNC_BATCH_SIZE, SYNC_DEBOUNCE_MS, RESUME_REFRESH_MIN_GAP_MS } from '@/messaging/core/conversationSync'

export interface RealtimeRouterOptions {
  /** The conversation on display, or null. */
  currentConversationId: () => string | null
  /** Used to leave the conversation of a group the user no longer belongs to. */
  router: Router
}

/** The state of one start; a stop drops it whole. */
interface Run {
  ctx: FrameContext
  sync: ConversationSync
  userFrames: Record<string, (frame: Loose) => void>
  scope: EffectScope
  removeSubscription: (() => void) | null
  removeConnectionListener: (() => void) | null
  lastUserId: number | null
  seenConnection: boolean
}

let run: Run | null = null

function signedInUserId(): number | null {
  const user = useUserStore()
  return user.isLoggedIn && typeof user.userId === 'number' ? user.userId : null
}

/** (Re)subscribes the root's topics with the router. */
function subscribeAppTopics(current: Run): void {
  current.removeSubscription?.()
  current.removeSubscription = null
  const me = signedInUserId()
  // a friend fetch that settles after the stop (or the sign-out) subscribes nothing
  if (me === null || run !== current) return
  connectRealtime().catch(() => {
    // the realtime client retries by itself and subscribes every registration again on connect
  })
  const topics: string[] = []
  for (const f of useFriendStore().friends) {
    if (typeof f.userId === 'number') topics.push(CONVERSATION_TOPIC_PREFIX + privateConversationId(me, f.userId))
  }
  for (const g of useGroupStore().groups) {
    if (typeof g.groupId === 'number') topics.push(CONVERSATION_TOPIC_PREFIX + groupConversationId(g.groupId))
  }
  for (const s of strangerChats()) topics.push(CONVERSATION_TOPIC_PREFIX + s.conversationId)
  const userTopic = USER_TOPIC_PREFIX + me
  topics.push(userTopic)
  current.removeSubscription = subscribeTopics(topics, (topic, body) => {
    if (topic === userTopic) handleUserEvent(body)
    else if (topic.startsWith(CONVERSATION_TOPIC_PREFIX)) handleConversationFrame(topic.slice(CONVERSATION_TOPIC_PREFIX.length), body)
  })
}

/** A frame of a conversation topic: the calls' frames by type, everything else to messaging. */
export function handleConversationFrame(conversationId: string, body: unknown): void {
  if (!run) return
  const frame = asObject(body)
  const callFrame = callConversationFrames[str(frame.type)]
  if (callFrame) callFrame(conversationId, frame)
  else messagingConversationFrame(run.ctx, conversationId, body)
}

/** A frame of the user topic, by type; frames of other types are ignored. */
export function handleUserEvent(body: unknown): void {
  if (!run) return
  const frame = asObject(body)
  run.userFrames[str(frame.type)]?.(frame)
}

/** One catch-up sync 800 ms after the last request. */
export function scheduleSync(): void {
  run?.sync.scheduleSync()
}

function onSignedInChange(current: Run): void {
  const user = useUserStore()
  if (user.isLoggedIn) {
    const id = typeof user.userId === 'number' ? user.userId : null
    if (id !== current.lastUserId) {
      current.lastUserId = id
      current.sync.userChanged(id)
    }
    subscribeAppTopics(current)
    current.sync.refreshOnResume()
    current.sync.scheduleSync()
  } else {
    current.lastUserId = null
    current.sync.userChanged(null)
    current.removeSubscription?.()
    current.removeSubscription = null
    hideInAppNotice()
  }
}

function onConnection(current: Run, connected: boolean): void {
  if (!connected) return
  if (!current.seenConnection) {
    current.seenConnection = true
    return
  }
  current.sync.refreshOnResume()
  current.sync.scheduleSync()
}

function onVisibility(current: Run): void {
  if (document.visibilityState !== 'visible') return
  current.sync.refreshOnResume()
  current.sync.scheduleSync()
  resumeCallCheck()
}

/**
 * Starts the realtime work of the App root: call it from the root's setup (the stores must be
 * available). Returns the function that stops it: subscription, listeners and pending sync.
 */
export function startRealtimeRouter(opts: RealtimeRouterOptions): () => void {
  stopRealtimeRouter()
  const ctx: FrameContext = {
    currentConversationId: opts.currentConversationId,
    router: opts.router,
    resubscribe: () => {
      if (current === run) subscribeAppTopics(current)
    },
  }
  const current: Run = {
    ctx,
    sync: createConversationSync(ctx),
    userFrames: { ...callUserFrames, ...messagingUserFrames(ctx) },
    scope: effectScope(),
    removeSubscription: null,
    removeConnectionListener: null,
    lastUserId: null,
    seenConnection: false,
  }
  run = current
  const user = useUserStore()
  const friends = useFriendStore()
  const groups = useGroupStore()
  current.scope.run(() => {
    // The topics follow the ids of the friends and groups: a group left and another joined between
    // two fetches keeps the count but changes the topics.
    watch(
      [
        () => user.isLoggedIn,
        () => user.userId,
        () => friends.friends.map((f) => f.userId).join(','),
        () => groups.groups.map((g) => g.groupId).join(','),
        () => strangerChats().map((c) => c.conversationId).join(','),
      ],
      () => onSignedInChange(current),
      { immediate: true },
    )
    useEventListener(document, 'visibilitychange', () => onVisibility(current))
  })
  current.removeConnectionListener = onConnectionChange((connected) => onConnection(current, connected))
  return stopRealtimeRouter
}

function stopRealtimeRouter(): void {
  const current = run
  if (!current) return
  run = null
  current.scope.stop()
  current.removeConnectionListener?.()
  current.removeSubscription?.()
  current.sync.stop()
}
