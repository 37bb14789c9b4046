// Launch tickets as the service issues them: the claims as base64url JSON, ".", and a signature part that the
// client passes on without reading.

import { FakeState } from './state';

export interface FakeTicketClaims {
  scp: 'host' | 'join';
  gid?: string;
  sys?: string;
  sid?: string;
}

/** The claims as base64url JSON and a signature part; a `serial` makes each ticket of the same claims its own. */
export function mintLaunchTicket(claims: FakeTicketClaims, serial?: string): string {
  const signature = Buffer.from(serial ? `fake-service-signature:${serial}` : 'fake-service-signature');
  return `${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature.toString('base64url')}`;
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The ticket for a session: its scope and id, and the session's game and system when the fake knows both (from the
 * session record, else the system of its catalog game); claims that name no game fit an unpackaged client only.
 */
export function launchTicketFor(state: FakeState, scope: 'host' | 'join', sessionId: unknown, serial?: string): string {
  const claims: FakeTicketClaims = { scp: scope };
  const session = state.sessions.find((entry) => nonEmpty(sessionId) && entry['sessionId'] === sessionId);
  const gameId = session?.['gameId'];
  const system = nonEmpty(session?.['system'])
    ? session['system']
    : state.games.find((game) => nonEmpty(gameId) && game['gameDefinitionId'] === gameId)?.['system'];
  if (nonEmpty(gameId) && nonEmpty(system)) {
    claims.gid = gameId;
    claims.sys = system;
  }
  if (nonEmpty(sessionId)) claims.sid = sessionId;
  return mintLaunchTicket(claims, serial);
}
