import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subject, firstValueFrom } from 'rxjs';

import type {
  HostLaunchPayload,
  JoinLaunchPayload,
  LaunchEvent,
  LaunchResult,
  NetplayError,
  ReplayLaunchPayload,
  ReplayListResult,
  TestLaunchPayload,
} from '../../../app/shared/kestrune.types';
import {
  type SystemCoreEntry,
  asRendererChoice,
  isHardwareRenderCore,
  lookupSystem,
} from '../../../app/shared/system-core-map';
import { ApiService } from '../api/api.service';
import type { LaunchTicketScope } from '../api/api.types';
import { AuthService } from '../auth/auth.service';
import { DesktopBridgeService } from '../bridge/desktop-bridge.service';
import { APP_CONFIG } from '../config/app-config';
import { OwnStatusService } from '../presence/own-status.service';
import { LaunchPreferencesService } from '../settings/launch-preferences.service';
import { LaunchSettingsService } from '../settings/launch-settings.service';
import { ToastService } from '../toasts/toast.service';
import { type ActivityKind, ActivityTracker, type OwnStatusReport, sameStatus } from './launch-activity';
import { applyLaunchSettings, isPs2Core, sanitizePlayerName } from './launch-preparation';
import { type GameTags, resolveLocalLaunchFlags, tagLaunchFields } from './launch-tags';
import { netplayErrorMessage } from './netplay-error-message';
import { failedProgramOf, runFailureText } from './program-start-failure';
import { type SpectatorAnswer, SpectatorLineReader } from './spectator-lines';

/** A host payload as a screen builds it; the ticket is fetched when it has none. */
export type HostLaunchRequest = Omit<HostLaunchPayload, 'launchTicket'> & { launchTicket?: string };
/** A join payload as a screen builds it; the ticket is fetched when it has none. */
export type JoinLaunchRequest = Omit<JoinLaunchPayload, 'launchTicket'> & { launchTicket?: string };

/** The catalog fields a local launch reads. */
export interface LaunchGame {
  gameDefinitionId: string;
  system: string;
  genre?: string | null;
  tags?: GameTags;
}

/** What a screen may choose for a local launch; a renderer other than the three the emulator knows counts as none. */
export interface LocalLaunchOptions {
  scaling?: number;
  renderer?: string;
}

export interface LaunchOutput {
  launchId: string;
  data: string;
}
export interface LaunchExit {
  launchId: string;
  code: number | null;
}

type NetplayPayload = HostLaunchRequest | JoinLaunchRequest;
type Prepared<P> = { ok: true; payload: P } | { ok: false; result: LaunchResult };

/**
 * The page side of every emulator launch: completes the payloads the screens build (ticket, resolved settings,
 * player name, window mode), calls the shell, turns the launch events into streams and reports the user's own
 * status from the launches that run.
 */
@Injectable({ providedIn: 'root' })
export class GameLaunchService {
  private readonly bridge = inject(DesktopBridgeService);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly launchSettings = inject(LaunchSettingsService);
  private readonly prefs = inject(LaunchPreferencesService);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly config = inject(APP_CONFIG);
  private readonly ownStatusRecord = inject(OwnStatusService);

  private readonly stdout = new Subject<LaunchOutput>();
  private readonly stderr = new Subject<LaunchOutput>();
  private readonly pyxStdout = new Subject<LaunchOutput>();
  private readonly pyxStderr = new Subject<LaunchOutput>();
  private readonly hostCode = new Subject<{ launchId: string; code: string }>();
  private readonly joined = new Subject<{ launchId: string }>();
  private readonly netplayError = new Subject<{ launchId: string } & NetplayError>();
  private readonly pyxExit = new Subject<LaunchExit>();
  private readonly closed = new Subject<LaunchExit>();
  private readonly errors = new Subject<{ launchId: string; message: string }>();
  private readonly spectatorAccepted = new Subject<LaunchOutput>();
  private readonly spectatorRejected = new Subject<{ launchId: string; reason: string }>();
  private readonly ps2BiosMissing = new Subject<void>();

  readonly stdout$: Observable<LaunchOutput> = this.stdout.asObservable();
  readonly stderr$: Observable<LaunchOutput> = this.stderr.asObservable();
  readonly pyxStdout$: Observable<LaunchOutput> = this.pyxStdout.asObservable();
  readonly pyxStderr$: Observable<LaunchOutput> = this.pyxStderr.asObservable();
  readonly hostCode$ = this.hostCode.asObservable();
  readonly joined$ = this.joined.asObservable();
  readonly netplayError$ = this.netplayError.asObservable();
  readonly pyxExit$: Observable<LaunchExit> = this.pyxExit.asObservable();
  readonly closed$: Observable<LaunchExit> = this.closed.asObservable();
  readonly errors$ = this.errors.asObservable();
  readonly spectatorAccepted$: Observable<LaunchOutput> = this.spectatorAccepted.asObservable();
  readonly spectatorRejected$ = this.spectatorRejected.asObservable();
  /** A PS2 launch was stopped because the BIOS file is missing. */
  readonly ps2BiosMissing$ = this.ps2BiosMissing.asObservable();

  private readonly tracker = new ActivityTracker();
  private readonly spectatorLines = new SpectatorLineReader();
  private readonly ownStatus = signal<OwnStatusReport>({ status: 'Ready' }, { equal: (a, b) => sameStatus(a, b) });
  /** The user's own status as the running launches make it. */
  readonly currentStatus = this.ownStatus.asReadonly();

  private lastReport: OwnStatusReport | null = null;
  /** The report waiting to go out, with the session generation it was made in. */
  private queuedReport: { report: OwnStatusReport; session: number } | null = null;
  private reporting = false;

  constructor() {
    if (this.bridge.isDesktopShell) {
      const unsubscribe = this.bridge.kestrune.onEvent((event) => this.intake(event));
      inject(DestroyRef).onDestroy(unsubscribe);
    }
  }

  // Netplay launches

  host(payload: HostLaunchRequest): Promise<LaunchResult> {
    return this.launchHost('host', payload);
  }

  runPyxThenHost(payload: HostLaunchRequest): Promise<LaunchResult> {
    return this.launchHost('runPyxThenHost', payload);
  }

  join(payload: JoinLaunchRequest, sessionId: string): Promise<LaunchResult> {
    return this.launchJoin('join', payload, sessionId);
  }

  runPyxThenJoin(payload: JoinLaunchRequest, sessionId: string): Promise<LaunchResult> {
    return this.launchJoin('runPyxThenJoin', payload, sessionId);
  }

  // Local launches

  train(payload: TestLaunchPayload): Promise<LaunchResult> {
    return this.launchTest('train', payload);
  }

  runPyxThenTrain(payload: TestLaunchPayload): Promise<LaunchResult> {
    return this.launchTest('runPyxThenTrain', payload);
  }

  /** A single-player test of a catalog game, with the tags' and settings' switches. */
  async testGame(game: LaunchGame, options: LocalLaunchOptions = {}): Promise<LaunchResult> {
    const entry = lookupSystem(game.system);
    if (!entry) return this.unsupportedSystem(game.system);
    const settings = await this.launchSettings.fetchForLaunch(this.localScope(game, entry));
    const flags = resolveLocalLaunchFlags(settings, game.tags);
    const payload: TestLaunchPayload & { isArcadeCore: boolean } = {
      gameId: game.gameDefinitionId,
      system: entry.coreName,
      isArcadeCore: entry.isArcadeCore,
      ...tagLaunchFields(game.tags),
      enableCheats: flags.enableCheats,
      netplayStyleBoot: flags.netplayStyleBoot,
      ...this.renderOptions(entry, options),
      genre: (game.genre ?? '').trim(),
    };
    return this.launchTest('runPyxThenTrain', payload);
  }

  /** Plays a replay file kept for the game. */
  playReplay(game: LaunchGame, file: string, options: LocalLaunchOptions = {}): Promise<LaunchResult> {
    return this.launchReplay(game, { file }, options);
  }

  /** Plays a session's replay from its URL; the shell downloads it first. */
  playReplayUrl(
    game: LaunchGame,
    sessionId: string,
    url: string,
    options: LocalLaunchOptions = {},
  ): Promise<LaunchResult> {
    return this.launchReplay(game, { url, sessionId }, options);
  }

  /** Opens the emulator's own set-up. Outside the shell the promise fails; it never throws at the call. */
  async setup(): Promise<LaunchResult> {
    return this.bridge.kestrune.setup();
  }

  /** The page runs in the desktop shell and the system is one the emulator launches. */
  canTestGame(system: string | null | undefined): boolean {
    return this.bridge.isDesktopShell && lookupSystem(system) !== undefined;
  }

  async listReplays(gameId: string): Promise<ReplayListResult> {
    if (!this.bridge.isDesktopShell) return { success: true, replays: [] };
    return this.bridge.kestrune.listReplays(gameId);
  }

  // Own status

  /** Records a successful launch as a running activity, unless it already ended. Answers the result unchanged. */
  trackActivity(result: LaunchResult, kind: ActivityKind, gameId: string | undefined): LaunchResult {
    if (result.success && typeof result.launchId === 'string' && this.tracker.start(result.launchId, kind, gameId)) {
      this.publishStatus();
    }
    return result;
  }

  /** Forgets the last report and reports the current status again. */
  refreshStatus(): void {
    this.lastReport = null;
    this.publishStatus();
  }

  private publishStatus(): void {
    const next = this.tracker.derive();
    this.ownStatus.set(next);
    if (sameStatus(this.lastReport, next)) return;
    this.lastReport = next;
    this.ownStatusRecord.set(next.status);
    this.queuedReport = { report: next, session: this.auth.sessionGeneration() };
    if (!this.reporting) void this.sendReports();
  }

  /**
   * One report in flight at a time; a newer one waiting replaces an older one. Each is sent once, and only in the
   * signed-in session it was made in: a report of an ended session, or one made while no one is signed in, is dropped
   * (never sent with the next session's token), and the next change is reported in full.
   */
  private async sendReports(): Promise<void> {
    this.reporting = true;
    try {
      while (this.queuedReport) {
        const { report, session } = this.queuedReport;
        this.queuedReport = null;
        if (session !== this.auth.sessionGeneration() || !this.auth.hasSession()) {
          if (this.lastReport === report) this.lastReport = null;
          continue;
        }
        try {
          await firstValueFrom(this.api.updateUserStatus(report.status, report.gameId));
        } catch (error) {
          console.warn('[kestrune] status report failed', error);
        }
      }
    } finally {
      this.reporting = false;
    }
  }

  // Event intake

  private intake(event: LaunchEvent): void {
    if (!event || typeof event.launchId !== 'string') return;
    const { launchId } = event;
    switch (event.type) {
      case 'stdout':
      case 'stderr':
        (event.type === 'stdout' ? this.stdout : this.stderr).next({ launchId, data: event.data });
        this.emitSpectatorAnswers(launchId, this.spectatorLines.read(launchId, event.type, String(event.data)));
        return;
      case 'pyx-stdout':
        this.pyxStdout.next({ launchId, data: event.data });
        return;
      case 'pyx-stderr':
        this.pyxStderr.next({ launchId, data: event.data });
        return;
      case 'host-code':
        this.hostCode.next({ launchId, code: event.code });
        return;
      case 'joined':
        this.joined.next({ launchId });
        return;
      case 'netplay-error':
        this.reportNetplayError(launchId, event);
        return;
      case 'pyx-exit':
        this.pyxExit.next({ launchId, code: event.code });
        return;
      case 'close':
        this.emitSpectatorAnswers(launchId, this.spectatorLines.end(launchId));
        this.closed.next({ launchId, code: event.code });
        this.launchEnded(launchId);
        return;
      case 'error':
        this.emitSpectatorAnswers(launchId, this.spectatorLines.end(launchId));
        this.errors.next({ launchId, message: this.launchErrorText(event.message) });
        this.launchEnded(launchId);
        return;
      default:
        return;
    }
  }

  /** A launch's failure as shown: a program the system would not start reads as the launcher's text, and is logged. */
  private launchErrorText(message: string): string {
    const text = typeof message === 'string' ? message : '';
    if (failedProgramOf(text, 'kestrune') !== null) console.warn('[kestrune] the emulator could not be started:', text);
    return runFailureText(text, 'kestrune', (key, params) => this.text(key, params));
  }

  private emitSpectatorAnswers(launchId: string, answers: SpectatorAnswer[]): void {
    for (const answer of answers) {
      if (answer.kind === 'accepted') this.spectatorAccepted.next({ launchId, data: answer.data });
      else this.spectatorRejected.next({ launchId, reason: answer.reason });
    }
  }

  private reportNetplayError(launchId: string, event: { code: NetplayError['code']; detail?: string }): void {
    const error: { launchId: string } & NetplayError = { launchId, code: event.code };
    if (event.detail) error.detail = event.detail;
    this.netplayError.next(error);
    const message = netplayErrorMessage(event.code, event.detail);
    if (message) this.toast.error(this.text(message.key, message.params));
  }

  private launchEnded(launchId: string): void {
    if (this.tracker.end(launchId)) this.publishStatus();
  }

  // Preparation

  private async launchHost(member: 'host' | 'runPyxThenHost', request: HostLaunchRequest): Promise<LaunchResult> {
    const kestrune = this.bridge.kestrune;
    const prepared = await this.prepareNetplay('host', request, request.sessionId);
    if (!prepared.ok) return prepared.result;
    const payload = prepared.payload;
    const stream = this.config.replayStream;
    if (stream?.host) {
      payload.replayStreamHost = stream.host;
      payload.replayStreamPort = stream.port;
    }
    return this.trackActivity(await kestrune[member](payload), 'host', payload.gameId);
  }

  private async launchJoin(
    member: 'join' | 'runPyxThenJoin',
    request: JoinLaunchRequest,
    sessionId: string,
  ): Promise<LaunchResult> {
    const kestrune = this.bridge.kestrune;
    const prepared = await this.prepareNetplay('join', request, sessionId);
    if (!prepared.ok) return prepared.result;
    const payload = prepared.payload;
    return this.trackActivity(await kestrune[member](payload), payload.spectator ? 'spectate' : 'join', payload.gameId);
  }

  /** BIOS check, player name, ticket, resolved settings and window mode, in that order. */
  private async prepareNetplay<P extends NetplayPayload>(
    scope: LaunchTicketScope,
    request: P,
    sessionId: string | undefined,
  ): Promise<Prepared<P & { launchTicket: string }>> {
    const core = request.coreName ?? request.system;
    // A launch asked for by an account that signs out while it is prepared never reaches the emulator.
    const session = this.auth.sessionGeneration();
    const signedOut = (): Prepared<never> | null =>
      session === this.auth.sessionGeneration()
        ? null
        : { ok: false, result: { success: false, error: this.text('LAUNCH_ERRORS.SIGNED_OUT') } };
    const refusal = await this.checkPs2Bios(core);
    if (refusal) return { ok: false, result: refusal };
    const ended = signedOut();
    if (ended) return ended;
    const ticketed = await this.withLaunchTicket(scope, this.withSanitizedUserName(request), sessionId);
    const settings = await this.launchSettings.fetchForLaunch({ gameDefinitionId: request.gameId, coreName: core });
    return signedOut() ?? { ok: true, payload: this.withWindowMode(applyLaunchSettings(ticketed, settings)) };
  }

  private withSanitizedUserName<P extends { userName?: unknown }>(payload: P): P {
    return typeof payload.userName === 'string'
      ? { ...payload, userName: sanitizePlayerName(payload.userName) }
      : payload;
  }

  private async withLaunchTicket<P extends NetplayPayload>(
    scope: LaunchTicketScope,
    payload: P,
    sessionId: string | undefined,
  ): Promise<P & { launchTicket: string }> {
    if (typeof payload.launchTicket === 'string' && payload.launchTicket !== '') {
      return payload as P & { launchTicket: string };
    }
    if (scope === 'join' && !sessionId) {
      console.warn('[kestrune] join launch ticket requested without a sessionId; backend will reject it');
    }
    const spectator = scope === 'join' ? (payload as JoinLaunchRequest).spectator === true : undefined;
    const answer = await firstValueFrom(this.api.fetchNetplayLaunchTicket(scope, sessionId ?? '', spectator));
    return { ...payload, launchTicket: answer?.ticket };
  }

  private withWindowMode<P extends { windowMode?: unknown }>(payload: P): P {
    return payload.windowMode ? payload : { ...payload, windowMode: this.prefs.getWindowMode() };
  }

  private async launchTest(member: 'train' | 'runPyxThenTrain', request: TestLaunchPayload): Promise<LaunchResult> {
    const kestrune = this.bridge.kestrune;
    const refusal = await this.checkPs2Bios(request.system);
    if (refusal) return refusal;
    const payload = this.withWindowMode(request);
    return this.trackActivity(await kestrune[member](payload), 'test', payload.gameId);
  }

  private async launchReplay(
    game: LaunchGame,
    source: Pick<ReplayLaunchPayload, 'file' | 'url' | 'sessionId'>,
    options: LocalLaunchOptions,
  ): Promise<LaunchResult> {
    const entry = lookupSystem(game.system);
    if (!entry) return this.unsupportedSystem(game.system);
    const kestrune = this.bridge.kestrune;
    const settings = await this.launchSettings.fetchForLaunch(this.localScope(game, entry));
    const flags = resolveLocalLaunchFlags(settings, game.tags);
    const payload: ReplayLaunchPayload & { system: string; isArcadeCore: boolean } = {
      gameId: game.gameDefinitionId,
      system: entry.coreName,
      coreName: entry.coreName,
      isArcadeCore: entry.isArcadeCore,
      ...source,
      ...tagLaunchFields(game.tags),
      memcards: flags.memcards,
      enableCheats: flags.enableCheats,
      ...this.renderOptions(entry, options),
    };
    return kestrune.playReplay(this.withWindowMode(payload));
  }

  private localScope(game: LaunchGame, entry: SystemCoreEntry) {
    return { gameDefinitionId: game.gameDefinitionId, coreName: entry.coreName };
  }

  /** The chosen renderer when the emulator knows it, and the scaling (1 by default) for hardware-render cores. */
  private renderOptions(
    entry: SystemCoreEntry,
    options: LocalLaunchOptions,
  ): Pick<TestLaunchPayload, 'renderer' | 'scaling'> {
    const fields: Pick<TestLaunchPayload, 'renderer' | 'scaling'> = {};
    const renderer = asRendererChoice(options.renderer);
    if (renderer) fields.renderer = renderer;
    if (isHardwareRenderCore(entry.coreName)) fields.scaling = options.scaling ?? 1;
    return fields;
  }

  /**
   * For the PS2 core: a missing BIOS file stops the launch before anything is sent (`ps2BiosMissing$` fires and the
   * refusal is answered); null when the launch may go on. Hosting asks it before it reserves a session.
   */
  async checkPs2Bios(core: string | undefined): Promise<LaunchResult | null> {
    if (!isPs2Core(core) || (await this.bridge.checkPs2Bios())) return null;
    this.ps2BiosMissing.next();
    return { success: false, error: this.text('GAMES.PS2_BIOS_MISSING') };
  }

  private unsupportedSystem(system: string): LaunchResult {
    return { success: false, error: this.text('GAMES.SYSTEM_UNSUPPORTED', { system: String(system) }) };
  }

  private text(key: string, params?: Record<string, string>): string {
    return this.translate.instant(key, params) as string;
  }
}
