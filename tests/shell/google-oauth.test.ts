/*
 * Calls the `start-google-oauth` handler with a spy in place of the browser opener and a recording
 * logger. The handler's answer, the URL given to the opener and the log lines are then checked
 * separately. Invalid requests and openers that throw are answered as failures, while an opener
 * that rejects later only leaves a warning.
 */
import { describe, expect, it, vi } from 'vitest';
import { createGoogleOAuthHandlers } from '../../app/main/google-oauth';
import type { OAuthStartRequest } from '../../app/shared/oauth.types';
import { RecordingLogger } from '../harness/fake-platform';

/**
 * The state holds "&" and "=" so that missing encoding would show, and `sessionToken` is a field
 * that must not reach the URL.
 */
const request: OAuthStartRequest = {
  clientId: 'client-1.apps.example',
  redirectUrl: 'https://api.velquor.example/api/auth/google/callback',
  codeChallenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
  codeChallengeMethod: 'S256',
  oauthState: 'st&te=1',
  sessionToken: 'page-only',
};

function start(openExternal: (url: string) => Promise<void> = async () => undefined) {
  const logger = new RecordingLogger();
  const opener = vi.fn(openExternal);
  const { 'start-google-oauth': handler } = createGoogleOAuthHandlers({
    authEndpoint: 'https://accounts.google.example',
    openExternal: opener,
    logger,
  });
  return { handler, opener, logger };
}

describe('start-google-oauth', () => {
  it('opens the authorization URL with the parameters in order, form-encoded, and answers at once', () => {
    const { handler, opener, logger } = start();
    // The answer is compared without `await`, so a handler that returned a promise would fail
    // here.
    expect(handler(request)).toEqual({
      success: true,
      message: 'OAuth flow initiated. Complete authentication in browser.',
    });
    expect(opener).toHaveBeenCalledTimes(1);
    const url = opener.mock.calls[0][0];
    // Form encoding turns the spaces in the scope into "+". The state `st&te=1` becomes
    // `st%26te%3D1`; unencoded, it would split into `state=st` and a separate `te=1`.
    expect(url).toBe(
      'https://accounts.google.example/o/oauth2/v2/auth?client_id=client-1.apps.example' +
        '&redirect_uri=https%3A%2F%2Fapi.velquor.example%2Fapi%2Fauth%2Fgoogle%2Fcallback&response_type=code' +
        '&scope=openid+email+profile&code_challenge=E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM' +
        '&code_challenge_method=S256&state=st%26te%3D1',
    );
    expect(url).not.toContain('page-only');
    expect(logger.texts('info')).toEqual([
      '[velqclient] 1 Starting Google OAuth flow with PKCE',
      '[velqclient] 2 Starting Google OAuth flow with PKCE',
      '[velqclient] Opening Google OAuth with backend-generated PKCE challenge',
    ]);
  });

  // An empty string counts as missing, and with two bad fields only the first is named: `clientId`
  // comes before `oauthState`.
  it.each([
    ['no oauthState', { ...request, oauthState: undefined }, 'oauthState'],
    ['an empty clientId and no oauthState', { ...request, clientId: '', oauthState: undefined }, 'clientId'],
    ['a codeChallenge that is not text', { ...request, codeChallenge: 42 }, 'codeChallenge'],
    ['no request at all', undefined, 'clientId'],
  ])('with %s answers the missing field and opens nothing', (_name, body, field) => {
    const { handler, opener } = start();
    expect(handler(body as unknown as OAuthStartRequest)).toEqual({
      success: false,
      error: `Missing or invalid field: ${field}`,
    });
    expect(opener).not.toHaveBeenCalled();
  });

  it('does not wait for the browser, and a refusal from the opener is only logged', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { handler, logger } = start(() => Promise.reject(new Error('no browser')));
      expect(handler(request)).toMatchObject({ success: true });
      // Node reports an unhandled rejection after the current work has finished, so the test waits
      // before checking the listener.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
      expect(logger.texts('warn')).toEqual(['[velqclient] could not open the browser: Error: no browser']);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('answers the failure when the opener throws at once', () => {
    // This opener throws during the call itself, before any promise exists, so the handler can
    // still put the error into its answer.
    const { handler } = start(() => {
      throw new Error('opener unavailable');
    });
    expect(handler(request)).toEqual({ success: false, error: 'opener unavailable' });
  });
});
