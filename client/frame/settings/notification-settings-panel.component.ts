import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import {
  CHANNELS_OFF,
  NotificationChannels,
  NotificationStatusMap,
  copyStatus,
} from '../../core/settings/notification-settings';
import { UserSettingsService } from '../../core/settings/user-settings.service';

export type NotificationChannel = keyof NotificationChannels;

/** The channels in column order, each with its label key. */
export const NOTIFICATION_CHANNELS: readonly { key: NotificationChannel; labelKey: string }[] = [
  { key: 'sound', labelKey: 'NOTIFICATION_SETTINGS.CHANNEL.SOUND' },
  { key: 'toast', labelKey: 'NOTIFICATION_SETTINGS.CHANNEL.TOAST' },
  { key: 'popup', labelKey: 'NOTIFICATION_SETTINGS.CHANNEL.POPUP' },
  { key: 'flashing', labelKey: 'NOTIFICATION_SETTINGS.CHANNEL.FLASH_ICON' },
];

/** Notification event → its label key. */
export const NOTIFICATION_EVENT_LABELS: Readonly<Record<string, string>> = {
  UserConnected: 'NOTIFICATION_SETTINGS.EVENT_LABEL.USER_CONNECTED',
  UserDisconnected: 'NOTIFICATION_SETTINGS.EVENT_LABEL.USER_DISCONNECTED',
  SessionCreated: 'NOTIFICATION_SETTINGS.EVENT_LABEL.SESSION_CREATED',
  InviteSent: 'NOTIFICATION_SETTINGS.EVENT_LABEL.INVITE_SENT',
  MessageReceived: 'NOTIFICATION_SETTINGS.EVENT_LABEL.MESSAGE_RECEIVED',
  DirectMessage: 'NOTIFICATION_SETTINGS.EVENT_LABEL.DIRECT_MESSAGE',
  FriendRequest: 'NOTIFICATION_SETTINGS.EVENT_LABEL.FRIEND_REQUEST',
  FriendOnline: 'NOTIFICATION_SETTINGS.EVENT_LABEL.FRIEND_ONLINE',
};

/** Dispatch reads this status as Playing, so it has no card of its own. */
const STATUS_READ_AS_PLAYING = 'Testing';

/**
 * The user's notification matrix as check boxes, one card per own status, one row per event, one column per channel;
 * every change saves the whole matrix. When the user's settings cannot be read it offers a retry and nothing to edit,
 * so that no click can store the defaults over the user's matrix.
 */
@Component({
  selector: 'app-notification-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <section class="flex flex-col gap-4" data-testid="notification-settings">
      <header>
        <h2 class="text-lg font-semibold">{{ 'NOTIFICATION_SETTINGS.TITLE' | translate }}</h2>
        <p class="text-base-content text-sm">{{ 'NOTIFICATION_SETTINGS.DESC' | translate }}</p>
      </header>

      @if (loadFailed()) {
        <div role="alert" class="alert alert-error" data-testid="notification-settings-error">
          <i class="fa-solid fa-circle-exclamation" aria-hidden="true"></i>
          <span>{{ 'NOTIFICATION_SETTINGS.LOAD_FAILED' | translate }}</span>
          <button
            type="button"
            class="btn btn-sm"
            data-testid="notification-settings-retry"
            [disabled]="retrying()"
            (click)="retryLoad()"
          >
            @if (retrying()) {
              <span class="loading loading-spinner loading-xs" aria-hidden="true"></span>
            }
            {{ 'COMMON.RETRY' | translate }}
          </button>
        </div>
      } @else if (!loaded()) {
        <div class="flex justify-center py-8" data-testid="notification-settings-loading">
          <span class="loading loading-spinner loading-md" aria-label="{{ 'COMMON.LOADING' | translate }}"></span>
        </div>
      } @else {
        @for (name of statuses(); track name) {
          <div
            class="card border-base-300 bg-base-100 border shadow-sm"
            [attr.data-testid]="'notification-status-' + name"
          >
            <div class="card-body gap-2 p-4">
              <h3 class="card-title text-base">{{ 'NOTIFICATION_SETTINGS.STATUS.' + name | translate }}</h3>
              <div class="overflow-x-auto">
                <table class="table-sm table">
                  <thead>
                    <tr>
                      <th>{{ 'NOTIFICATION_SETTINGS.EVENT' | translate }}</th>
                      @for (channel of channels; track channel.key) {
                        <th class="text-center">{{ channel.labelKey | translate }}</th>
                      }
                    </tr>
                  </thead>
                  <tbody>
                    @for (event of events(name); track event) {
                      <tr>
                        <td class="whitespace-pre-wrap">{{ label(event) }}</td>
                        @for (channel of channels; track channel.key) {
                          <td class="text-center">
                            <input
                              type="checkbox"
                              class="checkbox checkbox-sm checkbox-primary"
                              [attr.data-testid]="'notification-cell-' + name + '-' + event + '-' + channel.key"
                              [attr.aria-label]="label(event) + ' — ' + (channel.labelKey | translate)"
                              [checked]="flag(name, event, channel.key)"
                              (change)="toggleFromBox(name, event, channel.key, $event)"
                            />
                          </td>
                        }
                      </tr>
                    }
                  </tbody>
                </table>
              </div>
            </div>
          </div>
        }
        @if (saving()) {
          <p class="text-base-content text-sm" data-testid="notification-settings-saving">
            {{ 'NOTIFICATION_SETTINGS.SAVING' | translate }}
          </p>
        }
      }
    </section>
  `,
})
export class NotificationSettingsPanelComponent implements OnInit {
  private readonly userSettings = inject(UserSettingsService);
  private readonly translate = inject(TranslateService);

  protected readonly channels = NOTIFICATION_CHANNELS;

  /** The matrix as shown: a private copy of the user's, changed by every click. */
  private readonly status = signal<NotificationStatusMap>({});
  private readonly savesRunning = signal(0);

  readonly loaded = signal(false);
  /** The user's settings could not be read: nothing is editable until a retry reads them. */
  readonly loadFailed = signal(false);
  protected readonly retrying = signal(false);
  /** True while any save of the matrix runs. */
  readonly saving = computed(() => this.savesRunning() > 0);
  /** The status names in the matrix's own order. */
  readonly statuses = computed(() => Object.keys(this.status()).filter((name) => name !== STATUS_READ_AS_PLAYING));

  ngOnInit(): void {
    void this.start();
  }

  /** The event names of a status in the matrix's own order. */
  events(status: string): string[] {
    const matrix = this.status();
    return Object.hasOwn(matrix, status) ? Object.keys(matrix[status]) : [];
  }

  /** The translated label of an event, or the event name itself when it has none. */
  label(event: string): string {
    return Object.hasOwn(NOTIFICATION_EVENT_LABELS, event)
      ? (this.translate.instant(NOTIFICATION_EVENT_LABELS[event]) as string)
      : event;
  }

  /** Whether one box is set; a missing status, event or channel reads false. */
  flag(status: string, event: string, channel: NotificationChannel): boolean {
    const matrix = this.status();
    if (!Object.hasOwn(matrix, status) || !Object.hasOwn(matrix[status], event)) return false;
    return matrix[status][event][channel] === true;
  }

  /** Sets one box, shows the new matrix at once and saves the whole matrix. */
  async toggle(status: string, event: string, channel: NotificationChannel, checked: boolean): Promise<void> {
    if (!this.loaded()) return;
    const matrix = copyStatus(this.status());
    const events = Object.hasOwn(matrix, status) ? matrix[status] : (matrix[status] = {});
    const channels = Object.hasOwn(events, event) ? events[event] : (events[event] = { ...CHANNELS_OFF });
    channels[channel] = checked;
    this.status.set(matrix);
    this.savesRunning.update((count) => count + 1);
    try {
      await this.userSettings.saveNotificationSettings(matrix);
    } catch (error) {
      // Not reported: the box stays as clicked and a later save sends it again.
      console.warn('[notification-settings] save failed', error);
    } finally {
      this.savesRunning.update((count) => count - 1);
    }
  }

  protected toggleFromBox(status: string, event: string, channel: NotificationChannel, change: Event): void {
    void this.toggle(status, event, channel, (change.target as HTMLInputElement).checked);
  }

  protected async retryLoad(): Promise<void> {
    this.retrying.set(true);
    try {
      await this.start();
    } finally {
      this.retrying.set(false);
    }
  }

  private async start(): Promise<void> {
    const document = this.userSettings.isLoaded()
      ? await firstValueFrom(this.userSettings.userSettings$)
      : await this.userSettings.load();
    // `load()` answers the defaults when the service cannot be read, and stays not loaded.
    if (!this.userSettings.isLoaded()) {
      this.loadFailed.set(true);
      return;
    }
    this.status.set(copyStatus(document.notifications.status));
    this.loadFailed.set(false);
    this.loaded.set(true);
  }
}
