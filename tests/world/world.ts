// The world on loopback: the fake service with its realtime hub and its sign-in page, serving the built page from
// its own origin. The browser-test fixture, the screen tour and `npm run world` all start it here.

import { join } from 'node:path';

import { FakeService, FakeServiceOptions, startFakeService } from '../fake-service/fake-service';
import { FakeHub, FakeHubOptions } from '../fake-service/hub/fake-hub';
import { serveSignInPage } from '../fake-service/sign-in-page';

/** The page built for browser tests (`npm run build:e2e`), or the build that `E2E_PAGE_ROOT` names. */
export const E2E_PAGE = process.env['E2E_PAGE_ROOT'] || join(__dirname, '../../out-e2e/browser');

export interface WorldOptions {
  service?: Omit<FakeServiceOptions, 'pageRoot'>;
  hub?: FakeHubOptions;
  /** The built page the world serves (default `E2E_PAGE`). */
  pageRoot?: string;
}

export interface World {
  service: FakeService;
  hub: FakeHub;
  /** The built page's address on the world's origin. */
  pageUrl: string;
  close(): Promise<void>;
}

export async function startWorld(options: WorldOptions = {}): Promise<World> {
  const service = await startFakeService({ ...options.service, pageRoot: options.pageRoot ?? E2E_PAGE });
  const hub = new FakeHub(options.hub).plugInto(service);
  serveSignInPage(service);
  return {
    service,
    hub,
    pageUrl: `${service.url}/`,
    async close() {
      hub.close();
      await service.close();
    },
  };
}
