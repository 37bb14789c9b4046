// The lobby page's join road: the payload of a join or spectate of a listed session, the watch of its launch, the
// texts of the host's join rejections, and the invite that joining a friend's session hands to the invite service.

import { Observable, Subscription, map, merge } from 'rxjs';

import type { JoinLaunchRequest, LaunchExit } from '../../core/launch/game-launch.service';
import type { PendingInvite } from '../../core/invites/invite.types';
import { netplayFields } from '../../core/launch/netplay-fields';
import type { CatalogGame } from '../../core/catalog/catalog.types';
import type { Friend } from '../../core/friends/friends.types';
import type { NetplaySession, RelayTarget } from '../../core/sessions/sessions.types';
import { type SystemCoreEntry, rollbackPredictionWindow } from '../../core/systems';

/** The reason of a host's join rejection → the translation key of its text. */
export const JOIN_REJECT_KEYS: Readonly<Record<string, string>> = Object.freeze({
  rom_hash_mismatch: 'LOBBY.JOIN_REJECT.ROM_MISMATCH',
  Full: 'LOBBY.JOIN_REJECT.FULL',
  PrivateInviteRequired: 'LOBBY.JOIN_REJECT.PRIVATE_INVITE_REQUIRED',
  NotJoinable: 'LOBBY.JOIN_REJECT.NOT_JOINABLE',
});

/** How long a started join or spectate waits for its confirmation once the game files are synced. */
export const JOIN_CONFIRM_TIMEOUT_MS = 60_000;

interface Translator {
  instant(key: string, params?: Record<string, unknown>): unknown;
}

/** The text of a host's join rejection: the known reason's text, else the reason itself, else the plain text. */
export function joinRejectText(translate: Translator, reason: unknown): string {
  const text = typeof reason === 'string' ? reason.trim() : '';
  if (Object.hasOwn(JOIN_REJECT_KEYS, text)) return String(translate.instant(JOIN_REJECT_KEYS[text]));
  if (text) return String(translate.instant('LOBBY.JOIN_REJECT.GENERIC_REASON', { reason: text }));
  return String(translate.instant('LOBBY.JOIN_REJECT.GENERIC'));
}

/** The catalog game of a session's `gameId`, ignoring case. */
export function gameOfSession(games: readonly CatalogGame[], gameId: string | null | undefined): CatalogGame | null {
  const wanted = (gameId ?? '').toLowerCase();
  if (!wanted) return null;
  return games.find((game) => (game.gameDefinitionId ?? '').toLowerCase() === wanted) ?? null;
}

const isLockstep = (session: NetplaySession) => session.sessionMode === 'LockstepDelay';

/** A lockstep session's own delay (-1 when it names none); any other session plays with this computer's delay. */
export function lockstepInputDelay(session: NetplaySession, localDelay: number): number {
  if (!isLockstep(session)) return localDelay;
  return typeof session.delay === 'number' && Number.isFinite(session.delay) ? session.delay : -1;
}

/** What a join payload reads from this computer's preferences and the session's relay. */
export interface JoinContext {
  userName: string;
  inputDelay: number;
  scaling: number;
  renderer: string;
  relay: RelayTarget | null;
}

/** The join or spectate payload of a listed session; the launcher adds the ticket and the settings-based fields. */
export function buildJoinPayload(
  session: NetplaySession,
  game: CatalogGame,
  entry: SystemCoreEntry,
  spectator: boolean,
  context: JoinContext,
): JoinLaunchRequest {
  const payload: JoinLaunchRequest = {
    gameId: game.gameDefinitionId,
    system: entry.coreName,
    coreName: entry.coreName,
    isArcadeCore: entry.isArcadeCore,
    hostCode: session.hostCode ?? '',
    userName: context.userName,
    numPlayers: session.numPlayers as number,
    delay: lockstepInputDelay(session, context.inputDelay),
    maxPrediction: isLockstep(session) ? 0 : rollbackPredictionWindow(entry),
    spectator,
    ...netplayFields(game, entry, context, context.relay),
  };
  return payload;
}

/** The invite that joining a friend's session in another lobby hands to the invite service. */
export function friendJoinInvite(friend: Friend, now: number): PendingInvite {
  const sessionId = friend.hostedSessionId ?? '';
  return {
    id: `friend-join-${sessionId}`,
    messageId: '',
    fromUserId: friend.userId,
    fromUserName: friend.userName,
    gameId: friend.hostedSessionGameId ?? '',
    gameName: friend.hostedSessionGameName ?? '',
    receivedAt: now,
    ttlMs: 0,
    session: { sessionId, lobbyId: friend.currentLobbyId ?? '' },
    hostQuality: {
      flag: friend.flag ?? '',
      country: friend.country ?? '',
      bars: friend.bars ?? -1,
      rttMs: friend.estimatedRttMs ?? -1,
    },
    joinable: null,
  };
}

// ---- the watch of a started join ----------------------------------------------------------------------------------

/** The launch streams a join is watched on. */
export interface JoinLaunchStreams {
  pyxExit$: Observable<LaunchExit>;
  joined$: Observable<{ launchId: string }>;
  closed$: Observable<LaunchExit>;
  errors$: Observable<{ launchId: string; message: string }>;
  spectatorAccepted$: Observable<{ launchId: string; data: string }>;
  spectatorRejected$: Observable<{ launchId: string; reason: string }>;
}

/** How a watched join ended. */
export type JoinOutcome =
  | { kind: 'joined' }
  | { kind: 'spectating' }
  | { kind: 'spectate-rejected'; reason: string }
  | { kind: 'error'; message: string }
  | { kind: 'closed'; code: number | null }
  | { kind: 'timeout' };

type LaunchSignal =
  | { launchId: string; kind: 'synced' | 'joined' | 'accepted' }
  | { launchId: string; kind: 'closed'; code: number | null }
  | { launchId: string; kind: 'error'; message: string }
  | { launchId: string; kind: 'rejected'; reason: string };

/** The timer a watch waits with; tests give fake timers. */
export interface WatchTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const WINDOW_TIMERS: WatchTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Watches one join or spectate launch. It listens from before the launch is asked for, so events that arrive before
 * the launch id is known are kept and read once it is. The first outcome ends the watch: an error, the emulator's
 * exit, the confirmation (joined; accepted or rejected as a spectator), or no confirmation within 60 s of the end of
 * the game-file sync. A long sync therefore never times a good join out.
 */
export class JoinWatch {
  private readonly subscription: Subscription;
  private launchId: string | null = null;
  private readonly early: LaunchSignal[] = [];
  private timer: unknown = null;
  private ended = false;

  constructor(
    streams: JoinLaunchStreams,
    private readonly spectator: boolean,
    private readonly onOutcome: (outcome: JoinOutcome) => void,
    private readonly timers: WatchTimers = WINDOW_TIMERS,
  ) {
    this.subscription = merge(
      streams.pyxExit$.pipe(map((e): LaunchSignal => ({ launchId: e.launchId, kind: 'synced' }))),
      streams.joined$.pipe(map((e): LaunchSignal => ({ launchId: e.launchId, kind: 'joined' }))),
      streams.closed$.pipe(map((e): LaunchSignal => ({ launchId: e.launchId, kind: 'closed', code: e.code }))),
      streams.errors$.pipe(map((e): LaunchSignal => ({ launchId: e.launchId, kind: 'error', message: e.message }))),
      streams.spectatorAccepted$.pipe(map((e): LaunchSignal => ({ launchId: e.launchId, kind: 'accepted' }))),
      streams.spectatorRejected$.pipe(
        map((e): LaunchSignal => ({ launchId: e.launchId, kind: 'rejected', reason: e.reason })),
      ),
    ).subscribe((signal) => this.intake(signal));
  }

  /** The launch to follow; the events of it that came before are read now. */
  follow(launchId: string): void {
    if (this.ended) return;
    this.launchId = launchId;
    for (const signal of this.early.splice(0)) if (signal.launchId === launchId) this.read(signal);
  }

  /** Ends the watch without an outcome. */
  stop(): void {
    this.ended = true;
    this.subscription.unsubscribe();
    this.early.length = 0;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private intake(signal: LaunchSignal): void {
    if (this.ended) return;
    if (this.launchId === null) this.early.push(signal);
    else if (signal.launchId === this.launchId) this.read(signal);
  }

  private read(signal: LaunchSignal): void {
    switch (signal.kind) {
      case 'synced':
        if (this.timer === null) {
          this.timer = this.timers.setTimeout(() => this.finish({ kind: 'timeout' }), JOIN_CONFIRM_TIMEOUT_MS);
        }
        return;
      case 'error':
        return this.finish({ kind: 'error', message: signal.message });
      case 'closed':
        return this.finish({ kind: 'closed', code: signal.code });
      case 'joined':
        if (!this.spectator) this.finish({ kind: 'joined' });
        return;
      case 'accepted':
        if (this.spectator) this.finish({ kind: 'spectating' });
        return;
      case 'rejected':
        if (this.spectator) this.finish({ kind: 'spectate-rejected', reason: signal.reason });
        return;
    }
  }

  private finish(outcome: JoinOutcome): void {
    if (this.ended) return;
    this.stop();
    this.onOutcome(outcome);
  }
}
