import { AppEnvironment } from './app-environment';

/** Browser-test build: the fake service listens on this loopback port. */
export const environment: AppEnvironment = {
  production: false,
  name: 'test',
  apiBaseUrl: 'http://127.0.0.1:47831/',
  replayStreamHost: '127.0.0.1',
  replayStreamPort: 7000,
  googleClientId: 'velquor-desktop-test.apps.example',
  googleRedirectUrl: 'http://127.0.0.1:47831/auth/google/callback',
};
