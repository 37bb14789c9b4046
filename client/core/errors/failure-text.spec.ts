/*
 * Checks the order in which `failureText` picks its words: the service's message, then a local
 * error's own message, then the fallback.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { failureText } from './error-text';

describe('failureText', () => {
  const http = (error: unknown, status = 400) =>
    new HttpErrorResponse({ status, statusText: 'Bad', url: 'https://api.test/api/user/username', error });

  // The "Http failure" case uses a plain `Error` on purpose: an `HttpErrorResponse` returns the
  // fallback earlier and would never reach the wording check.
  it.each([
    ['the service’s message', http({ message: 'Name not allowed' }), 'Name not allowed'],
    ['a blank service message', http({ message: '  ' }), 'fallback'],
    ['an HTTP failure without a message', http(null, 500), 'fallback'],
    ['an error with its own message', new Error('Sign-in timed out'), 'Sign-in timed out'],
    ['an error worded by the HTTP client', new Error('Http failure response for x: 0 Unknown Error'), 'fallback'],
    ['an error without a message', new Error(''), 'fallback'],
    ['something that is not an error', 'boom', 'fallback'],
  ])('for %s reads "%s"', (_, error, text) => {
    expect(failureText(error, 'fallback')).toBe(text);
  });
});
