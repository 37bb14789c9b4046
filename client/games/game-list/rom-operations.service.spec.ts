/*
 * Drives GameListRomOperations through importing, organizing, deleting and opening the ROM folder,
 * with fakes for the desktop bridge, the launcher streams, the catalog and the confirm dialog.
 * Each test prepares the fakes' answers, calls one operation and then reads the toasts, the bridge
 * calls and the calls to the list's host. The toast service and the ROM scanner are not replaced,
 * so a rescan is visible as a call of the bridge's scanRoms. A tool import goes on after
 * importGame has returned, which is why those tests push stream events and then wait with
 * settle().
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';

import type { LaunchResult } from '../../../app/shared/kestrune.types';
import type {
  IsoImportResult,
  RomDeleteResult,
  RomMove,
  RomOrganizeResult,
  RomScanEntry,
} from '../../../app/shared/rom.types';
import { DesktopBridgeService } from '../../core/bridge/desktop-bridge.service';
import type { CatalogGame } from '../../core/catalog/catalog.types';
import { GameCatalogService } from '../../core/catalog/game-catalog.service';
import { provideEmbeddedTranslations } from '../../core/i18n';
import { GameLaunchService } from '../../core/launch/game-launch.service';
import { RomScannerService } from '../../core/roms/rom-scanner.service';
import { JOINED_LOBBY, JoinedLobbyHolder } from '../../core/sessions/joined-lobby';
import { ToastService } from '../../core/toasts/toast.service';
import { ConfirmDialogService } from '../../ui/dialogs/confirm-dialog.service';
import { GameListRomOperations, ROMS_FOLDER, expectedIsoMd5 } from './rom-operations.service';

/**
 * Lower case matters here: the expected-MD5 test pads and upper-cases this value to show that
 * spaces are trimmed and the case is kept.
 */
const MD5 = '900150983cd24fb0d6963f7d28e17f72';

/**
 * The last three fields stay empty, so matching files to games in these tests has to work from
 * name and dir alone. A null dir stands for a file lying directly in the ROM folder.
 */
const entry = (name: string, dir: string | null = null): RomScanEntry => ({
  name,
  dir,
  baseName: '',
  firstSegment: '',
  ext: '',
});

const game = (id: string, system: string, fields: Partial<CatalogGame> = {}): CatalogGame => ({
  gameDefinitionId: id,
  title: `Title ${id}`,
  system,
  ...fields,
});

/**
 * Builds a fresh service with its fakes, as a desktop shell with an empty ROM folder unless told
 * otherwise. The fakes answer with success by default, so a test overrides only the answer it is
 * about.
 */
function setUp(options: { desktop?: boolean; files?: RomScanEntry[] } = {}) {
  // scanRoms reads this variable when it is called, so a later setListing changes what the next
  // scan finds, as if files had appeared on disk.
  let listing = options.files ?? [];
  const bridge = {
    isDesktopShell: options.desktop ?? true,
    scanRoms: vi.fn(async () => ({ success: true, files: listing })),
    zelImport: vi.fn(async (_system: string, _gameId: string): Promise<LaunchResult> => ({
      success: true,
      launchId: 'Z1',
    })),
    importIso: vi.fn(async (_system: string, _gameId: string, _md5: string): Promise<IsoImportResult> => ({
      success: true,
      file: 'GALE01.iso',
      md5: MD5,
      verified: true,
    })),
    organizeRoms: vi.fn(async (moves: RomMove[]): Promise<RomOrganizeResult> => ({
      success: true,
      moved: moves.length,
      skipped: 0,
      errors: [],
    })),
    deleteRom: vi.fn(async (_gameId: string, _core: string, files?: readonly string[]): Promise<RomDeleteResult> => ({
      success: true,
      deleted: [...(files ?? [])],
      errors: [],
    })),
    openFolder: vi.fn(async (_path: string) => ({ success: true }) as const),
  };
  // Plain Subjects replay nothing: an event sent before the service subscribes is lost. The test
  // with the early exit depends on that to show that listening begins before the launch id is
  // known.
  const launcher = {
    pyxStdout: new Subject<{ launchId: string; data: string }>(),
    pyxStderr: new Subject<{ launchId: string; data: string }>(),
    pyxExit: new Subject<{ launchId: string; code: number | null }>(),
    get pyxStdout$() {
      return this.pyxStdout.asObservable();
    },
    get pyxStderr$() {
      return this.pyxStderr.asObservable();
    },
    get pyxExit$() {
      return this.pyxExit.asObservable();
    },
  };
  // An Error stored here makes getGames return an observable that fails, so the failure arrives
  // through the stream and not as an exception from the call. The value is read at each call,
  // which lets one test go through several catalog states.
  const catalogGames = { value: [] as CatalogGame[] | Error };
  const catalog = {
    getGames: vi.fn((_query: object) =>
      catalogGames.value instanceof Error ? throwError(() => catalogGames.value) : of(catalogGames.value),
    ),
  };
  // The function refers to confirm inside its own initializer, which works because it runs only
  // later. Changing answer therefore affects the next question.
  const confirm = { answer: true, open: vi.fn(async (_options: object) => confirm.answer) };
  const joined = new JoinedLobbyHolder();
  TestBed.configureTestingModule({
    providers: [
      provideEmbeddedTranslations(),
      GameListRomOperations,
      { provide: DesktopBridgeService, useValue: bridge },
      { provide: GameLaunchService, useValue: launcher },
      { provide: GameCatalogService, useValue: catalog },
      { provide: ConfirmDialogService, useValue: confirm },
      { provide: JOINED_LOBBY, useValue: joined },
    ],
  });
  const roms = TestBed.inject(GameListRomOperations);
  const tiles = new Map<string, CatalogGame>();
  const host = {
    refreshTiles: vi.fn(),
    // Looks the tile up at call time, so a test can put the refreshed tile in place after the
    // import has started.
    tileOf: (id: string) => tiles.get(id),
    openVerify: vi.fn((_game: CatalogGame) => undefined),
  };
  // The host is attached before any operation runs, since refreshing the tiles and opening the
  // check both go through it.
  roms.attach(host);
  const toasts = TestBed.inject(ToastService);
  return {
    roms,
    bridge,
    launcher,
    catalog,
    catalogGames,
    confirm,
    joined,
    host,
    tiles,
    setListing: (files: RomScanEntry[]) => (listing = files),
    toastTexts: () => toasts.toasts().map((t) => `${t.kind}: ${t.message}`),
    // A timer callback runs after the pending promise callbacks, so awaiting this lets the work
    // triggered by an exit event finish. importGame's own promise does not cover that work.
    settle: () => new Promise((resolve) => setTimeout(resolve)),
  };
}

beforeEach(() => {
  // Silences the expected console output. The warn spy also serves the folder test, which reads
  // its calls, and afterEach restores both so that calls do not carry over between tests.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the ROM operations outside the desktop shell', () => {
  it('refuse every operation with one toast and show no import, verify or delete button', async () => {
    const t = setUp({ desktop: false });
    // This game has a CHD and ROM files, so on the desktop it could be verified and deleted. The
    // false answers below are thus owed to the missing shell and not to the game.
    const sf = game('sf3', 'flycast', { romFile: 'sf3.chd', hasRomFiles: true });
    await t.roms.importGame(sf);
    await t.roms.organizeRoms();
    await t.roms.deleteRom(sf);
    await t.roms.openRomsFolder();
    // Four operations give exactly four toasts, so none of them is refused silently or twice.
    expect(t.toastTexts()).toEqual(Array(4).fill('error: Only available in the desktop app'));
    expect([t.roms.canImportGame(sf), t.roms.canVerifyRom(sf), t.roms.canDeleteRom(sf)]).toEqual([false, false, false]);
    expect(t.bridge.zelImport).not.toHaveBeenCalled();
    expect(t.confirm.open).not.toHaveBeenCalled();
  });
});

describe('the card predicates', () => {
  it('offer an import for an importable system whose game is not on disk, verify for a CHD, delete for any file', () => {
    const t = setUp();
    // The import button needs both an importable system and a game that is not on disk: the same
    // flycast game loses it once exists is true, and a mame game never has it. The empty format
    // text for mame goes with that.
    expect(t.roms.canImportGame(game('sf3', 'flycast'))).toBe(true);
    expect(t.roms.canImportGame(game('sf3', 'flycast', { exists: true }))).toBe(false);
    expect(t.roms.canImportGame(game('sf2', 'mame'))).toBe(false);
    expect(t.roms.importFormats(game('GALE01', 'gamecube'))).toBe('iso');
    expect(t.roms.importFormats(game('sf2', 'mame'))).toBe('');
    expect(t.roms.canVerifyRom(game('sf3', 'flycast', { romFile: 'sf3.chd' }))).toBe(true);
    // Verification depends on the file being a CHD, so a PS2 game stored as an ISO is not offered
    // it.
    expect(t.roms.canVerifyRom(game('slus', 'ps2', { romFile: 'slus.iso' }))).toBe(false);
    expect(t.roms.canDeleteRom(game('sotn', 'duckstation', { hasRomFiles: true }))).toBe(true);
    expect(t.roms.canDeleteRom(game('sotn', 'duckstation'))).toBe(false);
  });
});

describe('the game-file tool import', () => {
  const mvc2 = game('mvc2', 'flycast');

  // An empty error text falls back to the general message, while a rejected call shows the message
  // of its Error.
  it.each([
    ['a refused start', { success: false, error: 'zel not found at /x' }, 'error: zel not found at /x'],
    ['a refused start without a text', { success: false, error: '' }, 'error: Failed to start import'],
    ['a failed call', new Error('bridge gone'), 'error: bridge gone'],
  ])('tells of %s as an error and waits for no run', async (_label, answer, toast) => {
    const t = setUp();
    t.bridge.zelImport.mockImplementation(async () => {
      if (answer instanceof Error) throw answer;
      return answer as LaunchResult;
    });
    await t.roms.importGame(mvc2);
    // An exit for the default launch id is sent although the start was refused. No scan may
    // follow, which shows that the refused run is no longer being waited for.
    t.launcher.pyxExit.next({ launchId: 'Z1', code: 0 });
    await t.settle();
    expect(t.toastTexts()).toEqual([toast]);
    expect(t.bridge.scanRoms).not.toHaveBeenCalled();
  });

  // The columns are the output chunks, the exit code and the toasts expected after the start
  // toast. An error line is still found when other lines follow it, and its "Error:" prefix is
  // dropped. With a null code the text depends on the output: a spawn error gives the hint about
  // the installation, and no output gives the general message.
  it.each([
    ['exit code 0', [], 0, []],
    [
      'a non-zero exit after an error line',
      ['[mvc2] 1 MiB / 2 MiB [#-] [50%]\r\n', 'Error: checksum mismatch\nretrying\n'],
      2,
      ['error: Import of mvc2 failed: checksum mismatch'],
    ],
    [
      'a non-zero exit without an error line',
      ['working\n'],
      3,
      ['error: Import of mvc2 failed: the game-file tool exited with code 3'],
    ],
    [
      'a tool that did not start',
      ['zel error: spawn /x/zel EACCES\n'],
      null,
      ['error: Import of mvc2 failed: zel could not be started. Check that it is installed and may be run.'],
    ],
    ['a stop without any line', [], null, ['error: Import of mvc2 failed: Failed to start import']],
  ])(
    'after %s, tells the failure, rescans and opens the check of the imported game',
    async (_l, lines, code, failure) => {
      const t = setUp();
      await t.roms.importGame(mvc2);
      expect(t.bridge.zelImport).toHaveBeenCalledWith('flycast', 'mvc2');
      expect(t.toastTexts()).toEqual(['info: Import started for mvc2']);
      // Events of another run come first. If ids were not compared, its exit with code 0 would end
      // this run early and its error text could turn up in the failure toast.
      t.launcher.pyxStderr.next({ launchId: 'other', data: 'Error: not this run\n' });
      t.launcher.pyxExit.next({ launchId: 'other', code: 0 });
      for (const data of lines) t.launcher.pyxStdout.next({ launchId: 'Z1', data });
      // The new listing and tile are set before the exit, because the exit triggers the rescan and
      // the lookup of the tile. Set afterwards, they would come too late for the check to open
      // with the ROM file.
      t.setListing([entry('mvc2.chd', 'flycast')]);
      t.tiles.set('mvc2', { ...mvc2, romFile: 'mvc2.chd', exists: true });
      t.launcher.pyxExit.next({ launchId: 'Z1', code });
      // A second exit (an error and then a close) changes nothing.
      t.launcher.pyxExit.next({ launchId: 'Z1', code: 1 });
      await t.settle();
      expect(t.toastTexts()).toEqual(['info: Import started for mvc2', ...failure]);
      // The rescan and the check follow every exit in the table, including the failed ones; only
      // the failure toast differs.
      expect(t.bridge.scanRoms).toHaveBeenCalledTimes(1);
      expect(t.host.refreshTiles).toHaveBeenCalledTimes(1);
      expect(t.host.openVerify).toHaveBeenCalledTimes(1);
      // The romFile proves that the check gets the refreshed tile, since the game passed to
      // importGame had none.
      expect(t.host.openVerify.mock.calls[0][0]).toMatchObject({ gameDefinitionId: 'mvc2', romFile: 'mvc2.chd' });
    },
  );

  // An object without a message would turn into "[object Object]" as text, so the second row
  // expects the general message instead.
  it.each([
    ['an error', new Error('Untrusted IPC sender'), 'error: Untrusted IPC sender'],
    ['a value with no message', { code: 'EIPC' }, 'error: Failed to start import'],
  ])('tells an import start that failed with %s by its message, never its text form', async (_l, failure, toast) => {
    const t = setUp();
    t.bridge.zelImport.mockRejectedValue(failure);
    await t.roms.importGame(mvc2);
    expect(t.toastTexts()).toEqual([toast]);
  });

  it('catches an exit that arrives before the launch id, and opens no check for a game it cannot check', async () => {
    const t = setUp();
    // Output and exit are both sent before the bridge answers with the id, so the service has to
    // keep early events and match them once it knows "Z9". The error line has no line break at its
    // end and must still be found when the run is over.
    t.bridge.zelImport.mockImplementation(async () => {
      t.launcher.pyxStderr.next({ launchId: 'Z9', data: 'ERROR: no network' });
      t.launcher.pyxExit.next({ launchId: 'Z9', code: 1 });
      return { success: true, launchId: 'Z9' };
    });
    // This tile has no ROM file, so it cannot be verified: the rescan takes place but no check
    // opens.
    t.tiles.set('mvc2', mvc2);
    await t.roms.importGame(mvc2);
    await t.settle();
    // The start toast still comes first although the exit arrived before the start was confirmed.
    expect(t.toastTexts()).toEqual(['info: Import started for mvc2', 'error: Import of mvc2 failed: no network']);
    expect(t.bridge.scanRoms).toHaveBeenCalledTimes(1);
    expect(t.host.openVerify).not.toHaveBeenCalled();
  });
});

describe('the ISO copy import', () => {
  // Only a value with the length of an MD5 is accepted. The second row has 40 hex digits and gives
  // null, so no check is attempted against a hash of another kind.
  it.each([
    [' ' + MD5.toUpperCase() + ' ', MD5.toUpperCase()],
    ['a9993e364706816aba3e25717850c26c9cd0d89d', null],
    [null, null],
  ])('takes %s as the expected MD5 %s', (dataSha1, expected) => {
    expect(expectedIsoMd5({ dataSha1 })).toBe(expected);
  });

  // A cancelled copy is silent, whereas a refusal names the game. A result without a file name
  // falls back to the game id plus ".iso", and a missing reference hash still counts as success
  // but is stated in the text.
  it.each([
    [
      'verified',
      { success: true, file: 'GALE01.iso', md5: MD5, verified: true },
      [`success: Imported GALE01.iso -- MD5 matches the database (${MD5})`],
    ],
    [
      'unverified, naming the file by the game',
      { success: true, file: '', md5: MD5, verified: false },
      [`success: Imported GALE01.iso -- no reference MD5 on record to check against (${MD5})`],
    ],
    ['cancelled', { success: false, canceled: true }, []],
    [
      'refused',
      { success: false, error: 'MD5 mismatch: got a, database has b', md5: 'a' },
      ['error: Import of GALE01 failed: MD5 mismatch: got a, database has b'],
    ],
    [
      'refused without a text',
      { success: false, error: '' },
      ['error: Import of GALE01 failed: Failed to start import'],
    ],
    ['failed', new Error('window gone'), ['error: window gone']],
  ])('copies a GameCube disc in: %s, then rescans', async (_label, answer, toasts) => {
    const t = setUp();
    const seen: (string | null)[] = [];
    t.bridge.importIso.mockImplementation(async () => {
      // The id is recorded inside the fake because it is set only while the copy runs. The later
      // null check shows that it is cleared on each outcome, a thrown error included.
      seen.push(t.roms.importingId());
      if (answer instanceof Error) throw answer;
      return answer as IsoImportResult;
    });
    const gale = game('GALE01', 'gamecube', { dataSha1: 'not an md5' });
    await t.roms.importGame(gale);
    // The catalog value is not an MD5, so an empty text is sent in its place and not the unusable
    // value.
    expect(t.bridge.importIso).toHaveBeenCalledWith('gamecube', 'GALE01', '');
    expect(seen).toEqual(['GALE01']);
    expect(t.roms.importingId()).toBeNull();
    expect(t.toastTexts()).toEqual(toasts);
    expect(t.bridge.zelImport).not.toHaveBeenCalled();
    // The tiles are refreshed once whatever the outcome, even after a cancelled or failed copy.
    expect(t.host.refreshTiles).toHaveBeenCalledTimes(1);
  });

  it('hides the import button of the game while its copy runs', async () => {
    const t = setUp();
    let finish!: (answer: IsoImportResult) => void;
    // The promise stays open until the test calls finish. Its executor runs at once, so finish is
    // already assigned when it is used below, as the "!" in its declaration promises.
    t.bridge.importIso.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const gale = game('GALE01', 'gamecube', { dataSha1: MD5 });
    // Not awaited on purpose: the next lines look at the state during the copy. They also require
    // importGame to reach the bridge call before it first yields.
    const running = t.roms.importGame(gale);
    expect(t.bridge.importIso).toHaveBeenCalledWith('gamecube', 'GALE01', MD5);
    expect(t.roms.canImportGame(gale)).toBe(false);
    // Only the game being copied loses its button; another GameCube game can still be imported.
    expect(t.roms.canImportGame(game('GZLE01', 'gamecube'))).toBe(true);
    finish({ success: false, canceled: true });
    await running;
    expect(t.roms.canImportGame(gale)).toBe(true);
  });
});

describe('organizing the ROM folder', () => {
  // Three of the five files are to be moved. notes.txt matches no game, and x.chd already lies in
  // a core folder.
  const root = [
    entry('sf2.zip'),
    entry('MVC2.chd'),
    entry('tekken3.zip'),
    entry('notes.txt'),
    entry('x.chd', 'flycast'),
  ];
  // sf2 is listed for two systems, and the plan is expected to choose mame, so a file is moved
  // once even when several games match it. The id mvc2 matches MVC2.chd regardless of case.
  const known = [game('sf2', 'mame'), game('mvc2', 'flycast'), game('tekken3', 'duckstation'), game('sf2', 'fbneo')];

  it('confirms the planned count and sends exactly the planned moves, then rescans', async () => {
    const t = setUp({ files: root });
    t.catalogGames.value = known;
    t.joined.set('lobby-a');
    await t.roms.organizeRoms();
    expect(t.catalog.getGames).toHaveBeenCalledWith({ lobbyId: 'lobby-a' });
    expect(t.confirm.open).toHaveBeenCalledWith({
      title: 'Organize ROMs',
      message:
        'Move 3 ROM file(s) into per-core folders (roms/pcsx2, roms/mame, ...)? Files that are not recognized stay where they are.',
      confirmLabel: 'Move 3 file(s)',
    });
    // The moves carry the file names as they are spelled on disk, not the game ids, and have the
    // same count as the question the user confirmed.
    expect(t.bridge.organizeRoms).toHaveBeenCalledWith([
      { name: 'sf2.zip', dir: 'mame' },
      { name: 'MVC2.chd', dir: 'flycast' },
      { name: 'tekken3.zip', dir: 'duckstation' },
    ]);
    expect(t.toastTexts()).toEqual(['success: Moved 3 ROM(s) into per-core folders']);
    // One scan supplies the files for the plan and the second shows the folder after the move.
    expect(t.bridge.scanRoms).toHaveBeenCalledTimes(2);
    expect(t.host.refreshTiles).toHaveBeenCalledTimes(1);
  });

  // One result can give several toasts, in the order moved, failed, skipped, and a count of zero
  // gives none. With one file moved and two errors, the user sees both the success and the
  // failure. The shell's text about an escaping path is replaced for each file, while other errors
  // are passed on as they are.
  it.each([
    [
      'moves that failed in the middle',
      { success: false, moved: 1, skipped: 0, errors: ['MVC2.chd: EACCES', 'tekken3.zip: EBUSY'] },
      [
        'success: Moved 1 ROM(s) into per-core folders',
        'error: Organized with errors: MVC2.chd: EACCES; tekken3.zip: EBUSY',
      ],
    ],
    [
      'moves the shell skipped',
      { success: true, moved: 2, skipped: 1, errors: [] },
      [
        'success: Moved 2 ROM(s) into per-core folders',
        'warning: 1 file(s) left where they were: already in their folder, or no longer there',
      ],
    ],
    [
      'moves a link led out of the install folder',
      {
        success: false,
        moved: 0,
        skipped: 0,
        errors: ['sf2.zip: Path escapes application directory', 'MVC2.chd: Path escapes application directory'],
      },
      [
        'error: Organized with errors: sf2.zip lies outside the install folder (a linked folder); ' +
          'MVC2.chd lies outside the install folder (a linked folder)',
      ],
    ],
    [
      'nothing moved',
      { success: false, moved: 0, skipped: 2, errors: ['sf2.zip: EROFS'] },
      [
        'error: Organized with errors: sf2.zip: EROFS',
        'warning: 2 file(s) left where they were: already in their folder, or no longer there',
      ],
    ],
  ])('tells what was moved and what was not after %s', async (_label, result, toasts) => {
    const t = setUp({ files: root });
    t.catalogGames.value = known;
    t.bridge.organizeRoms.mockResolvedValue(result);
    await t.roms.organizeRoms();
    expect(t.toastTexts()).toEqual(toasts);
    expect(t.host.refreshTiles).toHaveBeenCalledTimes(1);
  });

  // Three runs share one setup, so the toasts add up and the second run is checked by the last
  // one. The single confirm call belongs to the third run: the first two stop before the question.
  it('moves nothing when the catalog cannot be loaded, the folder is sorted, or the user declines', async () => {
    const t = setUp({ files: root });
    t.catalogGames.value = new Error('down');
    await t.roms.organizeRoms();
    expect(t.catalog.getGames).toHaveBeenCalledWith({});
    expect(t.toastTexts()).toEqual(['error: Could not load the game list — ROMs were not moved.']);

    t.catalogGames.value = [game('other', 'mame')];
    await t.roms.organizeRoms();
    expect(t.toastTexts().at(-1)).toBe('success: ROMs folder is already organized');

    t.catalogGames.value = known;
    t.confirm.answer = false;
    await t.roms.organizeRoms();
    expect(t.confirm.open).toHaveBeenCalledTimes(1);
    expect(t.bridge.organizeRoms).not.toHaveBeenCalled();
    expect(t.host.refreshTiles).not.toHaveBeenCalled();
  });

  it('tells a refusal of the shell and does not rescan', async () => {
    const t = setUp({ files: root });
    t.catalogGames.value = known;
    // A refusal has a single error text and no errors list. Nothing was moved, so the one scan
    // counted below is the one made for planning.
    t.bridge.organizeRoms.mockResolvedValue({ success: false, moved: 0, skipped: 0, error: 'ROMs folder not found' });
    await t.roms.organizeRoms();
    expect(t.toastTexts()).toEqual(['error: ROMs folder not found']);
    expect(t.bridge.scanRoms).toHaveBeenCalledTimes(1);
  });
});

describe('deleting a game', () => {
  // SOTN.sbi belongs to the game despite its case, while sotn2.chd only shares the beginning of
  // the name and must never be listed for deletion.
  const files = [entry('sotn.cue', 'duckstation'), entry('SOTN.sbi', 'duckstation'), entry('sotn2.chd', 'duckstation')];
  const sotn = game('sotn', 'duckstation', { title: 'Night', hasRomFiles: true });

  // deleteRom takes the file names from the last scan and does not scan before asking, so the
  // listing has to be loaded first. Clearing the calls afterwards leaves only the rescans made by
  // the deletion itself to be counted.
  async function scanned(t: ReturnType<typeof setUp>) {
    await TestBed.inject(RomScannerService).scan();
    t.bridge.scanRoms.mockClear();
  }

  it('names every file it will remove in the question and removes only those', async () => {
    const t = setUp({ files });
    await scanned(t);
    await t.roms.deleteRom(sotn);
    expect(t.confirm.open).toHaveBeenCalledWith({
      title: 'Delete ROM from disk',
      message:
        'Permanently delete sotn.cue, SOTN.sbi (Night) from the ROMs folder? You can import or copy the game in again afterwards.',
      confirmLabel: 'Delete',
      danger: true,
    });
    // The files sent are the ones named in the question, so nothing is removed that the user did
    // not see. The core is sent by its full name, not by the catalog's system name.
    expect(t.bridge.deleteRom).toHaveBeenCalledWith('sotn', 'duckstation_libretro', ['sotn.cue', 'SOTN.sbi']);
    expect(t.toastTexts()).toEqual(['success: Deleted 2 ROM file(s)']);
    expect(t.bridge.scanRoms).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of rescans. A refusal leaves the disk as it was and needs none,
  // while a failed call still rescans. An empty deleted list is told as an error even though the
  // shell reported success.
  it.each([
    [
      'a removal that failed in the middle',
      { success: false, deleted: ['duckstation/sotn.cue'], errors: ['duckstation/SOTN.sbi: EBUSY'] },
      ['success: Deleted 1 ROM file(s)', 'error: Could not delete: duckstation/SOTN.sbi: EBUSY'],
      1,
    ],
    [
      'files a link led out of the install folder',
      {
        success: false,
        deleted: [],
        errors: ['duckstation/sotn.cue: Path escapes application directory', 'duckstation/SOTN.sbi: EBUSY'],
      },
      [
        'error: Could not delete: duckstation/sotn.cue lies outside the install folder (a linked folder); ' +
          'duckstation/SOTN.sbi: EBUSY',
      ],
      1,
    ],
    [
      'no file found',
      { success: true, deleted: [], errors: [] },
      ['error: No ROM file found on disk for this game'],
      1,
    ],
    ['a refusal', { success: false, deleted: [], error: 'Invalid gameId' }, ['error: Invalid gameId'], 0],
    ['a failed call', new Error('bridge gone'), ['error: bridge gone'], 1],
  ])('tells of %s', async (_label, answer, toasts, rescans) => {
    const t = setUp({ files });
    await scanned(t);
    t.bridge.deleteRom.mockImplementation(async () => {
      if (answer instanceof Error) throw answer;
      return answer as RomDeleteResult;
    });
    await t.roms.deleteRom(sotn);
    expect(t.toastTexts()).toEqual(toasts);
    expect(t.bridge.scanRoms).toHaveBeenCalledTimes(rescans);
  });

  // Nothing has been scanned here, so the question falls back to the game's romFile, and without
  // one to the pattern "sotn.*". Declining is not an error and shows no toast.
  it('deletes nothing when the user declines, and names the ROM file when the scan lists none', async () => {
    const t = setUp();
    t.confirm.answer = false;
    await t.roms.deleteRom({ ...sotn, romFile: 'sotn.chd' });
    await t.roms.deleteRom(sotn);
    expect(t.confirm.open.mock.calls.map(([options]) => (options as { message: string }).message)).toEqual([
      expect.stringContaining('delete sotn.chd (Night)'),
      expect.stringContaining('delete sotn.* (Night)'),
    ]);
    expect(t.bridge.deleteRom).not.toHaveBeenCalled();
    expect(t.toastTexts()).toEqual([]);
  });
});

describe('the ROM folder and the check', () => {
  it("opens the folder, telling of a refusal in its own words and logging the shell's", async () => {
    const t = setUp();
    await t.roms.openRomsFolder();
    expect(t.bridge.openFolder).toHaveBeenCalledWith(ROMS_FOLDER);
    expect(ROMS_FOLDER).toBe('emulator/kestrune/roms');
    expect(t.toastTexts()).toEqual([]);
    // Each pair holds the text expected in the log and the shell's answer. The rejection is
    // wrapped in a function so that it is created only when the bridge is called; created here, it
    // could be reported as unhandled before its turn.
    const failures: [string, (() => Promise<never>) | { success: false; error: string }][] = [
      ['Path escapes application directory', { success: false, error: 'Path escapes application directory' }],
      ['no file manager', { success: false, error: 'no file manager' }],
      ['', { success: false, error: '' }],
      ['bridge gone', () => Promise.reject(new Error('bridge gone'))],
    ];
    for (const [, answer] of failures) {
      if (typeof answer === 'function') t.bridge.openFolder.mockImplementationOnce(answer);
      else t.bridge.openFolder.mockResolvedValueOnce(answer as never);
      await t.roms.openRomsFolder();
    }
    // The toast is the same for all four failures, and the successful opening at the start added
    // none. The differing details go to the console only.
    expect(t.toastTexts()).toEqual(Array(4).fill('error: Failed to open ROMs folder'));
    expect(vi.mocked(console.warn).mock.calls).toEqual(
      failures.map(([logged]) => ['[roms] opening the ROMs folder failed:', logged]),
    );
  });

  it('opens the verify dialog of the list for a card', () => {
    const t = setUp();
    const sf = game('sf3', 'flycast', { romFile: 'sf3.chd' });
    // The card goes straight to the host's dialog. No scan or bridge call is needed first, so the
    // result can be checked without waiting.
    t.roms.verifyRom(sf);
    expect(t.host.openVerify).toHaveBeenCalledWith(sf);
  });
});
