/*
 * Exercises organizing, verifying, importing and deleting ROMs from the games tab, and compares
 * toasts and dialogs with the files really on disk. A test first seeds the catalog with openGames
 * and puts files and programs into the install folder, then calls showGames, because the page
 * scans the folder when it lists the games. Files written after that are seen only by a later
 * scan, which the import and delete tests make use of. The helpers work on the module variables
 * world and player, which are set anew before each test.
 */
import { Locator, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { chdmanPath } from '../support/chdman';
import { Player, PlayerOptions, World, expect, expectRoute, test } from './fixture';

// The game list's ROM operations end to end: clicks on the built page's games tab, the real shell handlers behind
// the harness's bridge working on real files in the harness's install folder, the real chdman of mame-tools for CHD
// images, and the stand-in game-file tool printing the real progress lines.

const ZEL = 'emulator/zel';
const LOBBY = 'lobby-arcade';
const ROMS = 'emulator/kestrune/roms';

/**
 * One catalog entry as a test writes it. Without dataSha1 a verification has no reference to
 * compare with; for the GameCube games here the field holds an MD5 despite its name.
 */
interface SeedGame {
  gameDefinitionId: string;
  title: string;
  system: string;
  dataSha1?: string;
}

/** The install folder starts without programs: each test places the ones it needs. */
const NO_PROGRAMS: PlayerOptions = { install: { programs: [] } };
test.use({ playerOptions: NO_PROGRAMS });

/**
 * Playwright runs the tests of one worker one after another, so these hold the current test's
 * world and player. Helpers that read them can be called only from within a test, not while the
 * file loads.
 */
let world: World;
let player: Player;
test.beforeEach(({ world: current, player: signedIn }) => {
  world = current;
  player = signedIn;
});

/**
 * Only seeds the service; no page is opened until showGames runs. Entries can still be pushed to
 * state.games between the two calls, as the verify test does.
 */
function openGames(games: SeedGame[]) {
  const { state } = world.service;
  state.lobbies.push({ id: LOBBY, name: 'Arcade', description: '', memberCount: 1, sessionCount: 0 });
  state.lobbyMembers[LOBBY] = ['u-ada'];
  // Fills in two players for each game, since SeedGame has no such field.
  state.games.push(...games.map((game) => ({ players: 2, ...game })));
  state.collections.push({ key: LOBBY, kind: 'lobby', lobbyId: LOBBY, name: 'Arcade', gameCount: games.length });
}

/** Opens the lobby's games tab once the install folder holds what the test needs. */
async function showGames(page: Page, count: number): Promise<void> {
  // What the first scan should find has to be on disk before this call.
  await player.open();
  await expectRoute(page, '/info');
  await page.evaluate((lobby) => (location.hash = `#/lobby/${lobby}`), LOBBY);
  await expectRoute(page, `/lobby/${LOBBY}`);
  await page.getByTestId('lobby-tab-games').click();
  // Waiting for the exact number of cards makes sure the list is drawn before a test hovers or
  // clicks.
  await expect(page.getByTestId('game-card')).toHaveCount(count);
}

const card = (page: Page, gameId: string): Locator =>
  page.locator(`[data-testid="game-card"][data-game-id="${gameId}"]`);
async function clickCardButton(page: Page, gameId: string, button: string): Promise<void> {
  await card(page, gameId).hover();
  await card(page, gameId).getByTestId(button).click();
}
/** The toasts shown, each as its kind and text. */
const toastTexts = (page: Page) =>
  page
    .getByTestId('toast')
    .evaluateAll((toasts) => toasts.map((toast) => `${toast.getAttribute('data-kind')}: ${toast.textContent?.trim()}`));
/**
 * Lists folders as well as files. The plain sort goes by character code, so capitals come before
 * small letters: 'MVC2.chd' would stand ahead of 'fbneo'.
 */
const romFiles = (folder = '') => readdirSync(join(player.shell.installFolder, ROMS, folder)).sort();

/** A CD image made by the real chdman from a generated cue/bin pair, and its data SHA-1. */
function makeChd(target: string, seed: number): string {
  // The cue and bin files are built outside the install folder, so no scan can take them for ROMs.
  const work = mkdtempSync(join(tmpdir(), 'velquor-chd-'));
  try {
    // A whole number of 8-frame hunks: Debian's chdman cannot read back a compressed CD whose last hunk is partial.
    const frames = 64;
    // 64 frames of 2352 bytes make 150528 bytes, which is eight full hunks.
    const bin = Buffer.alloc(2352 * frames);
    // The seed shifts every byte by 7 per step, so different seeds give different images: byte 0
    // is 21 for seed 3 and 28 for seed 4. The i >> 9 term changes every 512 bytes and keeps the
    // data from repeating the same 256-byte pattern throughout.
    for (let i = 0; i < bin.length; i++) bin[i] = (i * 31 + seed * 7 + (i >> 9)) & 0xff;
    writeFileSync(join(work, 'disc.bin'), bin);
    // The cue names the bin without a path, so the two files have to lie in the same folder.
    writeFileSync(join(work, 'disc.cue'), 'FILE "disc.bin" BINARY\n  TRACK 01 MODE1/2352\n    INDEX 01 00:00:00\n');
    // The core folder may not exist yet; with recursive set, one that does exist is no error.
    mkdirSync(dirname(join(player.shell.installFolder, target)), { recursive: true });
    execFileSync(
      chdmanPath(),
      ['createcd', '-i', join(work, 'disc.cue'), '-o', join(player.shell.installFolder, target)],
      {
        stdio: 'ignore',
      },
    );
    // Each CD frame is stored with 96 bytes of empty subcode; the data SHA-1 covers both.
    const sha1 = createHash('sha1');
    // Hashes each frame followed by its 96 zero bytes, 2448 bytes at a time. Hashing the bin in
    // one piece would give a different digest from the one chdman reports.
    for (let i = 0; i < bin.length; i += 2352) sha1.update(bin.subarray(i, i + 2352)).update(Buffer.alloc(96));
    return sha1.digest('hex');
  } finally {
    // Runs on the return as well as when chdman fails, so the work folder does not pile up in the
    // temp directory.
    rmSync(work, { recursive: true, force: true });
  }
}

function installChdman(): void {
  // symlinkSync creates no parent folder and throws if the name is taken, so call this once per
  // test, after something has been put under emulator/.
  symlinkSync(chdmanPath(), join(player.shell.installFolder, 'emulator/chdman'));
}

const md5 = (content: string) => createHash('md5').update(content).digest('hex');

test('organize moves the confirmed root files of known games into their core folders and tells what it left', async ({
  page,
}) => {
  openGames([
    { gameDefinitionId: 'mvc2', title: 'Rival Fighters 2', system: 'flycast' },
    { gameDefinitionId: 'sf2', title: 'Street Brawler II', system: 'fbneo' },
    { gameDefinitionId: 'tekken3', title: 'Iron Fist 3', system: 'duckstation' },
  ]);
  const { install } = player.shell;
  // The capitals check that a file is matched to its game regardless of case; the file keeps its
  // own spelling when moved.
  install.write(`${ROMS}/MVC2.chd`, 'disc');
  install.write(`${ROMS}/tekken3.zip`, 'zip');
  // This game has a copy in the root and one in its core folder, so the root file has no free
  // place to go to.
  install.write(`${ROMS}/sf2.zip`, 'new copy');
  install.write(`${ROMS}/fbneo/sf2.zip`, 'installed');
  install.write(`${ROMS}/readme.txt`, 'notes');
  await showGames(page, 3);
  // Only the copy in fbneo counts as found; ROMs lying in the root do not earn the mark.
  await expect(page.getByTestId('game-card-found')).toHaveCount(1);
  await expect(page.getByTestId('game-card').first()).toHaveAttribute('data-game-id', 'sf2');

  await page.getByTestId('gamelist-organize').click();
  const confirm = page.getByTestId('confirm-dialog');
  await expect(confirm).toBeVisible();
  // The three are MVC2.chd, tekken3.zip and sf2.zip. readme.txt belongs to no known game and is
  // not counted.
  await expect(confirm).toContainText('Move 3 ROM file(s) into per-core folders');
  await expect(confirm.getByTestId('confirm-ok')).toHaveText('Move 3 file(s)');
  await confirm.getByTestId('confirm-ok').click();

  // Of the three confirmed files two are moved and sf2.zip is left, so one run ends in both a
  // success and a warning.
  await expect
    .poll(() => toastTexts(page))
    .toEqual([
      'success: Moved 2 ROM(s) into per-core folders',
      'warning: 1 file(s) left where they were: already in their folder, or no longer there',
    ]);
  // The root keeps sf2.zip instead of replacing the installed copy, and readme.txt is untouched.
  expect(romFiles()).toEqual(['duckstation', 'fbneo', 'flycast', 'readme.txt', 'sf2.zip']);
  expect(romFiles('flycast')).toEqual(['MVC2.chd']);
  expect(romFiles('duckstation')).toEqual(['tekken3.zip']);
  // The rescan marks the moved games as found.
  await expect(page.getByTestId('game-card-found')).toHaveCount(3);

  // Declining moves nothing.
  await page.getByTestId('gamelist-organize').click();
  // The file left behind is offered again, which gives the dialog something to decline.
  await expect(confirm.getByTestId('confirm-ok')).toHaveText('Move 1 file(s)');
  await confirm.getByTestId('confirm-cancel').click();
  await expect(confirm).toBeHidden();
  expect(romFiles()).toContain('sf2.zip');
});

test('verify reads a real CHD with chdman and a GameCube ISO by its MD5, against the catalog reference', async ({
  page,
}) => {
  const iso = 'a GameCube disc image';
  // Seeded empty because the catalog entries need the hash that makeChd returns; they are pushed
  // below, before the page opens.
  openGames([]);
  const chdSha1 = makeChd(`${ROMS}/pcsx2/slus-20062.chd`, 3);
  // This image's own hash is dropped. Its catalog entry gets the first image's hash instead, which
  // makes the verdict invalid.
  makeChd(`${ROMS}/pcsx2/slus-20946.chd`, 4);
  installChdman();
  player.shell.install.write(`${ROMS}/dolphin/GALE01.iso`, iso);
  player.shell.install.write(`${ROMS}/dolphin/GZLE01.iso`, iso);
  // The system decides the folder: ps2 games are looked up in pcsx2 and gamecube games in dolphin.
  // The first reference is in upper case while the computed hash is in lower case, so the
  // comparison has to ignore case.
  world.service.state.games.push(
    { gameDefinitionId: 'slus-20062', title: 'Street Racer', system: 'ps2', dataSha1: chdSha1.toUpperCase() },
    { gameDefinitionId: 'slus-20946', title: 'Racer 2', system: 'ps2', dataSha1: chdSha1 },
    { gameDefinitionId: 'GALE01', title: 'Brawl Melee', system: 'gamecube', dataSha1: md5(iso) },
    { gameDefinitionId: 'GZLE01', title: 'Wind Sail', system: 'gamecube', dataSha1: md5('another disc') },
  );
  await showGames(page, 4);
  const dialog = page.getByTestId('rom-verify-modal');
  // Opens the dialog from a card, reads it and closes it again, so that it does not cover the next
  // card's buttons.
  const verdictOf = async (gameId: string) => {
    await clickCardButton(page, gameId, 'game-card-verify');
    await expect(dialog).toBeVisible();
    const verdict = dialog.getByTestId('rom-verify-verdict');
    // The reads below take the text as it is at that moment, so the verdict has to be there first;
    // it appears once the hash has been computed.
    await expect(verdict).toBeVisible();
    const shown = {
      title: (await dialog.getByTestId('rom-verify-title').textContent())?.trim(),
      file: (await dialog.getByTestId('rom-verify-file').textContent())?.trim(),
      status: await verdict.getAttribute('data-status'),
      local: (await dialog.getByTestId('rom-verify-local').textContent())?.trim(),
    };
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    return shown;
  };

  expect(await verdictOf('slus-20062')).toEqual({
    title: 'Verify ROM — Street Racer',
    file: 'slus-20062.chd',
    status: 'valid',
    local: chdSha1,
  });
  expect(await verdictOf('slus-20946')).toMatchObject({ status: 'invalid', file: 'slus-20946.chd' });
  expect(await verdictOf('GALE01')).toEqual({
    title: 'Verify ROM — Brawl Melee',
    file: 'GALE01.iso',
    status: 'valid',
    local: md5(iso),
  });
  // Both ISO files have the same content, so the same local MD5 is valid for one game and invalid
  // for the other.
  expect(await verdictOf('GZLE01')).toMatchObject({ status: 'invalid', local: md5(iso) });
  // verdictOf has already closed the dialog. toHaveText also reads hidden elements, so this checks
  // the last verdict still held in the page.
  await expect(dialog.getByTestId('rom-verify-verdict')).toHaveText(
    'Mismatch — this ROM does not match the reference dump.',
  );

  // The details page of a card checks the same way.
  await clickCardButton(page, 'slus-20062', 'game-card-details');
  await expectRoute(page, '/game/slus-20062');
  await expect(page.getByTestId('game-detail-title')).toHaveText('Street Racer');
  await expect(page.getByTestId('game-detail-on-disk')).toBeVisible();
  await page.getByTestId('game-detail-verify').click();
  await expect(dialog.getByTestId('rom-verify-verdict')).toHaveText('Verified — this ROM matches the reference dump.');
});

test('an import through the game-file tool shows its progress, hides 1500 ms after the exit and checks the new image', async ({
  page,
}) => {
  openGames([{ gameDefinitionId: 'sly2', title: 'Sly Thief 2', system: 'ps2' }]);
  player.shell.install.place(ZEL);
  // The pause of 1500 ms after the second line gives the test time to see that progress and to
  // build the CHD before the tool exits.
  player.shell.install.behave(ZEL, {
    steps: [
      { out: 'Resolving game files\n', sleep: 300 },
      { out: '[sly2.chd] 12.5 MiB / 100 MiB @ 3.2 MiB/s [#---------] [12%, 00:27]\r', sleep: 1500 },
      { out: '[sly2.chd] 100 MiB / 100 MiB [##########] [100%]\r\n', sleep: 200 },
    ],
    exitCode: 0,
  });
  installChdman();
  await showGames(page, 1);
  await clickCardButton(page, 'sly2', 'game-card-import');
  await expect.poll(() => toastTexts(page)).toEqual(['info: Import started for sly2']);
  const overlay = page.getByTestId('zel-overlay');
  await expect(overlay.getByTestId('zel-status')).toHaveText('Resolving game files');
  await expect(overlay.getByTestId('zel-amounts')).toHaveText('12.5 MiB / 100 MiB');
  // The tool's image appears while it runs.
  const sha1 = makeChd(`${ROMS}/pcsx2/sly2.chd`, 9);
  await expect(overlay.getByTestId('zel-amounts')).toHaveText('100 MiB / 100 MiB');
  const exit = await player.shell.waitForPush(
    (push) => push.channel === 'kestrune:event' && push.payload.type === 'pyx-exit',
  );
  // Taken when the test notices the exit, which can be a little after the page learned of it. The
  // check below therefore asks for 1300 ms, leaving 200 ms of slack on the 1500.
  const exitedAt = Date.now();
  void exit;

  // After the exit the folder is scanned again and the new image checked.
  const dialog = page.getByTestId('rom-verify-modal');
  // The game was seeded without dataSha1, so the check computes the hash but can give no verdict
  // of valid or invalid.
  await expect(dialog.getByTestId('rom-verify-verdict')).toHaveText(
    'No reference hash on record — cannot validate this ROM.',
  );
  await expect(dialog.getByTestId('rom-verify-local')).toHaveText(sha1);
  await expect(overlay).toBeHidden({ timeout: 5000 });
  expect(Date.now() - exitedAt).toBeGreaterThanOrEqual(1300);
  // An import passes the core folder first, then the command and the game id.
  expect(player.shell.install.calls(ZEL).map((call) => call.argv)).toEqual([['pcsx2', 'import', 'sly2']]);
  // A run that went well tells of no failure.
  expect((await toastTexts(page)).filter((toast) => !toast.startsWith('info:'))).toEqual([]);
});

test.describe('a failing import', () => {
  test('a tool that exits with an error code shows its error line and an error toast, never a success', async ({
    page,
  }) => {
    openGames([{ gameDefinitionId: 'sly2', title: 'Sly Thief 2', system: 'ps2' }]);
    player.shell.install.place(ZEL);
    // The reason is printed on the error stream. The page shows it without the 'Error: ' prefix,
    // both in the overlay and in the toast.
    player.shell.install.behave(ZEL, {
      steps: [
        { out: '[sly2.chd] 40 MiB / 80 MiB [#####-----] [50%, 00:10]\r', sleep: 300 },
        { err: 'Error: checksum mismatch in track 2\n', sleep: 300 },
      ],
      exitCode: 2,
    });
    await showGames(page, 1);
    await clickCardButton(page, 'sly2', 'game-card-import');
    const overlay = page.getByTestId('zel-overlay');
    await expect(overlay.getByTestId('zel-error')).toHaveText('checksum mismatch in track 2');
    // The failed run's progress line stops: no time left counts down beside the failure.
    await expect(overlay.getByTestId('zel-eta')).toHaveCount(0);
    await expect(overlay.getByTestId('zel-bar')).toHaveCount(0);
    await expect
      .poll(() => toastTexts(page))
      .toEqual(['info: Import started for sly2', 'error: Import of sly2 failed: checksum mismatch in track 2']);
    await expect(overlay).toBeHidden({ timeout: 5000 });
    // Checked once the overlay is gone: a failed import does not lead to a verification, as a
    // successful one does.
    await expect(page.getByTestId('rom-verify-modal')).toBeHidden();
  });

  test('a tool that cannot be started is named in the failure line and the error toast', async ({ page }) => {
    openGames([{ gameDefinitionId: 'sly2', title: 'Sly Thief 2', system: 'ps2' }]);
    // An executable whose interpreter is missing: the start fails with the system's error.
    player.shell.install.write(ZEL, '#!/nonexistent/interpreter\n');
    // With the execute bit set, the system goes on to the interpreter line and fails there, rather
    // than refusing the file for its permissions.
    execFileSync('chmod', ['+x', join(player.shell.installFolder, ZEL)]);
    await showGames(page, 1);
    await clickCardButton(page, 'sly2', 'game-card-import');
    const overlay = page.getByTestId('zel-overlay');
    await expect(overlay.getByTestId('zel-error')).toHaveText(
      'zel could not be started. Check that it is installed and may be run.',
    );
    // The file exists, so the import is announced first and fails only when the process is
    // started.
    await expect
      .poll(() => toastTexts(page))
      .toEqual([
        'info: Import started for sly2',
        'error: Import of sly2 failed: zel could not be started. Check that it is installed and may be run.',
      ]);
  });

  test('a tool that is missing is refused at once', async ({ page }) => {
    openGames([{ gameDefinitionId: 'sly2', title: 'Sly Thief 2', system: 'ps2' }]);
    await showGames(page, 1);
    await clickCardButton(page, 'sly2', 'game-card-import');
    // The list holds the error alone, so no 'Import started' toast came before it. Only the start
    // of the text is matched because the path that follows lies in this test's install folder.
    await expect.poll(() => toastTexts(page)).toEqual([expect.stringMatching(/^error: zel not found at /)]);
    await expect(page.getByTestId('zel-overlay')).toBeHidden();
  });
});

test('a GameCube disc is copied in with its MD5 checked against the catalog', async ({ page }) => {
  // The picked name shares nothing with the game id and ends in capitals. The import has to store
  // it as GALE01.iso, the name that the checks below look for.
  const picked = join(mkdtempSync(join(tmpdir(), 'velquor-picked-')), 'Brawl Melee (USA).ISO');
  writeFileSync(picked, 'a GameCube disc image');
  // The answer is set before the import button is clicked, since that click opens the file dialog.
  player.shell.platform.openDialogResult = { canceled: false, filePaths: [picked] };
  try {
    openGames([
      {
        gameDefinitionId: 'GALE01',
        title: 'Brawl Melee',
        system: 'gamecube',
        dataSha1: md5('a GameCube disc image').toUpperCase(),
      },
    ]);
    await showGames(page, 1);
    await clickCardButton(page, 'GALE01', 'game-card-import');
    // The reference is seeded in upper case, yet it matches, and the toast shows the hash in lower
    // case.
    await expect
      .poll(() => toastTexts(page))
      .toEqual([`success: Imported GALE01.iso -- MD5 matches the database (${md5('a GameCube disc image')})`]);
    expect(romFiles('dolphin')).toEqual(['GALE01.iso']);
    await expect(card(page, 'GALE01').getByTestId('game-card-found')).toHaveCount(1);
    // On disk now: no import button, a verify button.
    await card(page, 'GALE01').hover();
    // Hovering first matters: the card's buttons show on hover, so the missing import button is
    // checked in the state where it would be seen.
    await expect(card(page, 'GALE01').getByTestId('game-card-import')).toHaveCount(0);
    await expect(card(page, 'GALE01').getByTestId('game-card-verify')).toHaveCount(1);
  } finally {
    // join resolves the '..', so this removes the temp folder made above together with the picked
    // file.
    rmSync(join(picked, '..'), { recursive: true, force: true });
  }
});

test('delete removes only the files the question named, and a file that appeared since stays', async ({ page }) => {
  openGames([
    { gameDefinitionId: 'sotn', title: 'Night Symphony', system: 'duckstation' },
    { gameDefinitionId: 'sotn2', title: 'Night Symphony 2', system: 'duckstation' },
  ]);
  const { install } = player.shell;
  install.write(`${ROMS}/duckstation/sotn.chd`, 'disc');
  // Differs from the id in case and extension, and still counts as a file of sotn.
  install.write(`${ROMS}/duckstation/SOTN.cue`, 'cue');
  // Its name begins with the other game's id, so matching by prefix would wrongly delete it.
  install.write(`${ROMS}/duckstation/sotn2.chd`, 'other');
  await showGames(page, 2);
  // Copied in after the scan: the question cannot name it.
  install.write(`${ROMS}/duckstation/sotn.sbi`, 'late');

  await clickCardButton(page, 'sotn', 'game-card-delete');
  const confirm = page.getByTestId('confirm-dialog');
  // Both files of the game, in the order the folder lists them.
  await expect(confirm).toContainText(
    /Permanently delete (sotn\.chd, SOTN\.cue|SOTN\.cue, sotn\.chd) \(Night Symphony\) from the ROMs folder\?/,
  );
  await expect(confirm.getByTestId('confirm-danger')).toBeVisible();
  await confirm.getByTestId('confirm-ok').click();
  await expect.poll(() => toastTexts(page)).toEqual(['success: Deleted 2 ROM file(s)']);
  // The late file and the other game's image remain; only the two names shown in the question are
  // gone.
  expect(romFiles('duckstation')).toEqual(['sotn.sbi', 'sotn2.chd']);
  // The rescan still finds a file of the game, so its delete button stays; its disk mark goes.
  await expect(card(page, 'sotn').getByTestId('game-card-found')).toHaveCount(0);
  await expect(card(page, 'sotn2').getByTestId('game-card-found')).toHaveCount(1);
  expect(existsSync(join(player.shell.installFolder, ROMS, 'duckstation/sotn.sbi'))).toBe(true);
});
