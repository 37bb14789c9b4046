/*
 * Checks how the account's settings are loaded, saved and forgotten, with the API stubbed and the
 * launch preferences and local storage left real. `setup` takes the function that answers a read,
 * so a test can change the answer between loads or hold it back with a `Subject`. Writes succeed
 * by default, and a test that needs a failing or a pending store swaps the stub. The assertions
 * compare what the service publishes with what it sent to the API or left in local storage.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';

import { ApiService } from '../api/api.service';
import { UserSetting } from '../api/api.types';
import { provideEmbeddedTranslations } from '../i18n';
import { LaunchPreferencesService, WINDOW_MODE_KEY } from './launch-preferences.service';
import { CHANNELS_OFF, CHANNELS_ON, defaultNotificationStatus } from './notification-settings';
import { UserSettingsService } from './user-settings.service';

interface ApiStub {
  getUserSettings: ReturnType<typeof vi.fn<() => Observable<UserSetting[]>>>;
  upsertUserSetting: ReturnType<typeof vi.fn<(setting: UserSetting) => Observable<unknown>>>;
}

/**
 * Local storage is emptied before the injector exists, so the services are never created over a
 * window mode left by an earlier test.
 */
function setup(answer: () => Observable<UserSetting[]>) {
  localStorage.clear();
  const api: ApiStub = {
    getUserSettings: vi.fn(answer),
    upsertUserSetting: vi.fn(() => of(null)),
  };
  TestBed.configureTestingModule({
    providers: [provideEmbeddedTranslations(), { provide: ApiService, useValue: api }],
  });
  return { api, settings: TestBed.inject(UserSettingsService), prefs: TestBed.inject(LaunchPreferencesService) };
}

/**
 * The value is JSON text inside the setting, because `load()` parses `keyValue` itself.
 */
const notifications = (value: unknown): UserSetting => ({ keyName: 'notifications', keyValue: JSON.stringify(value) });

describe('UserSettingsService', () => {
  // Several tests provoke failures that the service logs; the spy keeps them out of the output and
  // lets a test assert on them.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('reads a document without a version as version 1 and saves it back as version 2 at once', async () => {
    const status = defaultNotificationStatus();
    // The stored channels are on, so finding them off for "Ready" below proves that the migration
    // ran after the merge.
    status['Ready']['UserConnected'] = { ...CHANNELS_ON };
    const { api, settings } = setup(() => of([notifications({ status })]));

    const document = await settings.load();

    for (const name of ['Ready', 'Away', 'Playing', 'Spectating']) {
      expect(document.notifications.status[name]['UserConnected']).toEqual(CHANNELS_OFF);
    }
    expect(settings.isLoaded()).toBe(true);
    // `load()` does not await this store, yet the call is already made: its callback is queued
    // before the promise of `load()` resolves.
    expect(api.upsertUserSetting).toHaveBeenCalledTimes(1);
    const saved = api.upsertUserSetting.mock.calls[0][0];
    expect(saved.keyName).toBe('notifications');
    // The saved text must carry version 2, or the next load would take it for version 1 and
    // migrate it again.
    expect(JSON.parse(saved.keyValue)).toEqual({ version: 2, status: document.notifications.status });
  });

  it('keeps defaults for what a version 2 document lacks and does not save it back', async () => {
    // The document has one status, one event and one channel, so the defaults must fill the gaps
    // at all three levels.
    const { api, settings } = setup(() =>
      of([notifications({ version: 2, status: { Ready: { SessionCreated: { sound: false } } } })]),
    );
    const document = await settings.load();
    expect(document.notifications.status['Away']).toEqual(defaultNotificationStatus()['Away']);
    expect(document.notifications.status['Ready']['SessionCreated']).toEqual({ ...CHANNELS_ON, sound: false });
    expect(api.upsertUserSetting).not.toHaveBeenCalled();
  });

  // The parse error is caught inside `load()` before the default document is touched, so the
  // promise still resolves.
  it('keeps the defaults when the stored document cannot be parsed', async () => {
    const { settings } = setup(() => of([{ keyName: 'notifications', keyValue: '{not json' }]));
    const document = await settings.load();
    expect(document).toEqual(settings.getDefaults());
    expect(console.warn).toHaveBeenCalledWith(
      '[user-settings] failed to parse notification settings',
      expect.anything(),
    );
  });

  it('publishes the defaults after a failed read and asks again on the next load', async () => {
    // The stub reads this flag at each call, so flipping it changes the next answer without a new
    // setup.
    let fail = true;
    const { api, settings } = setup(() =>
      fail ? throwError(() => new Error('offline')) : of([{ keyName: 'startup.windowMode', keyValue: 'borderless' }]),
    );
    expect(await settings.load()).toEqual(settings.getDefaults());
    expect(settings.isLoaded()).toBe(false);
    fail = false;
    await settings.load();
    await settings.load();
    // Three loads make two requests: the failed one leaves `loaded` false, the second succeeds,
    // and the third returns the published document without asking.
    expect(api.getUserSettings).toHaveBeenCalledTimes(2);
    expect(settings.isLoaded()).toBe(true);
  });

  it.each([
    ['a valid mode', 'exclusive', 'exclusive'],
    ['an invalid mode', 'huge', 'windowed'],
    ['no setting', undefined, 'windowed'],
  ])('sets this computer’s window mode from %s of the account', async (_case, stored, expected) => {
    const { settings, prefs } = setup(() => of(stored ? [{ keyName: 'startup.windowMode', keyValue: stored }] : []));
    // "borderless" is none of the expected results, so each row proves that the load itself wrote
    // the mode, even when the account has no setting.
    prefs.setWindowMode('borderless');
    await settings.load();
    expect(prefs.windowMode()).toBe(expected);
    expect(localStorage.getItem(WINDOW_MODE_KEY)).toBe(expected);
  });

  it('does not let a load overwrite a window mode saved while it waited', async () => {
    const answer = new Subject<UserSetting[]>();
    const { settings, prefs } = setup(() => answer);
    // `load()` runs up to its await before returning, so it has noted 0 saves; the save below
    // makes that 1, and the differing counts make the load skip the mode.
    const loading = settings.load();
    expect(await settings.saveWindowMode('exclusive')).toBe(true);
    answer.next([{ keyName: 'startup.windowMode', keyValue: 'borderless' }]);
    answer.complete();
    await loading;
    expect(prefs.windowMode()).toBe('exclusive');
  });

  it('saves the window mode for the account, keeping it locally when the save fails', async () => {
    const { api, settings, prefs } = setup(() => of([]));
    // "fullscreen" is not a window mode, so it is refused before the preference or the API is
    // touched.
    expect(await settings.saveWindowMode('fullscreen')).toBe(false);
    expect(api.upsertUserSetting).not.toHaveBeenCalled();

    expect(await settings.saveWindowMode('borderless')).toBe(true);
    expect(api.upsertUserSetting).toHaveBeenCalledWith({ keyName: 'startup.windowMode', keyValue: 'borderless' });

    api.upsertUserSetting.mockReturnValue(throwError(() => new Error('500')));
    expect(await settings.saveWindowMode('exclusive')).toBe(false);
    // The preference is set before the request is sent, so a failed store leaves this computer on
    // "exclusive".
    expect(prefs.windowMode()).toBe('exclusive');
  });

  it('publishes a new matrix before storing it and keeps it when the store fails', async () => {
    const { api, settings } = setup(() => of([]));
    api.upsertUserSetting.mockReturnValue(throwError(() => new Error('500')));
    const status = defaultNotificationStatus();
    status['Away']['DirectMessage'] = { ...CHANNELS_OFF };
    // Unlike `saveWindowMode`, which answers false, this method passes the failure on to its
    // caller.
    await expect(settings.saveNotificationSettings(status)).rejects.toThrow('500');
    expect(settings.getNotificationSettings('Away')['DirectMessage']).toEqual(CHANNELS_OFF);
    expect(JSON.parse(api.upsertUserSetting.mock.calls[0][0].keyValue).version).toBe(2);
  });

  it('stores matrices one at a time, sending after a running store only the latest matrix saved meanwhile', async () => {
    const { api, settings } = setup(() => of([]));
    const answers: Subject<unknown>[] = [];
    // Each store gets its own `Subject`, so the test decides when it ends and how.
    api.upsertUserSetting.mockImplementation(() => {
      const answer = new Subject<unknown>();
      answers.push(answer);
      return answer;
    });
    const sent = () => api.upsertUserSetting.mock.calls.map(([setting]) => JSON.parse(setting.keyValue).status);
    // Builds matrices that differ in their number of extra entries: `[true, true]` adds Extra0 and
    // Extra1 to "Away".
    const matrix = (sound: boolean[]) => {
      const status = defaultNotificationStatus();
      sound.forEach((on, index) => (status['Away'][`Extra${index}`] = { ...CHANNELS_OFF, sound: on }));
      return status;
    };
    // A store starts in a promise callback, and the end of one reaches the next through several
    // more, so a few microtask turns must pass before the calls are counted.
    const settle = async () => {
      for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    };

    const first = settings.saveNotificationSettings(matrix([true]));
    // Without this pause the first store would still count as waiting, and the later matrices
    // would replace its matrix instead of queueing behind it.
    await settle();
    const second = settings.saveNotificationSettings(matrix([true, true]));
    const third = settings.saveNotificationSettings(matrix([true, true, true]));
    await settle();
    expect(sent()).toEqual([matrix([true])]);
    // The third matrix is already published although only the first has been sent.
    expect(settings.getNotificationSettings('Away')['Extra2']).toEqual({ ...CHANNELS_OFF, sound: true });

    answers[0].error(new Error('500'));
    await expect(first).rejects.toThrow('500');
    await settle();
    // The failed first store does not block the queue, and the matrix with two extras is never
    // sent because the third replaced it while waiting.
    expect(sent()).toEqual([matrix([true]), matrix([true, true, true])]);
    // A value has to come before the completion, since `firstValueFrom` rejects when a stream
    // completes empty.
    answers[1].next(null);
    answers[1].complete();
    // Both callers share the promise of the one store that carried the third matrix.
    await expect(second).resolves.toBeUndefined();
    await expect(third).resolves.toBeUndefined();
    expect(api.upsertUserSetting).toHaveBeenCalledTimes(2);
  });

  it('reads Testing as Playing and an unknown status as no entries', () => {
    const { settings } = setup(() => of([]));
    expect(settings.getNotificationSettings('Testing')).toEqual(settings.getNotificationSettings('Playing'));
    expect(settings.getNotificationSettings('Playing')['MessageReceived']).toEqual(CHANNELS_ON);
    expect(settings.getNotificationSettings('Offline')).toEqual({});
    // "constructor" is inherited by plain objects, so a lookup without the own-property check
    // would return a function here.
    expect(settings.getNotificationSettings('constructor')).toEqual({});
  });

  it('after a sign-out: defaults, "windowed" stored, and a load still waiting publishes nothing', async () => {
    const answer = new Subject<UserSetting[]>();
    const { settings, prefs } = setup(() => answer);
    const seen: unknown[] = [];
    settings.userSettings$.subscribe((d) => seen.push(d));
    const loading = settings.load();
    prefs.setWindowMode('exclusive');

    // The reset raises the generation from 0 to 1, so the load, which noted 0, returns before it
    // publishes or sets a mode.
    settings.reset();
    answer.next([notifications({ status: {} }), { keyName: 'startup.windowMode', keyValue: 'borderless' }]);
    answer.complete();
    await loading;

    expect(prefs.windowMode()).toBe('windowed');
    expect(localStorage.getItem(WINDOW_MODE_KEY)).toBe('windowed');
    expect(settings.isLoaded()).toBe(false);
    // One entry comes from subscribing and one from the reset; a third would be the late answer
    // getting through.
    expect(seen).toEqual([settings.getDefaults(), settings.getDefaults()]);
  });
});
