import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { AuthService, decodePayload } from '../auth/auth.service';

/** Grants every right. */
export const ALL_PERMISSIONS = '*';
/** Followed by a system key, grants playing that system. */
export const PLAY_SYSTEM_PREFIX = 'core.play:';

/** Permission → the translation key of the text shown when the service refuses a request for lack of it. */
export const PERMISSION_MESSAGES: Readonly<Record<string, string>> = {
  'chat.send': 'PERMISSIONS.MESSAGES.CHAT_SEND',
  'dm.send': 'PERMISSIONS.MESSAGES.DM_SEND',
  'dm.receive': 'PERMISSIONS.MESSAGES.DM_RECEIVE',
  'profile.page': 'PERMISSIONS.MESSAGES.PROFILE_PAGE',
  'profile.edit': 'PERMISSIONS.MESSAGES.PROFILE_EDIT',
  'profile.status': 'PERMISSIONS.MESSAGES.PROFILE_STATUS',
  'profile.aura': 'PERMISSIONS.MESSAGES.PROFILE_AURA',
  'profile.avatarShape': 'PERMISSIONS.MESSAGES.PROFILE_AVATAR_SHAPE',
  'profile.links': 'PERMISSIONS.MESSAGES.PROFILE_LINKS',
  'session.host': 'PERMISSIONS.MESSAGES.SESSION_HOST',
  'session.join': 'PERMISSIONS.MESSAGES.SESSION_JOIN',
  'replay.view': 'PERMISSIONS.MESSAGES.REPLAY_VIEW',
  'replay.upload': 'PERMISSIONS.MESSAGES.REPLAY_UPLOAD',
  'activity.history': 'PERMISSIONS.MESSAGES.ACTIVITY_HISTORY',
};

export const PERMISSION_FALLBACK_KEY = 'PERMISSIONS.MESSAGES.FALLBACK';
export const PLAY_SYSTEM_MESSAGE_KEY = 'PERMISSIONS.MESSAGES.PLAY_SYSTEM';

/** The translation key (and its parameters) of the text for a refused permission. */
export function permissionMessageKey(permission: unknown): { key: string; params?: { system: string } } {
  if (typeof permission !== 'string' || permission === '') return { key: PERMISSION_FALLBACK_KEY };
  if (permission.startsWith(PLAY_SYSTEM_PREFIX)) {
    return { key: PLAY_SYSTEM_MESSAGE_KEY, params: { system: permission.slice(PLAY_SYSTEM_PREFIX.length) } };
  }
  return {
    key: Object.hasOwn(PERMISSION_MESSAGES, permission) ? PERMISSION_MESSAGES[permission] : PERMISSION_FALLBACK_KEY,
  };
}

/** The "perm" claims of a token, or null when its payload cannot be read. */
function permissionsOf(token: string): ReadonlySet<string> | null {
  const payload = decodePayload(token);
  if (!payload) return null;
  const perm = payload['perm'];
  const list = perm === undefined || perm === null ? [] : Array.isArray(perm) ? perm : [perm];
  return new Set(list.filter((item): item is string => typeof item === 'string'));
}

const NO_PERMISSIONS: ReadonlySet<string> = new Set();

/**
 * Whether the signed-in user holds a right, read from the "perm" claims of the current access token. The service
 * enforces the rights itself; the screens use this to enable or hide controls.
 */
@Injectable({ providedIn: 'root' })
export class PermissionService {
  private readonly auth = inject(AuthService);
  private readonly translate = inject(TranslateService);
  private memo: { token: string; permissions: ReadonlySet<string> } | null = null;

  current(): ReadonlySet<string> {
    const token = this.auth.getToken();
    if (!token) {
      this.memo = null;
      return NO_PERMISSIONS;
    }
    if (this.memo?.token === token) return this.memo.permissions;
    const permissions = permissionsOf(token);
    if (!permissions) return NO_PERMISSIONS;
    this.memo = { token, permissions };
    return permissions;
  }

  has(permission: string): boolean {
    const permissions = this.current();
    return permissions.has(ALL_PERMISSIONS) || permissions.has(permission);
  }

  hasCore(system: string): boolean {
    return this.has(PLAY_SYSTEM_PREFIX + system);
  }

  /** The translated text for a refused permission; an unknown or missing one gets the general text. */
  permissionMessage(permission: unknown): string {
    const { key, params } = permissionMessageKey(permission);
    return this.translate.instant(key, params) as string;
  }
}
