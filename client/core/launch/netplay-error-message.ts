import type { NetplayErrorCode } from '../../../app/shared/kestrune.types';

/** A translation key with its parameters. */
export interface TranslatableText {
  key: string;
  params?: Record<string, string>;
}

/** The text of a netplay error the emulator reported; a missing cause reads "unknown". */
export function netplayErrorMessage(code: NetplayErrorCode, detail?: string): TranslatableText | undefined {
  const cause = detail || 'unknown';
  switch (code) {
    case 'register-refused':
      return detail === 'build-too-old'
        ? { key: 'NETPLAY_ERRORS.REGISTER_BUILD_TOO_OLD' }
        : { key: 'NETPLAY_ERRORS.REGISTER_REFUSED', params: { cause } };
    case 'open-failed':
      return { key: 'NETPLAY_ERRORS.OPEN_FAILED', params: { cause } };
    case 'relay-session-owned':
      return { key: 'NETPLAY_ERRORS.RELAY_SESSION_OWNED' };
    default:
      return undefined;
  }
}
