import { HttpErrorResponse } from '@angular/common/http';

import { failureText } from '../api/failure-text';
import { serverMessageOf } from '../catalog/server-message';
import type { Translator } from '../presence/presence-vocabulary';

/** The service's reason for refusing a launch → the translation key of its text. */
export const LAUNCH_REFUSAL_KEYS: Readonly<Record<string, string>> = Object.freeze({
  LobbyLocked: 'LAUNCH_ERRORS.LOBBY_LOCKED',
  GameLobbyMismatch: 'LAUNCH_ERRORS.GAME_LOBBY_MISMATCH',
  SystemLocked: 'LAUNCH_ERRORS.SYSTEM_LOCKED',
});

/** The text of an answer that says the client is too old to launch. */
export const CLIENT_OUTDATED_KEY = 'LAUNCH_ERRORS.CLIENT_OUTDATED';

function statusOf(error: unknown): unknown {
  return error !== null && typeof error === 'object' ? (error as { status?: unknown }).status : undefined;
}

/** The `reason` of an HTTP 403 answer, when its body carries a non-empty one; else null. */
export function launchRefusalReason(error: unknown): string | null {
  if (!(error instanceof HttpErrorResponse) || error.status !== 403) return null;
  const body: unknown = error.error;
  const reason = body !== null && typeof body === 'object' ? (body as { reason?: unknown }).reason : undefined;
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
