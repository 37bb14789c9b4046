// One player of the world: an account, the shell harness with its own install folder of stand-in programs, and the
// page in Chromium wired to that shell. The browser-test fixture, the screen tour and `npm run world` make players
// here; see tests/browser/fixture.ts for how a test gets them.

import type { Locator, Page } from '@playwright/test';

import { profileOf } from '../fake-service/routes';
import { routeCoverArt } from '../fake-service/world/art-route';
import type { FakeUser } from '../fake-service/state';
import { signInPageUrl } from '../fake-service/sign-in-page';
import { ShellHarness, ShellHarnessOptions, startShellHarness } from '../harness/shell-harness';
import {
  PLAYER_PROGRAMS,
  StandInInstall,
  StandInInstallOptions,
  createStandInInstall,
} from '../stand-ins/install-folder';
import { ExpectedFailure, watchScreen } from './screen-watch';
import type { World } from './world';

export interface ClientOptions {
  /** The install folder's stand-in programs and files (default the emulator and the game-file tool). */
  install?: StandInInstallOptions;
  /** More options of the shell harness (a hidden window, a missing key store, an emulator build ...). */
  shell?: Omit<ShellHarnessOptions, 'install' | 'apiOverride'>;
}

/** The client on one computer: the shell harness with its own install folder, and the page wired to it. */
export interface Client {
  readonly page: Page;
  readonly shell: ShellHarness;
  readonly install: StandInInstall;
  /** Opens the client's page on the world. */
  open(): Promise<void>;
  /** The key store as the shell holds it. */
  keyStore(): Promise<Record<string, string>>;
  /** Stops the shell and removes the install folder. */
  stop(): Promise<void>;
}

export interface PlayerOptions extends ClientOptions {
  /** The account's name (default "ada"); an account the world lacks is added. */
  userName?: string;
  /** The account's id (default "u-" and the lower-cased name). */
  userId?: string;
  /** More fields of an account the world lacks (location, status, roles, "perm" ...). */
  account?: Partial<FakeUser>;
  /** Whether `open` finds a stored session, as a previous run left it (default true); else the login screen shows. */
  signedIn?: boolean;
}

export interface StoredSessionOptions {
  /** The access token's lifetime from now (negative: expired that long ago). */
  expiresInSeconds?: number;
  /** The refresh token to store (default a new one the world accepts). */
  refreshToken?: string;
  /** Fields laid over the stored profile (default the profile as `GET user/me` answers it). */
  profile?: Record<string, unknown>;
}

export interface Player extends Client {
  readonly userId: string;
  readonly userName: string;
  /** The world's record of the account. */
  account(): FakeUser;
  /** Opens the client (a signed-in player's session is stored first, unless one was stored already). */
  open(): Promise<void>;
  /** Puts entries into the key store before the page starts, as a previous run would have left them. */
  storeSession(entries: Record<string, string>): Promise<void>;
  /** Stores a signed-in session of the account; answers its refresh token. */
  storeSignedInSession(options?: StoredSessionOptions): Promise<string>;
  /** From the login screen: starts the sign-in and picks the account (default this player's) on the world's page. */
  signInThroughPage(account?: string | { newAccount: true }): Promise<void>;
  /** From the home frame: opens the lobby list and the lobby of that name by clicks, as a user would. */
  openLobby(name: string): Promise<void>;
  /** The toasts on screen; `toast(text)` those holding the text. */
  readonly toasts: Locator;
  toast(text: string | RegExp): Locator;
  /** Lets failures of these requests pass `expectClean` (the ones a test provokes). */
  allowFailures(...failures: ExpectedFailure[]): void;
  /**
   * Fails when the screen shows a raw translation key or error text, or when the page had an uncaught error, a
   * console error or a failed request (other than the allowed ones) since it was made.
   */
  expectClean(): Promise<void>;
  /** Fails when the screen, as it shows now, holds a raw translation key or error text. */
  expectCleanScreen(): Promise<void>;
}

/** The hash route the page shows, such as "/login". */
export function routeOf(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '');
}

/** The addresses a client needs of the world: its origin, its API and its page. */
export type WorldAddresses = Pick<World, 'url' | 'apiUrl' | 'pageUrl'>;

export async function startClient(world: WorldAddresses, page: Page, options: ClientOptions = {}): Promise<Client> {
  const { url, apiUrl, pageUrl } = world;
  const install = createStandInInstall({ programs: PLAYER_PROGRAMS, ...options.install });
  const shell = await startShellHarness({ ...options.shell, install, apiOverride: apiUrl });
  let artRouted = false;
  return {
    page,
    shell,
    install,
    async open() {
      if (!artRouted) await routeCoverArt(page, url);
      artRouted = true;
      await shell.openPage(page, pageUrl);
    },
    keyStore: async () => (await shell.invoke('velquor-vault:get-all', pageUrl)) as Record<string, string>,
    async stop() {
      await shell.stop();
      install.remove();
    },
  };
}

export async function startPlayer(world: World, page: Page, options: PlayerOptions = {}): Promise<Player> {
  const userName = options.userName ?? 'ada';
  const userId = options.userId ?? `u-${userName.toLowerCase()}`;
  const { service, pageUrl } = world;
  if (!service.state.users.some((user) => user.userId === userId)) {
    service.addUser({ userId, userName, ...options.account });
  }
  const client = await startClient(world, page, options);
  const { shell } = client;
  let sessionStored = false;
  const account = () => {
    const user = service.state.users.find((candidate) => candidate.userId === userId);
    if (!user) throw new Error(`the world has no account ${userId}`);
    return user;
  };
  const toasts = page.getByTestId('toast');
  const screen = watchScreen(page, userName);

  const player: Player = {
    ...client,
    userId,
    userName,
    account,
    async open() {
      if (options.signedIn !== false && !sessionStored) await player.storeSignedInSession();
      await client.open();
    },
    async storeSession(entries) {
      shell.trust(pageUrl);
      for (const [key, value] of Object.entries(entries)) {
        if ((await shell.invoke('velquor-vault:set', pageUrl, { key, value })) !== true) {
          throw new Error(`the key store refused ${key}`);
        }
      }
      sessionStored = true;
    },
    async storeSignedInSession(stored = {}) {
      const refreshToken = stored.refreshToken ?? service.issueRefreshToken(userId);
      await player.storeSession({
        jwt_token: service.mintAccessToken(userId, { expiresInSeconds: stored.expiresInSeconds }),
        refresh_token: refreshToken,
        user_data: JSON.stringify({ ...profileOf(account()), ...stored.profile }),
      });
      return refreshToken;
    },
    async signInThroughPage(choice = userId) {
      const opened = shell.platform.openedExternal.length;
      await page.getByTestId('sign-in-google').click();
      const started = Date.now();
      while (shell.platform.openedExternal.length === opened) {
        if (Date.now() - started > 10_000) throw new Error('the sign-in opened no browser page');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // The system browser: a page of its own, without the shell's bridge.
      const browserPage = await page.context().newPage();
      try {
        await browserPage.goto(signInPageUrl(service, shell.platform.openedExternal[opened]));
        const button =
          typeof choice === 'string'
            ? browserPage.locator(`button[name="userId"][value=${JSON.stringify(choice)}]`)
            : browserPage.getByTestId('sign-in-new-account');
        await button.click();
        await browserPage.getByTestId('sign-in-done').waitFor();
      } finally {
        await browserPage.close();
      }
    },
    async openLobby(name) {
      // The top bar decides between its links and its menu by the window's width once it is drawn.
      await page.getByTestId('home-bar').waitFor();
      let link = page.getByTestId('home-nav').getByTestId('nav-lobbies');
      if (!(await link.isVisible())) {
        await page.getByTestId('home-nav-menu').click();
        link = page.getByTestId('nav-lobbies').filter({ visible: true });
      }
      await link.click();
      const card = page
        .getByTestId('lobby-card')
        .filter({ has: page.locator('.card-title').getByText(name, { exact: true }) });
      await card.waitFor();
      const lobbyId = await card.getAttribute('data-lobby-id');
      await card.click();
      const started = Date.now();
      while (routeOf(page) !== `/lobby/${lobbyId}`) {
        if (Date.now() - started > 10_000) throw new Error(`the lobby ${name} did not open: ${routeOf(page)}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    toasts,
    toast: (text) => toasts.filter({ hasText: text }),
    allowFailures: (...failures) => screen.allowFailures(...failures),
    expectClean: () => screen.expectClean(),
    expectCleanScreen: () => screen.expectCleanScreen(),
  };
  page.on('pageerror', (error) => console.log(`[page error] ${userName}:`, error.message));
  return player;
}
