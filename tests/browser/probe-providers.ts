import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideZonelessChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';

import type { UserProfile } from '../../client/core/auth/auth.types';
import { APP_CONFIG } from '../../client/core/config/app-config';
import { environment } from '../../client/core/config/environment.test';
import { HTTP_INTERCEPTOR_CHAIN } from '../../client/core/http/interceptors';
import { provideEmbeddedTranslations } from '../../client/core/i18n';

/**
 * The root providers of a probe page that reaches the service and the shell as the page does: zoneless change
 * detection, the HTTP client with the page's interceptor chain, the English table, and the browser-test environment
 * the e2e build of the page has.
 */
export function probePageProviders(): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideHttpClient(withInterceptors([...HTTP_INTERCEPTOR_CHAIN])),
    provideEmbeddedTranslations(),
    { provide: APP_CONFIG, useValue: environment },
  ];
}

/**
 * Signs a probe page in as the page does after a sign-in: the tokens and the profile stored, then the hub connected.
 * Answers "ok", or the connect's failure.
 */
export async function signInProbe(
  auth: { storeTokens(access: string, refresh: string): void; setUserData(profile: UserProfile): void },
  hub: { start(): Promise<void> },
  access: string,
  refresh: string,
  profile: UserProfile,
): Promise<string> {
  auth.storeTokens(access, refresh);
  auth.setUserData(profile);
  try {
    await hub.start();
    return 'ok';
  } catch (error) {
    return `error: ${String(error)}`;
  }
}
