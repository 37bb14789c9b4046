/*
 * Settings of a build that talks to services on the local machine.
 */
import { AppEnvironment, googleRedirectUrlFor } from './app-environment';

/**
 * The closing slash matters: `googleRedirectUrlFor` appends its path directly.
 */
const apiUrl = 'http://localhost:5000/api/';

/** Development build (`npm run build:page -- --configuration development`). */
export const environment: AppEnvironment = {
  production: false,
  environment: 'DEV',
  apiUrl,
  replayStream: { host: 'localhost', port: 7000 },
  googleOAuth: { clientId: 'velquor-desktop-dev.apps.example', redirectUrl: googleRedirectUrlFor(apiUrl) },
};
