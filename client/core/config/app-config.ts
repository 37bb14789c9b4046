import { InjectionToken } from '@angular/core';

import { AppEnvironment } from './app-environment';
import { environment } from './environment';

export type { AppEnvironment } from './app-environment';

/** The page's build-time environment record. */
export const APP_CONFIG = new InjectionToken<AppEnvironment>('APP_CONFIG', {
  providedIn: 'root',
  factory: () => environment,
});

/** This client's version: sent in the version headers and the hub query. */
export const CLIENT_VERSION = '17.0.0';

/** The build date and a short commit hash, fixed at build time. */
export const CLIENT_BUILD_ID = '20261116-96668a36';

/** The user setting that holds the custom status text. */
export const CUSTOM_STATUS_SETTING_KEY = 'profile.customStatus';
export const CUSTOM_STATUS_MAX_LENGTH = 30;

/** The right to search the activity list and read its full history. */
export const ACTIVITY_HISTORY_PERMISSION = 'activity.history';

/** Keeps ASCII letters, digits, space and `, . ! ? ' -` of a custom status; an absent text counts as empty. */
export function sanitizeCustomStatus(text: string | null | undefined): string {
  return (text ?? '').replace(/[^A-Za-z0-9 ,.!?'-]/g, '');
}
