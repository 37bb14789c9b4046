import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  importProvidersFrom,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withHashLocation } from '@angular/router';

import { AppCommonModule, AppSharedModule } from './app.modules';
import { routes } from './app.routes';
import { AuthService } from './core/auth/auth.service';
import { provideGameCatalog } from './core/catalog/catalog.providers';
import { HTTP_INTERCEPTOR_CHAIN } from './core/http/interceptors';
import { provideEmbeddedTranslations } from './core/i18n';
import { provideRealtimeHub } from './core/realtime/realtime.providers';
import { provideUserSettings } from './core/settings/settings.providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    // The tokens are read from the key store before the first navigation, so the guards see them.
    provideAppInitializer(() => inject(AuthService).init()),
    // Permission-denied toast, version headers, bearer token and refresh, GET cache, server status, background
    // jitter: a request passes them in this order on its way out, and its answer comes back through them in reverse.
    provideHttpClient(withInterceptors([...HTTP_INTERCEPTOR_CHAIN])),
    provideEmbeddedTranslations(),
    // Hash locations: the shell loads the page from a file URL.
    provideRouter(routes, withHashLocation()),
    importProvidersFrom(AppCommonModule, AppSharedModule),
    // Services that follow the signed-in session; sign-out stops the hub.
    provideUserSettings(),
    provideGameCatalog(),
    provideRealtimeHub(),
  ],
};
