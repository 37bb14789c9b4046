/*
 * Drives the game list component in TestBed, with fakes for the launcher, lobby sessions, desktop
 * bridge, relay choice and account, while collections, toasts and the HTTP client are the real
 * ones over a testing backend. The setup function builds a fresh set of these for each test; a
 * lobby is then joined and its requests are answered by hand, in the order the component sends
 * them. The launch tests go on through the settings read and the host dialog, then push launcher
 * events and check toasts, reservations and calls. Remembered settings live in localStorage, which
 * is cleared before each test.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';

import type { LaunchResult } from '../../../app/shared/kestrune.types';
import { AuthService } from '../../core/auth/auth.service';
import { DesktopBridgeService } from '../../core/bridge/desktop-bridge.service';
import type { CatalogGame, GameCollection } from '../../core/catalog/catalog.types';
import { CollectionsService } from '../../core/catalog/collections.service';
import { APP_CONFIG } from '../../core/config/app-config';
import { environment } from '../../core/config/environment';
import { TEST_API_URL, takeRequests, verifyAndReset } from '../../core/http/testing/http-test-kit';
import { provideEmbeddedTranslations } from '../../core/i18n';
import { GameLaunchService } from '../../core/launch/game-launch.service';
import { JOINED_LOBBY, JoinedLobbyHolder } from '../../core/sessions/joined-lobby';
import { LobbySessionsService } from '../../core/sessions/lobby-sessions.service';
import { RelayServerService } from '../../core/sessions/relay-server.service';
import { ToastService } from '../../core/toasts/toast.service';
import { FakeAccount } from '../../core/testing/fake-account';
import { installNativeDialogStandIn } from '../../ui/dialogs/testing/native-dialog-stand-in';
import { GameListComponent } from './game-list.component';
import { HOST_SESSION_CONFIG_KEY } from './host-session-config';

/**
 * Serves both as the lobby id in request addresses and as the key of the strip's lobby entry, so
 * the two must stay equal.
 */
const LOBBY = 'lobby-a';
/**
 * The tests pick entries by position: 0 is the lobby's own list, 1 the favourites, 2 a public
 * collection. Reordering them changes what the tests select.
 */
const STRIP: GameCollection[] = [
  { key: LOBBY, kind: 'lobby', name: 'Arcade', gameCount: 3 },
  // Named "Favorites" nowhere: the list tells the favourites by their kind.
  { key: 'stars', kind: 'favorites', name: 'My stars', gameCount: 1 },
  { key: 'fighters', kind: 'public', name: 'Fighters', gameCount: 2 },
];

/**
 * The overrides are spread last, so they win over the defaults. The title is derived from the id,
 * and the toast tests rely on that: "mvc2" gives "Title mvc2".
 */
const game = (id: string, fields: Partial<CatalogGame> = {}): CatalogGame => ({
  gameDefinitionId: id,
  title: `Title ${id}`,
  system: 'flycast',
  players: 4,
  ...fields,
});

/** The launcher's streams and calls as the list uses them. */
class FakeLauncher {
  /**
   * The tests push events into these subjects, and the list listens through the matching $
   * streams. A plain Subject replays nothing, so an event pushed before the list has subscribed is
   * lost.
   */
  readonly hostCode = new Subject<{ launchId: string; code: string }>();
  readonly closed = new Subject<{ launchId: string; code: number | null }>();
  readonly errors = new Subject<{ launchId: string; message: string }>();
  readonly hostCode$ = this.hostCode.asObservable();
  readonly closed$ = this.closed.asObservable();
  readonly errors$ = this.errors.asObservable();
  /**
   * Set to false before hosting to make the BIOS check below refuse.
   */
  biosPresent = true;
  /**
   * An Error here makes the host call reject; a LaunchResult is returned as it is, even one that
   * reports failure. Events meant for the default launch must carry its id, L1.
   */
  hostResult: LaunchResult | Error = { success: true, launchId: 'L1' };
  /**
   * Reads hostResult when it is called, so a test may replace the result after setUp has already
   * created the component.
   */
  readonly runPyxThenHost = vi.fn(async (_payload: object): Promise<LaunchResult> => {
    if (this.hostResult instanceof Error) throw this.hostResult;
    return this.hostResult;
  });
  /**
   * Declares no parameters, yet the mock still records the arguments it receives. That is why the
   * scaling test casts the recorded calls before reading the second argument.
   */
  readonly testGame = vi.fn(async (): Promise<LaunchResult> => ({ success: true, launchId: 'T1' }));
  readonly refreshStatus = vi.fn();
  /**
   * Null means there is no objection. Only the core pcsx2_libretro with biosPresent set to false
   * gets a failed result; any other core passes whatever the flag says.
   */
  readonly checkPs2Bios = vi.fn(async (core: string | undefined): Promise<LaunchResult | null> =>
    core === 'pcsx2_libretro' && !this.biosPresent
      ? { success: false, error: 'PS2 BIOS missing: SCPH-39001.bin' }
      : null,
  );
  /**
   * Only "amiga" is turned down, which gives the browsing test one card without launch buttons.
   */
  canTestGame(system: string): boolean {
    return system !== 'amiga';
  }
}

/**
 * Builds the whole environment and creates the component before any lobby is joined. A test can
 * therefore still change the launcher's fields or the session mocks before it opens the lobby.
 */
function setUp(options: { fellBack?: boolean } = {}) {
  const joined = new JoinedLobbyHolder();
  const account = new FakeAccount('me', 'Ada');
  // Shared between the relay fake and holdRelay. While it is null, the relay choice answers at
  // once; a pending promise here keeps a host launch waiting at that step.
  let relayAnswer: Promise<{ server: string; fellBack: boolean }> | null = null;
  const launcher = new FakeLauncher();
  // The answer is typed as unknown so that tests can swap in a Subject they answer later, a
  // reservation lacking its ticket, or a failing observable.
  const sessions = {
    create: vi.fn((_request: object) => of({ sessionId: 'S1', launchTicket: 'ticket' }) as unknown),
    leave: vi.fn((_id: string) => of(null)),
  };
  // The scan reports one file, b.chd in the folder flycast. A flycast game with the id "b"
  // therefore counts as found on disk and is shown first, which several card order checks depend
  // on.
  const bridge = {
    isDesktopShell: true,
    scanRoms: vi.fn(async () => ({ success: true, files: [{ name: 'b.chd', dir: 'flycast' }] })),
    openFolder: vi.fn(async () => ({ success: true })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideEmbeddedTranslations(),
      { provide: APP_CONFIG, useValue: { ...environment, apiUrl: TEST_API_URL } },
      { provide: JOINED_LOBBY, useValue: joined },
      { provide: GameLaunchService, useValue: launcher },
      { provide: LobbySessionsService, useValue: sessions },
      { provide: DesktopBridgeService, useValue: bridge },
      {
        provide: RelayServerService,
        useValue: {
          // Looked up on each call, so holding or releasing the relay takes effect without
          // rebuilding the providers. An omitted fellBack option becomes false.
          resolveForHost: async () => relayAnswer ?? { server: 'relay.example:7000', fellBack: !!options.fellBack },
        },
      },
      { provide: AuthService, useValue: account },
    ],
  });
  // The first inject fixes the testing module, so all providers have to be configured above this
  // point.
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(GameListComponent);
  const list = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const toasts = TestBed.inject(ToastService);
  const collections = TestBed.inject(CollectionsService);
  const hosted: number[] = [];
  // Only the length of the array matters: it counts how often the list has told its parent of a
  // hosted game.
  list.hosted.subscribe(() => hosted.push(1));
  // Waits for Angular, then for one timer turn so that chained promises in the fakes can run out,
  // then for Angular again to render what they changed. It needs real timers: with fake ones the
  // inner setTimeout would not fire unless the clock was advanced.
  const settle = async () => {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  return {
    fixture,
    list,
    element,
    http,
    joined,
    account,
    /** Holds the relay choice until the returned function answers it. */
    holdRelay: () => {
      // A promise runs its executor at once, so answer is assigned before the release function can
      // be called, hence the definite assignment mark.
      let answer!: () => void;
      relayAnswer = new Promise((resolve) => (answer = () => resolve({ server: '', fellBack: false })));
      return () => {
        answer();
        // Later relay choices go back to the immediate default answer instead of reusing this
        // promise.
        relayAnswer = null;
      };
    },
    launcher,
    sessions,
    bridge,
    collections,
    hosted,
    settle,
    // Gives kind and text of the toasts in the order they are held, so an exact comparison also
    // proves that no other toast is present.
    toastTexts: () => toasts.toasts().map((t) => `${t.kind}: ${t.message}`),
    // Reads the ids from the page in display order. This can differ from list.games(), which keeps
    // the order of the service's answer while the cards put found games first.
    cards: () => [...element.querySelectorAll('[data-testid="game-card"]')].map((c) => c.getAttribute('data-game-id')),
    // Yields undefined when the element is absent, so comparing with a text fails instead of
    // throwing.
    text: (id: string) => element.querySelector(`[data-testid="${id}"]`)?.textContent?.trim(),
  };
}
type Setup = ReturnType<typeof setUp>;

/** Opens the lobby with its strip and favourites, and answers the list's first load. */
async function openLobby(t: Setup, games: CatalogGame[], favorites: string[] = []): Promise<void> {
  // The two filter requests below are expected without a settle in between, so they must go out
  // synchronously. The games request is different: it is looked for only after a settle, because
  // expectOne fails if the request has not been sent yet.
  t.collections.loadFor(LOBBY);
  t.joined.set(LOBBY);
  t.http.expectOne(`${TEST_API_URL}filters?lobbyId=${LOBBY}`).flush(STRIP);
  t.http.expectOne(`${TEST_API_URL}filters/favorites`).flush({ gameIds: favorites });
  await t.settle();
  answerGames(t, games);
  await t.settle();
}

function answerGames(t: Setup, games: CatalogGame[], filter?: string): void {
  // The address is matched as a whole string, so the parameter order counts. With the filter
  // "stars" it ends in games?filter=stars&lobbyId=lobby-a; without a filter only the lobby id
  // remains.
  const url = `${TEST_API_URL}games?${filter ? `filter=${filter}&` : ''}lobbyId=${LOBBY}`;
  t.http.expectOne(url).flush(games);
}

/**
 * Ids count from 1, so many(51) ends with g51.
 */
const many = (count: number) => Array.from({ length: count }, (_, i) => game(`g${i + 1}`));

let undoStandIn: () => void;
beforeEach(() => {
  undoStandIn = installNativeDialogStandIn();
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  undoStandIn();
  vi.restoreAllMocks();
  // Each test keeps its setup to itself, so the controller is fetched from TestBed again here.
  verifyAndReset(TestBed.inject(HttpTestingController));
});

describe('GameListComponent browsing', () => {
  it('shows a spinner until the first answer, then the cards with the ROM marks of the scan, found games first', async () => {
    const t = setUp();
    // Spells out the steps of openLobby so that the spinner can be checked while the games request
    // is still unanswered.
    t.collections.loadFor(LOBBY);
    t.joined.set(LOBBY);
    t.http.expectOne(`${TEST_API_URL}filters?lobbyId=${LOBBY}`).flush(STRIP);
    t.http.expectOne(`${TEST_API_URL}filters/favorites`).flush({ gameIds: [] });
    await t.settle();
    expect(t.element.querySelector('[data-testid="gamelist-loading"]')).not.toBeNull();
    answerGames(t, [game('a'), game('b'), game('c', { system: 'amiga' })]);
    await t.settle();

    // "b" moves to the front because the scan found it; "a" and "c" keep the order in which they
    // were answered.
    expect(t.cards()).toEqual(['b', 'a', 'c']);
    expect(t.list.games().find((g) => g.gameDefinitionId === 'b')).toMatchObject({ exists: true, romFile: 'b.chd' });
    expect(t.element.querySelectorAll('[data-testid="game-card-found"]')).toHaveLength(1);
    // No host or test button for a system outside the table.
    const card = (id: string) => t.element.querySelector(`[data-game-id="${id}"]`) as HTMLElement;
    expect(card('a').querySelector('[data-testid="game-card-host"]')).not.toBeNull();
    expect(card('c').querySelector('[data-testid="game-card-host"]')).toBeNull();
    expect(card('c').querySelector('[data-testid="game-card-test"]')).toBeNull();
    const tiles = [...t.element.querySelectorAll('[data-testid="gamelist-collection"]')];
    const parts = (tile: Element) => [...tile.querySelectorAll('span')].map((span) => span.textContent?.trim());
    expect(tiles.map(parts)).toEqual([
      ['Arcade', '3'],
      ['My stars', '1'],
      ['Fighters', '2'],
    ]);
    // The lobby's own entry is the pressed one although nothing has been clicked.
    expect(tiles.map((tile) => tile.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false']);
    // The group of collection toggles is named by its text, never by its key.
    expect(t.element.querySelector('[data-testid="gamelist-collections"]')?.getAttribute('aria-label')).toBe(
      'Collections',
    );
  });

  it('shows the cover as a picture element: a title with quotes and brackets stays inside its address', async () => {
    const t = setUp();
    // Holds the characters that could end a quoted attribute or a CSS url() early. The checks
    // below want none of the quotes, round brackets or spaces left raw in the address, and no
    // inline style that loads a picture.
    const title = `Fighter's "Mega" ) ; background:url(x) [A]`;
    await openLobby(t, [game('vf', { system: 'saturn', title })]);
    const cover = t.element.querySelector('[data-testid="game-card-cover"]') as HTMLImageElement;
    // Uses getAttribute because the src property would return the address after the browser has
    // resolved it.
    expect(cover.getAttribute('src')).toBe(t.list.games()[0].thumbnailUrl);
    expect(cover.getAttribute('src')).not.toMatch(/["'() ]/);
    expect(cover.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(t.element.querySelector('[data-testid="game-card"] [style*="url("]')).toBeNull();

    // The failure is raised by hand. After it the picture element must be gone and the placeholder
    // must stand in its place.
    cover.dispatchEvent(new Event('error'));
    await t.settle();
    expect(t.element.querySelector('[data-testid="game-card-cover"]')).toBeNull();
    expect(t.element.querySelector('[data-testid="game-card-placeholder"]')).not.toBeNull();
  });

  it('pages 101 games by 50 and steps with the buttons; an empty list shows 0–0 of 0 beside its empty state', async () => {
    const t = setUp();
    await openLobby(t, many(101));
    const next = t.element.querySelector('[data-testid="gamelist-next"]') as HTMLButtonElement;
    const prev = t.element.querySelector('[data-testid="gamelist-prev"]') as HTMLButtonElement;
    // Starts with the first page's range, before any click, so the list ends up one entry longer
    // than the number of clicks.
    const seen: (string | undefined)[] = [t.text('gamelist-range')];
    expect(prev.disabled).toBe(true);
    // The first click leads to 51–100 and the second to 101–101. By the third the button is
    // disabled and a click on it does nothing, so the last range appears twice.
    for (let i = 0; i < 3; i++) {
      next.click();
      await t.settle();
      seen.push(t.text('gamelist-range'));
    }
    expect(seen).toEqual(['1–50 of 101', '51–100 of 101', '101–101 of 101', '101–101 of 101']);
    expect(next.disabled).toBe(true);
    expect(t.cards()).toEqual(['g101']);
    expect(t.element.querySelector('[data-testid="gamelist-next-tile"]')).toBeNull();

    t.list.onSearchChange('nothing like it');
    // A real wait, longer than the 200 ms search delay, because this test runs on real timers.
    await new Promise((resolve) => setTimeout(resolve, 250));
    await t.settle();
    expect(t.text('gamelist-range')).toBe('0–0 of 0');
    expect(prev.disabled).toBe(true);
    expect(next.disabled).toBe(true);
    expect(t.text('gamelist-empty')).toBe('No games found');
  });

  it('applies a search only after 200 ms without typing, and goes back to the first page', async () => {
    // Must come before setUp so that the delay started by the search uses the fake clock.
    vi.useFakeTimers();
    try {
      const t = setUp();
      t.list.onNextPage();
      t.list.onSearchChange('g1');
      vi.advanceTimersByTime(150);
      t.list.onSearchChange('g10');
      // By now 349 ms have passed since "g1" but only 199 ms since "g10". The applied term is
      // still empty only if the second input restarted the wait; one more millisecond then applies
      // "g10".
      vi.advanceTimersByTime(199);
      expect(t.list.appliedTerm()).toBe('');
      expect(t.list.searchTerm()).toBe('g10');
      vi.advanceTimersByTime(1);
      expect(t.list.appliedTerm()).toBe('g10');
      expect(t.list.currentPage()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops the answer for a collection that is no longer selected', async () => {
    const t = setUp();
    await openLobby(t, [game('a')]);
    t.list.onSelectCollection(STRIP[2]);
    await t.settle();
    // The request is taken but left open, so its answer can arrive after the selection has moved
    // back to the lobby.
    const stale = t.http.expectOne(`${TEST_API_URL}games?filter=fighters&lobbyId=${LOBBY}`);
    t.list.onSelectCollection(STRIP[0]);
    await t.settle();
    // Flushing a cancelled request throws, so this step passes only if the list leaves the request
    // running and ignores its answer.
    stale.flush([game('late')]);
    await t.settle();
    // The lobby's own list is shared from the first load; the late answer changed nothing.
    expect(t.cards()).toEqual(['a']);
    expect(t.list.isCollectionSelected(STRIP[0])).toBe(true);
  });

  it('keeps the shown list and tells of a failed load', async () => {
    const t = setUp();
    await openLobby(t, [game('a')]);
    t.list.onSelectCollection(STRIP[2]);
    await t.settle();
    t.http
      .expectOne(`${TEST_API_URL}games?filter=fighters&lobbyId=${LOBBY}`)
      .flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
    await t.settle();
    // The games of the lobby stay on screen although another collection was asked for. The toast
    // carries the list's own text, not the "down" sent by the service.
    expect(t.cards()).toEqual(['a']);
    expect(t.toastTexts()).toContain('error: Failed to load games.');
  });
});

describe('GameListComponent favourites', () => {
  // Makes the given games favourites from the start, then switches from the lobby list to the
  // favourites. The collection is requested by its key, "stars".
  async function inFavorites(t: Setup, games: CatalogGame[]): Promise<void> {
    await openLobby(
      t,
      [game('x')],
      games.map((g) => g.gameDefinitionId),
    );
    t.list.onSelectCollection(STRIP[1]);
    await t.settle();
    answerGames(t, games, 'stars');
    await t.settle();
  }

  it('un-starring in the favourites collection (known by its kind) takes the only card of the last page away', async () => {
    const t = setUp();
    // With 50 games to a page, 51 leave g51 alone on the second page.
    await inFavorites(t, many(51));
    t.list.onNextPage();
    await t.settle();
    expect(t.cards()).toEqual(['g51']);

    (t.element.querySelector('[data-testid="game-card-favorite"]') as HTMLButtonElement).click();
    await t.settle();
    // Checked before the service has answered: the card goes at once, 50 games remain, and the
    // page steps back from 1 to 0 because the second page no longer exists.
    expect(t.list.currentPage()).toBe(0);
    expect(t.list.games()).toHaveLength(50);
    t.http.expectOne(`${TEST_API_URL}filters/favorites/games/g51`).flush({ gameIds: [] });
    await t.settle();
    expect(t.list.games().some((g) => g.gameDefinitionId === 'g51')).toBe(false);
  });

  it('puts the card back where it was when the service refuses', async () => {
    const t = setUp();
    await inFavorites(t, [game('a'), game('b'), game('c')]);
    // Index 1 is "b" in the order of the answer, even though its card is the first one shown.
    t.list.onToggleFavorite(t.list.games()[1], new Event('click'));
    await t.settle();
    // "b" is on disk, so it is shown first.
    expect(t.cards()).toEqual(['a', 'c']);

    t.http
      .expectOne(`${TEST_API_URL}filters/favorites/games/b`)
      .flush({ message: 'Favourites are read-only' }, { status: 409, statusText: 'Conflict' });
    await t.settle();
    // The game returns to index 1 of the stored list instead of being appended, and the star is
    // set again. The refusal's own message is shown, unlike for a failed load of games.
    expect(t.list.games().map((g) => g.gameDefinitionId)).toEqual(['a', 'b', 'c']);
    expect(t.cards()).toEqual(['b', 'a', 'c']);
    expect(t.list.isFavorite(t.list.games()[1])).toBe(true);
    expect(t.toastTexts()).toContain('error: Favourites are read-only');
  });

  it('un-starring in another collection keeps the card', async () => {
    const t = setUp();
    await openLobby(t, [game('a')], ['a']);
    t.list.onToggleFavorite(t.list.games()[0], new Event('click'));
    await t.settle();
    expect(t.cards()).toEqual(['a']);
    t.http.expectOne(`${TEST_API_URL}filters/favorites/games/a`).flush({ gameIds: [] });
    await t.settle();
    // The card stays and only its star changes to the outlined icon.
    expect(t.element.querySelector('[data-testid="game-card-favorite"] .fa-regular')).not.toBeNull();
  });
});

describe('GameListComponent launches', () => {
  const ps2 = game('tekken', { system: 'ps2', players: 2 });

  // Goes the whole way: opens the dialog, then starts with whatever configuration it offers. Tests
  // that need to look at the open dialog or change it use hostWithSettings instead.
  async function host(t: Setup, target: CatalogGame): Promise<void> {
    await hostWithSettings(t, target, []);
    (t.element.querySelector('[data-testid="host-session-start"]') as HTMLButtonElement).click();
    await t.settle();
  }

  async function hostWithSettings(t: Setup, target: CatalogGame, items: { keyName: string; keyValue: string }[]) {
    // The promise is kept and awaited only after the settings have been answered. Awaiting it here
    // would hang, since onCreateSession waits for those settings.
    const opened = t.list.onCreateSession(target, new Event('click'));
    await t.settle();
    takeRequests(t.http, 'GET', 'settings/resolved').forEach((r) => r.flush({ items }));
    await opened;
    await t.settle();
  }

  it('reserves with the checked configuration, launches with the ticket, tells the lobby page and follows the launch', async () => {
    const t = setUp({ fellBack: true });
    await openLobby(t, [game('mvc2')]);
    await host(t, t.list.games()[0]);

    // Two players are sent though the game allows four, as no configuration is remembered. The
    // reservation gets the relay with its port, relay.example:7000, while the launch below gets
    // relay.example alone.
    expect(t.sessions.create).toHaveBeenCalledWith(
      expect.objectContaining({ lobbyId: LOBBY, gameId: 'mvc2', numPlayers: 2, server: 'relay.example:7000' }),
    );
    expect(t.launcher.runPyxThenHost).toHaveBeenCalledWith(
      expect.objectContaining({ launchTicket: 'ticket', sessionId: 'S1', serverAddress: 'relay.example' }),
    );
    expect(t.toastTexts()).toEqual([
      'info: Selected relay server is offline — using automatic selection',
      'success: Session reserved for Title mvc2',
    ]);
    expect(t.hosted).toHaveLength(1);
    expect(t.list.hostLaunchingId()).toBeNull();

    // A code for another launch is ignored, and the repeated code for L1 does not refresh again,
    // so three events lead to one refresh.
    t.launcher.hostCode.next({ launchId: 'other', code: 'X' });
    t.launcher.hostCode.next({ launchId: 'L1', code: 'AB12' });
    t.launcher.hostCode.next({ launchId: 'L1', code: 'AB12' });
    expect(t.launcher.refreshStatus).toHaveBeenCalledTimes(1);
    // The exit ends the following of L1, so the error after it is not shown. A host code had
    // already arrived, so the reservation is kept.
    t.launcher.closed.next({ launchId: 'L1', code: 0 });
    t.launcher.errors.next({ launchId: 'L1', message: 'late' });
    expect(t.toastTexts()).not.toContain('error: late');
    expect(t.sessions.leave).not.toHaveBeenCalled();
  });

  // Only a non-zero exit code is reported; zero and null stay silent. In all three cases no host
  // code came first, so the reservation is given up.
  it.each([
    [1, ['error: Host launch failed: the emulator exited with code 1']],
    [0, []],
    [null, []],
  ])(
    'an emulator that ends with code %s before any host code refreshes no status, tells of a failed exit and gives the reservation up',
    async (code, told) => {
      const t = setUp();
      await openLobby(t, [game('mvc2')]);
      await host(t, t.list.games()[0]);
      t.launcher.closed.next({ launchId: 'L1', code });
      // Arrives after the exit and must have no effect, as the launch is no longer followed.
      t.launcher.hostCode.next({ launchId: 'L1', code: 'AB12' });
      expect(t.launcher.refreshStatus).not.toHaveBeenCalled();
      expect(t.sessions.leave).toHaveBeenCalledWith('S1');
      expect(t.toastTexts()).toEqual(['success: Session reserved for Title mvc2', ...told]);
    },
  );

  it('a second Host click while the relay is chosen is refused, and one session is reserved', async () => {
    const t = setUp();
    await openLobby(t, [game('mvc2'), game('sf2')]);
    // Has to be in place before hosting starts, or the relay choice would be answered at once and
    // leave no gap for the second click.
    const answerRelay = t.holdRelay();
    await host(t, t.list.games()[0]);
    // Can be awaited directly because a refused call returns without reading any settings, which
    // the next check confirms.
    await t.list.onCreateSession(t.list.games()[1], new Event('click'));
    await t.settle();
    expect(takeRequests(t.http, 'GET', 'settings/resolved')).toEqual([]);
    expect(t.list.pendingHostGame()).toBeNull();
    answerRelay();
    await t.settle();
    expect(t.sessions.create).toHaveBeenCalledTimes(1);
    expect(t.launcher.runPyxThenHost).toHaveBeenCalledTimes(1);
    expect(t.toastTexts()).toEqual([
      'warning: A launch is already under way. Wait for it to finish.',
      'success: Session reserved for Title mvc2',
    ]);
    // Once it has started, the next host may begin.
    await hostWithSettings(t, t.list.games()[1], []);
    expect(t.list.pendingHostGame()?.gameDefinitionId).toBe('sf2');
  });

  it('a cancelled host-session dialog ends the host launch, so the next Host opens the dialog', async () => {
    const t = setUp();
    await openLobby(t, [game('mvc2')]);
    await hostWithSettings(t, t.list.games()[0], []);
    t.list.onHostConfigCancelled();
    // If cancelling had left the launch marked as under way, this call would be refused with a
    // warning and no dialog would be pending.
    await hostWithSettings(t, t.list.games()[0], []);
    expect(t.list.pendingHostGame()?.gameDefinitionId).toBe('mvc2');
    expect(t.toastTexts()).toEqual([]);
  });

  // The last value of each row tells whether the reservation is expected to be given up once its
  // answer arrives.
  it.each([
    ['the account signs out', (t: Setup) => t.account.signOut(), false],
    ['the screen closes', (t: Setup) => t.fixture.destroy(), true],
  ])('a reservation answered after %s starts no emulator and shows nothing', async (_name, leave, givesUp) => {
    const t = setUp();
    const answer = new Subject<{ sessionId: string; launchTicket: string }>();
    t.sessions.create.mockReturnValue(answer);
    await openLobby(t, [game('mvc2')]);
    await host(t, t.list.games()[0]);
    leave(t);
    // The answer still has to reach the list after the screen is destroyed, because the session id
    // needed to give the reservation up comes only with it.
    answer.next({ sessionId: 'S1', launchTicket: 'ticket' });
    await t.settle();
    expect(t.launcher.runPyxThenHost).not.toHaveBeenCalled();
    expect(t.toastTexts()).toEqual([]);
    expect(t.hosted).toHaveLength(0);
    // The screen's own account gives its reservation up; a signed-out one cannot any more (its sign-out did).
    expect(t.sessions.leave.mock.calls).toEqual(givesUp ? [['S1']] : []);
  });

  it('settings answered after the account signed out open no dialog', async () => {
    const t = setUp();
    await openLobby(t, [game('mvc2')]);
    const opened = t.list.onCreateSession(t.list.games()[0], new Event('click'));
    await t.settle();
    t.account.signOut();
    takeRequests(t.http, 'GET', 'settings/resolved').forEach((r) => r.flush({ items: [] }));
    await opened;
    expect(t.list.pendingHostGame()).toBeNull();
    expect(t.toastTexts()).toEqual([]);
  });

  it('an error event after the launch is shown and gives the reservation up', async () => {
    const t = setUp();
    await openLobby(t, [game('mvc2')]);
    await host(t, t.list.games()[0]);
    // The launch itself had succeeded, so the success toast is there too and the check asks only
    // whether the error is among the toasts.
    t.launcher.errors.next({ launchId: 'L1', message: 'spawn kestrune ENOENT' });
    expect(t.toastTexts()).toContain('error: spawn kestrune ENOENT');
    expect(t.sessions.leave).toHaveBeenCalledWith('S1');
  });

  // A result that reports failure and a rejected call must end alike: the error alone is shown,
  // with no success toast, the lobby page hears nothing, and the launching mark is cleared so that
  // another host can begin.
  it.each([
    [
      'a refused launch',
      { success: false, error: 'kestrune binary not found' } as LaunchResult,
      'kestrune binary not found',
    ],
    ['a thrown launch', new Error('bridge gone'), 'bridge gone'],
  ])('%s is shown and gives the reservation up', async (_name, outcome, text) => {
    const t = setUp();
    t.launcher.hostResult = outcome;
    await openLobby(t, [game('mvc2')]);
    await host(t, t.list.games()[0]);
    expect(t.toastTexts()).toEqual([`error: ${text}`]);
    expect(t.sessions.leave).toHaveBeenCalledWith('S1');
    expect(t.hosted).toHaveLength(0);
    expect(t.list.hostLaunchingId()).toBeNull();
  });

  // With no settings given, the game has to resolve to the core pcsx2_libretro, since the fake
  // objects to no other. The check must precede the reservation, or a session would be left
  // without an emulator.
  it('checks the PS2 BIOS before reserving: a missing BIOS reserves nothing', async () => {
    const t = setUp();
    t.launcher.biosPresent = false;
    await openLobby(t, [ps2]);
    await host(t, t.list.games()[0]);
    expect(t.sessions.create).not.toHaveBeenCalled();
    expect(t.launcher.runPyxThenHost).not.toHaveBeenCalled();
    expect(t.toastTexts()).toEqual(['error: PS2 BIOS missing: SCPH-39001.bin']);
  });

  // Covers the choice of text: a known reason has its own wording, an unknown reason falls back to
  // the service's message, status 426 asks for an update, and anything else gets the general text.
  // No session was created, so there is none to leave.
  it.each([
    [
      new HttpErrorResponse({ status: 403, error: { reason: 'SystemLocked' } }),
      'This system is not available to your account yet.',
    ],
    [new HttpErrorResponse({ status: 403, error: { reason: 'Other', message: 'Lobby full' } }), 'Lobby full'],
    [
      new HttpErrorResponse({ status: 426 }),
      'Your Velquor client is out of date. Update it with the launcher and try again.',
    ],
    [new HttpErrorResponse({ status: 500 }), 'Failed to reserve session'],
  ])('a refused reservation shows its text and launches nothing (%#)', async (error, text) => {
    const t = setUp();
    t.sessions.create.mockReturnValue(throwError(() => error));
    await openLobby(t, [game('mvc2')]);
    await host(t, t.list.games()[0]);
    expect(t.toastTexts()).toEqual([`error: ${text}`]);
    expect(t.launcher.runPyxThenHost).not.toHaveBeenCalled();
    expect(t.sessions.leave).not.toHaveBeenCalled();
  });

  it('a reservation without a ticket launches nothing and is given up', async () => {
    const t = setUp();
    // The session exists but cannot be launched without its ticket, so its id, S9, must still be
    // used to give it up.
    t.sessions.create.mockReturnValue(of({ sessionId: 'S9' }));
    await openLobby(t, [game('mvc2')]);
    await host(t, t.list.games()[0]);
    expect(t.toastTexts()).toEqual(['error: Reservation incomplete — is the backend host-authoritative?']);
    expect(t.launcher.runPyxThenHost).not.toHaveBeenCalled();
    expect(t.sessions.leave).toHaveBeenCalledWith('S9');
  });

  it('a remembered kind and mode the client does not know are sent as the defaults', async () => {
    const t = setUp();
    localStorage.setItem(
      HOST_SESSION_CONFIG_KEY,
      JSON.stringify({ sessionKind: 'Ranked', sessionMode: 'Turbo', numPlayers: 12 }),
    );
    await openLobby(t, [game('mvc2', { players: 3 })]);
    await host(t, t.list.games()[0]);
    expect(t.sessions.create).toHaveBeenCalledWith(
      expect.objectContaining({ sessionKind: 'Classic', sessionMode: 'Rollback', numPlayers: 3 }),
    );
  });

  it('a PS2 game whose modes exclude lockstep is hosted in an allowed mode, and the remembered mode is kept', async () => {
    const t = setUp();
    localStorage.setItem(
      HOST_SESSION_CONFIG_KEY,
      JSON.stringify({ sessionKind: 'Private', sessionMode: 'LockstepDelay', numPlayers: 2 }),
    );
    await openLobby(t, [ps2]);
    await hostWithSettings(t, t.list.games()[0], [
      { keyName: 'feature.allowedSessionModes', keyValue: 'Rollback, Bogus' },
    ]);
    expect(t.list.pendingAllowedModes()).toEqual(['Rollback']);
    const mode = t.element.querySelector('[data-testid="host-session-mode"]') as HTMLSelectElement;
    expect([...mode.options].map((o) => o.value)).toEqual(['Rollback']);
    (t.element.querySelector('[data-testid="host-session-start"]') as HTMLButtonElement).click();
    await t.settle();
    expect(t.sessions.create).toHaveBeenCalledWith(expect.objectContaining({ sessionMode: 'Rollback', delay: -1 }));
    // The session ran in Rollback only because this game demanded it, so the stored choice remains
    // LockstepDelay for other games.
    expect(JSON.parse(localStorage.getItem(HOST_SESSION_CONFIG_KEY)!)).toMatchObject({ sessionMode: 'LockstepDelay' });
  });

  it('a PS2 game opens in lockstep and launches with no prediction', async () => {
    const t = setUp();
    await openLobby(t, [ps2]);
    await host(t, t.list.games()[0]);
    expect(t.sessions.create).toHaveBeenCalledWith(
      expect.objectContaining({ sessionMode: 'LockstepDelay', delay: -1 }),
    );
    expect(t.launcher.runPyxThenHost).toHaveBeenCalledWith(expect.objectContaining({ maxPrediction: 0 }));
    // Lockstep came from the game's system and not from the player, so Rollback is what gets
    // remembered and a later game of another system is not pushed into lockstep.
    expect(localStorage.getItem(HOST_SESSION_CONFIG_KEY)).toContain('"sessionMode":"Rollback"');
  });

  it('hosting disabled by the settings opens no dialog', async () => {
    const t = setUp();
    await openLobby(t, [game('mvc2')]);
    // The value is the text "false", which is truthy in JavaScript, so it has to be compared as
    // text to turn hosting off.
    await hostWithSettings(t, t.list.games()[0], [{ keyName: 'feature.allowHost', keyValue: 'false' }]);
    expect(t.list.pendingHostGame()).toBeNull();
    expect(t.toastTexts()).toEqual(['error: Hosting is disabled for this game']);
  });

  it('tests a game with the scaling of a hardware-render core; a refused test is shown', async () => {
    const t = setUp();
    // Stored as text but expected as the number 3 in the launch options. The flycast game receives
    // it; the fbneo game gets no scaling field at all.
    localStorage.setItem('kestrune.scaling', '3');
    await openLobby(t, [game('mvc2'), game('sf2', { system: 'fbneo' })]);
    const test = async (target: CatalogGame) => {
      // As with hosting, the run is awaited only after its settings request has been answered.
      const run = t.list.onTestGame(target, new Event('click'));
      await t.settle();
      takeRequests(t.http, 'GET', 'settings/resolved').forEach((r) => r.flush({ items: [] }));
      await run;
    };
    await test(t.list.games()[0]);
    await test(t.list.games()[1]);
    expect(t.launcher.testGame.mock.calls.map((call) => (call as unknown[])[1])).toEqual([
      { renderer: 'auto', scaling: 3 },
      { renderer: 'auto' },
    ]);
    // Applies to the next call only; the fake succeeds again afterwards.
    t.launcher.testGame.mockResolvedValueOnce({ success: false, error: '' });
    await test(t.list.games()[0]);
    expect(t.toastTexts()).toEqual(['error: Launch failed']);
    expect(t.list.testLaunchingId()).toBeNull();
  });

  it('a second Test click while the settings are read is refused, and the emulator starts once', async () => {
    const t = setUp();
    await openLobby(t, [game('mvc2')]);
    const first = t.list.onTestGame(t.list.games()[0], new Event('click'));
    await t.settle();
    // Returns while the first call still waits for its settings. The single read below shows that
    // the refusal comes before any request is sent.
    await t.list.onTestGame(t.list.games()[0], new Event('click'));
    const reads = takeRequests(t.http, 'GET', 'settings/resolved');
    expect(reads).toHaveLength(1);
    reads[0].flush({ items: [] });
    await first;
    expect(t.launcher.testGame).toHaveBeenCalledTimes(1);
    expect(t.toastTexts()).toEqual(['warning: A launch is already under way. Wait for it to finish.']);
  });
});
