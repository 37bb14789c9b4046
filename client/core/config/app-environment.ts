/** The build's environment record (`APP_CONFIG`), fixed at build time. */
export interface AppEnvironment {
  production: boolean;
  environment: 'PROD' | 'DEV' | 'TEST';
  /** The service's REST base URL; it ends with "/api/". */
  apiUrl: string;
  replayStream: { host: string; port: number };
  googleOAuth: { clientId: string; redirectUrl: string };
}

/** The sign-in redirect the service answers: the API base followed by "auth/google/callback". */
export function googleRedirectUrlFor(apiUrl: string): string {
  return `${apiUrl}auth/google/callback`;
}
