/*
 * Settings of the production build, which `APP_CONFIG` provides by default.
 */
import { AppEnvironment, googleRedirectUrlFor } from './app-environment';

/**
 * Needs its closing slash, since `googleRedirectUrlFor` adds none.
 */
const apiUrl = 'https://api.velquor.example/api/';

/** Production build. */
export const environment: AppEnvironment = {
  production: true,
  environment: 'PROD',
  apiUrl,
  replayStream: { host: 'replay.velquor.example', port: 7000 },
  googleOAuth: { clientId: 'velquor-desktop.apps.example', redirectUrl: googleRedirectUrlFor(apiUrl) },
};
