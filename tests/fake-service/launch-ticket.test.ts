/*
 * Checks that a ticket minted for a session decodes to the claims the client's own code reads, and
 * that those claims, not the launch payload, decide which game a packaged client starts.
 */
import { describe, expect, it } from 'vitest';

import { decodeTicketClaims, resolveTicketedLaunch } from '../../app/shared/launch-ticket';
import { launchTicketFor } from './launch-ticket';
import { createState } from './state';

describe('fake launch tickets', () => {
  const state = createState();
  state.games.push({ gameDefinitionId: 'mvc2', system: 'flycast' });
  // `session-2` points at a game absent from `state.games`, so no system can be found for it and
  // its ticket leaves out both `gid` and `sys`.
  state.sessions.push({ sessionId: 'session-1', gameId: 'mvc2' }, { sessionId: 'session-2', gameId: 'unlisted' });

  it("carries the session's game and system, which a packaged shell resolves for that scope only", () => {
    const ticket = launchTicketFor(state, 'host', 'session-1');
    expect(ticket).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
    expect(decodeTicketClaims(ticket)).toEqual({ scp: 'host', gid: 'mvc2', sys: 'flycast', sid: 'session-1' });

    // The payload names another game on purpose: getting `mvc2` back shows that the ticket's
    // claims win over the payload.
    const payload = { gameId: 'other', system: 'x', coreName: 'x', sessionId: 'session-1' };
    expect(resolveTicketedLaunch({ kind: 'host', ticket, payload, packaged: true })).toMatchObject({
      gameId: 'mvc2',
      sessionId: 'session-1',
      fromTicket: true,
    });
    expect(() => resolveTicketedLaunch({ kind: 'join', ticket, payload, packaged: true })).toThrow(
      'Launch ticket scope "host" does not allow join',
    );
  });

  it.each([
    ['a session whose game the catalog lacks', 'session-2', { scp: 'join', sid: 'session-2' }],
    ['an unknown session', 'session-9', { scp: 'join', sid: 'session-9' }],
    ['no session id', undefined, { scp: 'join' }],
  ])('names no game for %s', (_case, sessionId, claims) => {
    expect(decodeTicketClaims(launchTicketFor(state, 'join', sessionId))).toEqual(claims);
  });
});
