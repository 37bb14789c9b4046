// Records of the desktop alert channels: notifications, flashing, badge, sounds and the main window.

/** The alert and window channels the shell answers. */
export const ALERT_CHANNELS = {
  showNotification: 'show-notification',
  flashFrame: 'flash-frame',
  dismissNotification: 'dismiss-notification',
  clearAlerts: 'clear-alerts',
  setBadgeCount: 'set-badge-count',
  playWav: 'play-wav',
  windowShow: 'window-show',
  windowHide: 'window-hide',
  windowIsVisible: 'window-is-visible',
  quitApp: 'quit-app',
} as const;

export type AlertChannel = (typeof ALERT_CHANNELS)[keyof typeof ALERT_CHANNELS];

/** The sound the shell plays when a requested one is missing, in its assets folder. */
export const DEFAULT_SOUND = 'notification.wav';

/** The push channel that hands a clicked notification's request back to the page. */
export const NOTIFICATION_CLICKED_CHANNEL = 'notification-clicked';

/**
 * A desktop notification the page asks for. Only `title`, `body` and `silent` reach the OS notification; any other
 * field travels back unchanged on "notification-clicked" when the notification is clicked.
 */
export interface OsNotificationRequest {
  title: string;
  body: string;
  silent?: boolean;
  /** Replaces or dismisses a notification by name; the page uses "invite:<id>". */
  key?: string;
  [option: string]: unknown;
}
