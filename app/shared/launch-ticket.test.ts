/*
 * Exercises the decoding of launch tickets and the choice of game, system and session made from
 * their claims. Most tickets are built by encoding plain claims objects, while broken ones are
 * written by hand. The launch cases start with tickets that name a game, go on to the host's
 * session id, and end with tickets lacking gid and sys, where the packaged flag decides between
 * refusal and the page's fields.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeTicketClaims,
  MAX_TICKET_LENGTH,
  resolveTicketedLaunch,
  type TicketedLaunchFields,
} from './launch-ticket';
import { SYSTEM_CORE_MAP } from './system-core-map';

const b64url = (bytes: string | Buffer): string => Buffer.from(bytes).toString('base64url');
/**
 * The second part is one fixed text, since decoding only requires it to be non-empty.
 */
const ticketOf = (claims: unknown): string => `${b64url(JSON.stringify(claims))}.c2lnbmF0dXJl`;

const SID = '0123456789ABCDEF0123456789abcdef';
const SID_HYPHENATED = '01234567-89ab-cdef-0123-456789abcdef';

describe('decodeTicketClaims', () => {
  it('reads the claims of the first part and keeps other fields', () => {
    const claims = { scp: 'host', gid: 'sf2', sys: 'mame', sid: SID, exp: 1 };
    expect(decodeTicketClaims(ticketOf(claims))).toEqual(claims);
    // Characters outside ASCII take several UTF-8 bytes, so this fails if the output of atob is
    // used as text without going through the UTF-8 decoder.
    expect(decodeTicketClaims(ticketOf({ gid: 'späti ✓' }))).toEqual({ gid: 'späti ✓' });
  });

  it('decodes a ticket of the longest length and refuses one character more', () => {
    // The JSON is 6010 bytes, which encode to 8014 characters; with the dot, 177 filler characters
    // bring the ticket to exactly 8192. The filler sits in the second part, so length alone
    // decides the refusal below.
    const head = b64url(JSON.stringify({ pad: 'x'.repeat(6000) }));
    const longest = `${head}.${'s'.repeat(MAX_TICKET_LENGTH - head.length - 1)}`;
    expect(longest).toHaveLength(8192);
    expect(decodeTicketClaims(longest)).toEqual({ pad: 'x'.repeat(6000) });
    expect(() => decodeTicketClaims(`${longest}s`)).toThrow(new Error('Malformed launch ticket'));
  });

  it.each([
    ['a non-text', 42],
    ['an empty text', ''],
    ['one part', b64url('{}')],
    ['three parts', `${b64url('{}')}.a.b`],
    ['an empty second part', `${b64url('{}')}.`],
    ['an empty first part', '.sig'],
  ])('refuses %s as a malformed ticket', (_name, ticket) => {
    // Given an Error, toThrow compares the whole message; a plain string would match as a
    // substring and also accept "Malformed launch ticket payload".
    expect(() => decodeTicketClaims(ticket)).toThrow(new Error('Malformed launch ticket'));
  });

  // These all have two non-empty parts once assembled, so they pass the shape check and fail
  // later. The truncated run has 5 characters: padding it to 8 takes three "=", which atob
  // rejects.
  it.each([
    ['a JSON array', b64url('[1]')],
    ['the JSON text null', b64url('null')],
    ['a JSON number', b64url('7')],
    ['text that is not JSON', b64url('{gid:')],
    ['characters outside base64url', 'e30+.sig'],
    ['base64 padding', `${b64url('{}')}=.sig`],
    ['a truncated base64url run', 'e30xx.sig'],
    [
      'claims that are not valid UTF-8',
      b64url(Buffer.from([0x7b, 0x22, 0x67, 0x69, 0x64, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d])),
    ],
    [
      'an overlong UTF-8 encoding',
      b64url(Buffer.concat([Buffer.from('{"gid":"'), Buffer.from([0xc0, 0xaf]), Buffer.from('"}')])),
    ],
  ])('refuses %s as a malformed payload', (_name, first) => {
    const ticket = first.includes('.') ? first : `${first}.sig`;
    expect(() => decodeTicketClaims(ticket)).toThrow(new Error('Malformed launch ticket payload'));
  });
});

describe('resolveTicketedLaunch', () => {
  const page: TicketedLaunchFields = { gameId: 'pagegame', system: 'pcsx2_libretro', coreName: 'pcsx2_libretro' };

  it('takes game and system from the claims over the page fields', () => {
    // The capital letter in sys must still find the duckstation row, and the ticket's sid must not
    // appear in a join's launch.
    const ticket = ticketOf({ scp: 'join', gid: 'tekken3', sys: 'Duckstation', sid: SID });
    expect(resolveTicketedLaunch({ kind: 'join', ticket, payload: page, packaged: true })).toEqual({
      entry: SYSTEM_CORE_MAP.duckstation,
      gameId: 'tekken3',
      fromTicket: true,
    });
  });

  // Only null and undefined count as absent: gid null beside a sys is an incomplete pair, whereas
  // an empty or numeric gid is present and fails its own check. Plain objects inherit the name
  // constructor, so the lookup must not accept it as a system.
  it.each([
    [
      'a join ticket for a host',
      'host',
      { scp: 'join', gid: 'g', sys: 'ps2' },
      'Launch ticket scope "join" does not allow host',
    ],
    [
      'a host ticket for a join',
      'join',
      { scp: 'host', gid: 'g', sys: 'ps2' },
      'Launch ticket scope "host" does not allow join',
    ],
    ['gid without sys, unpackaged', 'host', { gid: 'g' }, 'Launch ticket is missing gid or sys'],
    ['sys without gid', 'join', { sys: 'ps2', gid: null }, 'Launch ticket is missing gid or sys'],
    ['an empty gid', 'host', { gid: '', sys: 'ps2' }, 'Launch ticket has an invalid gid'],
    ['a number gid', 'host', { gid: 3, sys: 'ps2' }, 'Launch ticket has an invalid gid'],
    ['a number sys', 'host', { gid: 'g', sys: 2 }, 'Launch ticket has an invalid sys'],
    ['an unknown sys', 'host', { gid: 'g', sys: 'n64' }, 'Unsupported system in launch ticket: n64'],
    [
      'an inherited name as sys',
      'host',
      { gid: 'g', sys: 'constructor' },
      'Unsupported system in launch ticket: constructor',
    ],
  ])('refuses %s', (_name, kind, claims, message) => {
    const request = { kind: kind as 'host' | 'join', ticket: ticketOf(claims), payload: page };
    // Both kinds of build must refuse alike: an unpackaged one may not fall back to the page's
    // usable fields when the ticket names only half of the pair.
    expect(() => resolveTicketedLaunch({ ...request, packaged: false })).toThrow(new Error(message));
    expect(() => resolveTicketedLaunch({ ...request, packaged: true })).toThrow(new Error(message));
  });

  it('refuses a malformed ticket before anything else', () => {
    expect(() => resolveTicketedLaunch({ kind: 'host', ticket: 'x', payload: page, packaged: false })).toThrow(
      'Malformed launch ticket',
    );
  });

  it.each(['host', 'join'] as const)('accepts a ticket without scope for a %s', (kind) => {
    const ticket = ticketOf({ gid: 'g', sys: 'mame' });
    expect(resolveTicketedLaunch({ kind, ticket, payload: {}, packaged: true }).entry).toBe(SYSTEM_CORE_MAP.mame);
  });

  describe('host session id', () => {
    const host = (claims: object, sessionId?: unknown) =>
      resolveTicketedLaunch({
        kind: 'host',
        ticket: ticketOf({ gid: 'g', sys: 'ps2', ...claims }),
        payload: { ...page, sessionId },
        packaged: true,
      });

    // Ids are compared without hyphens and case, but the launch keeps the payload's own spelling.
    // Room-7 compacts to room7, which is not 32 hex digits, so the ticket's text comes back as it
    // was.
    it.each([
      [
        'the payload spelling when it differs only in case and hyphens',
        { sid: SID },
        SID_HYPHENATED.toUpperCase(),
        SID_HYPHENATED.toUpperCase(),
      ],
      ['the ticket id in hyphenated lower case without a payload id', { sid: SID }, undefined, SID_HYPHENATED],
      ['the ticket id for an empty payload id', { sid: SID }, '', SID_HYPHENATED],
      ['a ticket id that is not 32 hex digits, unchanged', { sid: 'Room-7' }, undefined, 'Room-7'],
      ['none when neither has one', {}, undefined, undefined],
      ['none for an empty ticket id', { sid: '' }, undefined, undefined],
    ])('uses %s', (_name, claims, asked, expected) => {
      expect(host(claims, asked).sessionId).toBe(expected);
    });

    // A payload id needs a matching one in the ticket; without a sid there is nothing to match, so
    // it is refused too.
    it.each([
      ['a different id', { sid: SID }, 'ffffffff-89ab-cdef-0123-456789abcdef'],
      ['a ticket without session id', {}, SID],
    ])('refuses %s', (_name, claims, asked) => {
      expect(() => host(claims, asked)).toThrow(new Error('sessionId does not match the launch ticket'));
    });

    it('sets no session id for a join', () => {
      const ticket = ticketOf({ gid: 'g', sys: 'ps2', sid: SID });
      const launch = resolveTicketedLaunch({ kind: 'join', ticket, payload: { sessionId: 'x' }, packaged: true });
      expect(launch).not.toHaveProperty('sessionId');
    });
  });

  describe('claims that name no game', () => {
    const bare = ticketOf({ scp: 'host', sid: SID });

    it('are refused by a packaged build', () => {
      expect(() => resolveTicketedLaunch({ kind: 'host', ticket: bare, payload: page, packaged: true })).toThrow(
        new Error('Launch ticket carries no gid/sys -- update the backend or the client'),
      );
    });

    // A present coreName wins, so the unusable system beside it is not looked up; system is read
    // as a core name only when coreName is absent.
    it.each([
      ['the core name', { gameId: 'sf3', coreName: 'fbneo_libretro.dll', system: 'nothing' }, SYSTEM_CORE_MAP.fbneo],
      [
        'the system when no core name is given',
        { gameId: 'sf3', system: 'mednafen_saturn_libretro' },
        SYSTEM_CORE_MAP.saturn,
      ],
    ])('take the row of %s in an unpackaged build', (_name, payload, entry) => {
      const launch = resolveTicketedLaunch({
        kind: 'host',
        ticket: bare,
        payload: { ...payload, sessionId: 's1' },
        packaged: false,
      });
      expect(launch).toEqual({ entry, gameId: 'sf3', sessionId: 's1', fromTicket: false });
    });

    // The core is checked before the game id, so the last two rows need a usable core to reach the
    // gameId failure. With neither core field, the message ends after the colon and space.
    it.each([
      ['a psp core', { gameId: 'g', coreName: 'ppsspp_libretro' }, 'Unknown core for launch: ppsspp_libretro'],
      ['a gamecube core', { gameId: 'g', system: 'dolphin_libretro' }, 'Unknown core for launch: dolphin_libretro'],
      ['a system key in place of a core', { gameId: 'g', system: 'ps2' }, 'Unknown core for launch: ps2'],
      ['no core at all', { gameId: 'g' }, 'Unknown core for launch: '],
      ['a missing game id', { coreName: 'mame_libretro' }, 'Launch is missing gameId'],
      ['an empty game id', { gameId: '', coreName: 'mame_libretro' }, 'Launch is missing gameId'],
    ])('refuse %s in an unpackaged build', (_name, payload, message) => {
      // The shared ticket has scope host, which would be refused for a join, so its first part is
      // replaced with an empty claims object.
      expect(() =>
        resolveTicketedLaunch({ kind: 'join', ticket: bare.replace(/^[^.]+/, b64url('{}')), payload, packaged: false }),
      ).toThrow(new Error(message));
    });
  });
});
