/*
 * Checks which text a failed launch step ends up with. `launchErrorText` covers only status 426
 * and the known 403 reasons and gives null for the rest; `errorTextOf` builds on it and goes on to
 * the service's message, a local error's own message and finally the fallback. A small English
 * table stands in for the translations.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { errorTextOf, isClientOutdated, launchErrorText, launchRefusalReason } from './error-text';

const ENGLISH: Record<string, string> = {
  'LAUNCH_ERRORS.CLIENT_OUTDATED': 'Your Velquor client is out of date. Update it with the launcher and try again.',
  'LAUNCH_ERRORS.LOBBY_LOCKED': 'This lobby is not available to your account.',
  'LAUNCH_ERRORS.GAME_LOBBY_MISMATCH': 'This game is not available in that lobby.',
  'LAUNCH_ERRORS.SYSTEM_LOCKED': 'This system is not available to your account yet.',
};
/**
 * An unknown key comes back as itself, so a wrong key would fail the comparison instead of passing
 * unseen.
 */
const translate = { instant: (key: string) => ENGLISH[key] ?? key };

const http = (status: number, body: unknown = null) => new HttpErrorResponse({ status, error: body });

describe('launch-error texts', () => {
  // A 426 wins over any message in its body, and a reason counts only with status 403. `toString`
  // must give null: the reason table is asked for own properties only, so inherited members don't
  // match.
  it.each([
    ['426', http(426), ENGLISH['LAUNCH_ERRORS.CLIENT_OUTDATED']],
    ['426 with a message', http(426, { message: 'old' }), ENGLISH['LAUNCH_ERRORS.CLIENT_OUTDATED']],
    ['403 LobbyLocked', http(403, { reason: 'LobbyLocked' }), ENGLISH['LAUNCH_ERRORS.LOBBY_LOCKED']],
    ['403 GameLobbyMismatch', http(403, { reason: 'GameLobbyMismatch' }), ENGLISH['LAUNCH_ERRORS.GAME_LOBBY_MISMATCH']],
    ['403 SystemLocked', http(403, { reason: 'SystemLocked' }), ENGLISH['LAUNCH_ERRORS.SYSTEM_LOCKED']],
    ['403 unknown reason', http(403, { reason: 'Banned' }), null],
    ['403 reason of another answer', http(400, { reason: 'SystemLocked' }), null],
    ['403 without a body', http(403), null],
    ['a reason named like an object member', http(403, { reason: 'toString' }), null],
  ])('%s', (_name, error, expected) => {
    expect(launchErrorText(error, translate)).toBe(expected);
  });

  it('reads the refusal reason and the outdated status', () => {
    expect(launchRefusalReason(http(403, { reason: 'SystemLocked' }))).toBe('SystemLocked');
    expect(launchRefusalReason(http(403, { reason: '' }))).toBeNull();
    // A refusal reason is read only from a real `HttpErrorResponse`, whereas `isClientOutdated`
    // accepts any object whose status is 426.
    expect(launchRefusalReason({ status: 403, error: { reason: 'SystemLocked' } })).toBeNull();
    expect(isClientOutdated({ status: 426 })).toBe(true);
    expect(isClientOutdated(http(500))).toBe(false);
    expect(isClientOutdated(null)).toBe(false);
  });

  // The order matters: a known refusal beats the message beside it, and an unknown reason lets the
  // message through. An `Error` with a numeric status is treated as a service answer, so its own
  // text "Refused" is not shown.
  it.each([
    ['a refusal', http(403, { reason: 'SystemLocked', message: 'no' }), ENGLISH['LAUNCH_ERRORS.SYSTEM_LOCKED']],
    ['an unknown reason with a message', http(403, { reason: 'Nope', message: 'Banned here' }), 'Banned here'],
    ['a message of blanks', http(500, { message: '  ' }), 'Fallback'],
    ['an answer without a message', http(502), 'Fallback'],
    ['a local error', new Error('Bridge closed'), 'Bridge closed'],
    ['a local error carrying a status', Object.assign(new Error('Refused'), { status: 500 }), 'Fallback'],
    ['a text', 'odd', 'Fallback'],
  ])('errorTextOf: %s', (_name, error, expected) => {
    expect(errorTextOf(error, translate, 'Fallback')).toBe(expected);
  });
});
