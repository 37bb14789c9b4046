// A small page for the launcher's browser tests: the real GameLaunchService on the real HTTP client and interceptor
// chain, talking to the shell through the `desktopBridge` the harness provides; its streams are recorded on
// `window.launchProbe`.
import '@angular/compiler';
import { createApplication } from '@angular/platform-browser';

import { firstValueFrom } from 'rxjs';

import type { LaunchResult } from '../../../app/shared/kestrune.types';
import { ApiService } from '../../../client/core/api/api.service';
import type { SessionReservation } from '../../../client/core/api/api.types';
import { AuthService } from '../../../client/core/auth/auth.service';
import {
  GameLaunchService,
  type HostLaunchRequest,
  type JoinLaunchRequest,
  type LaunchGame,
  type LocalLaunchOptions,
} from '../../../client/core/launch/game-launch.service';
import { ToastService } from '../../../client/core/toasts/toast.service';
import { probePageProviders } from '../probe-providers';

/**
 * Entries are kept as they arrive and typed `unknown`, since the tests compare them whole.
 * `ps2BiosMissing` is a plain count because its handler ignores the emitted value.
 */
export interface LaunchProbeLog {
  hostCode: unknown[];
  joined: unknown[];
  netplayError: unknown[];
  spectatorAccepted: unknown[];
  spectatorRejected: unknown[];
  pyxExit: unknown[];
  closed: unknown[];
  errors: unknown[];
  ps2BiosMissing: number;
}

/**
 * The tests call this through `page.evaluate`, so arguments and results must survive
 * serialization. A launch that rejects answers with a string instead of a `LaunchResult`.
 */
export interface LaunchProbe {
  log: LaunchProbeLog;
  signIn(access: string, refresh: string): void;
  reserveSession(request: object): Promise<SessionReservation>;
  runPyxThenHost(payload: HostLaunchRequest): Promise<LaunchResult | string>;
  runPyxThenJoin(payload: JoinLaunchRequest, sessionId: string): Promise<LaunchResult | string>;
  testGame(game: LaunchGame, options?: LocalLaunchOptions): Promise<LaunchResult | string>;
  playReplay(game: LaunchGame, file: string, options?: LocalLaunchOptions): Promise<LaunchResult | string>;
  status(): unknown;
  toasts(): { message: string; kind: string }[];
}

/**
 * Turns a rejection into text such as `error: no ticket`, so the call still resolves and the
 * test's assertion prints the reason.
 */
const failure = (e: unknown) => `error: ${e instanceof Error ? e.message : String(e)}`;

// Starts Angular's injector without a root component: the page draws nothing, and the services are
// taken straight from the injector.
createApplication({
  providers: probePageProviders(),
}).then(
  (app) => {
    const launcher = app.injector.get(GameLaunchService);
    const auth = app.injector.get(AuthService);
    const api = app.injector.get(ApiService);
    const toasts = app.injector.get(ToastService);
    const log: LaunchProbeLog = {
      hostCode: [],
      joined: [],
      netplayError: [],
      spectatorAccepted: [],
      spectatorRejected: [],
      pyxExit: [],
      closed: [],
      errors: [],
      ps2BiosMissing: 0,
    };
    // The subscriptions are in place before the probe is published, so no launch started by a test
    // can emit unheard. They last as long as the page.
    launcher.hostCode$.subscribe((e) => log.hostCode.push(e));
    launcher.joined$.subscribe((e) => log.joined.push(e));
    launcher.netplayError$.subscribe((e) => log.netplayError.push(e));
    launcher.spectatorAccepted$.subscribe((e) => log.spectatorAccepted.push(e));
    launcher.spectatorRejected$.subscribe((e) => log.spectatorRejected.push(e));
    launcher.pyxExit$.subscribe((e) => log.pyxExit.push(e));
    launcher.closed$.subscribe((e) => log.closed.push(e));
    launcher.errors$.subscribe((e) => log.errors.push(e));
    launcher.ps2BiosMissing$.subscribe(() => log.ps2BiosMissing++);

    const probe: LaunchProbe = {
      log,
      signIn: (access, refresh) => auth.storeTokens(access, refresh),
      // The request's observable becomes a promise of its first value. A failed request rejects
      // here, unlike the launches below, which turn failures into strings.
      reserveSession: (request) => firstValueFrom(api.createSession(request)),
      runPyxThenHost: (payload) => launcher.runPyxThenHost(payload).catch(failure),
      runPyxThenJoin: (payload, sessionId) => launcher.runPyxThenJoin(payload, sessionId).catch(failure),
      testGame: (game, options) => launcher.testGame(game, options).catch(failure),
      playReplay: (game, file, options) => launcher.playReplay(game, file, options).catch(failure),
      status: () => launcher.currentStatus(),
      // Copies the two fields that the tests compare, so other fields of a toast cannot break an
      // exact match.
      toasts: () => toasts.toasts().map(({ message, kind }) => ({ message, kind })),
    };
    // Assigned before the title changes. The tests take the title as the sign that the probe can
    // be called, so this order must stay.
    (window as unknown as { launchProbe: LaunchProbe }).launchProbe = probe;
    document.title = 'launch-probe-ready';
  },
  (error: unknown) => {
    // A failed start ends in a title that differs from the ready one, so a waiting test shows the
    // cause.
    document.title = `launch-probe-failed: ${String(error)}`;
  },
);
