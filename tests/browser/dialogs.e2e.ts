/*
 * Exercises dialogs and the tool overlay on a probe page through `window.dialogsProbe`, then
 * compares what is on screen with the log the probe keeps. The page is served once for the whole
 * file, while each test starts its own shell harness and loads the page afresh, so the log begins
 * empty every time. Calls go in through `page.evaluate`, user input goes through the keyboard and
 * locators, and results come back through `logOf`. The tool test adds a second channel: files
 * written into the install folder let the running tool move on to its next line.
 */
import { Page, expect, test } from '@playwright/test';
import { join } from 'node:path';

import { startShellHarness, type ShellHarness } from '../harness/shell-harness';
import { ProbeSite, serveProbePage } from '../support/probe-page';
import type { DialogsProbe, DialogsProbeLog } from './dialogs-probe/main';

// The shared dialogs in Chromium (focus kept inside, Esc, the confirm dialog's answers) and the game-file tool
// overlay driven by a real tool run: the shell harness's bridge, the real shell handlers and the stand-in zel.

declare global {
  interface Window {
    dialogsProbe: DialogsProbe;
  }
}

const ZEL = 'emulator/zel';

let site: ProbeSite;
let shell: ShellHarness;

test.beforeAll(async () => {
  site = await serveProbePage(join(__dirname, 'dialogs-probe/main.ts'), 'dialogs-probe');
});

test.afterAll(async () => {
  // The optional call covers a `beforeAll` that failed before `site` was assigned; the hook then
  // adds no second error.
  await site?.close();
});

test.beforeEach(async ({ page }) => {
  shell = await startShellHarness();
  page.on('pageerror', (error) => console.log('[page error]', error.message));
  await shell.openPage(page, site.url);
  // The probe sets this title after it has put `dialogsProbe` on the window, so a test may call it
  // from here on. A failed bootstrap sets a title holding the error, which then shows in this
  // assertion's message.
  await expect(page).toHaveTitle('dialogs-probe-ready');
});

test.afterEach(async () => {
  await shell.stop();
});

/**
 * `evaluate` returns a serialised copy of the log, so a poll has to call this again to see later
 * entries.
 */
const logOf = (page: Page): Promise<DialogsProbeLog> => page.evaluate(() => window.dialogsProbe.log);

/** Tabs through the page several times and answers where focus went each time. */
async function focusAfterTabs(page: Page, presses: number): Promise<(string | null)[]> {
  const seen: (string | null)[] = [];
  for (let i = 0; i < presses; i++) {
    // A round is two key presses: even rounds go two stops forward, odd rounds go one back and one
    // forward. Six rounds therefore move six stops on in total and also try the backward
    // direction. Focus is recorded after each round, as null when it is outside a dialog.
    await page.keyboard.press(i % 2 === 0 ? 'Tab' : 'Shift+Tab');
    await page.keyboard.press('Tab');
    seen.push(
      await page.evaluate(() => document.activeElement?.closest('dialog')?.getAttribute('data-testid') ?? null),
    );
  }
  return seen;
}

test('the confirm dialog keeps focus inside, answers Esc with no, and answers the question that was asked', async ({
  page,
}) => {
  const dialog = page.getByTestId('confirm-dialog');
  await page.evaluate(() => window.dialogsProbe.ask({ message: 'Delete mvc2.chd?', danger: true }));
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading')).toHaveText('Are you sure?');
  // The set folds equal entries into one, so a single round that ended outside the dialog would
  // add null and fail the comparison.
  expect(new Set(await focusAfterTabs(page, 6))).toEqual(new Set(['confirm-dialog']));
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect.poll(async () => (await logOf(page)).answers).toEqual([false]);

  // A yes, then the next question at once: the first close must not answer the second question.
  await page.evaluate(() => window.dialogsProbe.askTwice({ message: 'First?' }, { message: 'Second?' }));
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog.getByText('Second?')).toBeVisible();
  // The answers already match at this point, so a poll would pass at once. The fixed wait gives a
  // late close of the first question time to show up as an unwanted third answer.
  await page.waitForTimeout(100);
  expect((await logOf(page)).answers).toEqual([false, true]);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(async () => (await logOf(page)).answers).toEqual([false, true, true]);
  await expect(dialog).toBeHidden();
});

test('the host-session and help dialogs keep focus inside and close on Esc', async ({ page }) => {
  const host = page.getByTestId('host-session-modal');
  await page.evaluate(() =>
    window.dialogsProbe.openHost({
      game: { title: 'Rival Fighters', system: 'ps2', players: 4 },
      initial: { sessionKind: 'Private', sessionMode: 'Rollback', numPlayers: 6 },
    }),
  );
  await expect(host).toBeVisible();
  // The request asks for Rollback and 6 players, but for this ps2 game the dialog locks the mode
  // to LockstepDelay and lowers the count to the game's own 4.
  await expect(host.getByTestId('host-session-mode')).toBeDisabled();
  await expect(host.getByTestId('host-session-mode')).toHaveValue('LockstepDelay');
  await expect(host.getByTestId('host-session-players')).toHaveValue('4');
  expect(new Set(await focusAfterTabs(page, 6))).toEqual(new Set(['host-session-modal']));
  await page.keyboard.press('Escape');
  await expect(host).toBeHidden();
  expect((await logOf(page)).hostCancelled).toBe(1);

  await page.evaluate(() =>
    window.dialogsProbe.openHost({
      game: { title: 'Rival Fighters', system: 'flycast', players: 4 },
      initial: { sessionKind: 'Classic', sessionMode: 'Rollback', numPlayers: 2 },
    }),
  );
  await expect(host.getByTestId('host-session-mode')).toBeEnabled();
  await host.getByTestId('host-session-kind').selectOption('Private');
  await host.getByTestId('host-session-players').selectOption('3');
  await host.getByRole('button', { name: 'Start hosting' }).click();
  await expect(host).toBeHidden();
  // One entry proves that the earlier Esc confirmed nothing. Kind and players carry the values
  // picked in the form, 3 in place of the initial 2, while the mode is the untouched initial one.
  expect((await logOf(page)).hostConfirmed).toEqual([
    { sessionKind: 'Private', sessionMode: 'Rollback', numPlayers: 3 },
  ]);

  const help = page.getByTestId('kestrune-help-modal');
  await page.evaluate(() => window.dialogsProbe.openHelp());
  await expect(help).toBeVisible();
  await expect(help.getByTestId('kestrune-help-row')).toHaveCount(8);
  expect(new Set(await focusAfterTabs(page, 4))).toEqual(new Set(['kestrune-help-modal']));
  await page.keyboard.press('Escape');
  await expect(help).toBeHidden();
});

test('a tool run shows its progress lines and errors, then the card hides 1500 ms after the tool exits', async ({
  page,
}) => {
  shell.install.place(ZEL);
  shell.install.behave(ZEL, {
    steps: [
      // Each line stays up until the test has seen it (it writes the file the tool waits for), however loaded the
      // machine; the error line stays up until the next progress line.
      { out: 'Resolving game files\n', awaitFile: 'zel.status-seen' },
      { out: '[sly2.chd] 12.5 MiB / 100 MiB @ 3.2 MiB/s [#---------] [12%, 00:27]\r', awaitFile: 'zel.progress-seen' },
      { err: 'Error: mirror slow, retrying\n', awaitFile: 'zel.error-seen' },
      { out: '[sly2.chd] 100 MiB / 100 MiB [##########] [100%]\r\n', sleep: 300 },
    ],
    exitCode: 0,
  });
  const overlay = page.getByTestId('zel-overlay');
  const result = await page.evaluate(() => window.dialogsProbe.zelImport('ps2', 'sly2'));
  // The tool is still waiting for its first file here, so the call has to resolve at launch; if it
  // waited for the exit, the test would hang.
  expect(result).toEqual({ success: true, launchId: expect.any(String) });

  await expect(overlay.getByTestId('zel-status')).toHaveText('Resolving game files');
  // The path starts at the install folder, whereas `awaitFile` names the same file relative to the
  // tool's own folder.
  shell.install.write('emulator/zel.status-seen', '');
  await expect(overlay.getByTestId('zel-amounts')).toHaveText('12.5 MiB / 100 MiB');
  await expect(overlay.getByTestId('zel-speed')).toHaveText('3.2 MiB/s');
  await expect(overlay.getByTestId('zel-eta')).toHaveText('00:27 remaining');
  shell.install.write('emulator/zel.progress-seen', '');
  await expect(overlay.getByTestId('zel-error')).toHaveText('mirror slow, retrying');
  shell.install.write('emulator/zel.error-seen', '');
  await expect(overlay.getByTestId('zel-amounts')).toHaveText('100 MiB / 100 MiB');
  await expect(overlay.getByTestId('zel-error')).toHaveCount(0);
  await expect(overlay).toHaveAttribute('aria-live', 'polite');

  await expect(overlay).toBeHidden({ timeout: 5000 });
  const { toolExits, overlayHidden } = await logOf(page);
  expect(toolExits).toHaveLength(1);
  expect(overlayHidden).toHaveLength(1);
  // Both times come from `performance.now()` in the same page, so they can be subtracted. The
  // range allows 10 ms below the 1500 and 400 ms above it for a slow machine.
  const shownFor = overlayHidden[0] - toolExits[0];
  expect(shownFor).toBeGreaterThanOrEqual(1490);
  expect(shownFor).toBeLessThan(1900);
  // The system given as `ps2` reaches the tool's command line as `pcsx2`.
  expect(shell.install.calls(ZEL).map((call) => call.argv)).toEqual([['pcsx2', 'import', 'sly2']]);
});
