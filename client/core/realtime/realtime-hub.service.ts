import { Injectable, Injector, inject } from '@angular/core';
import type { HubConnection, IRetryPolicy, RetryContext } from '@microsoft/signalr';
import { BehaviorSubject, Observable, Subject, filter, share } from 'rxjs';

import { errorMessage } from '../../../app/shared/error-message';
import { AuthRealtimeLink } from '../auth/auth-realtime-link';
import { SessionEndEvent } from '../auth/auth.types';
import { AuthService } from '../auth/auth.service';
import { ApiService } from '../api/api.service';
import { CLIENT_VERSION } from '../config/app-config';
import { currentKestruneBuild } from '../http/client-version';
import { CLOCK, RANDOM } from '../time/time.tokens';
import { PRESENCE_DEDUPE_MS, dedupeWithin, hubMessageKey, hubMessageSubject } from './hub-dedupe';
import { REAUTH_RETRY_MS, reauthDelayMs, reconnectDelayMs } from './hub-timing';
import { ForceLogoutEvent, HubEnvelope, HubState, SystemChannelMessage } from './hub.types';

/** Name of the service's realtime hub, below the service's root. */
export const HUB_NAME = 'systemchannel';

const TAG = '[SignalR]';

/** The SignalR client library: loaded with the hub's first start, so that it stays out of the start-up bundle. */
type SignalR = typeof import('@microsoft/signalr');

/**
 * The hub's address: the REST base with a trailing "/api" segment removed, then the hub's name and the
 * client-info query. Built from the same base as REST, so a token issued by one service only ever
 * reaches that service's hub.
 */
export function hubUrlFor(apiBase: string, clientInfoQuery: string): string {
  const root = apiBase.replace(/\/+$/, '').replace(/\/api$/i, '');
  return `${root}/${HUB_NAME}?${clientInfoQuery}`;
}

/** The query that tells the hub which client and emulator build connect. */
export function clientInfoQuery(kestruneBuild: number): string {
  return `clientVersion=${encodeURIComponent(CLIENT_VERSION)}&kestruneBuild=${kestruneBuild}`;
}

function isEnvelope(value: unknown): value is HubEnvelope {
  return (
    value !== null && typeof value === 'object' && typeof (value as { messageType?: unknown }).messageType === 'string'
  );
}

/**
 * Whether a failed connect was the hub refusing the access token. The client words a 401 of negotiate as
 * "...: Status code '401'" when the answer has a body or a reason phrase, and as "Unexpected status code returned
 * from negotiate '401'" when it has neither (an empty answer over HTTP/2).
 */
function refusedAsUnauthorized(error: unknown): boolean {
  return /status code(?: returned from negotiate)? '401'/i.test(errorMessage(error));
}

/**
 * The page's one connection to the service's realtime hub. It reconnects forever on its own delay
 * schedule, renews the connection's authentication before the access token expires, and splits the
 * hub's events into typed streams. Callbacks of a connection that has been replaced are ignored, and a
 * stop that was asked for is told apart from a close nobody asked for. A connection belongs to the
 * session it was started in: it never gets another session's token, and a start in a later session
 * replaces it.
 */
@Injectable({ providedIn: 'root' })
export class RealtimeHubService implements AuthRealtimeLink {
  private readonly injector = inject(Injector);
  private readonly api = inject(ApiService);
  private readonly clock = inject(CLOCK);
  private readonly random = inject(RANDOM);

  private signalr: SignalR | null = null;
  private signalrLoad: Promise<SignalR> | null = null;
  private connection: HubConnection | null = null;
  /** The authentication session generation the current connection was started in. */
  private connectionSession = 0;
  /** Counts the stops, so that a start still waiting for the client library gives way to a stop. */
  private stops = 0;
  private failingOver = false;
  private refreshOnNextAttempt = false;
  private reauthTimer: ReturnType<typeof setTimeout> | null = null;
  /** A retry of a first connect that failed, and how many such attempts were made. */
  private startRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private startAttempts = 0;

  private readonly state = new BehaviorSubject<HubState>(HubState.Disconnected);
  private readonly reconnectedSubject = new Subject<void>();
  private readonly selfDisconnectedSubject = new Subject<Error>();
  private readonly forceLogoutSubject = new Subject<ForceLogoutEvent>();
  private readonly permissionsChangedSubject = new Subject<void>();
  private readonly catalogChangedSubject = new Subject<void>();
  private readonly systemMessages = new Subject<HubEnvelope>();
  private readonly dmMessages = new Subject<HubEnvelope>();
  private readonly chatFeed = new BehaviorSubject<SystemChannelMessage[]>([]);

  readonly connectionState$: Observable<HubState> = this.state.asObservable();
  readonly reconnected$: Observable<void> = this.reconnectedSubject.asObservable();
  readonly selfDisconnected$: Observable<Error> = this.selfDisconnectedSubject.asObservable();
  readonly forceLogout$: Observable<ForceLogoutEvent> = this.forceLogoutSubject.asObservable();
  readonly permissionsChanged$: Observable<void> = this.permissionsChangedSubject.asObservable();
  readonly catalogChanged$: Observable<void> = this.catalogChangedSubject.asObservable();
  readonly signalMessage$: Observable<HubEnvelope> = this.systemMessages.asObservable();
  readonly dmMessage$: Observable<HubEnvelope> = this.dmMessages.asObservable();
  readonly systemChannelMessages$: Observable<SystemChannelMessage[]> = this.chatFeed.asObservable();

  readonly userConnected$ = this.systemOfType('UserConnected');
  readonly userDisconnected$ = this.systemOfType('UserDisconnected');
  readonly userListChanged$ = this.systemOfType('UserConnected', 'UserDisconnected');
  readonly messageReceived$ = this.systemOfType('MessageReceived');
  readonly userStatusChanged$ = this.systemOfType('UserStatusChanged');
  readonly sessionCreated$ = this.systemOfType('SessionCreated');
  readonly sessionJoined$ = this.systemOfType('SessionJoined');
  readonly sessionLeft$ = this.systemOfType('SessionLeft');
  readonly sessionRemoved$ = this.systemOfType('SessionRemoved');
  readonly sessionUpdated$ = this.systemOfType('SessionUpdated');
  readonly joinRejected$ = this.systemOfType('JoinRejected');

  /** Presence envelopes, a repeat of a user's last one within a second dropped, shared by every subscriber. */
  readonly presence$: Observable<HubEnvelope> = this.systemMessages.pipe(
    filter((envelope) => envelope.messageType.startsWith('Presence')),
    dedupeWithin(PRESENCE_DEDUPE_MS, hubMessageKey, () => this.clock.now(), hubMessageSubject),
    share(),
  );
  readonly friendEvent$: Observable<HubEnvelope> = this.dmMessages.pipe(
    filter((envelope) => envelope.messageType.startsWith('Friend')),
  );
  readonly inviteDeclined$: Observable<HubEnvelope> = this.dmMessages.pipe(
    filter((envelope) => envelope.messageType === 'InviteDeclined'),
  );

  /** The current chat feed of the joined lobby. */
  get systemChannelMessages(): readonly SystemChannelMessage[] {
    return this.chatFeed.value;
  }

  /** The hub address: below the same base as REST, the bridge's override included. */
  get hubUrl(): string {
    return hubUrlFor(this.api.apiUrl, clientInfoQuery(currentKestruneBuild(this.injector)));
  }

  isConnected(): boolean {
    return this.connection !== null && this.connection.state === this.signalr?.HubConnectionState.Connected;
  }

  /**
   * Connects, unless a connection of the current session is already up or on its way; one of an earlier
   * session is let go first. Fails when this first connect fails; the connect is then retried on the
   * reconnect schedule until it succeeds or `stop()` is called, and its success emits `reconnected$` as an
   * automatic reconnect does.
   */
  async start(): Promise<void> {
    const stops = this.stops;
    const signalr = this.signalr ?? (await this.loadSignalR());
    if (stops !== this.stops) return;
    const session = this.auth().sessionGeneration();
    const previous = this.connection;
    if (previous && this.connectionSession !== session) {
      this.detach();
      this.stopQuietly(previous);
    } else if (previous && previous.state !== signalr.HubConnectionState.Disconnected) {
      return;
    }
    this.cancelStartRetry();
    this.failingOver = false;
    const url = this.hubUrl;
    const connection: HubConnection = new signalr.HubConnectionBuilder()
      .withUrl(url, { accessTokenFactory: (): Promise<string> => this.getFreshToken(connection) })
      .withAutomaticReconnect(this.retryPolicy())
      .configureLogging(signalr.LogLevel.None)
      .build();
    this.connection = connection;
    this.connectionSession = session;
    this.bindServerEvents(connection);
    this.bindLifecycle(connection);
    try {
      await connection.start();
    } catch (error) {
      if (this.connection === connection) {
        console.warn(`${TAG} connect failed:`, errorMessage(error));
        this.connection = null;
        this.setState(HubState.Disconnected);
        this.scheduleStartRetry(error);
      }
      throw error;
    }
    if (this.connection !== connection) return;
    // A connect that came after failed ones is a reconnect to the stores: what was pushed meanwhile is read again.
    const afterFailures = this.startAttempts > 0;
    this.startAttempts = 0;
    this.scheduleReauth();
    this.setState(HubState.Connected);
    console.log(`${TAG} connected to`, url);
    if (afterFailures) this.reconnectedSubject.next();
  }

  /**
   * Closes the connection; a stop never raises `selfDisconnected$`. The connection is let go at once, so
   * that nothing it still does (a reconnect, a server event, a token request) reaches the page, and a start
   * right after makes a new one; the stop resolves once it has closed.
   */
  async stop(): Promise<void> {
    this.stops++;
    this.cancelStartRetry();
    this.startAttempts = 0;
    const connection = this.connection;
    if (!connection) return;
    this.detach();
    try {
      await connection.stop();
    } catch (error) {
      console.warn(`${TAG} stop failed:`, errorMessage(error));
    }
  }

  /** Joins a lobby's channel; a refusal (a hub exception) reaches the caller. Without a connection, nothing. */
  async joinLobby(lobbyId: string): Promise<void> {
    const connection = this.connectedOrNull();
    if (!connection) return;
    try {
      await connection.invoke('JoinLobby', lobbyId);
    } catch (error) {
      console.warn(`${TAG} JoinLobby failed:`, errorMessage(error));
      throw error;
    }
  }

  /** Leaves a lobby's channel; a failure is logged only. */
  async leaveLobby(lobbyId: string): Promise<void> {
    await this.invoke('LeaveLobby', lobbyId);
  }

  /** Invokes any hub method; a failure is logged and answered with undefined. */
  async invoke<T = unknown>(method: string, ...args: unknown[]): Promise<T | undefined> {
    const connection = this.connectedOrNull();
    if (!connection) return undefined;
    try {
      return await connection.invoke<T>(method, ...args);
    } catch (error) {
      console.warn(`${TAG} ${method} failed:`, errorMessage(error));
      return undefined;
    }
  }

  /** Hands the hub the renewed access token, then plans the next renewal. */
  async reauthenticate(token: string): Promise<void> {
    const connection = this.connectedOrNull();
    if (!connection) return;
    await this.invoke('Reauthenticate', token);
    if (this.connection === connection) this.scheduleReauth();
  }

  /** The authentication service ended the session: its text goes out on `forceLogout$`. */
  sessionEnded(event: SessionEndEvent): void {
    this.forceLogoutSubject.next({ ...event });
  }

  /** Appends an entry to the joined lobby's chat feed: a chat line, or a notice of the page's own. */
  appendChatEntry(entry: SystemChannelMessage): void {
    this.chatFeed.next([...this.chatFeed.value, entry]);
  }

  resetLobbyMessages(): void {
    this.chatFeed.next([]);
  }

  // ---- connecting --------------------------------------------------------------------------------

  private auth(): AuthService {
    return this.injector.get(AuthService);
  }

  private loadSignalR(): Promise<SignalR> {
    this.signalrLoad ??= import('@microsoft/signalr').then(
      (signalr) => (this.signalr = signalr),
      (error: unknown) => {
        this.signalrLoad = null;
        throw error;
      },
    );
    return this.signalrLoad;
  }

  /** Forgets the current connection: its callbacks are ignored from now on, as those of any replaced one. */
  private detach(): void {
    this.connection = null;
    this.cancelReauth();
    this.refreshOnNextAttempt = false;
    this.chatFeed.next([]);
    this.setState(HubState.Disconnected);
  }

  private stopQuietly(connection: HubConnection): void {
    connection.stop().catch((error: unknown) => console.warn(`${TAG} stop failed:`, errorMessage(error)));
  }

  /** The token the hub connects with, refreshed first when it is expired or a reconnect began. */
  private async getFreshToken(connection: HubConnection): Promise<string> {
    const auth = this.auth();
    // A connection that was let go, or one of an ended session, never gets the page's current token.
    if (this.connection !== connection) return '';
    if (this.connectionSession !== auth.sessionGeneration()) {
      this.failFatally(connection);
      return '';
    }
    if (auth.isTokenExpired() || this.refreshOnNextAttempt) {
      if (!auth.canRefresh()) {
        this.failFatally(connection);
        return '';
      }
      try {
        await auth.refreshAccessToken();
      } catch (error) {
        console.warn(`${TAG} token refresh before connecting failed:`, errorMessage(error));
        if (!auth.canRefresh()) {
          this.failFatally(connection);
          return '';
        }
      } finally {
        this.refreshOnNextAttempt = false;
      }
    }
    return auth.getToken() ?? '';
  }

  /** The session cannot be renewed: tell the page once per connection, unless the sign-out is already known. */
  private failFatally(connection: HubConnection): void {
    if (this.failingOver || this.connection !== connection) return;
    this.failingOver = true;
    if (!this.auth().hasAnnouncedSessionEnd()) {
      this.selfDisconnectedSubject.next(new Error('Session expired: no valid refresh token'));
    }
  }

  private retryPolicy(): IRetryPolicy {
    return {
      nextRetryDelayInMilliseconds: (context: RetryContext) =>
        reconnectDelayMs(context.previousRetryCount, this.random),
    };
  }

  private bindServerEvents(connection: HubConnection): void {
    const current = () => this.connection === connection;
    connection.on('systemChannelMessage', (envelope: unknown) => {
      if (!current() || !isEnvelope(envelope)) return;
      this.systemMessages.next(envelope);
      if (envelope.messageType === 'MessageReceived' && envelope.payload && typeof envelope.payload === 'object') {
        this.appendChatEntry(envelope.payload as SystemChannelMessage);
      }
    });
    connection.on('dmChannelMessage', (envelope: unknown) => {
      if (current() && isEnvelope(envelope)) this.dmMessages.next(envelope);
    });
    connection.on('forceLogout', (argument: unknown) => {
      if (!current()) return;
      const event =
        argument !== null && typeof argument === 'object'
          ? (argument as ForceLogoutEvent)
          : { reason: typeof argument === 'string' ? argument : undefined };
      this.forceLogoutSubject.next(event);
    });
    connection.on('permissionsChanged', () => {
      if (current()) this.permissionsChangedSubject.next();
    });
    connection.on('catalogChanged', () => {
      if (current()) this.catalogChangedSubject.next();
    });
  }

  private bindLifecycle(connection: HubConnection): void {
    connection.onclose((error) => {
      if (this.connection !== connection) return;
      this.cancelReauth();
      this.setState(HubState.Disconnected);
      console.warn(`${TAG} connection closed:`, error ? errorMessage(error) : 'no error');
      this.selfDisconnectedSubject.next(error ?? new Error('The hub connection closed'));
    });
    connection.onreconnecting((error) => {
      if (this.connection !== connection) return;
      console.warn(`${TAG} reconnecting:`, error ? errorMessage(error) : 'connection lost');
      this.refreshOnNextAttempt = true;
      this.cancelReauth();
      this.setState(HubState.Reconnecting);
    });
    connection.onreconnected(() => {
      if (this.connection !== connection) return;
      this.refreshOnNextAttempt = false;
      this.scheduleReauth();
      this.setState(HubState.Connected);
      console.log(`${TAG} reconnected`);
      this.reconnectedSubject.next();
    });
  }

  /**
   * A first connect that failed is tried again on the reconnect schedule, while there is a session to connect: not
   * once the token factory found that the session cannot be renewed, since every later try would fail the same way.
   */
  private scheduleStartRetry(error: unknown): void {
    const auth = this.auth();
    if (this.failingOver || (auth.getToken() === null && !auth.canRefresh())) return;
    if (refusedAsUnauthorized(error)) this.refreshOnNextAttempt = true;
    const delay = reconnectDelayMs(this.startAttempts++, this.random);
    this.startRetryTimer = setTimeout(() => {
      this.startRetryTimer = null;
      this.start().catch(() => undefined);
    }, delay);
  }

  private cancelStartRetry(): void {
    if (this.startRetryTimer !== null) clearTimeout(this.startRetryTimer);
    this.startRetryTimer = null;
  }

  // ---- re-authentication -------------------------------------------------------------------------

  private scheduleReauth(delay?: number): void {
    this.cancelReauth();
    let wait = delay;
    if (wait === undefined) {
      const expiry = this.auth().getTokenExpiryMs();
      if (expiry === null) return;
      wait = reauthDelayMs(expiry, this.clock.now(), this.random);
    }
    this.reauthTimer = setTimeout(() => this.renewSession(), wait);
  }

  private cancelReauth(): void {
    if (this.reauthTimer !== null) clearTimeout(this.reauthTimer);
    this.reauthTimer = null;
  }

  /** Refreshes the access token; the authentication service then hands it to `reauthenticate`. */
  private renewSession(): void {
    this.reauthTimer = null;
    if (!this.isConnected()) return;
    const auth = this.auth();
    auth.refreshAccessToken().catch((error: unknown) => {
      console.warn(`${TAG} session renewal failed:`, errorMessage(error));
      if (auth.canRefresh() && this.isConnected() && this.reauthTimer === null) this.scheduleReauth(REAUTH_RETRY_MS);
    });
  }

  /** The state holder emits changes only, so a stop and its close callback give one Disconnected. */
  private setState(state: HubState): void {
    if (this.state.value !== state) this.state.next(state);
  }

  private connectedOrNull(): HubConnection | null {
    return this.isConnected() ? this.connection : null;
  }

  private systemOfType(...types: string[]): Observable<HubEnvelope> {
    return this.systemMessages.pipe(filter((envelope) => types.includes(envelope.messageType)));
  }
}
