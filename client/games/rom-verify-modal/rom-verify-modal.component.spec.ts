/*
 * Checks the ROM verification rules and the dialog built on them. The pure functions are tested
 * first with tables: which hash method a game's file gets, how a local hash compares with a
 * reference, and how the data hash is picked from CHD fields. The dialog is then driven end to
 * end: a test sets the mocked desktop bridge's answer, opens the dialog with a game, waits for it
 * to settle and reads the drawn text by test id. The bridge must have its answer before `open` is
 * called, because opening starts the read.
 */
import { TestBed } from '@angular/core/testing';

import type { ChdInfoResult, RomMd5Result } from '../../../app/shared/rom.types';
import { DesktopBridgeService } from '../../core/bridge/desktop-bridge.service';
import type { CatalogGame } from '../../core/catalog/catalog.types';
import { provideEmbeddedTranslations } from '../../core/i18n';
import { installNativeDialogStandIn } from '../../ui/dialogs/testing/native-dialog-stand-in';
import { RomVerifyModalComponent } from './rom-verify-modal.component';
import { chdDataSha1, verifyMethodOf, verifyStatusOf } from './rom-verify';

/**
 * Both hashes are lower case, so their upper-case forms test the letter-case rule. They also
 * differ, which lets `MD5` serve as a mismatching reference for a file whose hash is `SHA1`.
 */
const SHA1 = 'a9993e364706816aba3e25717850c26c9cd0d89d';
const MD5 = '900150983cd24fb0d6963f7d28e17f72';

/**
 * The defaults hold neither `romFile` nor `dataSha1`, so a test that omits one runs without it.
 * `fields` is spread last and overrides the defaults.
 */
const game = (fields: Partial<CatalogGame>): CatalogGame => ({
  gameDefinitionId: 'slus-20062',
  title: 'Street Racer',
  system: 'ps2',
  ...fields,
});

describe('the ROM check rules', () => {
  // The extension decides first, in any letter case: `.chd` gives `chd-sha1` whatever the system.
  // An ISO gets a method only for `gamecube`, so `GALE01.ISO` gives `iso-md5` while a `ps2` ISO
  // gives null.
  it.each([
    ['a CHD image', 'ps2', 'SLUS-20062.CHD', 'chd-sha1'],
    ['a CHD image of any system', 'flycast', 'mvc2.chd', 'chd-sha1'],
    ['a GameCube ISO', 'gamecube', 'GALE01.ISO', 'iso-md5'],
    ['an ISO of a system other than GameCube', 'ps2', 'slus-20062.iso', null],
    ['a zip', 'mame', 'sf2.zip', null],
    ['no file', 'ps2', null, null],
  ])('%s gives the method %s', (_label, system, romFile, method) => {
    expect(verifyMethodOf({ system, romFile })).toBe(method);
  });

  // A missing local hash gives null even when a reference exists, whereas a missing reference
  // gives `unknown`. Only two present hashes can be `valid` or `invalid`.
  it.each([
    [null, SHA1, null],
    [SHA1, SHA1.toUpperCase(), 'valid'],
    [SHA1, MD5, 'invalid'],
    [SHA1, null, 'unknown'],
  ])('a local hash %s against %s reads %s', (local, expected, status) => {
    expect(verifyStatusOf(local, expected)).toBe(status);
  });

  it('reads the first "Data SHA1" field of any letter case, and none when it is missing or empty', () => {
    // The plain `SHA1` key must not match, although it comes first. `data SHA1` then wins over the
    // later `Data SHA1`, and the spaces around its value are trimmed.
    expect(
      chdDataSha1([
        { key: 'SHA1', value: 'whole' },
        { key: 'data SHA1', value: ` ${SHA1} ` },
        { key: 'Data SHA1', value: 'second' },
      ]),
    ).toBe(SHA1);
    expect(chdDataSha1([{ key: 'SHA1', value: SHA1 }])).toBeNull();
    expect(chdDataSha1([{ key: 'Data SHA1', value: '' }])).toBeNull();
  });
});

describe('RomVerifyModalComponent', () => {
  let undoStandIn: () => void;
  let bridge: {
    romMd5: ReturnType<typeof vi.fn<(gameId: string, coreName: string) => Promise<RomMd5Result>>>;
    chdInfo: ReturnType<typeof vi.fn<(gameId: string, coreName: string) => Promise<ChdInfoResult>>>;
  };

  beforeEach(() => {
    undoStandIn = installNativeDialogStandIn();
    // Fresh mocks for each test keep the `not.toHaveBeenCalled` checks free of earlier calls.
    bridge = { romMd5: vi.fn(), chdInfo: vi.fn() };
    TestBed.configureTestingModule({
      providers: [provideEmbeddedTranslations(), { provide: DesktopBridgeService, useValue: bridge }],
    });
  });
  afterEach(() => undoStandIn());

  function setUp() {
    const fixture = TestBed.createComponent(RomVerifyModalComponent);
    const element = fixture.nativeElement as HTMLElement;
    // Null means the element is not drawn; an element drawn without text gives an empty string
    // instead.
    const text = (id: string) => element.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? null;
    // The timer lets promise callbacks that are already due run first, so `whenStable` then waits
    // for the rendering they caused. A bridge promise left pending does not hold this up, which
    // the busy test relies on.
    const settle = async () => {
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
    };
    return { fixture, modal: fixture.componentInstance, element, text, settle };
  }

  const chd = (fields: { key: string; value: string }[], file = 'slus-20062.chd'): ChdInfoResult => ({
    success: true,
    file,
    raw: '',
    fields,
  });

  it('hashes a GameCube ISO with MD5 and verifies it against the reference in any letter case', async () => {
    // For an ISO the reference in `dataSha1` is compared as an MD5. Here it is padded and in upper
    // case, and must still match.
    bridge.romMd5.mockResolvedValue({ success: true, file: 'GALE01.iso', md5: MD5, size: 3 });
    const t = setUp();
    t.modal.open(
      game({
        gameDefinitionId: 'GALE01',
        system: 'gamecube',
        romFile: 'GALE01.iso',
        dataSha1: ` ${MD5.toUpperCase()} `,
      }),
    );
    await t.settle();
    // The core name is not part of the game passed in; it follows from the system, here `gamecube`
    // to `dolphin_libretro`.
    expect(bridge.romMd5).toHaveBeenCalledWith('GALE01', 'dolphin_libretro');
    expect(bridge.chdInfo).not.toHaveBeenCalled();
    expect((t.element.querySelector('dialog') as HTMLDialogElement).open).toBe(true);
    expect(t.text('rom-verify-title')).toBe('Verify ROM — Street Racer');
    expect(t.text('rom-verify-file')).toBe('GALE01.iso');
    expect(t.text('rom-verify-verdict')).toBe('Verified — this ROM matches the reference dump.');
    expect(t.element.textContent).toContain('Local ISO MD5');
    expect(t.text('rom-verify-local')).toBe(MD5);
    expect(t.element.querySelector('[data-testid="rom-verify-reference"]')?.className).toContain('text-success');
  });

  it.each([
    [
      'a mismatching CHD',
      chd([{ key: 'Data SHA1', value: SHA1 }]),
      MD5,
      'Mismatch — this ROM does not match the reference dump.',
    ],
    [
      'a CHD without a reference hash',
      chd([{ key: 'Data SHA1', value: SHA1 }]),
      '  ',
      'No reference hash on record — cannot validate this ROM.',
    ],
  ])('shows %s', async (_label, answer, dataSha1, verdict) => {
    bridge.chdInfo.mockResolvedValue(answer);
    const t = setUp();
    t.modal.open(game({ romFile: 'slus-20062.chd', dataSha1 }));
    await t.settle();
    expect(bridge.chdInfo).toHaveBeenCalledWith('slus-20062', 'pcsx2_libretro');
    expect(t.text('rom-verify-verdict')).toBe(verdict);
    expect(t.element.textContent).toContain('Local CHD Data SHA1');
    expect(t.text('rom-verify-local')).toBe(SHA1);
    // A reference of only spaces trims to an empty string and counts as none, so its element must
    // be absent. Otherwise the reference is shown as given.
    expect(t.text('rom-verify-reference')).toBe(dataSha1.trim() ? dataSha1 : null);
  });

  // The answers are functions because the table is built while tests are collected, before
  // `beforeEach` has assigned `bridge`.
  it.each([
    [
      'a CHD whose information has no data SHA-1',
      () => bridge.chdInfo.mockResolvedValue(chd([])),
      'rom-verify-no-hash',
      'No hash could be computed for this ROM',
    ],
    [
      'a read the shell refused',
      () => bridge.chdInfo.mockResolvedValue({ success: false, error: 'chdman not found at /x' }),
      'rom-verify-error',
      'chdman not found at /x',
    ],
    [
      'a refusal without a text',
      () => bridge.chdInfo.mockResolvedValue({ success: false, error: '' }),
      'rom-verify-error',
      'Failed to read the ROM',
    ],
    [
      'a failed call',
      () => bridge.chdInfo.mockRejectedValue(new Error('bridge gone')),
      'rom-verify-error',
      'bridge gone',
    ],
  ])('shows %s', async (_label, answer, testId, shown) => {
    answer();
    const t = setUp();
    t.modal.open(game({ romFile: 'slus-20062.chd', dataSha1: SHA1 }));
    await t.settle();
    expect(t.text(testId)).toBe(shown);
    expect(t.text('rom-verify-verdict')).toBeNull();
  });

  it('asks the shell nothing for a file it cannot hash', async () => {
    const t = setUp();
    // A `ps2` ISO has no hash method, so the error appears without a bridge call. The empty title
    // falls back to "game".
    t.modal.open(game({ title: '', romFile: 'slus-20062.iso' }));
    await t.settle();
    expect(t.text('rom-verify-title')).toBe('Verify ROM — game');
    expect(t.text('rom-verify-error')).toBe('No hash could be computed for this ROM');
    expect(bridge.chdInfo).not.toHaveBeenCalled();
    expect(bridge.romMd5).not.toHaveBeenCalled();
  });

  it('is busy while the shell hashes, can be closed meanwhile, and drops the answer of a superseded check', async () => {
    let answerFirst!: (answer: ChdInfoResult) => void;
    // This promise stays pending until `answerFirst` is called, which holds the first check in its
    // busy state across the close and the second `open`.
    bridge.chdInfo.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)));
    const t = setUp();
    const dialog = t.element.querySelector('dialog') as HTMLDialogElement;
    t.modal.open(game({ romFile: 'slus-20062.chd', dataSha1: SHA1 }));
    await t.settle();
    expect(t.element.querySelector('[data-testid="rom-verify-loading"]')).not.toBeNull();
    (t.element.querySelector('[data-testid="rom-verify-close"]') as HTMLButtonElement).click();
    expect(dialog.open).toBe(false);

    bridge.chdInfo.mockResolvedValueOnce(chd([{ key: 'Data SHA1', value: MD5 }], 'other.chd'));
    t.modal.open(game({ gameDefinitionId: 'other', title: 'Other', romFile: 'other.chd', dataSha1: MD5 }));
    await t.settle();
    // The first answer arrives after the second check has finished. If it were accepted, the local
    // hash would read `late` and the status would no longer be `valid`.
    answerFirst(chd([{ key: 'Data SHA1', value: 'late' }]));
    await t.settle();
    expect(t.text('rom-verify-title')).toBe('Verify ROM — Other');
    expect(t.text('rom-verify-file')).toBe('other.chd');
    expect(t.text('rom-verify-local')).toBe(MD5);
    expect(t.modal.status()).toBe('valid');
  });

  it('copies the local hash, ignoring a refused clipboard', async () => {
    bridge.chdInfo.mockResolvedValue(chd([{ key: 'Data SHA1', value: SHA1 }]));
    // The write is rejected, so the click handler has to absorb the failure; the `settle` after
    // the click gives the rejection time to surface.
    const writeText = vi.fn(async (_text: string) => Promise.reject(new Error('denied')));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const t = setUp();
    // No reference is given, so the copy button has to be available for a hash that cannot be
    // validated.
    t.modal.open(game({ romFile: 'slus-20062.chd' }));
    await t.settle();
    (t.element.querySelector('[data-testid="rom-verify-copy"]') as HTMLButtonElement).click();
    await t.settle();
    expect(writeText).toHaveBeenCalledWith(SHA1);
  });
});
