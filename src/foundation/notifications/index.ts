export {
  MESSAGE_CHANNEL_ID,
  initNotifications,
  setNotificationTapHandler,
  isAppInBackground,
  notificationIdFor,
  showMessageNotification,
  hasNotificationPermission,
  startKeepAliveService,
  type NoticeTap,
  type NoticeTapHandler,
  type MessageNotification,
} from './notifications'
