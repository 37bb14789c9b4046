import type { RelayTarget } from './sessions.types';

/** A relay host name: a letter or digit, then letters, digits, dots and hyphens. */
export const RELAY_HOST_PATTERN = /^[A-Za-z0-9][A-Za-z0-9.-]*$/;

/** A relay text that begins with it forces the relay. */
export const RELAY_FORCE_PREFIX = 'force:';
const MAX_PORT = 65535;

/** A session's relay text ("force:"? host, optionally ":" port) as a target, or null when it is empty or malformed. */
export function parseRelayAddress(text: string | null | undefined): RelayTarget | null {
  let rest = (text ?? '').trim();
  if (!rest) return null;
  const forceRelay = rest.startsWith(RELAY_FORCE_PREFIX);
  if (forceRelay) rest = rest.slice(RELAY_FORCE_PREFIX.length);
  const colon = rest.lastIndexOf(':');
  if (colon < 0) return RELAY_HOST_PATTERN.test(rest) ? { serverAddress: rest, forceRelay } : null;
  const host = rest.slice(0, colon);
  const portText = rest.slice(colon + 1);
  const port = /^\d+$/.test(portText) ? Number(portText) : NaN;
  if (!RELAY_HOST_PATTERN.test(host) || !Number.isInteger(port) || port < 1 || port > MAX_PORT) return null;
  return { serverAddress: host, serverPort: port, forceRelay };
}
