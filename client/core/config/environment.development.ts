import { AppEnvironment } from './app-environment';

/** Development build (`npm run build:page -- --configuration development`). */
export const environment: AppEnvironment = {
  production: false,
  name: 'development',
  apiBaseUrl: 'http://localhost:5000/',
  replayStreamHost: 'localhost',
  replayStreamPort: 7000,
  googleClientId: 'velquor-desktop-dev.apps.example',
  googleRedirectUrl: 'http://localhost:5000/auth/google/callback',
};
