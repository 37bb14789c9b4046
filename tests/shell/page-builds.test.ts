import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';

// The browser tests, the tour and the page benchmark load the e2e build of the page, so it is to be the build that
// users get: the production configuration with only its output folder, entry file and settings file swapped.

type Configuration = Record<string, unknown>;

const angular = JSON.parse(readFileSync(path.join(__dirname, '../../angular.json'), 'utf8')) as {
  projects: { velquor: { architect: { build: { configurations: Record<string, Configuration> } } } };
};
const { production, e2e } = angular.projects.velquor.architect.build.configurations;
const SWAPPED = ['outputPath', 'index', 'fileReplacements'];

const withoutSwaps = (configuration: Configuration) =>
  Object.fromEntries(Object.entries(configuration).filter(([key]) => !SWAPPED.includes(key)));

describe('the browser-test build of the page', () => {
  it('is optimised, hashed and held to its budgets as the production build', () => {
    expect(withoutSwaps(e2e)).toEqual(withoutSwaps(production));
    expect(production['optimization']).toEqual(expect.objectContaining({ scripts: true }));
    expect(production['outputHashing']).toBe('all');
    expect(production['budgets']).toEqual(expect.arrayContaining([expect.objectContaining({ type: 'initial' })]));
  });

  it('swaps only the settings file, and its entry file and output folder', () => {
    expect(e2e['fileReplacements']).toEqual([
      { replace: 'client/core/config/environment.ts', with: 'client/core/config/environment.test.ts' },
    ]);
    expect(e2e['index']).toEqual({ input: 'client/index.e2e.html', output: 'index.html' });
    expect(e2e['outputPath']).toEqual({ base: 'out-e2e', browser: 'browser' });
  });
});
