import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, firstValueFrom } from 'rxjs';

import { ApiService } from '../api/api.service';
import { UserSetting } from '../api/api.types';
import { LaunchPreferencesService, isWindowMode } from './launch-preferences.service';
import {
  NOTIFICATIONS_SETTING_KEY,
  NotificationChannels,
  NotificationStatusMap,
  STARTUP_WINDOW_MODE_KEY,
  UserSettingsDocument,
  copyStatus,
  defaultNotificationStatus,
  mergeStatus,
  migrateNotificationStatus,
  notificationSettingValue,
} from './notification-settings';

const TAG = '[user-settings]';

function defaults(): UserSettingsDocument {
  return { notifications: { status: defaultNotificationStatus() } };
}

/**
 * The settings the service keeps for the account: the notification matrix and the start-up window mode,
 * which is mirrored into this computer's launch preference. Until `load()` succeeds the defaults are
 * published.
 */
@Injectable({ providedIn: 'root' })
export class UserSettingsService {
  private readonly api = inject(ApiService);
  private readonly prefs = inject(LaunchPreferencesService);

  private readonly document = new BehaviorSubject<UserSettingsDocument>(defaults());
  private loaded = false;
  /** Window-mode saves so far; a load does not overwrite a mode saved while it waited. */
  private windowModeSaves = 0;
  /** Bumped by `reset()`, so that a load still waiting for a signed-out account publishes nothing. */
  private generation = 0;
  /** The last store of the matrix, settled either way; the next store starts after it. */
  private lastNotificationsStore: Promise<void> = Promise.resolve();
  /** A store that waits for the one before it; later matrices replace its matrix and share its answer. */
  private waitingNotificationsStore: { status: NotificationStatusMap; done: Promise<void> } | null = null;

  readonly userSettings$: Observable<UserSettingsDocument> = this.document.asObservable();

  isLoaded(): boolean {
    return this.loaded;
  }

  getDefaults(): UserSettingsDocument {
    return defaults();
  }

  async load(): Promise<UserSettingsDocument> {
    if (this.loaded) return this.document.value;
    const savesBefore = this.windowModeSaves;
    const generation = this.generation;
    let settings: UserSetting[];
    try {
      const answer: unknown = await firstValueFrom(this.api.getUserSettings());
      settings = Array.isArray(answer) ? (answer as UserSetting[]) : [];
    } catch (error) {
      if (generation !== this.generation) return this.document.value;
      console.warn(`${TAG} load failed, using defaults`, error);
      const fallback = defaults();
      this.document.next(fallback);
      return fallback;
    }
    if (generation !== this.generation) return this.document.value;
    const valueOf = (key: string) => settings.find((s) => s?.keyName === key)?.keyValue;

    const document = defaults();
    let migrated = false;
    const stored = valueOf(NOTIFICATIONS_SETTING_KEY);
    if (typeof stored === 'string' && stored !== '') {
      try {
        const parsed: unknown = JSON.parse(stored);
        if (parsed !== null && typeof parsed === 'object' && 'status' in parsed) {
          const { version, status } = parsed as { version?: unknown; status?: unknown };
          const merged = mergeStatus(document.notifications.status, status);
          migrated = migrateNotificationStatus(merged, typeof version === 'number' ? version : 1);
          document.notifications.status = merged;
        }
      } catch (error) {
        console.warn(`${TAG} failed to parse notification settings`, error);
      }
    }

    if (this.windowModeSaves === savesBefore) {
      const mode = valueOf(STARTUP_WINDOW_MODE_KEY);
      this.prefs.setWindowMode(isWindowMode(mode) ? mode : 'windowed');
    }

    this.document.next(document);
    this.loaded = true;
    if (migrated) {
      this.storeNotifications(document.notifications.status).catch((error: unknown) =>
        console.warn(`${TAG} failed to persist migrated settings`, error),
      );
    }
    return document;
  }

  /**
   * Publishes the matrix at once, then stores it; a failed store reaches the caller, the published matrix stays.
   * Stores go one at a time: a matrix saved while one is stored is sent after it, and only the latest of several
   * such matrices is sent, so the service always ends with the last one.
   */
  async saveNotificationSettings(status: NotificationStatusMap): Promise<void> {
    const copy = copyStatus(status);
    this.document.next({ ...this.document.value, notifications: { status: copy } });
    await this.storeNotifications(copy);
  }

  /** Sets this computer's window mode and stores it for the account; false when the mode is invalid or not stored. */
  async saveWindowMode(mode: string): Promise<boolean> {
    if (!isWindowMode(mode)) return false;
    this.windowModeSaves++;
    this.prefs.setWindowMode(mode);
    try {
      await firstValueFrom(this.api.upsertUserSetting({ keyName: STARTUP_WINDOW_MODE_KEY, keyValue: mode }));
      return true;
    } catch (error) {
      console.warn(`${TAG} failed to save window mode, kept locally`, error);
      return false;
    }
  }

  /** The event map of one own status; "Testing" reads as "Playing", an unknown status has no entries. */
  getNotificationSettings(status: string): Record<string, NotificationChannels> {
    const name = status === 'Testing' ? 'Playing' : status;
    const map = this.document.value.notifications.status;
    return Object.hasOwn(map, name) ? map[name] : {};
  }

  /** Forgets the account's settings (sign-out): defaults, and this computer's window mode back to "windowed". */
  reset(): void {
    this.forgetAccount();
    this.prefs.setWindowMode('windowed');
  }

  /** Forgets the account's settings and publishes the defaults; this computer's window mode stays as it is. */
  forgetAccount(): void {
    this.loaded = false;
    this.windowModeSaves = 0;
    this.generation++;
    this.waitingNotificationsStore = null;
    this.document.next(defaults());
  }

  private storeNotifications(status: NotificationStatusMap): Promise<void> {
    const waiting = this.waitingNotificationsStore;
    if (waiting) {
      waiting.status = status;
      return waiting.done;
    }
    const generation = this.generation;
    const entry = { status } as { status: NotificationStatusMap; done: Promise<void> };
    entry.done = this.lastNotificationsStore.then(() => {
      if (this.waitingNotificationsStore === entry) this.waitingNotificationsStore = null;
      // A matrix of an account signed out meanwhile is not sent.
      return generation === this.generation ? this.putNotifications(entry.status) : undefined;
    });
    this.waitingNotificationsStore = entry;
    this.lastNotificationsStore = entry.done.catch(() => undefined);
    return entry.done;
  }

  private async putNotifications(status: NotificationStatusMap): Promise<void> {
    await firstValueFrom(
      this.api.upsertUserSetting({ keyName: NOTIFICATIONS_SETTING_KEY, keyValue: notificationSettingValue(status) }),
    );
  }
}
