/** Unsigned JWTs for the fake service: the page only decodes payloads, the real service checks signatures. */

export type JwtClaims = Record<string, unknown>;

function part(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

export interface MintOptions {
  /** Lifetime from `now`; negative for a token that is already expired. Omit together with `exp` for none. */
  expiresInSeconds?: number;
  /** The clock in ms (default `Date.now()`). */
  now?: number;
}

/** An unsigned JWT ("alg" none) with the claims; `expiresInSeconds` sets `exp` from now. */
export function mintJwt(claims: JwtClaims, options: MintOptions = {}): string {
  const payload: JwtClaims = { ...claims };
  if (options.expiresInSeconds !== undefined) {
    payload['exp'] = Math.floor((options.now ?? Date.now()) / 1000) + options.expiresInSeconds;
  }
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.`;
}

/** The payload of a JWT, or null when it is not one. */
export function decodeJwt(token: string): JwtClaims | null {
  const segments = token.split('.');
  if (segments.length !== 3) return null;
  try {
    const payload: unknown = JSON.parse(Buffer.from(segments[1], 'base64url').toString('utf8'));
    return payload !== null && typeof payload === 'object' && !Array.isArray(payload) ? (payload as JwtClaims) : null;
  } catch {
    return null;
  }
}
