// Local notifications for chat messages and incoming calls that arrive while the app is in the
// background (there is no remote push), and the keep-alive service that keeps the process and its
// realtime connection running there. Outside the native shell every call is silent.
import type { ActionPerformed } from '@/platform/localNotifications'
import { LocalNotifications } from '@/platform/localNotifications'
import { onAppStateChange } from '@/platform/appState'
import { KeepAlive } from '@/platform/keepAlive'
import { isNative } from '@/platform/platform'

/** The one channel for chat messages and calls. */
export const MESSAGE_CHANNEL_ID = 'tsr_messages'

/** The extra data of a chat or call notification, handed back when it is tapped. */
export interface NoticeTap {
  /** Empty for a call invite that carries none. */
  conversationId: string
  isGroup: boolean
  /** Groups only. */
  groupId?: number
  /** The other user's id (private conversations and calls). */
  friendUserId?: number
  /** The notification's title. */
  senderName: string
}

export interface MessageNotification {
  title: string
  body: string
  tap: NoticeTap
}

export type NoticeTapHandler = (tap: NoticeTap) => void

let native = isNative()
let foreground = true
let tapHandler: NoticeTapHandler | null = null
let initialised = false

function ignore(): void {
  /* a missing plug-in or a refusal leaves notifications silent */
}

/** Runs a native call without letting it throw or reject into the caller. */
function guarded(call: () => Promise<unknown>): Promise<void> {
  try {
    return call().then(ignore, ignore)
  } catch {
    return Promise.resolve()
  }
}

function tapOf(action: ActionPerformed | undefined): NoticeTap | null {
  const extra: unknown = action?.notification?.extra
  if (!extra || typeof extra !== 'object') return null
  const tap = extra as Partial<NoticeTap>
  return typeof tap.conversationId === 'string' && tap.conversationId !== '' ? (tap as NoticeTap) : null
}

/**
 * Once per page, inside the native shell: follows the app state, asks for the permission, creates
 * the channel (named in the language of this start) and routes taps to the tap handler.
 */
export async function initNotifications(channelName: string, channelDescription: string): Promise<void> {
  if (!native || initialised) return
  initialised = true
  await guarded(() =>
    onAppStateChange((state) => {
      foreground = state.isActive
      if (state.isActive) void guarded(() => LocalNotifications.removeAllDeliveredNotifications())
    }),
  )
  await guarded(() => LocalNotifications.requestPermissions())
  await guarded(() =>
    LocalNotifications.createChannel({
      id: MESSAGE_CHANNEL_ID,
      name: channelName,
      description: channelDescription,
      importance: 4,
      visibility: 1,
      vibration: true,
    }),
  )
  await guarded(() =>
    LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const tap = tapOf(action)
      if (tap && tapHandler) tapHandler(tap)
    }),
  )
}

/** The function called with the extra data of a tapped notification (null: none). */
export function setNotificationTapHandler(handler: NoticeTapHandler | null): void {
  tapHandler = handler
}

/** True only inside the native shell while the app is not active. */
export function isAppInBackground(): boolean {
  return native && !foreground
}

/**
 * The notification id of a conversation: a 31-multiplier hash over the UTF-16 code units, wrapped
 * to a signed 32-bit integer, then |h| mod 2000000000 + 1. A conversation's newer notice replaces
 * its older one in the tray; the empty text gives 1.
 */
export function notificationIdFor(conversationId: string): number {
  let h = 0
  for (let i = 0; i < conversationId.length; i++) {
    h = (Math.imul(h, 31) + conversationId.charCodeAt(i)) | 0
  }
  return (Math.abs(h) % 2000000000) + 1
}

/** Raises one notification at once, inside the native shell only. Not awaited; failures are ignored. */
export function showMessageNotification(notice: MessageNotification): void {
  if (!native) return
  void guarded(() =>
    LocalNotifications.schedule({
      notifications: [
        {
          id: notificationIdFor(notice.tap.conversationId),
          title: notice.title,
          body: notice.body,
          channelId: MESSAGE_CHANNEL_ID,
          extra: notice.tap,
        },
      ],
    }),
  )
}

/** Whether notifications may be posted; false outside the native shell and on any error. */
export async function hasNotificationPermission(): Promise<boolean> {
  if (!native) return false
  try {
    const status = await LocalNotifications.checkPermissions()
    return status.display === 'granted'
  } catch {
    return false
  }
}

/** (Re)starts the native keep-alive service with its notice texts. Not awaited; failures are ignored. */
export function startKeepAliveService(title: string, text: string, channelName: string): void {
  if (!native) return
  void guarded(() => KeepAlive.startService({ title, text, channelName }))
}

/** Forgets the module state and takes the platform anew. For tests. */
export function resetNotificationsForTests(): void {
  native = isNative()
  foreground = true
  tapHandler = null
  initialised = false
}
