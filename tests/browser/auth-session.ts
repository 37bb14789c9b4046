import { Page, expect, test } from '@playwright/test';
import { join } from 'node:path';

import { FakeService, startFakeService } from '../fake-service/fake-service';
import { FakeHub } from '../fake-service/hub/fake-hub';
import { routeCoverArt } from '../fake-service/world/art-route';
import { ShellHarness, ShellHarnessOptions, startShellHarness } from '../harness/shell-harness';

/** The page built for browser tests (`npm run build:e2e`), or the build that `E2E_PAGE_ROOT` names. */
export const E2E_PAGE = process.env['E2E_PAGE_ROOT'] || join(__dirname, '../../out-e2e/browser');

/** The built page served by the fake service from its own origin, inside the shell harness pointed at that service. */
export interface SignedInWorld {
  service: FakeService;
  hub: FakeHub;
  shell: ShellHarness;
  pageUrl: string;
  open(page: Page): Promise<void>;
  /** The key store as the shell holds it. */
  keyStore(): Promise<Record<string, string>>;
  close(): Promise<void>;
}

/** `shell` adds options of the shell harness, such as a missing OS key store. */
export async function startWorld(options: { shell?: ShellHarnessOptions } = {}): Promise<SignedInWorld> {
  const service = await startFakeService({ pageRoot: E2E_PAGE });
  const hub = new FakeHub().plugInto(service);
  const shell = await startShellHarness({ ...options.shell, apiOverride: service.apiUrl });
  const pageUrl = `${service.url}/`;
  return {
    service,
    hub,
    shell,
    pageUrl,
    async open(page) {
      page.on('pageerror', (error) => console.log('[page error]', error.message));
      await routeCoverArt(page, service.url);
      await shell.openPage(page, pageUrl);
    },
    keyStore: async () => (await shell.invoke('velquor-vault:get-all', pageUrl)) as Record<string, string>,
    async close() {
      await shell.stop();
      hub.close();
      await service.close();
    },
  };
}

/** Puts a session into the shell's key store before the page starts, as a previous run would have left it. */
export async function storeSession(world: SignedInWorld, entries: Record<string, string>): Promise<void> {
  world.shell.trust(world.pageUrl);
  for (const [key, value] of Object.entries(entries)) {
    expect(await world.shell.invoke('velquor-vault:set', world.pageUrl, { key, value })).toBe(true);
  }
}

/** The hash route the page shows, such as "/login". */
export async function expectRoute(page: Page, route: string, timeout = 10_000): Promise<void> {
  await expect.poll(() => new URL(page.url()).hash.replace(/^#/, ''), { timeout }).toBe(route);
}

/**
 * Starts a world with the user "u-ada" before each test of the file and closes it after; the function answers the
 * current test's world.
 */
export function useWorld(): () => SignedInWorld {
  let world: SignedInWorld | undefined;
  test.beforeEach(async () => {
    world = await startWorld();
    world.service.addUser({ userId: 'u-ada', userName: 'ada' });
  });
  test.afterEach(async () => {
    await world?.close();
    world = undefined;
  });
  return () => {
    if (!world) throw new Error('no world outside a test');
    return world;
  };
}

/** Stores a session of "u-ada" whose access token expired a minute ago; answers its (valid) refresh token. */
export async function storeExpiredSession(world: SignedInWorld, refreshToken?: string): Promise<string> {
  const refresh = refreshToken ?? world.service.issueRefreshToken('u-ada');
  await storeSession(world, {
    jwt_token: world.service.mintAccessToken('u-ada', { expiresInSeconds: -60 }),
    refresh_token: refresh,
    user_data: JSON.stringify({ userId: 'u-ada', userName: 'ada', needsOnboarding: false }),
  });
  return refresh;
}

/** Stores a signed-in, onboarded session of "u-ada" with a valid access token; answers its refresh token. */
export async function storeSignedInSession(world: SignedInWorld): Promise<string> {
  const refresh = world.service.issueRefreshToken('u-ada');
  await storeSession(world, {
    jwt_token: world.service.mintAccessToken('u-ada'),
    refresh_token: refresh,
    user_data: JSON.stringify({ userId: 'u-ada', userName: 'ada', needsOnboarding: false }),
  });
  return refresh;
}
