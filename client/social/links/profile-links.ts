// The rules for a profile's social links: a bare handle or a pasted address of the right service is accepted and
// turned into one canonical https address; everything else is refused with the translation key of a precise message.

import { BUILD_SETTINGS } from '../../../app/shared/build-settings';

export type LinkPlatform = 'x' | 'youTube' | 'twitch';

/** One address per platform, or null when the profile has none. */
export type ProfileLinks = Record<LinkPlatform, string | null>;

/** The platforms in display order. */
export const LINK_PLATFORMS: readonly LinkPlatform[] = ['x', 'youTube', 'twitch'];

export const LINK_LABEL: Readonly<Record<LinkPlatform, string>> = { x: 'X', youTube: 'YouTube', twitch: 'Twitch' };

export const EMPTY_LINKS: Readonly<ProfileLinks> = Object.freeze({ x: null, youTube: null, twitch: null });

/** Valid with the canonical address (null when the field was cleared), or invalid with an error key. */
export type LinkResult = { valid: true; url: string | null } | { valid: false; error: string };

export const LINK_MAX_LENGTH = 200;
/** A scheme prefix: a letter, then letters, digits, "+", "." or "-", then ":". */
export const URL_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
/** Printable ASCII without the blank. */
export const PRINTABLE_ASCII = /^[\x21-\x7E]*$/;

const { xHost, xFormerHost, youTubeHost, youTubeShortHost, twitchHost } = BUILD_SETTINGS;

export const X_HOSTS: ReadonlySet<string> = new Set([xHost, `www.${xHost}`, xFormerHost, `www.${xFormerHost}`]);
export const TWITCH_HOSTS: ReadonlySet<string> = new Set([twitchHost, `www.${twitchHost}`, `m.${twitchHost}`]);
export const YOUTUBE_HOSTS: ReadonlySet<string> = new Set([youTubeHost, `www.${youTubeHost}`, `m.${youTubeHost}`]);
export const YOUTUBE_SHORT_HOST = youTubeShortHost;

export const X_HANDLE = /^[A-Za-z0-9_]{1,15}$/;
export const TWITCH_HANDLE = /^[A-Za-z0-9][A-Za-z0-9_]{3,24}$/;
export const YOUTUBE_HANDLE = /^[A-Za-z0-9._-]{3,30}$/;
export const YOUTUBE_CHANNEL_ID = /^UC[A-Za-z0-9_-]{22}$/;

export const X_RESERVED_PATHS: ReadonlySet<string> = new Set([
  'home',
  'explore',
  'notifications',
  'messages',
  'i',
  'intent',
  'share',
  'search',
  'settings',
  'login',
  'signup',
  'about',
  'tos',
  'privacy',
  'compose',
]);

export const TWITCH_RESERVED_PATHS: ReadonlySet<string> = new Set([
  'directory',
  'videos',
  'settings',
  'downloads',
  'jobs',
  'p',
  'popout',
  'login',
  'signup',
  'friends',
  'subscriptions',
  'store',
]);

export const NOT_A_LINK_KEYS: Readonly<Record<LinkPlatform, string>> = {
  x: 'LINKS.ERROR.NOT_A_LINK.X',
  youTube: 'LINKS.ERROR.NOT_A_LINK.YOUTUBE',
  twitch: 'LINKS.ERROR.NOT_A_LINK.TWITCH',
};

export const PASTE_PROFILE_KEYS: Readonly<Record<LinkPlatform, string>> = {
  x: 'LINKS.ERROR.PASTE_PROFILE.X',
  youTube: 'LINKS.ERROR.PASTE_PROFILE.YOUTUBE',
  twitch: 'LINKS.ERROR.PASTE_PROFILE.TWITCH',
};

export const BAD_HANDLE_KEYS: Readonly<Record<LinkPlatform, string>> = {
  x: 'LINKS.ERROR.BAD_HANDLE.X',
  youTube: 'LINKS.ERROR.BAD_HANDLE.YOUTUBE',
  twitch: 'LINKS.ERROR.BAD_HANDLE.TWITCH',
};

/** How a handle platform's links are read. */
export interface HandleLinkRules {
  platform: 'x' | 'twitch';
  hosts: ReadonlySet<string>;
  /** Compared lower-cased. */
  reservedPaths: ReadonlySet<string>;
  handle: RegExp;
  canonical(handle: string): string;
}

export const X_LINK_RULES: HandleLinkRules = {
  platform: 'x',
  hosts: X_HOSTS,
  reservedPaths: X_RESERVED_PATHS,
  handle: X_HANDLE,
  canonical: (handle) => `https://${xHost}/${handle}`,
};

export const TWITCH_LINK_RULES: HandleLinkRules = {
  platform: 'twitch',
  hosts: TWITCH_HOSTS,
  reservedPaths: TWITCH_RESERVED_PATHS,
  handle: TWITCH_HANDLE,
  canonical: (handle) => `https://${twitchHost}/${handle}`,
};

const youTubeHandleUrl = (handle: string) => `https://www.${youTubeHost}/@${handle}`;
const youTubeChannelUrl = (id: string) => `https://www.${youTubeHost}/channel/${id}`;

/** What a link field holds, before any platform rule. */
export type LinkInput =
  { kind: 'cleared' } | { kind: 'error'; error: string } | { kind: 'bare'; text: string } | { kind: 'url'; url: URL };

const invalid = (error: string): LinkResult => ({ valid: false, error });
const valid = (url: string | null): LinkResult => ({ valid: true, url });

/** The first check for every platform: blank, too long, odd characters, a bare handle, or a parsed http(s) address. */
export function classifyLinkInput(text: string): LinkInput {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'cleared' };
  const refuse = (error: string): LinkInput => ({ kind: 'error', error });
  if (trimmed.length > LINK_MAX_LENGTH) return refuse('LINKS.ERROR.TOO_LONG');
  if (!PRINTABLE_ASCII.test(trimmed)) return refuse('LINKS.ERROR.BAD_CHARACTERS');
  const scheme = URL_SCHEME.exec(trimmed);
  if (!scheme) return { kind: 'bare', text: trimmed };
  const name = scheme[0].slice(0, -1).toLowerCase();
  if (name !== 'http' && name !== 'https') return refuse('LINKS.ERROR.ONLY_HTTP');
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return refuse('LINKS.ERROR.INVALID_LINK');
  }
  if (url.username !== '' || url.password !== '') return refuse('LINKS.ERROR.CREDENTIALS');
  // The parser drops the scheme's default port, so any port left is a custom one.
  if (url.port !== '') return refuse('LINKS.ERROR.CUSTOM_PORT');
  if (url.hostname.split('.').some((label) => label.toLowerCase().startsWith('xn--'))) {
    return refuse('LINKS.ERROR.IDN');
  }
  return { kind: 'url', url };
}

/** The non-empty, percent-decoded pieces of a path; null when one does not decode. */
export function pathSegments(path: string): string[] | null {
  try {
    return path
      .split('/')
      .filter((piece) => piece !== '')
      .map((piece) => decodeURIComponent(piece));
  } catch {
    return null;
  }
}

/** X and Twitch: a handle, typed bare or as the one path segment of an address on the platform's hosts. */
export function validateHandleLink(rules: HandleLinkRules, text: string): LinkResult {
  const input = classifyLinkInput(text);
  if (input.kind === 'cleared') return valid(null);
  if (input.kind === 'error') return invalid(input.error);
  let handle: string;
  if (input.kind === 'bare') {
    handle = input.text.startsWith('@') ? input.text.slice(1) : input.text;
  } else {
    if (!rules.hosts.has(input.url.hostname.toLowerCase())) return invalid(NOT_A_LINK_KEYS[rules.platform]);
    const segments = pathSegments(input.url.pathname);
    if (!segments) return invalid('LINKS.ERROR.INVALID_LINK');
    if (segments.length !== 1) return invalid(PASTE_PROFILE_KEYS[rules.platform]);
    handle = segments[0];
  }
  if (rules.reservedPaths.has(handle.toLowerCase())) return invalid(PASTE_PROFILE_KEYS[rules.platform]);
  return rules.handle.test(handle) ? valid(rules.canonical(handle)) : invalid(BAD_HANDLE_KEYS[rules.platform]);
}

function youTubeHandle(handle: string): LinkResult {
  return YOUTUBE_HANDLE.test(handle) ? valid(youTubeHandleUrl(handle)) : invalid(BAD_HANDLE_KEYS.youTube);
}

/** YouTube: an @handle or a channel id, typed bare or inside a channel address. */
export function validateYouTubeLink(text: string): LinkResult {
  const input = classifyLinkInput(text);
  if (input.kind === 'cleared') return valid(null);
  if (input.kind === 'error') return invalid(input.error);
  if (input.kind === 'bare') {
    if (input.text.startsWith('@')) return youTubeHandle(input.text.slice(1));
    return YOUTUBE_CHANNEL_ID.test(input.text)
      ? valid(youTubeChannelUrl(input.text))
      : invalid(PASTE_PROFILE_KEYS.youTube);
  }
  const host = input.url.hostname.toLowerCase();
  if (host === YOUTUBE_SHORT_HOST) return invalid('LINKS.ERROR.VIDEO_LINK');
  if (!YOUTUBE_HOSTS.has(host)) return invalid(NOT_A_LINK_KEYS.youTube);
  const segments = pathSegments(input.url.pathname);
  if (!segments) return invalid('LINKS.ERROR.INVALID_LINK');
  const [first, second] = segments;
  if (first === 'watch' || first === 'playlist' || first === 'results') return invalid('LINKS.ERROR.VIDEO_LINK');
  if (first?.startsWith('@')) return youTubeHandle(first.slice(1));
  if (first === 'channel' && second !== undefined && YOUTUBE_CHANNEL_ID.test(second)) {
    return valid(youTubeChannelUrl(second));
  }
  return invalid(PASTE_PROFILE_KEYS.youTube);
}

/** A link field's text under its platform's rules. */
export function normalizeProfileLink(platform: LinkPlatform, text: string): LinkResult {
  switch (platform) {
    case 'x':
      return validateHandleLink(X_LINK_RULES, text);
    case 'twitch':
      return validateHandleLink(TWITCH_LINK_RULES, text);
    case 'youTube':
      return validateYouTubeLink(text);
  }
}

/** Stored links as they may be shown: each one's canonical address when it passes the rules, else null. */
export function normalizeLinks(links: Partial<Record<LinkPlatform, unknown>> | null | undefined): ProfileLinks {
  const result: ProfileLinks = { ...EMPTY_LINKS };
  for (const platform of LINK_PLATFORMS) {
    const stored = links?.[platform];
    if (typeof stored !== 'string' || stored === '') continue;
    const checked = normalizeProfileLink(platform, stored);
    result[platform] = checked.valid ? checked.url : null;
  }
  return result;
}
