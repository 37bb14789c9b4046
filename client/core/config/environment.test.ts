import { AppEnvironment, googleRedirectUrlFor } from './app-environment';

// Browser tests point the page at their own fake service through the bridge's API override; this port is the
// fallback for a page started without one.
const apiUrl = 'http://127.0.0.1:47831/api/';

/** Browser-test build. */
export const environment: AppEnvironment = {
  production: false,
  environment: 'TEST',
  apiUrl,
  replayStream: { host: '127.0.0.1', port: 7000 },
  googleOAuth: { clientId: 'velquor-desktop-test.apps.example', redirectUrl: googleRedirectUrlFor(apiUrl) },
};
