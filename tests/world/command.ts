// `npm run world`: the world on loopback with a small seed, and the client opened against it. Without Electron the
// client is the built page in the system Chromium through the shell harness (the real shell handlers, a fresh install
// folder of stand-in programs), one window per player side by side; with the Electron binary it is the desktop shell
// with the API override. A sign-in opens the world's own sign-in page, which offers the seeded accounts and a new one.
//
//   npm run world                   one player
//   npm run world -- --players 2    two players side by side
//   npm run world -- --headless     only serve and print the addresses (machines without a display)

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { GOOGLE_AUTH_PATH } from '../../app/main/google-oauth';
import { SIGN_IN_PAGE_PATH, signInPageUrl } from '../fake-service/sign-in-page';
import { PLAYER_PROGRAMS, createStandInInstall } from '../stand-ins/install-folder';
import { chromiumPath } from '../support/chromium';
import { Client, startClient } from './player';
import { WORLD_ACCOUNTS, seedWorld } from './seed';
import { World, startWorldWithPage } from './world';

export interface WorldCommandOptions {
  players: number;
  headless: boolean;
}

const REPO = join(__dirname, '../..');
const WINDOW = { width: 960, height: 900 };

export function parseWorldArgs(argv: readonly string[]): WorldCommandOptions {
  const options: WorldCommandOptions = { players: 1, headless: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--headless') options.headless = true;
    else if (arg === '--players' || arg.startsWith('--players=')) {
      const value = Number(arg.includes('=') ? arg.slice('--players='.length) : argv[++i]);
      if (!Number.isInteger(value) || value < 1 || value > 4) throw new Error('--players takes a number from 1 to 4');
      options.players = value;
    } else {
      throw new Error(`unknown option ${arg} (known: --players N, --headless)`);
    }
  }
  return options;
}

/** Starts the seeded world on loopback; sign-ins wait for the world's sign-in page. */
async function startSeededWorld(): Promise<World> {
  const world = await startWorldWithPage();
  world.service.state.signInCompletesOnPoll = null;
  seedWorld(world.service);
  return world;
}

function printAddresses(world: World): void {
  const accounts = WORLD_ACCOUNTS.map((account) => account.userName).join(', ');
  console.log(`[world] page:     ${world.pageUrl}`);
  console.log(`[world] api:      ${world.apiUrl}`);
  console.log(`[world] hub:      ${world.url}/systemchannel`);
  console.log(
    `[world] sign-in:  ${world.url}${SIGN_IN_PAGE_PATH} (opened by the client's sign-in; accounts ${accounts}, or a new one)`,
  );
}

/** The Electron binary the electron package installed, or none (never fetched from here). */
function electronBinary(): string | null {
  try {
    const folder = dirname(createRequire(__filename).resolve('electron/package.json'));
    const pathFile = join(folder, 'path.txt');
    const name = existsSync(pathFile) ? readFileSync(pathFile, 'utf8').trim() : null;
    // The folder npm start also honours in place of the downloaded one.
    const override = process.env['ELECTRON_OVERRIDE_DIST_PATH'];
    const binary = override ? join(override, name ?? 'electron') : name && join(folder, 'dist', name);
    return binary && existsSync(binary) ? binary : null;
  } catch {
    return null;
  }
}

/** Runs a build step in the repository, failing when it fails. */
async function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const child = spawn(command, args, { cwd: REPO, stdio: 'inherit', env });
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  if (code !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/**
 * The desktop shell, one instance per player: the page that may talk to a loopback service (the browser-test build)
 * in dist/, and the shell built with the world as its sign-in server.
 */
async function openInElectron(world: World, binary: string, players: number): Promise<() => Promise<void>> {
  await run('npx', ['ng', 'build', '--configuration', 'e2e', '--output-path', 'dist']);
  await run('node', ['tools/build-shell.mjs'], {
    ...process.env,
    VELQUOR_BUILD_SETTINGS: JSON.stringify({ googleAuthEndpoint: world.url }),
  });
  const children: ChildProcess[] = [];
  const folders: (() => void)[] = [];
  for (let index = 0; index < players; index++) {
    const install = createStandInInstall({ programs: PLAYER_PROGRAMS });
    const userData = mkdtempSync(join(tmpdir(), 'velquor-world-userdata-'));
    folders.push(() => {
      install.remove();
      rmSync(userData, { recursive: true, force: true });
    });
    children.push(
      spawn(binary, ['.', `--api=${world.apiUrl}`, `--user-data-dir=${userData}`], {
        cwd: REPO,
        stdio: 'inherit',
        env: { ...process.env, VELQUOR_ROOT: install.root },
      }),
    );
    console.log(`[world] player ${index + 1}: the desktop shell (Electron), install folder ${install.root}`);
  }
  return async () => {
    for (const child of children) child.kill();
    for (const remove of folders) remove();
  };
}

/** The built page in the system Chromium through the shell harness, one window per player, side by side. */
async function openInChromium(world: World, players: number): Promise<() => Promise<void>> {
  const opened: { browser: Browser; client: Client }[] = [];
  const closeAll = async () => {
    for (const { browser, client } of opened.splice(0)) {
      await browser.close().catch(() => undefined);
      await client.stop();
    }
  };
  try {
    for (let index = 0; index < players; index++) opened.push(await openPlayerWindow(world, index));
  } catch (error) {
    await closeAll();
    throw error;
  }
  return closeAll;
}

/** One player's Chromium window at its place in the row, with the client opened in it. */
async function openPlayerWindow(world: World, index: number): Promise<{ browser: Browser; client: Client }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: false,
    args: [
      `--window-position=${index * WINDOW.width},0`,
      `--window-size=${WINDOW.width},${WINDOW.height}`,
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  try {
    const context = await browser.newContext({ viewport: null });
    const client = await startClient(world, await context.newPage(), {
      shell: {
        // The system browser: the sign-in opens the world's sign-in page in a tab of the player's window.
        onOpenExternal: (url) => {
          if (new URL(url).pathname !== GOOGLE_AUTH_PATH) {
            console.log(`[world] player ${index + 1} asked to open ${url}`);
            return;
          }
          void context
            .newPage()
            .then((tab) => tab.goto(signInPageUrl(world.service, url)))
            .catch((error: unknown) => console.log('[world] the sign-in page did not open:', error));
        },
      },
    });
    await client.open();
    console.log(
      `[world] player ${index + 1}: the built page in Chromium through the shell harness, install folder ${client.install.root}`,
    );
    return { browser, client };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** Runs the command until it is interrupted (or, with windows, until every window is closed). */
export async function runWorldCommand(options: WorldCommandOptions): Promise<void> {
  const world = await startSeededWorld();
  printAddresses(world);
  let closeClients = async () => undefined as void;
  try {
    if (options.headless) {
      console.log('[world] headless: serving only; point a client at the api address above');
    } else if (process.platform === 'linux' && !process.env['DISPLAY'] && !process.env['WAYLAND_DISPLAY']) {
      throw new Error('there is no display to open a window on: run "npm run world -- --headless" to only serve');
    } else {
      const binary = electronBinary();
      if (binary) {
        closeClients = await openInElectron(world, binary, options.players);
      } else {
        console.log('[world] no Electron binary here: opening the system Chromium through the shell harness');
        closeClients = await openInChromium(world, options.players);
      }
    }
  } catch (error) {
    await closeClients();
    await world.close();
    throw error;
  }
  console.log('[world] ready; Ctrl+C stops it');
  await new Promise<void>((resolve) => {
    process.once('SIGINT', resolve);
    process.once('SIGTERM', resolve);
  });
  console.log('[world] stopping');
  await closeClients();
  await world.close();
}
