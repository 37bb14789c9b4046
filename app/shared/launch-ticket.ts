// Reads the claims of the launch ticket the service issues for a host or join and decides from them which
// game, system and session a launch is for. The ticket itself stays opaque: it is passed on unchanged to
// the emulator and its signature part is not examined here.

import type { TicketedLaunchKind } from './kestrune.types';
import { lookupCore, lookupSystem, type SystemCoreEntry } from './system-core-map';

export const MAX_TICKET_LENGTH = 8192;

/** The JSON object in the ticket's first part. Fields are as the ticket carries them and checked on use. */
export interface LaunchTicketClaims {
  /** Scope: "host" or "join". */
  readonly scp?: unknown;
  /** Game id. */
  readonly gid?: unknown;
  /** System key of `SYSTEM_CORE_MAP`. */
  readonly sys?: unknown;
  /** Session id, 32 hexadecimal digits with or without hyphens. */
  readonly sid?: unknown;
}

/** The game, system and session a ticketed launch is for. */
export interface TicketedLaunch {
  entry: SystemCoreEntry;
  gameId: string;
  /** Host launches only. */
  sessionId?: string;
  /** True when game and system came from the claims. */
  fromTicket: boolean;
}

/** The page's fields that fill in where the ticket names no game. */
export interface TicketedLaunchFields {
  gameId?: unknown;
  system?: unknown;
  coreName?: unknown;
  sessionId?: unknown;
}

export interface TicketedLaunchRequest {
  kind: TicketedLaunchKind;
  ticket: unknown;
  payload: TicketedLaunchFields;
  packaged: boolean;
}

const BASE64URL = /^[A-Za-z0-9_-]*$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeBase64Url(text: string): Uint8Array {
  if (!BASE64URL.test(text)) throw new Error('not base64url');
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** The claims of a launch ticket. Text that is not valid UTF-8 fails rather than being read with replacements. */
export function decodeTicketClaims(ticket: unknown): LaunchTicketClaims {
  if (typeof ticket !== 'string' || ticket === '' || ticket.length > MAX_TICKET_LENGTH) {
    throw new Error('Malformed launch ticket');
  }
  const parts = ticket.split('.');
  if (parts.length !== 2 || parts.some((part) => part === '')) throw new Error('Malformed launch ticket');
  let claims: unknown;
  try {
    claims = JSON.parse(utf8.decode(decodeBase64Url(parts[0])));
  } catch {
    throw new Error('Malformed launch ticket payload');
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    throw new Error('Malformed launch ticket payload');
  }
  return claims as LaunchTicketClaims;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function compactSessionId(id: string): string {
  return id.replace(/-/g, '').toLowerCase();
}

/** 32 hexadecimal digits in the 8-4-4-4-12 form, lower case; any other text unchanged. */
function hyphenatedSessionId(id: string): string {
  const hex = compactSessionId(id);
  if (!/^[0-9a-f]{32}$/.test(hex)) return id;
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function resolveWithoutClaims(kind: TicketedLaunchKind, payload: TicketedLaunchFields): TicketedLaunch {
  const core = isPresent(payload.coreName) ? payload.coreName : payload.system;
  const entry = typeof core === 'string' ? lookupCore(core) : undefined;
  if (!entry || entry.premium) throw new Error(`Unknown core for launch: ${String(core ?? '')}`);
  if (!nonEmptyText(payload.gameId)) throw new Error('Launch is missing gameId');
  const launch: TicketedLaunch = { entry, gameId: payload.gameId, fromTicket: false };
  if (kind === 'host' && nonEmptyText(payload.sessionId)) launch.sessionId = payload.sessionId;
  return launch;
}

/** Which game, system and, for a host, session a ticketed launch is for. */
export function resolveTicketedLaunch({ kind, ticket, payload, packaged }: TicketedLaunchRequest): TicketedLaunch {
  const claims = decodeTicketClaims(ticket);
  if (typeof claims.scp === 'string' && claims.scp !== kind) {
    throw new Error(`Launch ticket scope "${claims.scp}" does not allow ${kind}`);
  }
  if (isPresent(claims.gid) !== isPresent(claims.sys)) throw new Error('Launch ticket is missing gid or sys');
  const ticketSessionId = nonEmptyText(claims.sid) ? claims.sid : undefined;

  if (!isPresent(claims.gid)) {
    if (packaged) throw new Error('Launch ticket carries no gid/sys -- update the backend or the client');
    return resolveWithoutClaims(kind, payload);
  }

  const { gid, sys } = claims;
  if (!nonEmptyText(gid)) throw new Error('Launch ticket has an invalid gid');
  if (typeof sys !== 'string') throw new Error('Launch ticket has an invalid sys');
  const entry = lookupSystem(sys);
  if (!entry) throw new Error(`Unsupported system in launch ticket: ${sys}`);

  const launch: TicketedLaunch = { entry, gameId: gid, fromTicket: true };
  if (kind === 'host') {
    const asked = nonEmptyText(payload.sessionId) ? payload.sessionId : undefined;
    if (
      asked !== undefined &&
      (ticketSessionId === undefined || compactSessionId(asked) !== compactSessionId(ticketSessionId))
    ) {
      throw new Error('sessionId does not match the launch ticket');
    }
    const sessionId = asked ?? (ticketSessionId === undefined ? undefined : hyphenatedSessionId(ticketSessionId));
    if (sessionId !== undefined) launch.sessionId = sessionId;
  }
  return launch;
}
