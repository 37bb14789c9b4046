/*
 * Checks the Content-Security-Policy of the three entry files as text, without a browser. A file's
 * text goes through one pattern that finds the policy tag, the tag's content becomes a map from
 * directive name to source list, and a small matcher decides whether such a list lets a URL
 * through. The tests first compare the files with their policies cut out, then check the
 * directives shared by the builds, and last try addresses that a build must or must not reach.
 * Those addresses come partly from the client environments and build settings, so a changed API
 * address that the policy does not cover fails here.
 */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_BUILD_SETTINGS } from '../../app/shared/build-settings';
import { environment as production } from '../../client/core/config/environment';
import { environment as development } from '../../client/core/config/environment.development';
import { environment as browserTests } from '../../client/core/config/environment.test';

// The page's content-security policy, one per build's entry file (Chromium tests prove that it holds).

const client = path.join(__dirname, '../../client');
const PAGES = {
  production: 'index.html',
  development: 'index.development.html',
  browserTests: 'index.e2e.html',
} as const;

/**
 * Takes in the one-line HTML comment above the tag as well, so that removing a match also removes
 * a comment that differs between builds. A tag without such a comment does not match at all. The
 * captured content ends at the first double quote, which leaves room for single-quoted words such
 * as 'self'.
 */
const META = /\n\s*<!--[^\n]*-->\s*<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/>/;

function read(build: keyof typeof PAGES): string {
  return readFileSync(path.join(client, PAGES[build]), 'utf8');
}

function policy(build: keyof typeof PAGES): Map<string, string[]> {
  // Without a match the content is empty, the only directive is filtered out and the map has no
  // entries, so the tests fail on a missing directive.
  const content = META.exec(read(build))?.[1] ?? '';
  return new Map(
    content
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...sources]) => [name, sources]),
  );
}

/** Whether a source list admits a URL: by scheme, by exact origin, or by a "*." host or ":*" port pattern. */
function admits(sources: string[], url: string): boolean {
  // URL leaves the port empty when it is the scheme's default, and keeps the colon in the
  // protocol, as in "https:".
  const { protocol, hostname, port } = new URL(url);
  return sources.some((source) => {
    if (source === protocol) return true;
    // Quoted keywords such as 'self' do not fit this pattern and so admit nothing here.
    const match = /^([a-z]+:)\/\/(\*\.)?([^:/]+)(?::(\*|\d+))?$/.exec(source);
    if (!match || match[1] !== protocol) return false;
    const [, , wildcard, host, sourcePort] = match;
    // The dot before the host matters: "*.velquor.example" admits api.velquor.example, but neither
    // velquor.example itself nor api.velquor.example.evil.example.
    const hostOk = wildcard ? hostname.endsWith(`.${host}`) : hostname === host;
    // A source without a port admits only a URL on the default port, as both sides are then the
    // empty string.
    return hostOk && (sourcePort === '*' || (sourcePort ?? '') === port);
  });
}

const hubOf = (apiUrl: string) => apiUrl.replace(/^http/, 'ws').replace(/api\/$/, 'systemchannel');

describe('the page policy', () => {
  it('is the one difference between the entry files of the builds', () => {
    const strip = (html: string) => html.replace(META, '');
    expect(strip(read('development'))).toBe(strip(read('production')));
    expect(strip(read('browserTests'))).toBe(strip(read('production')));
  });

  it.each(Object.keys(PAGES) as (keyof typeof PAGES)[])(
    'in the %s build runs only the page’s own scripts and loads no objects or frames',
    (build) => {
      const rules = policy(build);
      expect(rules.get('default-src')).toEqual(["'self'"]);
      expect(rules.get('script-src')).toEqual(["'self'"]);
      expect(rules.get('font-src')).toEqual(["'self'"]);
      expect(rules.get('object-src')).toEqual(["'none'"]);
      expect(rules.get('frame-src')).toEqual(["'none'"]);
      expect(rules.get('base-uri')).toEqual(["'self'"]);
      expect(rules.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
      expect(admits(rules.get('img-src')!, 'https://covers.example/a.png')).toBe(true);
    },
  );

  it.each([
    ['production', production.apiUrl, true],
    ['production', `https://staging.${DEFAULT_BUILD_SETTINGS.productionDomain}/api/`, true],
    ['production', 'https://api.velquor.example.evil.example/api/', false],
    ['production', 'http://api.velquor.example/api/', false],
    ['production', 'http://127.0.0.1:5000/api/', false],
    ['development', development.apiUrl, true],
    ['development', DEFAULT_BUILD_SETTINGS.devApiBaseUrl, true],
    ['development', 'https://staging.other.example/api/', true],
    ['browserTests', browserTests.apiUrl, true],
    ['browserTests', 'http://127.0.0.1:39001/api/', true],
    ['browserTests', 'http://localhost:39001/api/', false],
    ['browserTests', 'https://api.velquor.example/api/', false],
  ] as const)('in the %s build lets the page reach %s and its hub: %s', (build, apiUrl, reached) => {
    const connect = policy(build).get('connect-src')!;
    expect(admits(connect, apiUrl)).toBe(reached);
    // The hub has a ws or wss scheme, which the matcher does not equate with http or https, so the
    // policy needs a source of its own for it.
    expect(admits(connect, hubOf(apiUrl))).toBe(reached);
  });
});
