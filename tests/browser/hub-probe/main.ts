// A small page for the hub's browser tests: the real RealtimeHubService and AuthService on the real
// HTTP client, compiled just in time, with their streams recorded on `window.hubProbe`.
import '@angular/compiler';
import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';

import { AuthService } from '../../../client/core/auth/auth.service';
import { provideEmbeddedTranslations } from '../../../client/core/i18n';
import { RealtimeHubService } from '../../../client/core/realtime/realtime-hub.service';
import { provideRealtimeHub } from '../../../client/core/realtime/realtime.providers';
import { RANDOM } from '../../../client/core/time/time.tokens';
import { readProbeQuery } from '../probe-query';

/**
 * Each array gets one entry per emission, in order of arrival, so a test can check both sequence
 * and duplicates. The streams counted by number are recorded without a payload.
 */
export interface HubProbeLog {
  states: string[];
  system: unknown[];
  messageReceived: unknown[];
  presence: unknown[];
  dm: unknown[];
  forceLogout: unknown[];
  permissionsChanged: number;
  catalogChanged: number;
  reconnected: number;
  selfDisconnected: string[];
  /**
   * The latest feed only: each emission replaces the one before.
   */
  chat: unknown[];
}

/**
 * `start`, `refresh` and `joinLobby` answer `ok` or a text that begins with `error: `, so an
 * expected failure can be compared as a value.
 */
export interface HubProbe {
  log: HubProbeLog;
  hubUrl: string;
  signIn(access: string, refresh: string): void;
  token(): string | null;
  start(): Promise<string>;
  stop(): Promise<void>;
  logout(): Promise<void>;
  refresh(): Promise<string>;
  joinLobby(lobbyId: string): Promise<string>;
}

/**
 * Gives `RANDOM` one constant value for the page's lifetime, so delays drawn from it are
 * repeatable.
 */
const { random } = readProbeQuery();

createApplication({
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideEmbeddedTranslations(),
    { provide: RANDOM, useValue: () => random },
    provideRealtimeHub(),
  ],
}).then(
  async (app) => {
    // As the page's start-up does: the tokens are read from the shell's key store first.
    await app.injector.get(AuthService).init();
    const hub = app.injector.get(RealtimeHubService);
    const auth = app.injector.get(AuthService);
    const log: HubProbeLog = {
      states: [],
      system: [],
      messageReceived: [],
      presence: [],
      dm: [],
      forceLogout: [],
      permissionsChanged: 0,
      catalogChanged: 0,
      reconnected: 0,
      selfDisconnected: [],
      chat: [],
    };
    // All streams are subscribed before the probe is published, so nothing a test triggers is
    // missed. The state present at this moment is recorded too, which is why the tests expect a
    // leading `Disconnected`.
    hub.connectionState$.subscribe((s) => log.states.push(s));
    hub.signalMessage$.subscribe((e) => log.system.push(e));
    hub.messageReceived$.subscribe((e) => log.messageReceived.push(e));
    hub.presence$.subscribe((e) => log.presence.push(e));
    hub.dmMessage$.subscribe((e) => log.dm.push(e));
    hub.forceLogout$.subscribe((e) => log.forceLogout.push(e));
    hub.permissionsChanged$.subscribe(() => log.permissionsChanged++);
    hub.catalogChanged$.subscribe(() => log.catalogChanged++);
    hub.reconnected$.subscribe(() => log.reconnected++);
    hub.selfDisconnected$.subscribe((e) => log.selfDisconnected.push(e.message));
    // Assigned, not pushed, so a feed that has been emptied shows up as an empty array.
    hub.systemChannelMessages$.subscribe((feed) => (log.chat = feed));

    // Turns a rejection into text: an `Error` with the message `x` becomes `error: x`, and other
    // values go through `String`.
    const failure = (e: unknown) => `error: ${e instanceof Error ? e.message : String(e)}`;
    const probe: HubProbe = {
      log,
      hubUrl: hub.hubUrl,
      signIn: (access, refresh) => auth.storeTokens(access, refresh),
      token: () => auth.getToken(),
      start: () => hub.start().then(() => 'ok', failure),
      // `stop` and `logout` have no such mapping; if they reject, the test's `evaluate` rejects as
      // well.
      stop: () => hub.stop(),
      logout: () => auth.logout(),
      refresh: () => auth.refreshAccessToken().then(() => 'ok', failure),
      joinLobby: (lobbyId) => hub.joinLobby(lobbyId).then(() => 'ok', failure),
    };
    // Published before the title changes, since tests use the probe as soon as they see that
    // title.
    (window as unknown as { hubProbe: HubProbe }).hubProbe = probe;
    document.title = 'hub-probe-ready';
  },
  (error: unknown) => {
    document.title = `hub-probe-failed: ${String(error)}`;
  },
);
