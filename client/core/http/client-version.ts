import { DOCUMENT, Injector } from '@angular/core';

import { CLIENT_VERSION } from '../config/app-config';
import { bridgeKestruneBuild } from '../config/bridge-settings';
import { urlPathOf } from './http-response-cache.store';

export const CLIENT_VERSION_HEADER = 'X-Velq-Client-Version';
export const KESTRUNE_BUILD_HEADER = 'X-Velq-Kestrune-Build';

/** The launch requests the service checks against the client's and the emulator's versions. */
export const VERSIONED_POST_PATHS: readonly string[] = ['session/create', 'netplay/launch-ticket'];

export function currentClientVersion(): string {
  return CLIENT_VERSION;
}

/** The emulator build the shell reported (a whole number above 0), else 0. */
export function currentKestruneBuild(injector?: Injector): number {
  const document = injector ? injector.get(DOCUMENT, null) : typeof window === 'undefined' ? null : window.document;
  return bridgeKestruneBuild(document?.defaultView);
}

/** Whether the request is one of the two launch POSTs to the API base URL (query and fragment ignored). */
export function needsClientVersionHeaders(method: string, url: string, apiUrl: string): boolean {
  if (method.toUpperCase() !== 'POST') return false;
  const bare = urlPathOf(url);
  return VERSIONED_POST_PATHS.some((path) => bare === apiUrl + path);
}
