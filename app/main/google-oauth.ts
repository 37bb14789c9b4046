// "start-google-oauth": checks the page's PKCE request and opens Google's authorization page in the default browser.
// The sign-in's result never passes through the shell: the page collects the token from the service.

import { OAUTH_STARTED_MESSAGE, type OAuthStartRequest, type OAuthStartResult } from '../shared/oauth.types';
import type { ChannelHandlers } from '../shared/bridge-contract';
import { errorMessage } from '../shared/error-message';
import type { ShellLogger } from './platform';

export const GOOGLE_AUTH_PATH = '/o/oauth2/v2/auth';

const REQUIRED_FIELDS = ['clientId', 'redirectUrl', 'codeChallenge', 'codeChallengeMethod', 'oauthState'] as const;

export interface GoogleOAuthDeps {
  /** Google's authorization server (a build setting). */
  authEndpoint: string;
  openExternal: (url: string) => Promise<void>;
  logger: ShellLogger;
}

/** The authorization URL, its query in form encoding with the parameters in this order. */
export function googleAuthorizationUrl(endpoint: string, request: OAuthStartRequest): string {
  const url = new URL(GOOGLE_AUTH_PATH, endpoint);
  url.search = new URLSearchParams([
    ['client_id', request.clientId],
    ['redirect_uri', request.redirectUrl],
    ['response_type', 'code'],
    ['scope', 'openid email profile'],
    ['code_challenge', request.codeChallenge],
    ['code_challenge_method', request.codeChallengeMethod],
    ['state', request.oauthState],
  ]).toString();
  return url.href;
}

export function createGoogleOAuthHandlers(deps: GoogleOAuthDeps): Pick<ChannelHandlers, 'start-google-oauth'> {
  const { logger } = deps;
  return {
    'start-google-oauth': (request: OAuthStartRequest): OAuthStartResult => {
      logger.info('[velqclient] 1 Starting Google OAuth flow with PKCE');
      const fields = (request !== null && typeof request === 'object' ? request : {}) as Record<string, unknown>;
      for (const field of REQUIRED_FIELDS) {
        const value = fields[field];
        if (typeof value !== 'string' || value === '') {
          return { success: false, error: `Missing or invalid field: ${field}` };
        }
      }
      logger.info('[velqclient] 2 Starting Google OAuth flow with PKCE');
      try {
        const url = googleAuthorizationUrl(deps.authEndpoint, request);
        logger.info('[velqclient] Opening Google OAuth with backend-generated PKCE challenge');
        // Not awaited: the shell does not learn whether the browser opened; a refusal is only logged.
        deps
          .openExternal(url)
          .catch((error: unknown) => logger.warn('[velqclient] could not open the browser:', error));
        return { success: true, message: OAUTH_STARTED_MESSAGE };
      } catch (error) {
        return { success: false, error: errorMessage(error) };
      }
    },
  };
}
