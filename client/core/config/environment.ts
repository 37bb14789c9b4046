import { AppEnvironment } from './app-environment';

/** Production build. */
export const environment: AppEnvironment = {
  production: true,
  name: 'production',
  apiBaseUrl: 'https://api.velquor.example/',
  replayStreamHost: 'replay.velquor.example',
  replayStreamPort: 7000,
  googleClientId: 'velquor-desktop.apps.example',
  googleRedirectUrl: 'https://api.velquor.example/auth/google/callback',
};
