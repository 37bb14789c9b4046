import { isRecord } from '../api/is-record';

/** How one notification event reaches the user. */
export interface NotificationChannels {
  sound: boolean;
  toast: boolean;
  popup: boolean;
  flashing: boolean;
}

/** The user's own status → notification event → channels. */
export type NotificationStatusMap = Record<string, Record<string, NotificationChannels>>;

export interface NotificationSettings {
  status: NotificationStatusMap;
}

export interface UserSettingsDocument {
  notifications: NotificationSettings;
}

export const NOTIFICATIONS_SETTING_KEY = 'notifications';
export const STARTUP_WINDOW_MODE_KEY = 'startup.windowMode';
export const NOTIFICATION_SETTINGS_VERSION = 2;

export const NOTIFICATION_STATUSES = ['Ready', 'Away', 'Playing', 'Spectating'] as const;
export const NOTIFICATION_EVENTS = [
  'UserConnected',
  'UserDisconnected',
  'SessionCreated',
  'InviteSent',
  'MessageReceived',
  'DirectMessage',
  'FriendRequest',
  'FriendOnline',
] as const;
/** Lobby presence events, switched off for everyone when documents older than version 2 are read. */
export const LOBBY_PRESENCE_EVENTS = ['UserConnected', 'UserDisconnected'] as const;

const CHANNEL_NAMES = ['sound', 'toast', 'popup', 'flashing'] as const;
export const CHANNELS_ON: Readonly<NotificationChannels> = { sound: true, toast: true, popup: true, flashing: true };
export const CHANNELS_OFF: Readonly<NotificationChannels> = {
  sound: false,
  toast: false,
  popup: false,
  flashing: false,
};
const SOUND_AND_TOAST: Readonly<NotificationChannels> = { sound: true, toast: true, popup: false, flashing: false };

/** Event → channels for Ready, Away, Playing and Spectating. */
const DEFAULT_MATRIX: Record<string, readonly Readonly<NotificationChannels>[]> = {
  UserConnected: [CHANNELS_OFF, CHANNELS_OFF, CHANNELS_OFF, CHANNELS_OFF],
  UserDisconnected: [CHANNELS_OFF, CHANNELS_OFF, CHANNELS_OFF, CHANNELS_OFF],
  SessionCreated: [CHANNELS_ON, CHANNELS_OFF, CHANNELS_OFF, CHANNELS_OFF],
  InviteSent: [CHANNELS_ON, CHANNELS_OFF, CHANNELS_OFF, CHANNELS_OFF],
  MessageReceived: [CHANNELS_ON, SOUND_AND_TOAST, CHANNELS_ON, CHANNELS_OFF],
  DirectMessage: [CHANNELS_ON, CHANNELS_ON, CHANNELS_ON, CHANNELS_ON],
  FriendRequest: [CHANNELS_ON, CHANNELS_ON, CHANNELS_ON, CHANNELS_ON],
  FriendOnline: [CHANNELS_OFF, CHANNELS_OFF, CHANNELS_OFF, CHANNELS_OFF],
};

/** Keys that would reach an object's prototype when assigned: never taken from a stored document. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function safeEntries(value: Record<string, unknown>): [string, unknown][] {
  return Object.entries(value).filter(([key]) => !UNSAFE_KEYS.has(key));
}

/** A fresh copy of the default matrix. */
export function defaultNotificationStatus(): NotificationStatusMap {
  const status: NotificationStatusMap = {};
  NOTIFICATION_STATUSES.forEach((name, column) => {
    status[name] = {};
    for (const event of NOTIFICATION_EVENTS) status[name][event] = { ...DEFAULT_MATRIX[event][column] };
  });
  return status;
}

export function copyStatus(status: NotificationStatusMap): NotificationStatusMap {
  const copy: NotificationStatusMap = {};
  for (const [name, events] of Object.entries(status)) {
    copy[name] = {};
    for (const [event, channels] of Object.entries(events)) copy[name][event] = { ...channels };
  }
  return copy;
}

/**
 * The defaults overlaid by a stored matrix: each stored event starts all off, takes the default's channels
 * for that event, then the stored channels. Statuses and events the defaults lack are kept; keys that
 * would reach a prototype are skipped.
 */
export function mergeStatus(defaults: NotificationStatusMap, stored: unknown): NotificationStatusMap {
  const merged = copyStatus(defaults);
  if (!isRecord(stored)) return merged;
  for (const [name, events] of safeEntries(stored)) {
    if (!isRecord(events)) continue;
    const target = Object.hasOwn(merged, name) ? merged[name] : (merged[name] = {});
    for (const [event, channels] of safeEntries(events)) {
      const base =
        Object.hasOwn(defaults, name) && Object.hasOwn(defaults[name], event) ? defaults[name][event] : CHANNELS_OFF;
      const next: NotificationChannels = { ...CHANNELS_OFF, ...base };
      if (isRecord(channels)) {
        for (const channel of CHANNEL_NAMES) {
          if (typeof channels[channel] === 'boolean') next[channel] = channels[channel];
        }
      }
      target[event] = next;
    }
  }
  return merged;
}

/** Brings a stored matrix up to the current version; true when that changed something to save. */
export function migrateNotificationStatus(status: NotificationStatusMap, version: number): boolean {
  if (version >= NOTIFICATION_SETTINGS_VERSION) return false;
  for (const events of Object.values(status)) {
    for (const event of LOBBY_PRESENCE_EVENTS) events[event] = { ...CHANNELS_OFF };
  }
  return true;
}

/** The text stored under "notifications". */
export function notificationSettingValue(status: NotificationStatusMap): string {
  return JSON.stringify({ version: NOTIFICATION_SETTINGS_VERSION, status });
}
