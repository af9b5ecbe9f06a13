// The call frames of the realtime topics: the 1:1 call signals of the user topic, handed to the call
// store through the handlers it registers, and the group-call frames of a group's conversation
// topic, handed to every group-call listener.
import { i18n } from '@/texts'
import { num, str, type Loose } from '@/foundation/loose'
import { isAppInBackground, showMessageNotification } from '@/foundation/notifications'
import { CALL_SIGNAL_TYPES } from './callPaths'
import { GROUP_CALL_CONVERSATION_EVENT } from './groupCallPaths'

// ---- group-call listeners ----

/** A group-call frame of a group's conversation topic. */
export interface GroupCallEvent {
  conversationId: string
  /** Absent when the frame carries none (or 0). */
  callId?: number
}
export type GroupCallListener = (event: GroupCallEvent) => void

const groupCallListeners = new Set<GroupCallListener>()

/** Adds a listener of group-call frames; returns the function that removes it. */
export function onGroupCallEvent(listener: GroupCallListener): () => void {
  groupCallListeners.add(listener)
  return () => {
    groupCallListeners.delete(listener)
  }
}

/** Calls every listener in the order of registration; one that throws does not stop the next. */
export function emitGroupCallEvent(event: GroupCallEvent): void {
  for (const listener of [...groupCallListeners]) {
    try {
      listener(event)
    } catch {
      // the next listener still runs
    }
  }
}

// ---- call signals (handed to the 1:1 call store) ----

/** The call frames of the user topic. */
export interface CallSignal {
  type: string
  callId?: number
  /** "VIDEO" for a video call. */
  media?: string
  conversationId?: string
  fromUserId?: number
  /** The caller's display name. */
  fromName?: string
  fromAvatar?: string
  ringTimeoutSec?: number
  reason?: string
  [field: string]: unknown
}

/** What the 1:1 call store does with the call frames and on resume. */
export interface CallSignalHandlers {
  onIncoming(signal: CallSignal): void
  onAccepted(callId: number | undefined, signal: CallSignal): void
  onRemoteEnd(reason: string, callId: number | undefined): void
  resumeCheck(): void
}

let callHandlers: CallSignalHandlers | null = null

/** The call store registers its actions here; returns the function that unregisters them. */
export function registerCallSignalHandlers(handlers: CallSignalHandlers): () => void {
  callHandlers = handlers
  return () => {
    if (callHandlers === handlers) callHandlers = null
  }
}

/** Runs one call-store action; a missing store or a failing action leaves the dispatch going. */
function withCallStore(run: (handlers: CallSignalHandlers) => void): void {
  const handlers = callHandlers
  if (!handlers) return
  try {
    run(handlers)
  } catch (err) {
    console.warn('[call] a call signal could not be handled:', err instanceof Error ? err.message : err)
  }
}

const t = (key: string): string => i18n.global.t(key)

function onInvite(frame: Loose): void {
  withCallStore((h) => h.onIncoming(frame as CallSignal))
  if (!isAppInBackground()) return
  const fromName = str(frame.fromName)
  showMessageNotification({
    title: fromName || t('chat.someone'),
    body: frame.media === 'VIDEO' ? t('call.incomingVideo') : t('call.incomingAudio'),
    tap: {
      conversationId: str(frame.conversationId),
      isGroup: false,
      friendUserId: num(frame.fromUserId) ?? 0,
      senderName: fromName,
    },
  })
}

/** The call frames of the user topic, by type. */
export const callUserFrames: Record<string, (frame: Loose) => void> = {
  [CALL_SIGNAL_TYPES.invite]: onInvite,
  [CALL_SIGNAL_TYPES.accept]: (frame) => withCallStore((h) => h.onAccepted(num(frame.callId), frame as CallSignal)),
  [CALL_SIGNAL_TYPES.end]: (frame) => withCallStore((h) => h.onRemoteEnd(str(frame.reason) || 'HANGUP', num(frame.callId))),
}

/** The call frames of a conversation topic, by type. */
export const callConversationFrames: Record<string, (conversationId: string, frame: Loose) => void> = {
  [GROUP_CALL_CONVERSATION_EVENT]: (conversationId, frame) => {
    const callId = num(frame.callId)
    emitGroupCallEvent(callId ? { conversationId, callId } : { conversationId })
  },
}

/** On becoming visible: the call store checks that its call still runs. */
export function resumeCallCheck(): void {
  withCallStore((h) => h.resumeCheck())
}
