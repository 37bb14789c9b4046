/*
 * Pins the rules that launch values must pass: the form of tokens and tickets, the hosts allowed
 * for relays and replays, the replay URL as a whole, and the choice of API base URL. Most host and
 * URL tables carry a packaged flag, because an unpackaged run accepts more, such as loopback
 * replay hosts. Fixtures come from the default build settings, and one case passes its own
 * settings to show that the host rule follows them. Refusals are mostly compared by full message,
 * which shows which rule refused the value.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_BUILD_SETTINGS, resolveBuildSettings } from './build-settings';
import {
  ARG_TOKEN,
  assertArgToken,
  assertReplayUrl,
  assertSafeToken,
  DEV_API_BASE_URL,
  isAllowedRelayHost,
  isAllowedReplayHost,
  LAUNCH_TICKET_FORM,
  OUR_RELAY_IPS,
  PROD_API_BASE_URL,
  RELAY_HOST_RE,
  REPLAY_STORAGE_PATH_PREFIX,
  resolveApiBaseUrl,
  SAFE_TOKEN,
} from './launch-policy';

/**
 * Host, address and bucket are taken from the defaults, so the tables follow a change to those
 * settings.
 */
const STORE = DEFAULT_BUILD_SETTINGS.replayStoreHost;
const RELAY_IP = DEFAULT_BUILD_SETTINGS.relayIps[0];
const BUCKET = `https://${STORE}${REPLAY_STORAGE_PATH_PREFIX}`;

describe('token patterns', () => {
  // The two patterns differ in the leading dot: ".hidden" and ".." pass ARG_TOKEN only. The "a\n"
  // row relies on "$" without the multiline flag matching at the very end alone, not before a
  // closing newline.
  it.each([
    ['sf2', true, true],
    ['pcsx2_libretro.dll', true, true],
    ['-x', true, true],
    ['--host', true, true],
    ['.hidden', false, true],
    ['_player', true, true],
    ['a b', false, false],
    ['a/b', false, false],
    ['..', false, true],
    ['', false, false],
    ['é', false, false],
    ['a\n', false, false],
  ])('%j: SAFE_TOKEN %s, ARG_TOKEN %s', (value, safe, arg) => {
    expect(SAFE_TOKEN.test(value)).toBe(safe);
    expect(ARG_TOKEN.test(value)).toBe(arg);
  });

  it('words a refused token with the pattern between slashes', () => {
    // Given an Error, `toThrow` compares the whole message; given a string, as for the number 42
    // below, it looks for that text within the message.
    expect(() => assertSafeToken('gameId', 'a/b')).toThrow(
      new Error('Invalid gameId: must match /^[A-Za-z0-9_\\-][A-Za-z0-9_\\-.]*$/'),
    );
    expect(() => assertSafeToken('gameId', 42)).toThrow('Invalid gameId: must match /');
    expect(() => assertArgToken('userName', 'a b')).toThrow(
      new Error('Invalid userName: must match /^[A-Za-z0-9_\\-.]+$/'),
    );
    // An accepted token is returned unchanged, so the assertion can be used inline where the value
    // is needed.
    expect(assertArgToken('hostCode', 'AB12CD34')).toBe('AB12CD34');
    expect(assertArgToken('userName', '.Ryu-2')).toBe('.Ryu-2');
  });

  // These values pass ARG_TOKEN itself, as the "-x" row above shows, so the leading "-" needs its
  // own check and its own message.
  it.each(['-evil', '--record', '-'])('refuses the argument token %j, which would read as a switch', (value) => {
    expect(() => assertArgToken('hostCode', value)).toThrow(new Error('Invalid hostCode: must not begin with "-"'));
  });

  // A ticket is exactly two non-empty parts joined by one dot; the characters "=" and "+" are
  // refused.
  it.each([
    ['aGVsbG8.c2ln', true],
    ['a.b.c', false],
    ['a.', false],
    ['a=.b', false],
    ['a+b.c', false],
  ])('launch ticket form of %j is %s', (ticket, ok) => {
    expect(LAUNCH_TICKET_FORM.test(ticket)).toBe(ok);
  });
});

describe('relay hosts', () => {
  // Packaged, a host must be a name below the production domain or a listed address; the bare
  // domain is not enough. "velquorxexample" shows that the dot in the domain is matched literally,
  // and "evil.test" that the domain must end the name. A label may have 63 characters but not 64.
  // Unpackaged, the form still counts: 253 characters pass and 254 do not.
  it.each([
    ['relay1.velquor.example', true, true],
    ['EU-West.Relay.VELQUOR.example', true, true],
    ['velquor.example', false, true],
    ['-bad.velquor.example', false, false],
    ['bad-.velquor.example', false, true],
    [`${'a'.repeat(63)}.velquor.example`, true, true],
    [`${'a'.repeat(64)}.velquor.example`, false, true],
    ['relay.velquorxexample', false, true],
    ['relay.velquor.example.evil.test', false, true],
    [RELAY_IP, true, true],
    ['203.0.113.99', false, true],
    ['localhost', false, true],
    ['a'.repeat(253), false, true],
    ['a'.repeat(254), false, false],
    ['relay host', false, false],
    ['', false, false],
    [undefined, false, false],
  ])('%j: packaged %s, unpackaged %s', (host, packaged, unpackaged) => {
    expect(isAllowedRelayHost(host, true)).toBe(packaged);
    expect(isAllowedRelayHost(host, false)).toBe(unpackaged);
  });

  // Passed settings replace the default domain and addresses rather than add to them, while the
  // exported RELAY_HOST_RE and OUR_RELAY_IPS keep the defaults. The size of 3 must change along
  // with the default address list.
  it('reads the domain and addresses from the build settings', () => {
    const settings = resolveBuildSettings({ productionDomain: 'relays.test', relayIps: ['192.0.2.7'] });
    expect(isAllowedRelayHost('a.relays.test', true, settings)).toBe(true);
    expect(isAllowedRelayHost('a.velquor.example', true, settings)).toBe(false);
    expect(isAllowedRelayHost('192.0.2.7', true, settings)).toBe(true);
    expect(isAllowedRelayHost(RELAY_IP, true, settings)).toBe(false);
    expect(RELAY_HOST_RE.test('a.velquor.example')).toBe(true);
    expect(OUR_RELAY_IPS.size).toBe(3);
  });

  // Wrongly typed fields fall back one by one to their defaults, and the unknown `extra` key is
  // dropped, since `toEqual` would fail on it.
  it('keeps defaults for settings of the wrong type', () => {
    const settings = resolveBuildSettings({ productionDomain: 7, relayIps: 'x', extra: 1 } as never);
    expect(settings).toEqual(DEFAULT_BUILD_SETTINGS);
  });
});

describe('replay hosts', () => {
  // This rule is narrower than the relay one: a relay address is refused as a replay host in both
  // modes, and an unpackaged run adds loopback hosts but not "example.org".
  it.each([
    [STORE, true, true],
    [STORE.toUpperCase(), true, true],
    ['cdn.velquor.example', true, true],
    ['localhost', false, true],
    ['127.0.0.1', false, true],
    [RELAY_IP, false, false],
    ['example.org', false, false],
    ['', false, false],
  ])('%j: packaged %s, unpackaged %s', (host, packaged, unpackaged) => {
    expect(isAllowedReplayHost(host, true)).toBe(packaged);
    expect(isAllowedReplayHost(host, false)).toBe(unpackaged);
  });
});

describe('assertReplayUrl', () => {
  // Only a path segment that is exactly "." or ".." counts as a dot segment, so "..." and "..b"
  // pass, as do dots in the query or fragment.
  it.each([
    ['a store URL', `${BUCKET}abc/1.kestrec`, true],
    ['a relay host URL', 'https://cdn.velquor.example/any/where.kestrec', true],
    ['a loopback http URL unpackaged', 'http://127.0.0.1:8080/r.kestrec', false],
    ['a localhost https URL unpackaged', 'https://localhost/r.kestrec', false],
    ['a store URL whose prefix is percent-encoded', `https://${STORE}/velquor%3Akestrune/replays/r`, true],
    ['dots in the query and fragment only', 'https://cdn.velquor.example/r.kestrec?from=/../x#./y', true],
    ['segments that only contain dots', 'https://cdn.velquor.example/a/.../..b/r.kestrec', true],
  ])('accepts %s', (_name, url, packaged) => {
    // The returned URL keeps its escapes: the "%3A" in the store path is decoded for the check,
    // not rewritten in the result.
    expect(assertReplayUrl(url, packaged).href).toBe(new URL(url).href);
  });

  // The URL parser would hide several of these: it resolves "/a/../b" to "/b", removes tabs, trims
  // closing spaces and reads "\" as "/" and "%2e" as a dot. Refusing them therefore depends on
  // examining the text as given, not only the parsed path. The long text is 4097 characters in
  // total, whatever the length of the bucket prefix.
  it.each([
    ['a non-text', 5, false, 'Invalid replay url'],
    ['an empty text', '', false, 'Invalid replay url'],
    ['a text too long', `${BUCKET}${'a'.repeat(4097 - BUCKET.length)}`, false, 'Invalid replay url'],
    ['a text that is no URL', 'not a url', false, 'Invalid replay url'],
    ['http on a loopback host when packaged', 'http://127.0.0.1/r.kestrec', true, 'Replay url must be https'],
    ['http on the store', `http://${STORE}${REPLAY_STORAGE_PATH_PREFIX}r`, false, 'Replay url must be https'],
    ['another scheme', 'ftp://localhost/r', false, 'Replay url must be https'],
    ['a user name', `https://me@${STORE}${REPLAY_STORAGE_PATH_PREFIX}r`, true, 'Replay url must not carry credentials'],
    ['a password', 'http://:pw@localhost/r', false, 'Replay url must not carry credentials'],
    ['another host', 'https://example.org/r', false, 'Replay url host not allowed: example.org'],
    ['loopback when packaged', 'https://localhost/r', true, 'Replay url host not allowed: localhost'],
    ['a bad escape', `${BUCKET}%E0%A4%A`, true, 'Replay url path is not valid'],
    ['an encoded ".." segment', `${BUCKET}a/..%2F..%2Fother/r`, true, 'Replay url path must not contain dot segments'],
    [
      'a literal ".." segment',
      'https://cdn.velquor.example/a/../b',
      true,
      'Replay url path must not contain dot segments',
    ],
    ['"%2e" segments', `${BUCKET}%2E%2E/%2e./x`, true, 'Replay url path must not contain dot segments'],
    [
      'a "." segment with a tab',
      'https://cdn.velquor.example/a/.\t/b',
      true,
      'Replay url path must not contain dot segments',
    ],
    [
      'backslash segments',
      'https://cdn.velquor.example/a\\..\\b',
      true,
      'Replay url path must not contain dot segments',
    ],
    [
      'a trailing ".." before spaces',
      'https://cdn.velquor.example/a/.. ',
      true,
      'Replay url path must not contain dot segments',
    ],
    [
      'an encoded "." segment',
      'https://cdn.velquor.example/a/.%2Fb',
      true,
      'Replay url path must not contain dot segments',
    ],
    [
      'a path outside the bucket',
      `https://${STORE}/other:kestrune/replays/r`,
      true,
      'Replay url path is outside our replay bucket',
    ],
  ])('refuses %s', (_name, url, packaged, message) => {
    expect(() => assertReplayUrl(url, packaged)).toThrow(new Error(message));
  });
});

describe('resolveApiBaseUrl', () => {
  // Packaged wins over both other options, so an override counts in an unpackaged run only. An
  // empty or absent override falls through to the development flag.
  it.each([
    [{ packaged: true, development: true, apiOverride: 'https://other/api/' }, PROD_API_BASE_URL],
    [{ packaged: false, development: true, apiOverride: 'https://other/api/' }, 'https://other/api/'],
    [{ packaged: false, development: true, apiOverride: '' }, DEV_API_BASE_URL],
    [{ packaged: false, development: true }, DEV_API_BASE_URL],
    [{ packaged: false, development: false, apiOverride: null }, PROD_API_BASE_URL],
  ])('%j gives %s', (options, url) => {
    expect(resolveApiBaseUrl(options)).toBe(url);
  });

  // The closing slash matters for relative addresses: "games" resolved against ".../api/" stays
  // below it, but against ".../api" it would replace "api".
  it('uses API URLs of the required form', () => {
    expect(PROD_API_BASE_URL).toMatch(/^https:\/\/.+\/api\/$/);
    expect(new URL(DEV_API_BASE_URL)).toMatchObject({ protocol: 'https:', port: '7257', pathname: '/api/' });
  });
});
