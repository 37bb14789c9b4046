// What a launch may contain before anything reaches the emulator: the token patterns of every name, id and
// file that goes into a command line or a path, the relay and replay host allow-lists, the replay URL rules
// and the API base URL the emulator is given.

import { BUILD_SETTINGS, type BuildSettings } from './build-settings';

/** Game ids, core names, replay file names, session ids, system names and ROM file names. */
// The escaped "-" keeps the pattern's text as failure messages quote it.
// eslint-disable-next-line no-useless-escape
export const SAFE_TOKEN = /^[A-Za-z0-9_\-][A-Za-z0-9_\-.]*$/;

/** The player name and the host code. */
export const ARG_TOKEN = /^[A-Za-z0-9_\-.]+$/;

/** A launch ticket: two runs of base64url characters joined by one ".". */
export const LAUNCH_TICKET_FORM = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

/** Any host-like text of 1 to 253 characters beginning with a letter or digit (unpackaged builds). */
export const DEV_RELAY_HOST_RE = /^[a-zA-Z0-9][a-zA-Z0-9.-]{0,252}$/;

export const MAX_REPLAY_BYTES = 536870912;
export const MAX_REPLAY_URL_LENGTH = 4096;

const LOOPBACK_HOSTS: readonly string[] = ['localhost', '127.0.0.1'];

/** One or more DNS labels, each followed by ".", then the given domain, any case. */
export function relayHostPattern(domain: string): RegExp {
  const escaped = domain.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
  return new RegExp(`^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\\.)+${escaped}$`, 'i');
}

/** The only path prefix allowed on the replay store. */
export function replayStoragePathPrefix(settings: BuildSettings): string {
  return `/${settings.replayStoreTenant}:kestrune/replays/`;
}

export const RELAY_HOST_RE = relayHostPattern(BUILD_SETTINGS.productionDomain);
export const OUR_RELAY_IPS: ReadonlySet<string> = new Set(BUILD_SETTINGS.relayIps);
export const REPLAY_STORAGE_PATH_PREFIX = replayStoragePathPrefix(BUILD_SETTINGS);
export const PROD_API_BASE_URL = BUILD_SETTINGS.prodApiBaseUrl;
export const DEV_API_BASE_URL = BUILD_SETTINGS.devApiBaseUrl;

function isRelayDomainHost(host: string, settings: BuildSettings): boolean {
  const pattern = settings === BUILD_SETTINGS ? RELAY_HOST_RE : relayHostPattern(settings.productionDomain);
  return pattern.test(host);
}

/** The failure text of a value that must match a pattern. */
export function patternFailure(field: string, pattern: RegExp): string {
  return `Invalid ${field}: must match /${pattern.source}/`;
}

/** The value when it is a text matching the pattern; else a failure naming the field. */
export function assertPattern(field: string, value: unknown, pattern: RegExp): string {
  if (typeof value !== 'string' || !pattern.test(value)) throw new Error(patternFailure(field, pattern));
  return value;
}

/** The value when it is a `SAFE_TOKEN`; else "Invalid <field>: must match /.../". */
export function assertSafeToken(field: string, value: unknown): string {
  return assertPattern(field, value, SAFE_TOKEN);
}

/**
 * The value when it is an `ARG_TOKEN` that does not begin with "-"; else "Invalid <field>: must match /.../" or
 * "Invalid <field>: must not begin with "-"". Each such value follows its switch, and one beginning with "-" would
 * reach the emulator as a switch of its own.
 */
export function assertArgToken(field: string, value: unknown): string {
  const token = assertPattern(field, value, ARG_TOKEN);
  if (token.startsWith('-')) throw new Error(`Invalid ${field}: must not begin with "-"`);
  return token;
}

/** A relay server address or replay stream host: one of ours, or (unpackaged) any host-like text. */
export function isAllowedRelayHost(
  host: unknown,
  packaged: boolean,
  settings: BuildSettings = BUILD_SETTINGS,
): boolean {
  if (typeof host !== 'string' || host === '') return false;
  if (isRelayDomainHost(host, settings) || settings.relayIps.includes(host)) return true;
  return !packaged && DEV_RELAY_HOST_RE.test(host);
}

/** A host that may serve replay files: the replay store, a relay host, or (unpackaged) loopback. */
export function isAllowedReplayHost(
  host: unknown,
  packaged: boolean,
  settings: BuildSettings = BUILD_SETTINGS,
): boolean {
  if (typeof host !== 'string' || host === '') return false;
  const lower = host.toLowerCase();
  if (lower === settings.replayStoreHost.toLowerCase() || isRelayDomainHost(host, settings)) return true;
  return !packaged && LOOPBACK_HOSTS.includes(lower);
}

/**
 * The URL text before its query or fragment, read as the URL parser reads it: surrounding controls and spaces,
 * tabs and line breaks left out, backslashes as "/". The parser itself drops "." and ".." segments, also when
 * written "%2e", so they can only be found in the text as given.
 */
function givenUrlPath(url: string): string {
  // eslint-disable-next-line no-control-regex
  const text = url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  return text.split(/[?#]/, 1)[0].replace(/\\/g, '/');
}

/** The parsed replay URL when it may be downloaded; else a failure saying why. */
export function assertReplayUrl(url: unknown, packaged: boolean, settings: BuildSettings = BUILD_SETTINGS): URL {
  if (typeof url !== 'string' || url === '' || url.length > MAX_REPLAY_URL_LENGTH)
    throw new Error('Invalid replay url');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('Invalid replay url');
  }
  const loopbackHttp = !packaged && parsed.protocol === 'http:' && LOOPBACK_HOSTS.includes(parsed.hostname);
  if (parsed.protocol !== 'https:' && !loopbackHttp) throw new Error('Replay url must be https');
  if (parsed.username !== '' || parsed.password !== '') throw new Error('Replay url must not carry credentials');
  if (!isAllowedReplayHost(parsed.hostname, packaged, settings)) {
    throw new Error(`Replay url host not allowed: ${parsed.hostname}`);
  }
  let path: string;
  let givenPath: string;
  try {
    path = decodeURIComponent(parsed.pathname);
    givenPath = decodeURIComponent(givenUrlPath(url));
  } catch {
    throw new Error('Replay url path is not valid');
  }
  if (givenPath.split('/').some((segment) => segment === '.' || segment === '..')) {
    throw new Error('Replay url path must not contain dot segments');
  }
  const onStore = parsed.hostname.toLowerCase() === settings.replayStoreHost.toLowerCase();
  if (onStore && !path.startsWith(replayStoragePathPrefix(settings))) {
    throw new Error('Replay url path is outside our replay bucket');
  }
  return parsed;
}

export interface ApiBaseUrlOptions {
  packaged: boolean;
  /** The shell runs with "--serve" or "--local". */
  development: boolean;
  /** The API override given at start-up, if any. */
  apiOverride?: string | null;
}

/** The API base URL the emulator is given: production when packaged, else the override, else by mode. */
export function resolveApiBaseUrl(
  { packaged, development, apiOverride }: ApiBaseUrlOptions,
  settings: BuildSettings = BUILD_SETTINGS,
): string {
  if (packaged) return settings.prodApiBaseUrl;
  if (typeof apiOverride === 'string' && apiOverride !== '') return apiOverride;
  return development ? settings.devApiBaseUrl : settings.prodApiBaseUrl;
}
