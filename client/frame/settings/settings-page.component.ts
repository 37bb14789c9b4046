/*
 * Shows the settings in two tabs and passes each change straight on to the service that keeps it.
 * Scaling, input delay, renderer and relay are copied from the launch preferences into signals
 * when the page is created, and their setters update the signal and the preference together. The
 * window mode has no copy here: the page shows the preferences' shared signal and saves through
 * the user settings service. The relay choices are built from the list requested on start and from
 * the stored choice, so they change when either does.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { RelayServerService } from '../../core/sessions/relay-server.service';
import type { RelayServer } from '../../core/sessions/sessions.types';
import { LaunchPreferencesService, RELAY_AUTO } from '../../core/settings/launch-preferences.service';
import { UserSettingsService } from '../../core/settings/user-settings.service';
import { ToastService } from '../../core/toasts/toast.service';
import { NotificationSettingsPanelComponent } from './notification-settings-panel.component';
import { SettingsRowComponent, SettingsRowOption } from './settings-row.component';

export type SettingsTab = 'general' | 'notifications';

/**
 * The array order is the order of the tabs on screen.
 */
const TABS: readonly { id: SettingsTab; labelKey: string }[] = [
  { id: 'general', labelKey: 'SETTINGS.TAB.GENERAL' },
  { id: 'notifications', labelKey: 'SETTINGS.TAB.NOTIFICATIONS' },
];

/**
 * The text that identifies a relay both as an option value and as the stored preference: host "a"
 * with control port 9000 becomes "a:9000". If this format changed, choices stored earlier would
 * match no listed server.
 */
const relayValue = (server: RelayServer) => `${server.host}:${server.controlPort}`;

/**
 * This computer's launch preferences and the account's start-up window mode on the General tab, the notification
 * matrix on the Notifications tab. Every change applies the moment a select changes; the page keeps no storage.
 */
@Component({
  selector: 'app-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, NotificationSettingsPanelComponent, SettingsRowComponent],
  template: `
    <section class="mx-auto flex w-full max-w-3xl flex-col gap-4 p-6" data-testid="screen-settings">
      <header class="flex items-center gap-3">
        <button
          type="button"
          class="btn btn-square btn-ghost btn-sm"
          data-testid="settings-back"
          [title]="'COMMON.BACK' | translate"
          [attr.aria-label]="'COMMON.BACK' | translate"
          (click)="goBack()"
        >
          <i class="fa-solid fa-arrow-left" aria-hidden="true"></i>
        </button>
        <h1 class="text-2xl font-bold">{{ 'SETTINGS.TITLE' | translate }}</h1>
      </header>

      <div role="tablist" class="tabs tabs-border">
        @for (entry of tabs; track entry.id) {
          <button
            type="button"
            role="tab"
            class="tab text-base-content"
            [attr.data-testid]="'settings-tab-' + entry.id"
            [class.tab-active]="tab() === entry.id"
            [attr.aria-selected]="tab() === entry.id"
            (click)="tab.set(entry.id)"
          >
            {{ entry.labelKey | translate }}
          </button>
        }
      </div>

      @if (tab() === 'notifications') {
        <app-notification-settings />
      } @else {
        <div class="card border-base-300 bg-base-100 border shadow-sm" data-testid="settings-general">
          <div class="card-body divide-base-300 divide-y p-0">
            <app-settings-row
              controlId="settings-scaling"
              titleKey="SETTINGS.SCALING.TITLE"
              descKey="SETTINGS.SCALING.DESC"
              [options]="scalingOptions"
              [value]="scaling()"
              (picked)="setScaling(+$event)"
            />
            <app-settings-row
              controlId="settings-input-delay"
              titleKey="SETTINGS.INPUT_DELAY.TITLE"
              descKey="SETTINGS.INPUT_DELAY.DESC"
              [options]="inputDelayOptions"
              [value]="inputDelay()"
              (picked)="setInputDelay(+$event)"
            />
            <app-settings-row
              controlId="settings-renderer"
              titleKey="SETTINGS.RENDERER.TITLE"
              [options]="rendererOptions"
              [value]="renderer()"
              (picked)="setRenderer($event)"
            />
            <app-settings-row
              controlId="settings-relay"
              titleKey="SETTINGS.RELAY.TITLE"
              descKey="SETTINGS.RELAY.DESC"
              [options]="relayOptions()"
              [value]="relayServer()"
              (picked)="setRelayServer($event)"
            />
          </div>
        </div>

        <h2 class="mt-2 text-lg font-semibold">{{ 'SETTINGS.STARTUP.TITLE' | translate }}</h2>
        <div class="card border-base-300 bg-base-100 border shadow-sm" data-testid="settings-startup">
          <div class="card-body p-0">
            <app-settings-row
              controlId="settings-window-mode"
              titleKey="SETTINGS.WINDOW_MODE.TITLE"
              descKey="SETTINGS.WINDOW_MODE.DESC"
              [options]="windowModeOptions"
              [value]="windowMode()"
              (picked)="setWindowMode($event)"
            />
          </div>
        </div>
      }
    </section>
  `,
})
export class SettingsPageComponent implements OnInit {
  /**
   * Field initialisers run from top to bottom, so the preferences service has to be injected
   * before the signals below read from it.
   */
  private readonly prefs = inject(LaunchPreferencesService);
  private readonly userSettings = inject(UserSettingsService);
  private readonly relays = inject(RelayServerService);
  private readonly toasts = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly location = inject(Location);
  private readonly destroyRef = inject(DestroyRef);

  /** Starts at General on every visit; not part of the address. */
  readonly tab = signal<SettingsTab>('general');
  /**
   * This and the next three signals are starting copies. They change only through this page's
   * setters, not when the preference is changed elsewhere.
   */
  readonly scaling = signal(this.prefs.getScaling());
  readonly inputDelay = signal(this.prefs.getInputDelay());
  readonly renderer = signal<string>(this.prefs.getRenderer());
  readonly relayServer = signal(this.prefs.getRelayServer());
  /** The shared value: follows the user settings load while the page is open. */
  readonly windowMode = this.prefs.windowMode;
  /**
   * Empty until the list arrives, and also after a failed request; `relayListLoaded` tells those
   * cases from a list that really has no entries.
   */
  readonly relayServers = signal<readonly RelayServer[]>([]);
  readonly relayListLoaded = signal(false);
  /** A chosen relay that the service does not list: kept selected as an extra option, never replaced. */
  readonly storedRelayMissing = computed(() => {
    const chosen = this.relayServer();
    // With "a:9000" chosen this is true while the list is still empty and turns false once a
    // server with that host and port arrives. The automatic choice is never missing.
    return chosen !== RELAY_AUTO && !this.relayServers().some((server) => relayValue(server) === chosen);
  });

  protected readonly tabs = TABS;
  protected readonly scalingOptions = this.prefs.scalingOptions;
  protected readonly inputDelayOptions = this.prefs.inputDelayOptions.map((value) => ({
    value,
    label: this.prefs.inputDelayLabel(value),
  }));
  protected readonly rendererOptions = this.prefs.rendererOptions;
  protected readonly windowModeOptions = this.prefs.windowModeOptions;

  /**
   * Rebuilt when the relay list, the chosen relay or the loaded flag changes. The automatic choice
   * comes first, then the servers in the order received, then the stored relay if the list lacks
   * it.
   */
  protected readonly relayOptions = computed<SettingsRowOption[]>(() => {
    const offline = this.text('SETTINGS.RELAY.OFFLINE');
    // Only an explicit `online === false` disables a server and adds the offline text. A server
    // that does not state its condition stays selectable.
    const options: SettingsRowOption[] = [
      { value: RELAY_AUTO, label: this.text('SETTINGS.RELAY.AUTO'), disabled: false },
      ...this.relayServers().map((server) => ({
        value: relayValue(server),
        label: `${server.name} — ${server.host}${server.online === false ? ` ${offline}` : ''}`,
        disabled: server.online === false,
      })),
    ];
    // Without this entry the select would have no option equal to its current value.
    if (this.storedRelayMissing()) {
      const stored = this.relayServer();
      // The unavailable mark waits for a loaded list. While the request runs or after it failed,
      // absence from the empty list proves nothing, so the stored value is shown plain.
      const mark = this.relayListLoaded() ? ` ${this.text('SETTINGS.RELAY.UNAVAILABLE')}` : '';
      options.push({ value: stored, label: `${stored}${mark}`, disabled: false });
    }
    return options;
  });

  /**
   * Only the relay list needs a request; the other values were already read when the fields were
   * set.
   */
  ngOnInit(): void {
    this.loadRelayServers();
  }

  /**
   * The template converts the picked value with a unary plus before calling this and
   * `setInputDelay`, so both receive numbers.
   */
  setScaling(value: number): void {
    this.scaling.set(value);
    this.prefs.setScaling(value);
  }

  setInputDelay(value: number): void {
    this.inputDelay.set(value);
    this.prefs.setInputDelay(value);
  }

  setRenderer(value: string): void {
    this.renderer.set(value);
    this.prefs.setRenderer(value);
  }

  /**
   * Changing the signal also updates `storedRelayMissing`. If "a:9000" is unlisted and the user
   * picks the automatic choice, the extra "a:9000" option disappears and cannot be picked again
   * from this page.
   */
  setRelayServer(value: string): void {
    this.relayServer.set(value);
    this.prefs.setRelayServer(value);
  }

  /** Applies the mode at once; a failed sync to the account leaves it on this computer with a warning. */
  setWindowMode(value: string): void {
    // The promise answers whether the account took the change, and false leads to the warning. No
    // signal is set here, because the select follows the shared `windowMode`.
    void this.userSettings.saveWindowMode(value).then((synced) => {
      if (!synced) this.toasts.warning(this.text('SETTINGS.WINDOW_MODE.SAVE_FAILED'));
    });
  }

  goBack(): void {
    // Switching tabs adds nothing to the browser history, so one step back leaves the page
    // whichever tab is open.
    this.location.back();
  }

  /** Reads the service's relay list once; a failure leaves it empty and not loaded. */
  loadRelayServers(): void {
    // The destroy reference is passed explicitly because this runs from `ngOnInit`, outside an
    // injection context, where `takeUntilDestroyed` could not find one itself. It ends the
    // subscription when the page is left, so a late answer changes nothing.
    this.relays
      .listServers()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (servers) => {
          // An answer that is not an array counts as an empty list, since the computed values
          // above call `some` and `map` on it. It still counts as loaded, so a stored relay is
          // then marked unavailable.
          this.relayServers.set(Array.isArray(servers) ? servers : []);
          this.relayListLoaded.set(true);
        },
        // Logged without a toast: the automatic choice and the stored relay remain selectable
        // without the list.
        error: (error: unknown) => console.warn('[settings] relay server list failed', error),
      });
  }

  private text(key: string): string {
    // The cast is needed because `instant` is typed to return more than plain strings.
    return this.translate.instant(key) as string;
  }
}
