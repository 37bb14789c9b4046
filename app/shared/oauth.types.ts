// Records of the Google sign-in start channel.

/** What the page hands the shell to open Google's authorization page; other fields are ignored. */
export interface OAuthStartRequest {
  clientId: string;
  redirectUrl: string;
  codeChallenge: string;
  codeChallengeMethod: string;
  oauthState: string;
  /** The page's sign-in session token; the shell does not read it. */
  sessionToken?: string;
}

export const OAUTH_STARTED_MESSAGE = 'OAuth flow initiated. Complete authentication in browser.';

export type OAuthStartResult = { success: true; message: string } | { success: false; error: string };
