import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideZonelessChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';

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
