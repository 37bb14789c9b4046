import { DestroyRef, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { AuthService } from '../../core/auth/auth.service';
import type { CatalogGame } from '../../core/catalog/catalog.types';
import { errorTextOf } from '../../core/errors/error-text';
import { GameLaunchService } from '../../core/launch/game-launch.service';
import { type LaunchClaim, LaunchClaimsService } from '../../core/launch/launch-claims.service';
import { RelayServerService } from '../../core/sessions/relay-server.service';
import type { NetplaySession } from '../../core/sessions/sessions.types';
import { LaunchPreferencesService } from '../../core/settings/launch-preferences.service';
import { LaunchSettingsService, settingFlag } from '../../core/settings/launch-settings.service';
import { ToastService } from '../../core/toasts/toast.service';
import { type SystemCoreEntry, lookupSystem } from '../../core/systems';
import { type JoinOutcome, JoinWatch, buildJoinPayload, gameOfSession } from './lobby-join';
import { LobbyGames } from './lobby-games.service';

/**
 * The lobby page's join and spectate of a listed session: the checks, the launch settings' permission, the launch
 * and the watch of its first outcome. Provided by the lobby page.
 */
@Injectable()
export class LobbyJoinFlow {
  private readonly auth = inject(AuthService);
  private readonly lobbyGames = inject(LobbyGames);
  private readonly launcher = inject(GameLaunchService);
  private readonly launchSettings = inject(LaunchSettingsService);
  private readonly prefs = inject(LaunchPreferencesService);
  private readonly relays = inject(RelayServerService);
  private readonly launchClaims = inject(LaunchClaimsService);
  private readonly toasts = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  /** The `sessionId` of the join or spectate being started or awaited, also one begun by an earlier visit. */
  readonly joinLaunchingId = this.launchClaims.joinKey;

  /** The checks of a join or spectate of a listed session; each failing one ends it with its toast. */
  start(session: NetplaySession, spectator: boolean): void {
    if (this.launchClaims.current('join')) {
      this.toasts.warning(this.text('LAUNCH_ERRORS.IN_PROGRESS'));
      return;
    }
    if (!this.auth.getUserData()) {
      this.toasts.error(this.text(spectator ? 'LOBBY.LOGIN_REQUIRED_SPECTATE' : 'LOBBY.LOGIN_REQUIRED_JOIN'));
      return;
    }
    const game = gameOfSession(this.lobbyGames.games(), session.gameId);
    if (!game) {
      this.toasts.error(this.gameUnavailableText(session.gameId));
      return;
    }
    const entry = lookupSystem(game.system);
    if (!entry) {
      const key = spectator ? 'LOBBY.SYSTEM_NOT_SUPPORTED_SPECTATE' : 'LOBBY.SYSTEM_NOT_SUPPORTED_JOIN';
      this.toasts.error(this.text(key, { system: game.system }));
      return;
    }
    if (!session.hostCode) {
      this.toasts.error(this.text('LOBBY.NO_HOST_CODE'));
      return;
    }
    void this.launchJoinSession(session, game, entry, spectator);
  }

  /**
   * Starts the join or spectate and follows its launch to the first outcome. The join is claimed before its first
   * wait, at the root, so no second one starts meanwhile, also from the page opened again. Its first steps go on
   * only while the same account is signed in and the page is there; once the emulator is asked for, the join is
   * followed to its outcome wherever the player is.
   */
  async launchJoinSession(
    session: NetplaySession,
    game: CatalogGame,
    entry: SystemCoreEntry,
    spectator: boolean,
  ): Promise<void> {
    const user = this.auth.getUserData();
    if (!user) return;
    const claim = this.launchClaims.claim('join', session.sessionId);
    if (!claim) {
      this.toasts.warning(this.text('LAUNCH_ERRORS.IN_PROGRESS'));
      return;
    }
    this.destroyRef.onDestroy(() => claim.leaveScreen());
    try {
      const settings = await this.launchSettings.fetchForLaunch({
        gameDefinitionId: game.gameDefinitionId,
        coreName: entry.coreName,
      });
      if (!claim.current) return claim.release();
      if (!settingFlag(settings, 'feature.allowJoin', true)) {
        this.toasts.error(this.text('LOBBY.JOINING_DISABLED'));
        return claim.release();
      }
      const payload = buildJoinPayload(session, game, entry, spectator, {
        userName: user.userName ?? '',
        inputDelay: this.prefs.getInputDelay(),
        scaling: this.readStoredScaling(),
        renderer: this.prefs.getRendererRequest(),
        relay: this.relays.resolveForJoin(session.server),
      });
      const watch = new JoinWatch(this.launcher, spectator, (outcome) => this.joinEnded(claim, session, outcome));
      claim.onEnd(() => watch.stop());
      const result = await this.launcher.runPyxThenJoin(payload, session.sessionId);
      // An answer for an account that has signed out meanwhile is not followed: the claim ended with it.
      if (!claim.sameAccount) return claim.release();
      if (!result.success || !result.launchId) {
        claim.release();
        this.toasts.error((!result.success && result.error) || this.text('LOBBY.START_JOIN_FAILED'));
        return;
      }
      watch.follow(result.launchId);
    } catch (error) {
      const shown = claim.sameAccount;
      claim.release();
      if (shown) this.toasts.error(errorTextOf(error, this.translate, this.text('LOBBY.START_JOIN_FAILED')));
    }
  }

  readStoredScaling(): number {
    return this.prefs.getScaling();
  }

  /** The text of a session whose game is not among the lobby's games. */
  gameUnavailableText(gameId: string | null | undefined): string {
    return this.text('LOBBY.GAME_UNAVAILABLE', { game: gameId || this.text('LOBBY.UNKNOWN_GAME') });
  }

  private joinEnded(claim: LaunchClaim, session: NetplaySession, outcome: JoinOutcome): void {
    claim.release();
    const game = session.gameName || session.gameId || '';
    switch (outcome.kind) {
      case 'joined':
        this.toasts.success(this.text('LOBBY.JOINED', { game }));
        return;
      case 'spectating':
        this.toasts.info(this.text('LOBBY.SPECTATING', { game }));
        return;
      case 'spectate-rejected':
        this.toasts.error(outcome.reason || this.text('LOBBY.SPECTATE_REJECTED'));
        return;
      case 'error':
        this.toasts.error(outcome.message || this.text('LOBBY.JOIN_LAUNCH_FAILED'));
        return;
      case 'timeout':
        this.toasts.error(this.text('LOBBY.JOIN_TIMEOUT'));
        return;
      case 'closed':
        // An emulator that failed before it joined: the player is told with its exit code.
        if (typeof outcome.code === 'number' && outcome.code !== 0) {
          this.toasts.error(this.text('LOBBY.JOIN_LAUNCH_EXITED', { code: String(outcome.code) }));
        }
        return;
    }
  }

  private text(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params) as string;
  }
}
