import { HttpErrorResponse } from '@angular/common/http';

import type { Translator } from '../presence/presence-vocabulary';

// How a failure becomes the text a screen shows. Every screen and store turns its failures into words here, so the
// service's wording, a launch refusal and a local error read the same everywhere, and no raw error text reaches a
// screen.

const HTTP_CLIENT_WORDING = /^Http failure\b/i;

function statusOf(error: unknown): unknown {
  return error !== null && typeof error === 'object' ? (error as { status?: unknown }).status : undefined;
}

/** A field of a failure's answer body, when the body is an object. */
function bodyField(error: unknown, field: 'message' | 'error' | 'reason'): unknown {
  const body: unknown = error !== null && typeof error === 'object' ? (error as { error?: unknown }).error : undefined;
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[field] : undefined;
}

/** The `message` of a failure's answer body, when it is a text with something other than blanks; else null. */
export function serverMessageOf(error: unknown): string | null {
  const message = bodyField(error, 'message');
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** The `error` field of an HTTP failure's answer body (a code or a sentence of the service), when it is a non-empty text. */
export function serverErrorOf(error: unknown): string | null {
  const code = error instanceof HttpErrorResponse ? bodyField(error, 'error') : undefined;
  return typeof code === 'string' && code !== '' ? code : null;
}

/**
 * The text a user reads for a failure: the service's message, else the failure's own message, else `fallback`. The
 * HTTP client's own wording of a failed answer ("Http failure response for ...") is never shown: it names addresses
 * and status lines, not what went wrong for the user.
 */
export function failureText(error: unknown, fallback: string): string {
  const fromService = serverMessageOf(error);
  if (fromService) return fromService;
  if (error instanceof HttpErrorResponse) return fallback;
  const own = error instanceof Error ? error.message.trim() : '';
  return own && !HTTP_CLIENT_WORDING.test(own) ? own : fallback;
}

// ---- launches ------------------------------------------------------------------------------------

/** The service's reason for refusing a launch → the translation key of its text. */
const LAUNCH_REFUSAL_KEYS: Readonly<Record<string, string>> = Object.freeze({
  LobbyLocked: 'LAUNCH_ERRORS.LOBBY_LOCKED',
  GameLobbyMismatch: 'LAUNCH_ERRORS.GAME_LOBBY_MISMATCH',
  SystemLocked: 'LAUNCH_ERRORS.SYSTEM_LOCKED',
});

/** The text of an answer that says the client is too old to launch. */
const CLIENT_OUTDATED_KEY = 'LAUNCH_ERRORS.CLIENT_OUTDATED';

/** The `reason` of an HTTP 403 answer, when its body carries a non-empty one; else null. */
export function launchRefusalReason(error: unknown): string | null {
  if (!(error instanceof HttpErrorResponse) || error.status !== 403) return null;
  const reason = bodyField(error, 'reason');
  return typeof reason === 'string' && reason !== '' ? reason : null;
}

/** The service answered that this client is too old to launch (status 426). */
export function isClientOutdated(error: unknown): boolean {
  return statusOf(error) === 426;
}

/** The text of a launch the service refused as outdated or for one of the known reasons; null for anything else. */
export function launchErrorText(error: unknown, translate: Translator): string | null {
  if (isClientOutdated(error)) return String(translate.instant(CLIENT_OUTDATED_KEY));
  const reason = launchRefusalReason(error);
  return reason !== null && Object.hasOwn(LAUNCH_REFUSAL_KEYS, reason)
    ? String(translate.instant(LAUNCH_REFUSAL_KEYS[reason]))
    : null;
}

/**
 * The text a user reads for a failed launch step: the launch refusal's text, else the service's `message`, else the
 * own message of a local error (one without a numeric HTTP status), else `fallback` (already translated).
 */
export function errorTextOf(error: unknown, translate: Translator, fallback: string): string {
  const refusal = launchErrorText(error, translate);
  if (refusal !== null) return refusal;
  if (typeof statusOf(error) === 'number') return serverMessageOf(error) ?? fallback;
  return failureText(error, fallback);
}

// ---- friend operations ---------------------------------------------------------------------------

/** The message key of each error code the service answers a friend operation with. */
const FRIEND_ERROR_KEYS: Readonly<Record<string, string>> = {
  self: 'FRIENDS.ERRORS.SELF',
  not_found: 'FRIENDS.ERRORS.NOT_FOUND',
  already_friends: 'FRIENDS.ERRORS.ALREADY_FRIENDS',
  already_requested: 'FRIENDS.ERRORS.ALREADY_REQUESTED',
  cooldown: 'FRIENDS.ERRORS.COOLDOWN',
  friend_limit: 'FRIENDS.ERRORS.FRIEND_LIMIT',
  friend_limit_other: 'FRIENDS.ERRORS.FRIEND_LIMIT_OTHER',
  pending_limit: 'FRIENDS.ERRORS.PENDING_LIMIT',
  rate_limit: 'FRIENDS.ERRORS.RATE_LIMIT',
};
const FRIEND_GENERIC_ERROR_KEY = 'FRIENDS.ERRORS.GENERIC';

/** The message key of a failed friend operation: by the `error` code of its answer's body. */
export function friendErrorKey(error: unknown): string {
  const code = serverErrorOf(error);
  return (
    (code !== null && Object.hasOwn(FRIEND_ERROR_KEYS, code) ? FRIEND_ERROR_KEYS[code] : undefined) ??
    FRIEND_GENERIC_ERROR_KEY
  );
}
