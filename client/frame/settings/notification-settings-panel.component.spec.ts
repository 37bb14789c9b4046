/*
 * Runs the notification settings panel against a stubbed settings service and checks its public
 * methods, the rendered cards and what it hands over for saving. `setUp` puts a matrix into the
 * stub, creates the panel and waits until it has loaded. Each test first shapes its own matrix
 * from the defaults.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';

import { provideEmbeddedTranslations } from '../../core/i18n';
import {
  CHANNELS_OFF,
  NotificationStatusMap,
  UserSettingsDocument,
  defaultNotificationStatus,
} from '../../core/settings/notification-settings';
import { UserSettingsService } from '../../core/settings/user-settings.service';
import { NotificationSettingsPanelComponent } from './notification-settings-panel.component';

async function setUp(status: NotificationStatusMap) {
  const document = new BehaviorSubject<UserSettingsDocument>({ notifications: { status } });
  const settings = {
    // Reporting loaded makes the panel take its matrix from `userSettings$`, so `load` is never
    // needed. The BehaviorSubject delivers its value on subscription.
    isLoaded: () => true,
    userSettings$: document.asObservable(),
    load: vi.fn(),
    saveNotificationSettings: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [provideEmbeddedTranslations(), { provide: UserSettingsService, useValue: settings }],
  });
  const fixture = TestBed.createComponent(NotificationSettingsPanelComponent);
  // The panel starts loading in `ngOnInit` without awaiting it. Until that has finished,
  // `statuses()` is empty and `toggle()` returns without doing anything.
  await fixture.whenStable();
  return { settings, panel: fixture.componentInstance, element: fixture.nativeElement as HTMLElement, fixture };
}

describe('NotificationSettingsPanelComponent', () => {
  it('shows the stored extra status and event, with raw names, and no card for Testing', async () => {
    const status = defaultNotificationStatus();
    // A newly added key comes last in the object's order, which is why the test looks for this
    // event with `at(-1)`.
    status['Ready']['TournamentStarted'] = { ...CHANNELS_OFF, toast: true };
    status['Testing'] = { DirectMessage: { ...CHANNELS_OFF } };
    status['Streaming'] = {};
    const { panel, element } = await setUp(status);

    expect(panel.statuses()).toEqual(['Ready', 'Away', 'Playing', 'Spectating', 'Streaming']);
    expect(panel.events('Ready').at(-1)).toBe('TournamentStarted');
    expect(panel.label('TournamentStarted')).toBe('TournamentStarted');
    expect(panel.label('DirectMessage')).toBe('Direct message');
    const headings = [...element.querySelectorAll('h3')].map((h) => h.textContent?.trim());
    // "Streaming" has no translation, so its heading shows the key itself.
    expect(headings).toEqual(['Ready', 'Away', 'Playing', 'Spectating', 'NOTIFICATION_SETTINGS.STATUS.Streaming']);
    // One cell for each of the four channels.
    expect(element.querySelectorAll('[data-testid^="notification-cell-Ready-TournamentStarted-"]')).toHaveLength(4);
    expect(panel.flag('Ready', 'TournamentStarted', 'toast')).toBe(true);
    expect(panel.flag('Nobody', 'DirectMessage', 'sound')).toBe(false);
  });

  it('checking a box of an event the status lacks creates it with the other channels off and saves the whole matrix', async () => {
    const status = defaultNotificationStatus();
    const { panel, settings } = await setUp({ ...status, Streaming: {} });

    await panel.toggle('Streaming', 'DirectMessage', 'popup', true);

    // The mock is declared without parameters, so its recorded call has to be cast before the
    // matrix can be read.
    const saved = settings.saveNotificationSettings.mock.calls[0] as unknown as [NotificationStatusMap];
    expect(saved[0]['Streaming']['DirectMessage']).toEqual({ ...CHANNELS_OFF, popup: true });
    // The other statuses must come through unchanged, because the whole matrix is sent.
    expect(saved[0]['Ready']).toEqual(status['Ready']);
    expect(panel.flag('Streaming', 'DirectMessage', 'popup')).toBe(true);
    expect(panel.saving()).toBe(false);
  });
});
