/*
 * Runs the activity list component against a mocked HTTP backend, with permissions and the
 * launcher replaced by small fakes. `setUp` creates the component and renders it once, which sends
 * the opening request; a test then takes requests, answers them and checks the rendered rows, the
 * toasts or the launcher's call. Steps that follow an answer need `settle` or `render` in between,
 * because the component goes on only after its pending promises have run.
 */
import { TestBed } from '@angular/core/testing';

import { GameLaunchService } from '../../core/launch/game-launch.service';
import { PermissionService } from '../../core/permissions/permission.service';
import { setUpStoreTest } from '../../core/testing/store-test-kit';
import { ActivityEntry, ActivityListComponent, ActivityPage } from './activity-list.component';

/**
 * A zero timeout runs after the promise callbacks already queued, so the component's awaited steps
 * have moved on once it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Waits 350 ms of real time, as no fake timers are used here, so a typed search has gone out
 * before the test looks for its request.
 */
const quiet = () => new Promise((resolve) => setTimeout(resolve, 350));

/**
 * The default row has a `Ready` replay and no `canViewReplay` field, so it can be played in the
 * desktop shell. The `sessionId` also names the row in the request for the replay address.
 */
const entry = (sessionId: string, more: Partial<ActivityEntry> = {}): ActivityEntry => ({
  sessionId,
  ordinal: 1,
  gameId: 'sf2',
  gameTitle: 'Street Brawler II',
  gameSystem: 'fbneo',
  players: [{ userId: 'u-mira', userName: 'Mira', pictureUrl: '' }],
  playerCount: 2,
  durationSec: 61,
  endedAt: new Date().toISOString(),
  replayState: 'Ready',
  ...more,
});
/**
 * `total` follows the rows given, so a test with further pages must set `total` and `totalPages`
 * itself.
 */
const pageOf = (items: ActivityEntry[], more: Partial<ActivityPage> = {}): ActivityPage => ({
  items,
  total: items.length,
  totalPages: 1,
  historyWindowDays: null,
  ...more,
});

async function setUp(options: { permissions?: string[]; desktop?: boolean; userId?: string } = {}) {
  // The fake `has` asks this set on each call, so a permission added to the returned `granted`
  // during a test counts from then on.
  const granted = new Set(options.permissions ?? []);
  const playReplayUrl = vi.fn().mockResolvedValue({ success: true, launchId: 'l1' });
  const launcher = { canTestGame: () => options.desktop ?? true, playReplayUrl };
  // TestBed takes overrides only until its injector is created, so both must stand before
  // `createComponent`.
  TestBed.overrideProvider(PermissionService, { useValue: { has: (key: string) => granted.has(key) } });
  TestBed.overrideProvider(GameLaunchService, { useValue: launcher });
  const t = setUpStoreTest();
  const fixture = TestBed.createComponent(ActivityListComponent);
  const list = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Set before the first render, so the opening request already carries the user.
  if (options.userId) fixture.componentRef.setInput('userId', options.userId);
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  await render();
  // Compares the address without its parameters, which `query` reads apart. `expectOne` fails on
  // no match or on several and takes the request from the queue, so a call here also proves that
  // exactly one was waiting.
  const activity = () => t.http.expectOne((r) => r.url === t.url('user/community/activity'));
  // Gives the parameters as one object, so an exact comparison also catches one that should not be
  // sent.
  const query = (request: ReturnType<typeof activity>) =>
    Object.fromEntries(request.request.params.keys().map((key) => [key, request.request.params.get(key)]));
  const text = (testId: string) => element.querySelector(`[data-testid="${testId}"]`)?.textContent?.trim() ?? null;
  const toasts = () => t.toasts.toasts().map((toast) => `${toast.kind}: ${toast.message}`);
  return { ...t, fixture, list, element, render, activity, query, text, toasts, granted, playReplayUrl };
}

describe('ActivityListComponent', () => {
  // The total decides the wording: 1 gives `session`, 0 gives `sessions`. With no pages the pager
  // is gone too.
  it('without "activity.history" sends no search, shows the limited window, counts one session and the empty row', async () => {
    const t = await setUp({ userId: 'u-mira' });
    const request = t.activity();
    expect(t.query(request)).toEqual({ page: '1', userId: 'u-mira' });
    request.flush(pageOf([entry('s1')], { historyWindowDays: 30 }));
    await t.render();
    expect(t.element.querySelector('[data-testid="activity-search"]')).toBeNull();
    expect(t.text('activity-window')).toBe('Showing the last 30 days.');
    expect(t.text('activity-count')).toBe('1 closed session');

    t.list.fetch();
    t.activity().flush(pageOf([], { total: 0, totalPages: 0 }));
    await t.render();
    expect(t.text('activity-count')).toBe('0 closed sessions');
    expect(t.element.textContent).toContain('No sessions found');
    expect(t.element.querySelector('[data-testid="activity-pager"]')).toBeNull();
  });

  it('searches the last text typed, searches it again after the user changed, and drops older answers', async () => {
    const t = await setUp({ permissions: ['activity.history'] });
    t.activity().flush(pageOf([entry('all')], { total: 30, totalPages: 3 }));
    await t.render();
    // This request stays unanswered until newer ones have been sent, so its answer arrives late.
    t.list.goToPage(3);
    const before = t.activity();
    t.list.onSearchChange('mi');
    t.list.onSearchChange('mira');
    // Two texts typed in a row give one request, with the last text and back on page 1 although
    // page 3 was asked for.
    await quiet();
    const searched = t.activity();
    expect(t.query(searched)).toEqual({ page: '1', search: 'mira' });

    // The list is shown for another user: page 1 and no search; an answer of the older requests changes nothing.
    t.fixture.componentRef.setInput('userId', 'u-kenji');
    await t.render();
    const reset = t.activity();
    expect(t.query(reset)).toEqual({ page: '1', userId: 'u-kenji' });
    // The newest request is answered first and the two older ones after it, so a list that took
    // whatever arrived last would end with `page-3`. Flushing a cancelled request throws, so the
    // test also relies on the older requests staying open and their answers being ignored.
    reset.flush(pageOf([entry('kenji')]));
    searched.flush(pageOf([entry('mira')]));
    before.flush(pageOf([entry('page-3')]));
    await t.render();
    expect(t.list.rows().map((row) => row.sessionId)).toEqual(['kenji']);

    // The same text as before, now for `u-kenji`. If the last searched text outlived the change of
    // user and repeats were skipped, nothing would be sent and `expectOne` would fail.
    t.list.onSearchChange('mira');
    await quiet();
    expect(t.query(t.activity())).toEqual({ page: '1', search: 'mira', userId: 'u-kenji' });
  });

  // The second load fails with status 500, and the row of the first must stay beside the message.
  it('keeps the previous rows under the error of a failed load', async () => {
    const t = await setUp();
    t.activity().flush(pageOf([entry('s1')]));
    t.list.fetch();
    t.activity().flush(null, { status: 500, statusText: 'x' });
    await t.render();
    expect(t.text('activity-error')).toBe('Failed to load activity.');
    expect(t.element.querySelectorAll('[data-testid="activity-row"]')).toHaveLength(1);
  });

  // The cast lets null into a field typed as string. `getAttribute` gives null when there is no
  // `title`, whereas the valid time has one containing a four-digit year.
  it('shows an end time that is missing or malformed as "never" or "unknown", without a tooltip', async () => {
    const t = await setUp();
    const ended = new Date(Date.now() - 2 * 3_600_000).toISOString();
    t.activity().flush(
      pageOf([
        entry('ok', { endedAt: ended }),
        entry('missing', { endedAt: null as unknown as string }),
        entry('malformed', { endedAt: 'last tuesday' }),
      ]),
    );
    await t.render();
    const cells = [...t.element.querySelectorAll('[data-testid="activity-ended"]')];
    expect(cells.map((cell) => cell.textContent?.trim())).toEqual(['2 hours ago', 'never', 'unknown']);
    expect(cells.map((cell) => cell.getAttribute('title'))).toEqual([expect.stringMatching(/\d{4}/), null, null]);
  });

  it.each([
    [{ replayState: 'Ready' }, true, 'play'],
    [{ replayState: 'Partial' }, true, 'play'],
    [{ replayState: 'Ready' }, false, 'film'],
    [{ replayState: 'Ready', canViewReplay: false }, true, 'lock'],
    [{ replayState: 'None' }, true, 'none'],
  ])('a replay %j (desktop shell %s) shows %s', async (more, desktop, shown) => {
    const t = await setUp({ desktop });
    const row = entry('s1', more);
    // The order matters, as a playable row also has a replay. On the desktop a `Ready` replay is
    // played, without the shell only the film mark is left, and `canViewReplay: false` locks it.
    // Rows that leave that field out count as allowed.
    const kind = t.list.canPlay(row)
      ? 'play'
      : t.list.isReplayLocked(row)
        ? 'lock'
        : t.list.hasReplay(row)
          ? 'film'
          : 'none';
    expect(kind).toBe(shown);
    // The checks above need no loaded page; this answers the opening request so that it is not
    // left open.
    t.activity().flush(pageOf([row]));
  });

  // From an hour on the seconds are dropped: 3725 is 1 h, 2 min and 5 s and reads `1h 2m`. Zero
  // minutes are kept, as in `1h 0m`. Zero, negative and missing values give a dash.
  it.each([
    [0, '—'],
    [undefined, '—'],
    [-3, '—'],
    [59, '59s'],
    [61, '1m 1s'],
    [3600, '1h 0m'],
    [3725, '1h 2m'],
  ])('formats %j seconds as %s', async (seconds, text) => {
    const t = await setUp();
    expect(t.list.formatDuration(seconds)).toBe(text);
    t.activity().flush(pageOf([]));
  });

  it('plays a replay: the catalog game, the replay address, then the launcher with the launch preferences', async () => {
    const t = await setUp();
    t.activity().flush(pageOf([]));
    // Not awaited yet, since it cannot finish before the requests below are answered. The
    // launching session id is set at once, though, and stays until the launch is over.
    const played = t.list.playReplay(entry('s1'));
    expect(t.list.launchingSessionId()).toBe('s1');
    // A second replay asked for while the first is starting must be ignored; the single `games`
    // request and the single launcher call below prove it.
    void t.list.playReplay(entry('s2'));
    t.http.expectOne(t.url('games')).flush([{ gameDefinitionId: 'sf2', title: 'Street Brawler II', system: 'fbneo' }]);
    // The replay address is requested only after the catalog answer has been handled, so the test
    // must give way here before looking for it.
    await settle();
    t.http.expectOne(t.url('netplay/session/s1/replay/url')).flush({ url: 'https://replays.example/s1' });
    await played;
    expect(t.playReplayUrl).toHaveBeenCalledTimes(1);
    expect(t.playReplayUrl).toHaveBeenCalledWith(
      expect.objectContaining({ gameDefinitionId: 'sf2' }),
      's1',
      'https://replays.example/s1',
      { renderer: 'auto', scaling: expect.any(Number) },
    );
    expect(t.list.launchingSessionId()).toBeNull();
  });

  // The toast comes only after a second empty catalog, and it names the game by its id. The launch
  // ends there without asking for a replay address, and the launching mark is cleared.
  it('reloads the catalog once for a replay the account may view, then says the game is missing', async () => {
    const t = await setUp();
    t.activity().flush(pageOf([]));
    const played = t.list.playReplay(entry('s1', { canViewReplay: true, gameTitle: '' }));
    t.http.expectOne(t.url('games')).flush([]);
    await settle();
    t.http.expectOne(t.url('games')).flush([]);
    await played;
    expect(t.toasts()).toEqual(['error: Replay unavailable: sf2 is not in your catalog.']);
    expect(t.list.launchingSessionId()).toBeNull();
  });

  // The 426 answer has a body without fields, so its status has to decide; the locked system comes
  // as 403 with a `reason`. The error code of the 404 is not passed on to the user, who gets the
  // general text.
  it.each([
    [
      'an outdated client',
      { status: 426, statusText: 'Upgrade' },
      {},
      'Your Velquor client is out of date. Update it with the launcher and try again.',
    ],
    [
      'a locked system',
      { status: 403, statusText: 'x' },
      { reason: 'SystemLocked' },
      'This system is not available to your account yet.',
    ],
    [
      'any other failure',
      { status: 404, statusText: 'x' },
      { error: 'replay_not_found' },
      'Could not load this replay.',
    ],
  ])('a replay address refused for %s toasts its text', async (_case, status, body, text) => {
    const t = await setUp();
    t.activity().flush(pageOf([]));
    const played = t.list.playReplay(entry('s1'));
    t.http.expectOne(t.url('games')).flush([{ gameDefinitionId: 'sf2', system: 'fbneo' }]);
    await settle();
    t.http.expectOne(t.url('netplay/session/s1/replay/url')).flush(body, status);
    await played;
    expect(t.toasts()).toEqual([`error: ${text}`]);
  });

  it("toasts the launcher's error, or the general text when it gives none", async () => {
    const t = await setUp();
    t.activity().flush(pageOf([]));
    for (const [result, text] of [
      [
        { success: false, error: 'Replay url host not allowed: evil.example' },
        'Replay url host not allowed: evil.example',
      ],
      [{ success: false, error: '' }, 'Failed to launch replay.'],
    ] as const) {
      // Replaces the default success for the next launch only, so each round sets its own result.
      t.playReplayUrl.mockResolvedValueOnce(result);
      const played = t.list.playReplay(entry('s1'));
      // Unlike `expectOne`, `match` accepts that there is no request: both rounds share one
      // component, and the second may find the catalog already loaded.
      t.http.match(t.url('games')).forEach((r) => r.flush([{ gameDefinitionId: 'sf2', system: 'fbneo' }]));
      await settle();
      t.http.expectOne(t.url('netplay/session/s1/replay/url')).flush({ url: 'https://replays.example/s1' });
      await played;
      // The first round's toast may still be listed, so only the newest is compared.
      expect(t.toasts().at(-1)).toBe(`error: ${text}`);
    }
  });
});
