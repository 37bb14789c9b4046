import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, filter, firstValueFrom, take, takeUntil } from 'rxjs';

import { errorMessage } from '../../../app/shared/error-message';
import { AuthService } from '../../core/auth/auth.service';
import type { CatalogGame } from '../../core/catalog/catalog.types';
import { GameLaunchService } from '../../core/launch/game-launch.service';
import type { LaunchClaim } from '../../core/launch/launch-claims.service';
import { errorTextOf } from '../../core/errors/error-text';
import { JOINED_LOBBY } from '../../core/sessions/joined-lobby';
import { LobbySessionsService } from '../../core/sessions/lobby-sessions.service';
import { RelayServerService } from '../../core/sessions/relay-server.service';
import { LaunchPreferencesService } from '../../core/settings/launch-preferences.service';
import { LaunchSettingsService, settingFlag, settingList } from '../../core/settings/launch-settings.service';
import { ToastService } from '../../core/toasts/toast.service';
import { lookupSystem, type SystemCoreEntry } from '../../core/systems';
import { buildHostPayload, buildReservationRequest, scopeFor, type HostPreferences } from './host-launch';
import {
  SESSION_MODES,
  allowedSessionModes,
  clampPlayerCount,
  hostSessionMode,
  isPs2System,
  readStoredHostConfig,
  toHostSessionConfig,
  writeStoredHostConfig,
  type HostSessionConfig,
  type SessionMode,
} from './host-session-config';
import { refusalText } from './launch-result-text';
import { GameListScreenClaims } from './screen-claims.service';

/** What the game list lends its host flow: the host-session dialog and the list's `hosted` output. */
export interface HostFlowScreen {
  openDialog(options: { game: CatalogGame; initial: HostSessionConfig; allowedModes: SessionMode[] }): void;
  closeDialog(): void;
  /** A host launch has started. */
  hosted(): void;
}

/**
 * The game list's host flow: the checks of a card's host button, the host-session dialog with the remembered
 * configuration, the relay choice, the reservation with the service and the host launch with its ticket, and the
 * watch of the launch's first events. Provided by the game list.
 */
@Injectable()
export class GameListHostFlow {
  private readonly joined = inject(JOINED_LOBBY);
  private readonly launcher = inject(GameLaunchService);
  private readonly launchSettings = inject(LaunchSettingsService);
  private readonly prefs = inject(LaunchPreferencesService);
  private readonly relays = inject(RelayServerService);
  private readonly sessions = inject(LobbySessionsService);
  private readonly auth = inject(AuthService);
  private readonly claims = inject(GameListScreenClaims);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);

  /** The game whose host launch runs, or null. */
  readonly hostLaunchingId = signal<string | null>(null);

  /** The game the host-session dialog is open for, its initial configuration and the modes it may offer. */
  readonly pendingHostGame = signal<CatalogGame | null>(null);
  readonly pendingHostConfig = signal<HostSessionConfig | null>(null);
  readonly pendingAllowedModes = signal<SessionMode[] | null>(null);

  /** The host launch waiting in the host-session dialog. */
  private pendingHostClaim: LaunchClaim | null = null;
  private screen: HostFlowScreen | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      // A launch still in the dialog ends with the screen; the others stop at their next step.
      this.takePendingHostClaim()?.release();
    });
  }

  attach(screen: HostFlowScreen): void {
    this.screen = screen;
  }

  canHostGame(game: CatalogGame): boolean {
    return this.launcher.canTestGame(game.system);
  }

  /**
   * The host button: checks, then the host-session dialog with the remembered configuration. The host launch is
   * claimed at once, so no second one starts while this one reads its settings, waits in the dialog or runs.
   */
  async createSession(game: CatalogGame): Promise<void> {
    if (!this.hostableEntry(game)) return;
    const claim = this.claims.claim('host', game.gameDefinitionId);
    if (!claim) return;
    try {
      const settings = await this.launchSettings.fetchForLaunch(scopeFor(game));
      if (!claim.current) return claim.release();
      if (!settingFlag(settings, 'feature.allowHost', true)) {
        this.toast.error(this.text('GAMELIST.HOST_DISABLED'));
        return claim.release();
      }
      const allowed = allowedSessionModes(settingList(settings, 'feature.allowedSessionModes', [...SESSION_MODES]));
      const stored = readStoredHostConfig();
      const initial: HostSessionConfig = {
        sessionKind: stored.sessionKind,
        sessionMode: hostSessionMode(stored.sessionMode, allowed, isPs2System(game.system)),
        numPlayers: clampPlayerCount(stored.numPlayers, game.players),
      };
      this.pendingHostGame.set(game);
      this.pendingHostConfig.set(initial);
      this.pendingAllowedModes.set(allowed);
      this.pendingHostClaim = claim;
      // Every mode listed is the same as no restriction, and replaces the restriction of an earlier game.
      this.screen?.openDialog({ game, initial, allowedModes: allowed ?? [...SESSION_MODES] });
    } catch (error) {
      claim.release();
      this.toast.error(errorTextOf(error, this.translate, this.text('GAMELIST.HOST_START_FAILED')));
    }
  }

  onHostConfigConfirmed(config: HostSessionConfig): void {
    const game = this.pendingHostGame();
    const claim = this.takePendingHostClaim();
    this.screen?.closeDialog();
    this.pendingHostGame.set(null);
    if (!game || !claim) {
      claim?.release();
      return;
    }
    const ps2 = isPs2System(game.system);
    // Whatever the dialog answered, only a known kind and an allowed mode are remembered and sent.
    const checked = toHostSessionConfig(config);
    checked.sessionMode = hostSessionMode(checked.sessionMode, this.pendingAllowedModes(), ps2);
    checked.numPlayers = clampPlayerCount(checked.numPlayers, game.players);
    writeStoredHostConfig(checked, ps2);
    void this.launchHostSession(game, checked, claim);
  }

  onHostConfigCancelled(): void {
    this.screen?.closeDialog();
    this.pendingHostGame.set(null);
    this.takePendingHostClaim()?.release();
  }

  /** Checks the game and the user again, chooses the relay (telling of a fall-back) and hosts. */
  async launchHostSession(game: CatalogGame, config: HostSessionConfig, claim: LaunchClaim): Promise<void> {
    try {
      const entry = this.hostableEntry(game);
      if (!entry || !claim.current) return claim.release();
      const userName = this.auth.getUserData()?.userName ?? '';
      const choice = await this.relays.resolveForHost();
      if (!claim.current) return claim.release();
      if (choice.fellBack) this.toast.info(this.text('GAMELIST.RELAY_OFFLINE'));
      await this.launchHostSessionAuthoritative(game, config, entry, userName, choice.server, claim);
    } catch (error) {
      claim.release();
      this.toast.error(errorTextOf(error, this.translate, this.text('GAMELIST.HOST_START_FAILED')));
    }
  }

  /**
   * Reserves the session with the service and launches the host with the reservation's ticket. The PS2 BIOS is
   * checked before anything is reserved; a reservation whose launch then fails is given up again, so the lobby lists
   * no session that nobody hosts. After each wait the launch goes on only while the same account is signed in and
   * the game list is still there; otherwise it stops, and what it reserved is given up.
   */
  async launchHostSessionAuthoritative(
    game: CatalogGame,
    config: HostSessionConfig,
    entry: SystemCoreEntry,
    userName: string,
    server: string,
    claim: LaunchClaim,
  ): Promise<void> {
    this.hostLaunchingId.set(game.gameDefinitionId);
    let launched = false;
    try {
      const refusal = await this.launcher.checkPs2Bios(entry.coreName);
      if (!claim.current) return;
      if (refusal) {
        this.toast.error(refusalText(refusal, this.text('GAMELIST.HOST_START_FAILED')));
        return;
      }
      const prefs = this.hostPreferences();
      let reservation: { sessionId?: string; launchTicket?: string } | null;
      try {
        reservation = await firstValueFrom(this.sessions.create(buildReservationRequest(game, config, server, prefs)));
      } catch (error) {
        if (claim.current) this.toast.error(errorTextOf(error, this.translate, this.text('GAMELIST.RESERVE_FAILED')));
        return;
      }
      if (!claim.sameAccount) {
        // The account that asked has signed out: its reservation cannot be given up in its name any more.
        if (reservation?.sessionId) console.warn('[lobby] a session reserved after sign-out is left to the service');
        return;
      }
      if (reservation?.sessionId) claim.holdReservation(reservation.sessionId);
      if (!claim.current) return;
      if (!reservation?.sessionId || !reservation.launchTicket) {
        this.toast.error(this.text('GAMELIST.RESERVE_INCOMPLETE'));
        return;
      }
      const { sessionId, launchTicket } = reservation;
      const result = await this.launcher.runPyxThenHost({
        ...buildHostPayload(game, config, entry, userName, server, prefs),
        launchTicket,
        sessionId,
      });
      if (!result.success || !result.launchId) {
        if (claim.sameAccount) this.toast.error(refusalText(result, this.text('GAMELIST.HOST_START_FAILED')));
        return;
      }
      // The emulator has the session now; its own end gives it up (below), whatever becomes of the game list.
      launched = true;
      claim.takeReservation();
      if (!claim.sameAccount) return;
      this.watchHostLaunch(result.launchId, sessionId);
      this.toast.success(this.text('GAMELIST.SESSION_RESERVED', { title: game.title }));
      this.screen?.hosted();
    } catch (error) {
      if (claim.sameAccount) {
        this.toast.error(errorTextOf(error, this.translate, this.text('GAMELIST.HOST_START_FAILED')));
      }
    } finally {
      const reserved = claim.takeReservation();
      if (reserved !== null && !launched && claim.sameAccount) this.releaseReservation(reserved);
      claim.release();
      this.hostLaunchingId.set(null);
    }
  }

  private takePendingHostClaim(): LaunchClaim | null {
    const claim = this.pendingHostClaim;
    this.pendingHostClaim = null;
    return claim;
  }

  /** The game's system row when the game may be hosted by a signed-in user; else a toast and null. */
  private hostableEntry(game: CatalogGame): SystemCoreEntry | null {
    const entry = lookupSystem(game.system);
    if (!entry) {
      this.toast.error(this.text('GAMELIST.HOST_SYSTEM_UNSUPPORTED', { system: String(game.system) }));
      return null;
    }
    if (!this.auth.getUserData()) {
      this.toast.error(this.text('GAMELIST.HOST_LOGIN_REQUIRED'));
      return null;
    }
    return entry;
  }

  private hostPreferences(): HostPreferences {
    return {
      lobbyId: this.joined.joinedLobbyId(),
      inputDelay: this.prefs.getInputDelay(),
      scaling: this.prefs.getScaling(),
      renderer: this.prefs.getRendererRequest(),
    };
  }

  /**
   * Follows a started host launch, whatever becomes of the game list: its first host code reports the user's status
   * again (unless the emulator closed first); its first error is shown and gives the reservation up; its close ends
   * the error watch, and when no host code came (the emulator never hosted it) tells of a failed exit and gives the
   * reservation up.
   */
  private watchHostLaunch(launchId: string, sessionId: string): void {
    const ofLaunch = <T extends { launchId: string }>(stream: Observable<T>) =>
      stream.pipe(filter((event) => event.launchId === launchId));
    let hosting = false;
    ofLaunch(this.launcher.hostCode$)
      .pipe(takeUntil(ofLaunch(this.launcher.closed$)), take(1))
      .subscribe(() => {
        hosting = true;
        this.launcher.refreshStatus();
      });
    const closeWatch = ofLaunch(this.launcher.closed$)
      .pipe(take(1))
      .subscribe(({ code }) => {
        errorWatch.unsubscribe();
        if (hosting) return;
        // An emulator that failed before it hosted: the player is told with its exit code.
        if (typeof code === 'number' && code !== 0) {
          this.toast.error(this.text('GAMELIST.HOST_LAUNCH_EXITED', { code: String(code) }));
        }
        this.releaseReservation(sessionId);
      });
    const errorWatch = ofLaunch(this.launcher.errors$)
      .pipe(take(1))
      .subscribe((event) => {
        closeWatch.unsubscribe();
        this.toast.error(event.message || this.text('GAMELIST.HOST_LAUNCH_FAILED'));
        this.releaseReservation(sessionId);
      });
  }

  /** Gives up a reservation nobody will host; a failure is only logged. */
  private releaseReservation(sessionId: string): void {
    this.sessions.leave(sessionId).subscribe({
      error: (error: unknown) => console.warn('[lobby] release of an unhosted session failed', errorMessage(error)),
    });
  }

  private text(key: string, params?: Record<string, string>): string {
    return this.translate.instant(key, params) as string;
  }
}
