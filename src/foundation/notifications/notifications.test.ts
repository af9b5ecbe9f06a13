/*
 * Runs the notification module against fake plug-ins, with the platform switched by an override.
 * The module holds its platform, app state, tap handler and init flag in variables, so a test
 * first picks the platform and resets them. It then calls the module or emits plug-in events
 * through the fakes, and checks the calls the plug-ins received or what the tap handler got.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ActionPerformed } from '@/platform/localNotifications'
import { setPlatformOverride } from '@/platform/platform'
import { clearPluginOverrides } from '@/platform/registry'
import { installFakePlugin, type FakePluginControls } from '@/test/plugins'
import {
  MESSAGE_CHANNEL_ID,
  hasNotificationPermission,
  initNotifications,
  isAppInBackground,
  notificationIdFor,
  resetNotificationsForTests,
  setNotificationTapHandler,
  showMessageNotification,
  startKeepAliveService,
  type NoticeTap,
} from './notifications'

type Fn = ReturnType<typeof vi.fn>

let app: FakePluginControls
let notes: FakePluginControls & Record<string, Fn>
let keepAlive: { startService: Fn }

function useNative(native: boolean): void {
  // The override has to come before the reset, since the reset copies isNative() into the module
  // and later calls read only that copy. In the other order the module would keep working with the
  // previous platform.
  setPlatformOverride(native ? 'android' : null)
  resetNotificationsForTests()
}

// New fakes for each test, so call counts start at zero and a rejection set up in one test does
// not reach the next.
beforeEach(() => {
  app = installFakePlugin('App')
  notes = installFakePlugin('LocalNotifications', {
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    checkPermissions: vi.fn(async () => ({ display: 'granted' })),
    createChannel: vi.fn(async () => {}),
    schedule: vi.fn(async () => ({ notifications: [] })),
    removeAllDeliveredNotifications: vi.fn(async () => {}),
  }) as FakePluginControls & Record<string, Fn>
  keepAlive = installFakePlugin('KeepAlive', { startService: vi.fn(async () => {}) }) as unknown as { startService: Fn }
})

afterEach(() => {
  clearPluginOverrides()
  // Cleared before the reset below, so that the module does not carry the overridden platform on
  // into the next test.
  setPlatformOverride(null)
  resetNotificationsForTests()
})

const groupTap: NoticeTap = { conversationId: 'group_5', isGroup: true, groupId: 5, senderName: 'Team: Ann' }
const tapEvent = (extra: unknown): ActionPerformed => ({ actionId: 'tap', notification: { id: 1, title: '', body: '', extra } })

describe('notificationIdFor', () => {
  // Worked by hand for 'abc': 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354, and the
  // final + 1 gives 96355. The empty text leaves the hash at 0 and so gives 1, the lowest id.
  it.each([
    ['abc', 96355],
    ['', 1],
    ['a', 98],
    // wraps past 2^31 and comes out positive
    ['private_9_17', Math.abs(hash32('private_9_17')) % 2000000000 + 1],
    ['group_123456789', Math.abs(hash32('group_123456789')) % 2000000000 + 1],
  ])('%j gives %i', (text, id) => {
    expect(notificationIdFor(text)).toBe(id)
  })

  it('stays between 1 and 2000000000 and is the same for the same conversation', () => {
    for (const text of ['private_1_2', 'group_99', 'x'.repeat(500), '中文会话']) {
      const id = notificationIdFor(text)
      expect(id).toBeGreaterThanOrEqual(1)
      expect(id).toBeLessThanOrEqual(2000000000)
      expect(Number.isInteger(id)).toBe(true)
      expect(notificationIdFor(text)).toBe(id)
    }
  })
})

// Java's String.hashCode, written independently with BigInt for the reference values.
function hash32(text: string): number {
  let h = 0n
  // BigInt keeps the product exact and asIntN wraps it to 32 signed bits after each character,
  // which is what Math.imul and | 0 do in the module. The loop walks code points but reads only
  // their first code unit, so it matches the module only for texts without surrogate pairs; the
  // two texts given to it are plain ASCII.
  for (const c of text) h = BigInt.asIntN(32, h * 31n + BigInt(c.charCodeAt(0)))
  return Number(h)
}

describe('outside the native shell', () => {
  it('asks nothing, creates no channel, raises nothing and is never in the background', async () => {
    useNative(false)
    await initNotifications('Messages', 'Chats and calls')
    // No listener was registered, so this event reaches nobody. Even a changed foreground flag
    // would not show, because isAppInBackground also requires the native shell.
    app.emit('appStateChange', { isActive: false })
    showMessageNotification({ title: 't', body: 'b', tap: groupTap })
    startKeepAliveService('t', 'x', 'c')
    expect(notes.requestPermissions).not.toHaveBeenCalled()
    expect(notes.createChannel).not.toHaveBeenCalled()
    expect(notes.schedule).not.toHaveBeenCalled()
    expect(keepAlive.startService).not.toHaveBeenCalled()
    expect(app.listenerCount('appStateChange')).toBe(0)
    expect(isAppInBackground()).toBe(false)
    await expect(hasNotificationPermission()).resolves.toBe(false)
  })
})

describe('inside the native shell', () => {
  // Runs after the outer beforeEach, so the fakes are already installed when the module is reset
  // for the native platform.
  beforeEach(() => useNative(true))

  it('initialises once: permission, the high-importance public channel, one tap listener', async () => {
    // Both calls start before either has finished. The module sets its flag before its first
    // await, so the second call returns early and its texts are dropped; a flag set after the
    // awaits would let both through.
    await Promise.all([initNotifications('Messages', 'Chats and calls'), initNotifications('again', 'again')])
    expect(notes.requestPermissions).toHaveBeenCalledTimes(1)
    expect(notes.createChannel).toHaveBeenCalledTimes(1)
    expect(notes.createChannel).toHaveBeenCalledWith({
      id: MESSAGE_CHANNEL_ID,
      name: 'Messages',
      description: 'Chats and calls',
      importance: 4,
      visibility: 1,
      vibration: true,
    })
    expect(notes.listenerCount('localNotificationActionPerformed')).toBe(1)
    expect(app.listenerCount('appStateChange')).toBe(1)
  })

  it('follows the app state and clears delivered notices on every return', async () => {
    await initNotifications('n', 'd')
    expect(isAppInBackground()).toBe(false)
    app.emit('appStateChange', { isActive: false })
    expect(isAppInBackground()).toBe(true)
    // Going to the background must leave delivered notices in the tray; only an event with
    // isActive true clears them.
    expect(notes.removeAllDeliveredNotifications).not.toHaveBeenCalled()
    app.emit('appStateChange', { isActive: true })
    expect(isAppInBackground()).toBe(false)
    expect(notes.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1)
  })

  it('a refused permission and a failing channel leave the tap listener and scheduling working', async () => {
    // Each step of the initialisation is guarded on its own, so a rejection ends that step and not
    // the ones after it. The tap listener is added last, after both failing steps, which is why a
    // tap that arrives shows that the sequence ran to its end.
    notes.requestPermissions.mockRejectedValue(new Error('denied'))
    notes.createChannel.mockRejectedValue(new Error('no channel'))
    const handler = vi.fn()
    setNotificationTapHandler(handler)
    await expect(initNotifications('n', 'd')).resolves.toBeUndefined()
    notes.emit('localNotificationActionPerformed', tapEvent(groupTap))
    expect(handler).toHaveBeenCalledWith(groupTap)
  })

  it('schedules one request per message, with the conversation id as its id, at once', async () => {
    // There is no initNotifications call before this: raising a notice depends only on the
    // platform, not on the init flag.
    showMessageNotification({ title: 'Team: Ann', body: 'hi', tap: groupTap })
    showMessageNotification({ title: 'Team: Ann', body: 'again', tap: groupTap })
    // The schedule call happens synchronously inside the guard, so the recorded calls can be read
    // without awaiting. Each entry is the notifications array of one call.
    const requests = notes.schedule.mock.calls.map((c) => (c[0] as { notifications: Record<string, unknown>[] }).notifications)
    expect(requests).toHaveLength(2)
    expect(requests[0]).toEqual([
      { id: notificationIdFor('group_5'), title: 'Team: Ann', body: 'hi', channelId: MESSAGE_CHANNEL_ID, extra: groupTap },
    ])
    // the same conversation: one id, so the newer notice takes the older one's place
    expect(requests[1][0].id).toBe(requests[0][0].id)
    // Without a schedule entry the plug-in posts the notification immediately instead of at a
    // later time.
    expect(requests[0][0]).not.toHaveProperty('schedule')
  })

  it('a call invite without a conversation has id 1 and its tap reaches no handler', async () => {
    const handler = vi.fn()
    setNotificationTapHandler(handler)
    await initNotifications('n', 'd')
    const invite: NoticeTap = { conversationId: '', isGroup: false, friendUserId: 17, senderName: 'Ann' }
    showMessageNotification({ title: 'Ann', body: 'Incoming call', tap: invite })
    expect((notes.schedule.mock.calls[0][0] as { notifications: { id: number }[] }).notifications[0].id).toBe(1)
    // Three shapes that hold no usable target: an empty conversation id, no extra data, and no
    // notification at all. The module turns each into null before it looks at the handler.
    notes.emit('localNotificationActionPerformed', tapEvent(invite))
    notes.emit('localNotificationActionPerformed', tapEvent(undefined))
    notes.emit('localNotificationActionPerformed', { actionId: 'tap' })
    expect(handler).not.toHaveBeenCalled()
  })

  it('a tap without a handler does nothing; a handler set later gets later taps', async () => {
    await initNotifications('n', 'd')
    expect(() => notes.emit('localNotificationActionPerformed', tapEvent(groupTap))).not.toThrow()
    const handler = vi.fn()
    // The listener reads the handler when a tap arrives, not when it is registered, so a handler
    // set after the initialisation still works. The earlier group tap is not kept for it, hence
    // exactly one call, with the private tap.
    setNotificationTapHandler(handler)
    const privateTap: NoticeTap = { conversationId: 'private_9_17', isGroup: false, friendUserId: 17, senderName: 'Bob' }
    notes.emit('localNotificationActionPerformed', tapEvent(privateTap))
    expect(handler).toHaveBeenCalledExactlyOnceWith(privateTap)
  })

  it('a failing schedule and a missing keep-alive plug-in are silent', async () => {
    notes.schedule.mockRejectedValue(new Error('boom'))
    keepAlive.startService.mockRejectedValue(new Error('not implemented'))
    const unhandled = vi.fn()
    // Neither function returns its promise, so a failure that escaped the guard would surface only
    // as an unhandled rejection of the process.
    process.on('unhandledRejection', unhandled)
    showMessageNotification({ title: 't', body: 'b', tap: groupTap })
    startKeepAliveService('TSR is running', 'Staying connected', 'Background')
    // One timer turn lets the rejected promises settle and Node report any unhandled one while the
    // listener is still attached.
    await new Promise((r) => setTimeout(r, 0))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
    expect(keepAlive.startService).toHaveBeenCalledWith({ title: 'TSR is running', text: 'Staying connected', channelName: 'Background' })
  })

  // Only the exact answer 'granted' counts. 'prompt' means the user has not decided yet and gives
  // false, and the Error row makes the check itself reject, which also gives false.
  it.each([
    [{ display: 'granted' }, true],
    [{ display: 'denied' }, false],
    [{ display: 'prompt' }, false],
    [new Error('no plug-in'), false],
  ])('permission check %j gives %s', async (answer, granted) => {
    notes.checkPermissions.mockImplementation(async () => {
      if (answer instanceof Error) throw answer
      return answer
    })
    await expect(hasNotificationPermission()).resolves.toBe(granted)
  })
})
