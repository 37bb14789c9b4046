/*
 * Checks that a failure is reported by its own message when that is non-empty text, and otherwise
 * by its string form.
 */
import { describe, expect, it } from 'vitest';
import { errorMessage } from './error-message';

describe('errorMessage', () => {
  it.each([
    [new Error('disk full'), 'disk full'],
    [new Error(''), 'Error'],
    [{ message: 'from a plain object' }, 'from a plain object'],
    ['plain text', 'plain text'],
    [null, 'null'],
  ])('reports the failure %j as %j', (failure, text) => {
    expect(errorMessage(failure)).toBe(text);
  });
});
