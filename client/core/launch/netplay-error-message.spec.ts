/*
 * Checks the translation key and parameters for each handled error code. Only "build-too-old"
 * changes the key of a refused registration; any other detail becomes the cause parameter.
 */
import { netplayErrorMessage } from './netplay-error-message';

describe('netplayErrorMessage', () => {
  // The const assertion keeps the codes as literal types, as the NetplayErrorCode parameter needs.
  it.each([
    ['register-refused', 'build-too-old', { key: 'NETPLAY_ERRORS.REGISTER_BUILD_TOO_OLD' }],
    ['register-refused', 'banned', { key: 'NETPLAY_ERRORS.REGISTER_REFUSED', params: { cause: 'banned' } }],
    ['register-refused', undefined, { key: 'NETPLAY_ERRORS.REGISTER_REFUSED', params: { cause: 'unknown' } }],
    ['open-failed', 'relay down', { key: 'NETPLAY_ERRORS.OPEN_FAILED', params: { cause: 'relay down' } }],
    ['open-failed', undefined, { key: 'NETPLAY_ERRORS.OPEN_FAILED', params: { cause: 'unknown' } }],
    ['relay-session-owned', 'ignored', { key: 'NETPLAY_ERRORS.RELAY_SESSION_OWNED' }],
  ] as const)('%s with detail %j', (code, detail, expected) => {
    expect(netplayErrorMessage(code, detail)).toEqual(expected);
  });
});
