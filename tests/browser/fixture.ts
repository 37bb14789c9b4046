// The browser tests' fixture: each test gets a fresh world (the fake service with its hub and sign-in page, serving
// the built page on loopback) and as many players as it asks for, each an account of that world with its own shell
// harness, install folder of stand-in programs (the emulator and the game-file tool) and browser page.
//
//   import { expect, expectRoute, test } from './fixture';
//
//   test('...', async ({ world, player, addPlayer }) => {
//     world.service.state.lobbies = [...];             // seed the world before the pages open
//     await player.open();                             // "ada" on the test's `page`, signed in by a stored session
//     const mira = await addPlayer({ userName: 'Mira' });   // another account, with a browser context of its own
//     await mira.open();
//     await player.openLobby('Arcade');                // by clicks: the lobby list, then the lobby's card
//     await expect(player.toast('Joined')).toBeVisible();
//   });
//
// - `world`: the fake service's world (tests/fake-service/start-world.ts: `service`, `hub`, `url`, `apiUrl`, `player(id)`
//   for a player in Node without a page) plus `pageUrl`. `test.use({ worldOptions: { hub: { pingIntervalMs } } })`
//   sets its options.
// - `player`: the first player (tests/world/player.ts), on the test's own `page`. `test.use({ signedIn: false })` leaves
//   it at the login screen, to sign in through the world's flow (`player.signInThroughPage()`); `test.use({
//   playerOptions: {...} })` gives it other options (account fields, install files, shell options).
// - `addPlayer(options)`: one more player; its page lives in a browser context of its own.
// A player (tests/world/player.ts) has `page`, `shell` (the harness: `shell.platform` records what the shell asked of
// the desktop), `install` (its stand-in programs: `install.behave(...)`, `install.calls(...)`), and the helpers `open()`,
// `keyStore()`, `storeSession(...)` / `storeSignedInSession(...)`, `signInThroughPage(account)`, `openLobby(name)`,
// `toasts` / `toast(text)` and `expectClean()`.
// Players' shells and install folders, their contexts and the world are removed after the test.

import { test as base, expect, type Page } from '@playwright/test';

import { Player, PlayerOptions, routeOf, startPlayer } from '../world/player';
import { World, WorldOptions, startWorldWithPage } from '../world/world';

export { expect };
export type { Player, PlayerOptions, World };

interface Fixtures {
  worldOptions: WorldOptions;
  signedIn: boolean;
  playerOptions: PlayerOptions;
  world: World;
  player: Player;
  addPlayer: (options?: PlayerOptions) => Promise<Player>;
}

export const test = base.extend<Fixtures>({
  worldOptions: [{}, { option: true }],
  signedIn: [true, { option: true }],
  playerOptions: [{}, { option: true }],

  world: async ({ worldOptions }, use) => {
    const world = await startWorldWithPage(worldOptions);
    await use(world);
    await world.close();
  },

  player: async ({ world, page, signedIn, playerOptions }, use) => {
    const player = await startPlayer(world, page, { signedIn, ...playerOptions });
    await use(player);
    await player.stop();
  },

  addPlayer: async ({ world, browser }, use) => {
    const started: { player: Player; close: () => Promise<void> }[] = [];
    await use(async (options = {}) => {
      const context = await browser.newContext();
      const player = await startPlayer(world, await context.newPage(), options);
      started.push({ player, close: () => context.close() });
      return player;
    });
    for (const { player, close } of started) {
      await close();
      await player.stop();
    }
  },
});

/** The hash route the page shows, such as "/login". */
export async function expectRoute(page: Page, route: string, timeout = 10_000): Promise<void> {
  await expect.poll(() => routeOf(page), { timeout }).toBe(route);
}

/**
 * A step of a road between players: once it has run, no player's screen shows a raw translation key or error text, so
 * a screen that a road passes through is checked as well as the one it ends on.
 */
export async function roadStep(name: string, players: readonly Player[], body: () => Promise<void>): Promise<void> {
  await test.step(name, async () => {
    await body();
    for (const player of players) await player.expectCleanScreen();
  });
}
