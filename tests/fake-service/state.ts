/** The fake service's in-memory data. Tests fill it before (or while) the page talks to the service. */

import { AURA_NAMES, SHAPE_NAMES } from '../../client/social/customization/profile-customization';

/** A record as the service answers it: the named fields plus whatever else a test puts in. */
export type WireRecord = Record<string, unknown>;

/** A wire field's value when it is text, else none. */
export const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export interface FakeUser extends WireRecord {
  userId: string;
  userName: string;
  needsOnboarding?: boolean;
  pictureUrl?: string | null;
  location?: string | null;
  userStatus?: string | null;
  customStatus?: string | null;
  roles?: string[];
  description?: string;
  /** The "perm" claim of the user's access tokens (default "*"). */
  perm?: string | string[];
}

export interface FakeSetting {
  keyName: string;
  keyValue: string;
}

export interface FakeSignInSession {
  temporaryAuthToken: string;
  sessionToken: string;
  codeChallenge: string;
  polls: number;
  /** The user the browser step signs in; set by `completeSignIn` or by the auto-completion. */
  userId: string | null;
  expired: boolean;
}

export interface FakeState {
  serviceVersion: string;
  users: FakeUser[];
  lobbies: WireRecord[];
  /** Lobby id → ids of the users in it (`GET user/list?lobbyId=`). */
  lobbyMembers: Record<string, string[]>;
  sessions: WireRecord[];
  games: WireRecord[];
  collections: WireRecord[];
  /** User id → favourite game ids. */
  favorites: Record<string, string[]>;
  /** User id → settings. */
  settings: Record<string, FakeSetting[]>;
  resolvedSettings: FakeSetting[];
  /** User id → profile customisation. */
  customizations: Record<string, WireRecord>;
  /** What every account may change of its customisation; a PUT of a part that is not allowed answers 403. */
  customizationAllowed: { aura: boolean; avatarShape: boolean; links: boolean };
  /** The aura and avatar-shape names every account may pick, in display order. */
  customizationOptions: { aura: string[]; avatarShape: string[] };
  /** User id → friend roster. */
  friends: Record<string, WireRecord[]>;
  friendRequests: Record<string, { incoming: WireRecord[]; outgoing: WireRecord[] }>;
  maxFriends: number | null;
  /** User id → conversations, newest first. */
  conversations: Record<string, WireRecord[]>;
  /** Conversation id → messages, oldest first. */
  messages: Record<string, WireRecord[]>;
  /** User id → pending invite messages. */
  pendingInvites: Record<string, WireRecord[]>;
  presenceStats: { onlineCount: number; lobbyCounts: Record<string, number> };
  relays: WireRecord[];
  activity: WireRecord[];
  /** Session id → replay URL. */
  replayUrls: Record<string, string>;

  // Authentication
  accessTokenTtlSeconds: number;
  /** Refresh token → user id; a refresh rotates it. */
  refreshTokens: Map<string, string>;
  /** The `reason` of the 401 that answers an unknown refresh token. */
  refreshFailureReason: string;
  /** Sign-in sessions by temporary token. */
  signInSessions: Map<string, FakeSignInSession>;
  /**
   * A sign-in completes on this poll (null: only through `completeSignIn`), for `signInUserId` or, when that is null,
   * the first user of `users`.
   */
  signInCompletesOnPoll: number | null;
  signInUserId: string | null;
}

export function createState(): FakeState {
  return {
    serviceVersion: '17.0.0',
    users: [],
    lobbies: [],
    lobbyMembers: {},
    sessions: [],
    games: [],
    collections: [],
    favorites: {},
    settings: {},
    resolvedSettings: [],
    customizations: {},
    customizationAllowed: { aura: true, avatarShape: true, links: true },
    customizationOptions: { aura: [...AURA_NAMES], avatarShape: [...SHAPE_NAMES] },
    friends: {},
    friendRequests: {},
    maxFriends: null,
    conversations: {},
    messages: {},
    pendingInvites: {},
    presenceStats: { onlineCount: 0, lobbyCounts: {} },
    relays: [],
    activity: [],
    replayUrls: {},
    accessTokenTtlSeconds: 3600,
    refreshTokens: new Map(),
    refreshFailureReason: 'session_expired',
    signInSessions: new Map(),
    signInCompletesOnPoll: 3,
    signInUserId: null,
  };
}
