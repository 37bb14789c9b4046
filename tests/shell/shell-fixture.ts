// A fake platform over a temporary install folder and user-data folder, for the shell's unit tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { startShell, type Shell } from '../../app/main/shell';
import {
  createFakePlatform,
  type FakePlatform,
  type FakePlatformOptions,
  type FakeWindow,
} from '../harness/fake-platform';
import { createStandInInstall } from '../stand-ins/install-folder';

export interface ShellFixture {
  platform: FakePlatform;
  installFolder: string;
  userDataFolder: string;
  remove(): void;
}

/**
 * Shared by every test of a test file: each fixture adds its remover here, and the clean-up
 * empties the list.
 */
const made: (() => void)[] = [];

export type ShellFixtureOptions = Partial<Omit<FakePlatformOptions, 'installFolder' | 'userDataFolder'>>;

export function makeShellFixture(options: ShellFixtureOptions = {}): ShellFixture {
  const install = createStandInInstall({ version: '1.0.0' });
  const userDataFolder = mkdtempSync(path.join(tmpdir(), 'velquor-userdata-'));
  // `force` keeps `rmSync` from throwing when the folder is already gone.
  const remove = () => {
    install.remove();
    rmSync(userDataFolder, { recursive: true, force: true });
  };
  made.push(remove);
  const installFolder = install.root;
  // The folders come after the spread, so options cannot replace the ones that `remove` deletes.
  const platform = createFakePlatform({ ...options, installFolder, userDataFolder });
  return { platform, installFolder, userDataFolder, remove };
}

/** Removes every fixture folder made so far (for an afterEach). */
export function removeShellFixtures(): void {
  // `splice(0)` takes all entries out of the list, so a later call does not run the same removers
  // again.
  for (const remove of made.splice(0)) remove();
}

/** A started shell whose window is open (the start-up pause is skipped). */
export async function openedShell(
  options: ShellFixtureOptions = {},
): Promise<ShellFixture & { shell: Shell; win: FakeWindow; pageUrl: string }> {
  const fixture = makeShellFixture(options);
  // Must be set before `startShell`. It turns any delay into 0 ms on the global timer, so callers
  // need real timers: under a fake clock the wait below would never end.
  fixture.platform.clock = { setTimeout: (callback) => setTimeout(callback, 0) };
  const shell = startShell(fixture.platform)!;
  fixture.platform.app.emit('ready');
  // Outlasts the 0 ms timer, so the window exists when `lastWindow` is called.
  await new Promise((resolve) => setTimeout(resolve, 5));
  const win = fixture.platform.lastWindow();
  const { indexFileUrl, devOrigin } = shell.state.trustedFrame;
  // With a development server there is no index file URL, and the page URL is then the origin plus
  // a slash.
  return { ...fixture, shell, win, pageUrl: indexFileUrl ?? `${devOrigin}/` };
}
