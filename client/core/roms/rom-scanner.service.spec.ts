/*
 * Exercises the ROM scanner against a fake desktop bridge whose listings stay pending until a test
 * settles them, which makes overlapping and failing scans repeatable. A test starts a scan,
 * settles the matching bridge call by its index, awaits the scan's promise and then queries the
 * index through the scanner. The bridge sits on the global window, so it is removed after each
 * test.
 */
import { TestBed } from '@angular/core/testing';

import type { RomScanEntry, RomScanResult } from '../../../app/shared/rom.types';
import type { CatalogGame } from '../catalog/catalog.types';
import { provideEmbeddedTranslations } from '../i18n';
import { RomScannerService } from './rom-scanner.service';

type Win = Window & { desktopBridge?: unknown };

/**
 * Derives the name parts from the file name: "a.b.zip" gives baseName "a.b", firstSegment "a" and
 * ext "zip". A null `dir` stands for a file in the root folder.
 */
const entry = (name: string, dir: string | null = null): RomScanEntry => ({
  name,
  dir,
  baseName: name.replace(/\.[^.]*$/, ''),
  firstSegment: name.split('.')[0],
  ext: name.includes('.') ? name.split('.').pop()!.toLowerCase() : '',
});

/** A shell bridge whose listings the test hands out one by one. */
function setUp(inShell = true) {
  // The resolver and the rejecter of one bridge call share an index, in call order, so a test can
  // settle a later call before an earlier one.
  const answers: ((result: RomScanResult) => void)[] = [];
  const failures: ((error: Error) => void)[] = [];
  const scanRoms = vi.fn(
    () =>
      new Promise<RomScanResult>((resolve, reject) => {
        answers.push(resolve);
        failures.push(reject);
      }),
  );
  // Set before the scanner is injected, so the bridge is already there when the service is
  // created.
  if (inShell) (window as Win).desktopBridge = { isDesktopShell: true, scanRoms };
  TestBed.configureTestingModule({ providers: [provideEmbeddedTranslations()] });
  const scanner = TestBed.inject(RomScannerService);
  const scanned: boolean[] = [];
  // Subscribed before any scan starts, so the recorded values include the `false` that precedes
  // the final `true`.
  scanner.scanned$.subscribe((value) => scanned.push(value));
  const answer = async (files: RomScanEntry[], index = 0) => {
    // Throws if the bridge has not yet been called `index + 1` times; a queued scan must therefore
    // be waited for first.
    answers[index]({ success: true, files });
    await Promise.resolve();
  };
  return { scanner, scanRoms, scanned, answers, failures, answer };
}

const game = (gameDefinitionId: string, system: string): CatalogGame => ({ gameDefinitionId, system, title: '' });

afterEach(() => {
  // The window outlives a test, so a leftover bridge would make `setUp(false)` run as if inside
  // the shell.
  delete (window as Win).desktopBridge;
  vi.restoreAllMocks();
});

describe('RomScannerService', () => {
  it('prefers the first ROM extension of the system, answering the file as listed', async () => {
    const t = setUp();
    const scan = t.scanner.scan();
    // Both mvsc2 files match whatever the case of name or folder; the .chd wins although it is
    // listed second.
    await t.answer([entry('MVSC2.ZIP', 'flycast'), entry('mvsc2.chd', 'Flycast'), entry('ssf2.zip', 'fbneo')]);
    await scan;
    expect(t.scanner.findMatch(game('mvsc2', 'flycast'))).toBe('mvsc2.chd');
    expect(t.scanner.getRomFile(game('ssf2', 'FBNEO'))).toBe('ssf2.zip');
    expect(t.scanned).toEqual([false, true]);
  });

  it('marks a game with only files of other extensions as having files but not existing', async () => {
    const t = setUp();
    const scan = t.scanner.scan();
    // Two entries must not count for the game: "sotn (track 1).bin" has the first segment "sotn
    // (track 1)", and the last "sotn.cue" lies in the root.
    await t.answer([
      entry('sotn.cue', 'duckstation'),
      entry('sotn (track 1).bin', 'duckstation'),
      entry('SOTN.sbi', 'duckstation'),
      entry('sotn.cue'),
    ]);
    await scan;
    const [sotn, other] = t.scanner.applyExistence([game('sotn', 'duckstation'), game('sotn', 'unknown')]);
    expect(sotn).toMatchObject({ exists: false, romFile: null, hasRomFiles: true });
    expect(other).toMatchObject({ exists: false, romFile: null, hasRomFiles: false });
    // The files a delete of the game would name: those of its core folder that begin with its id and a ".".
    expect(t.scanner.gameFiles(sotn)).toEqual(['sotn.cue', 'SOTN.sbi']);
    expect(t.scanner.gameFiles(other)).toEqual([]);
  });

  it('plans each root file once, to the folder of the first game that claims it', async () => {
    const t = setUp();
    const scan = t.scanner.scan();
    await t.answer([entry('Tekken3.zip'), entry('sf3.zip'), entry('notes.txt'), entry('kof98.zip', 'fbneo')]);
    await scan;
    // Both Tekken games match the one root file, and the first in the list takes it. The kof98
    // file already has a folder, and the system "x" yields no move.
    const games = [game('tekken3', 'duckstation'), game('TEKKEN3', 'mame'), game('kof98', 'fbneo'), game('sf3', 'x')];
    expect(t.scanner.pendingMoves(games)).toEqual([{ name: 'Tekken3.zip', dir: 'duckstation' }]);
  });

  it('keeps the old index while a rescan runs, and runs once more for every scan asked for meanwhile', async () => {
    const t = setUp();
    const first = t.scanner.scan();
    await t.answer([entry('sf3.zip', 'fbneo')]);
    await first;

    const rescan = t.scanner.scan();
    // A delete lands while the rescan lists the folder: the scans asked for after it share one follow-up.
    const afterDelete = t.scanner.scan();
    expect(afterDelete).not.toBe(rescan);
    expect(t.scanner.scan()).toBe(afterDelete);
    expect(t.scanner.gameExists(game('sf3', 'fbneo'))).toBe(true);
    await t.answer([entry('sf3.zip', 'fbneo'), entry('kof98.zip', 'fbneo')], 1);
    await rescan;
    expect(t.scanner.gameExists(game('kof98', 'fbneo'))).toBe(true);

    // The follow-up calls the bridge only after the rescan has ended, so its resolver at index 2
    // does not exist until this third call.
    await vi.waitFor(() => expect(t.scanRoms).toHaveBeenCalledTimes(3));
    await t.answer([entry('kof98.zip', 'fbneo')], 2);
    await afterDelete;
    expect(t.scanner.gameExists(game('sf3', 'fbneo'))).toBe(false);
    expect(t.scanner.gameExists(game('kof98', 'fbneo'))).toBe(true);
    // A finished scan satisfies `ensureScanned`, so the call count stays at three.
    await expect(t.scanner.ensureScanned()).resolves.toBeUndefined();
    expect(t.scanRoms).toHaveBeenCalledTimes(3);
  });

  it('runs the follow-up of a failed scan and answers its listing', async () => {
    const t = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = t.scanner.scan();
    const followUp = t.scanner.scan();
    // The follow-up is already queued when the first listing fails: the rejection reaches only the
    // first caller, and the second bridge call still happens.
    t.failures[0](new Error('Untrusted IPC sender'));
    await expect(failing).rejects.toThrow('Untrusted IPC sender');
    await vi.waitFor(() => expect(t.scanRoms).toHaveBeenCalledTimes(2));
    await t.answer([entry('sf3.zip', 'fbneo')], 1);
    await followUp;
    expect(t.scanner.gameExists(game('sf3', 'fbneo'))).toBe(true);
  });

  it('keeps the listing of the latest scan when two overlap, whatever order they end in', async () => {
    const t = setUp();
    // Unlike `scan`, `runScan` does not queue: both bridge calls are pending at once, so index 1
    // can be answered first.
    const older = t.scanner.runScan();
    const newer = t.scanner.runScan();
    await t.answer([entry('sf3.zip', 'fbneo'), entry('kof98.zip', 'fbneo')], 1);
    // The older listing arrives last and lacks kof98; had it replaced the newer one, the final
    // check would fail.
    await t.answer([entry('sf3.zip'), entry('sf3.zip', 'fbneo')], 0);
    await Promise.all([older, newer]);
    expect(t.scanner.pendingMoves([game('sf3', 'fbneo')])).toEqual([]);
    expect(t.scanner.gameExists(game('kof98', 'fbneo'))).toBe(true);
  });

  it('logs a refused listing, leaves the index empty and counts the scan as finished', async () => {
    const t = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ensured = t.scanner.ensureScanned();
    expect(t.scanner.ensureScanned()).toBe(ensured);
    // A refusal resolves with `success: false` instead of rejecting, so the awaited promise still
    // fulfils and the error is only logged.
    t.answers[0]({ success: false, files: [], error: 'ROMs folder not found' });
    await ensured;
    expect(console.error).toHaveBeenCalledWith('[scanner] scan failed:', 'ROMs folder not found');
    expect(t.scanned).toEqual([false, true]);
  });

  it('outside the desktop shell finishes at once with every game missing', async () => {
    const t = setUp(false);
    await t.scanner.ensureScanned();
    expect(t.scanned).toEqual([false, true]);
    expect(t.scanner.applyExistence([game('sf3', 'fbneo')])[0]).toMatchObject({ exists: false, hasRomFiles: false });
  });
});
