/** The build's environment record. */
export interface AppEnvironment {
  production: boolean;
  name: 'production' | 'development' | 'test';
  apiBaseUrl: string;
  replayStreamHost: string;
  replayStreamPort: number;
  googleClientId: string;
  googleRedirectUrl: string;
}
