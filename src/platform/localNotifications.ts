import { LocalNotifications as LocalNotificationsPlugin } from '@capacitor/local-notifications'
import { pluginHandle } from './registry'

export type {
  ActionPerformed,
  Channel,
  LocalNotificationSchema,
  PermissionStatus as NotificationPermissionStatus,
  ScheduleOptions,
} from '@capacitor/local-notifications'

/** The local-notification plug-in: permission, channel, schedule, delivered notices, tap events. */
export const LocalNotifications = pluginHandle('LocalNotifications', LocalNotificationsPlugin)
