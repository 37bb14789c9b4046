/*
 * Drives the game page through a real router navigation, with a mocked HTTP backend and a
 * hand-made desktop bridge in place of the outer world. Each test calls `setUp`, opens a route,
 * answers the one catalog request with `flush` and waits with `settle`, then reads the page by its
 * test ids. Assertions placed before the `flush` see what the page shows while the catalog is
 * still loading, so the order of these steps is part of what is tested. The cases vary three
 * things: the game the navigation carried, the catalog's answer and whether a ROM scan ran first.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import type { RomScanEntry } from '../../../app/shared/rom.types';
import { DesktopBridgeService } from '../../core/bridge/desktop-bridge.service';
import type { CatalogGame } from '../../core/catalog/catalog.types';
import { APP_CONFIG } from '../../core/config/app-config';
import { environment } from '../../core/config/environment';
import { TEST_API_URL, verifyAndReset } from '../../core/http/testing/http-test-kit';
import { provideEmbeddedTranslations } from '../../core/i18n';
import { RomScannerService } from '../../core/roms/rom-scanner.service';
import { ToastService } from '../../core/toasts/toast.service';
import { installNativeDialogStandIn } from '../../ui/dialogs/testing/native-dialog-stand-in';
import { ActivityListComponent } from '../../social/activity/activity-list.component';
import { GameDetailComponent } from './game-detail.component';

/** The activity list has its own tests: here it only shows which game it was given. */
@Component({ selector: 'app-activity-list', template: `<p data-testid="activity-stand-in">{{ gameId() }}</p>` })
class ActivityListStandIn {
  /**
   * Has to keep the name of the real list's input, because the page's template binds `[gameId]` on
   * this selector.
   */
  readonly gameId = input<string | undefined>(undefined);
}

/**
 * `expectOne` matches a string against the full URL with its query, so a request with added
 * parameters would not be found.
 */
const GAMES_URL = `${TEST_API_URL}games`;
/**
 * Has no `exists`, `romFile` or thumbnail, so an "on disk" badge in a test can only come from a
 * scan's flags or from what that test adds.
 */
const STREET_RACER: CatalogGame = {
  gameDefinitionId: 'slus-20062',
  title: 'Street Racer',
  system: 'ps2',
  dataSha1: 'abc',
};

/**
 * Only the name and folder matter to these tests; the remaining fields are blank to satisfy the
 * type.
 */
const entry = (name: string, dir: string | null): RomScanEntry => ({
  name,
  dir,
  baseName: '',
  firstSegment: '',
  ext: '',
});

let undoStandIn: () => void;
beforeEach(() => {
  undoStandIn = installNativeDialogStandIn();
  // A failed catalog load logs through `console.error`; the mock keeps that expected output out of
  // the test run.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  undoStandIn();
  vi.restoreAllMocks();
  // Injecting the controller works only when the test has configured its providers, so each test
  // here must call `setUp`.
  verifyAndReset(TestBed.inject(HttpTestingController));
});

/**
 * Builds a fresh page environment and returns the helpers the tests use. The shell counts as a
 * desktop one unless `desktop: false` is passed, since verifying depends on it.
 */
async function setUp(options: { desktop?: boolean } = {}) {
  // The scanned file is named in upper case while the catalog id is `slus-20062`, so the "on disk"
  // test also covers matching across letter case.
  const bridge = {
    isDesktopShell: options.desktop ?? true,
    scanRoms: vi.fn(async () => ({ success: true, files: [entry('SLUS-20062.chd', 'pcsx2')] })),
    chdInfo: vi.fn(async () => ({ success: true, file: 'SLUS-20062.chd', raw: '', fields: [] })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([{ path: 'game/:gameId', component: GameDetailComponent }]),
      provideEmbeddedTranslations(),
      { provide: APP_CONFIG, useValue: { ...environment, apiUrl: TEST_API_URL } },
      { provide: DesktopBridgeService, useValue: bridge },
    ],
  });
  // Must come before the first navigation creates the page; TestBed refuses overrides once it has
  // been instantiated.
  TestBed.overrideComponent(GameDetailComponent, {
    remove: { imports: [ActivityListComponent] },
    add: { imports: [ActivityListStandIn] },
  });
  const harness = await RouterTestingHarness.create();
  const http = TestBed.inject(HttpTestingController);
  // A function, not a stored element: the harness has no routed element until a navigation has
  // activated the page.
  const element = () => harness.routeNativeElement as HTMLElement;
  const find = (id: string) => element().querySelector(`[data-testid="${id}"]`);
  return {
    harness,
    http,
    bridge,
    find,
    // Null means the element is absent, while an empty text means it is there without content.
    text: (id: string) => find(id)?.textContent?.trim() ?? null,
    toasts: () =>
      TestBed.inject(ToastService)
        .toasts()
        .map((t) => `${t.kind}: ${t.message}`),
    // Leaves the catalog request unanswered. State is passed only when given, so a test without it
    // exercises the page with nothing carried.
    open: async (gameId: string, state?: Record<string, unknown>) => {
      await TestBed.inject(Router).navigate(['/game', gameId], state ? { state } : {});
      harness.detectChanges();
      await harness.fixture.whenStable();
    },
    settle: async () => {
      // A timer callback runs after the promise callbacks already queued, so chains started by a
      // flush or a click get to finish before the wait for rendering.
      await new Promise((resolve) => setTimeout(resolve));
      await harness.fixture.whenStable();
    },
  };
}

describe('GameDetailComponent', () => {
  // The catalog answers, but with another game only, so `game` stays null: the title falls back to
  // the id, and the cover, system badge and verify have nothing to work from.
  it('shows an id the catalog lacks with the placeholder, the "not in your catalog" badge and no verify', async () => {
    const t = await setUp();
    await t.open('ghost-game');
    t.http.expectOne(GAMES_URL).flush([STREET_RACER]);
    await t.settle();
    expect(t.text('game-detail-title')).toBe('ghost-game');
    expect(t.text('game-detail-id')).toBe('ID: ghost-game');
    expect(t.find('game-detail-placeholder')).not.toBeNull();
    expect(t.find('game-detail-cover')).toBeNull();
    expect(t.find('game-detail-not-in-catalog')?.getAttribute('title')).toBe(
      'This game is not in your catalog, so only its ID and placeholder art are shown',
    );
    expect((t.find('game-detail-verify') as HTMLButtonElement).disabled).toBe(true);
    expect(t.find('game-detail-system')).toBeNull();
    expect(t.text('activity-stand-in')).toBe('ghost-game');
  });

  it('shows a game the navigation carried at once, then the catalog copy with the last scan flags', async () => {
    const t = await setUp();
    // The scan has to finish before the page opens, since the page only applies flags the scanner
    // already holds.
    await TestBed.inject(RomScannerService).scan();
    await t.open('slus-20062', { game: { ...STREET_RACER, title: 'Carried title', thumbnailUrl: 'x' } });
    expect(t.text('game-detail-title')).toBe('Carried title');
    // The carried copy has no `exists` flag, and the finished scan is applied to the catalog's
    // copy alone.
    expect(t.find('game-detail-on-disk')).toBeNull();
    t.http.expectOne(GAMES_URL).flush([STREET_RACER]);
    await t.settle();

    expect(t.text('game-detail-title')).toBe('Street Racer');
    expect(t.text('game-detail-system')).toBe('ps2');
    expect(t.text('game-detail-on-disk')).toBe('on disk');
    expect(t.find('game-detail-not-in-catalog')).toBeNull();
    expect(t.find('game-detail-cover')?.getAttribute('referrerpolicy')).toBe('no-referrer');
    // The address is built from system and id; the carried `thumbnailUrl` of `x` plays no part in
    // it.
    expect(t.find('game-detail-cover')?.getAttribute('src')).toContain('/ps2/slus-20062.jpg');

    const verify = t.find('game-detail-verify') as HTMLButtonElement;
    expect(verify.disabled).toBe(false);
    verify.click();
    await t.settle();
    expect(t.bridge.chdInfo).toHaveBeenCalledWith('slus-20062', 'pcsx2_libretro');
    expect((t.find('rom-verify-modal') as HTMLDialogElement).open).toBe(true);
  });

  // The scanner has no results here, so the catalog's copy arrives without a file to check even
  // though the shell is a desktop one.
  it('starts no scan: before any, the "on disk" badge is absent and verify is off', async () => {
    const t = await setUp();
    await t.open('slus-20062');
    t.http.expectOne(GAMES_URL).flush([STREET_RACER]);
    await t.settle();
    expect(t.bridge.scanRoms).not.toHaveBeenCalled();
    expect(t.text('game-detail-title')).toBe('Street Racer');
    expect(t.find('game-detail-on-disk')).toBeNull();
    expect((t.find('game-detail-verify') as HTMLButtonElement).disabled).toBe(true);
  });

  it('keeps a carried game unmarked when the catalog lacks it, and shows the placeholder when its cover fails', async () => {
    const t = await setUp();
    await t.open('slus-20062', { game: STREET_RACER });
    t.http.expectOne(GAMES_URL).flush([]);
    await t.settle();
    expect(t.text('game-detail-title')).toBe('Street Racer');
    expect(t.find('game-detail-not-in-catalog')).toBeNull();
    // Image `error` events do not bubble, so the event is sent to the picture itself, where the
    // page listens.
    t.find('game-detail-cover')?.dispatchEvent(new Event('error'));
    await t.settle();
    expect(t.find('game-detail-placeholder')).not.toBeNull();
  });

  // The mismatch makes the page drop the carried game. The badge after the empty answer confirms
  // it, as it appears only while no game is held.
  it('ignores a carried game of another id', async () => {
    const t = await setUp();
    await t.open('other', { game: STREET_RACER });
    expect(t.text('game-detail-title')).toBe('other');
    t.http.expectOne(GAMES_URL).flush([]);
    await t.settle();
    expect(t.find('game-detail-not-in-catalog')).not.toBeNull();
  });

  // Each row gives a label, the navigation state, the expected toasts and the expected title. With
  // no game held the title is the id and one toast appears; with a carried game the failure stays
  // silent on screen.
  it.each([
    ['no game shown', undefined, ['error: Failed to load game details.'], 'slus-20062'],
    ['a carried game', { game: STREET_RACER }, [], 'Street Racer'],
  ])('tells of a failed catalog load only with %s', async (_label, state, toasts, title) => {
    const t = await setUp();
    await t.open('slus-20062', state);
    t.http.expectOne(GAMES_URL).flush('down', { status: 500, statusText: 'Server Error' });
    await t.settle();
    expect(t.toasts()).toEqual(toasts);
    expect(t.text('game-detail-title')).toBe(title);
  });

  it('offers no verify outside the desktop shell', async () => {
    const t = await setUp({ desktop: false });
    // The carried game has a file and `exists`, which leaves the shell as the reason for the
    // disabled button. This is read before the catalog's copy, without those fields, replaces it.
    await t.open('slus-20062', { game: { ...STREET_RACER, romFile: 'SLUS-20062.chd', exists: true } });
    expect((t.find('game-detail-verify') as HTMLButtonElement).disabled).toBe(true);
    t.http.expectOne(GAMES_URL).flush([STREET_RACER]);
    await t.settle();
  });
});
