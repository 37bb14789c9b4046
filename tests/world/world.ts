// The world on loopback for pages: the fake service's world (tests/fake-service/start-world.ts) serving the built page
// from its own origin, with the sign-in page the system browser opens. The browser-test fixture, the screen tour and
// `npm run world` all start it here.

import { join } from 'node:path';

import type { FakeServiceOptions } from '../fake-service/fake-service';
import type { FakeHubOptions } from '../fake-service/hub/fake-hub';
import { serveSignInPage } from '../fake-service/sign-in-page';
import { RunningWorld, startWorld } from '../fake-service/start-world';

/** The page built for browser tests (`npm run build:e2e`), or the build that `E2E_PAGE_ROOT` names. */
export const E2E_PAGE = process.env['E2E_PAGE_ROOT'] || join(__dirname, '../../out-e2e/browser');

export interface WorldOptions {
  service?: Omit<FakeServiceOptions, 'pageRoot'>;
  hub?: FakeHubOptions;
  /** The built page the world serves (default `E2E_PAGE`). */
  pageRoot?: string;
}

export interface World extends RunningWorld {
  /** The built page's address on the world's origin. */
  pageUrl: string;
}

export async function startWorldWithPage(options: WorldOptions = {}): Promise<World> {
  const running = await startWorld({ ...options.service, hub: options.hub, pageRoot: options.pageRoot ?? E2E_PAGE });
  serveSignInPage(running.service);
  return { ...running, pageUrl: `${running.url}/` };
}
