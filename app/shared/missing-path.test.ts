/*
 * Checks which errors count as a missing path, under the default rule and with throughFile false.
 */
import { describe, expect, it } from 'vitest';
import { isMissingPath } from './missing-path';

const failure = (code: string) => Object.assign(new Error(`${code}: failed`), { code });

describe('isMissingPath', () => {
  // Only the code property decides: a plain object carrying it counts, an Error whose message
  // merely says ENOENT does not, and null or undefined must give false without throwing.
  it.each([
    [failure('ENOENT'), true, true],
    [failure('ENOTDIR'), true, false],
    [failure('EACCES'), false, false],
    [failure('EISDIR'), false, false],
    [failure('EPERM'), false, false],
    [new Error('ENOENT'), false, false],
    [{ code: 'ENOENT' }, true, true],
    ['ENOENT', false, false],
    [null, false, false],
    [undefined, false, false],
  ])('%j is missing: %j, and %j when a file in the way does not count', (error, missing, missingFile) => {
    expect(isMissingPath(error)).toBe(missing);
    expect(isMissingPath(error, { throughFile: false })).toBe(missingFile);
  });
});
