/*
 * Drives the hub service through whole connection lives without a network.
 * `HubConnectionBuilder.build` is replaced to return a `FakeConnection`, whose stored callbacks
 * the tests call to play the server's part, while fake timers move the retry and renewal
 * schedules. The sign-in state is the mutable `auth` object, read afresh by a stub, so a test
 * changes the session midway by assigning a field. The random source is fixed at 0.5, which turns
 * every planned wait into one exact number. The hub address is checked separately, against the
 * real providers.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { HubConnection, HubConnectionBuilder, HubConnectionState } from '@microsoft/signalr';

import { AuthService } from '../auth/auth.service';
import { provideEmbeddedTranslations } from '../i18n';
import { RANDOM } from '../time/time.tokens';
import { HubState } from './hub.types';
import { RealtimeHubService, hubUrlFor } from './realtime-hub.service';

describe('hub address', () => {
  // Trailing slashes go first, then one "/api" at the end, so "/v2/api/" keeps its "/v2" and a
  // base without "/api" loses just its slash.
  it.each([
    ['https://api.velquor.example/api/', 'https://api.velquor.example/systemchannel?q=1'],
    ['https://api.velquor.example/api', 'https://api.velquor.example/systemchannel?q=1'],
    ['http://127.0.0.1:5000/', 'http://127.0.0.1:5000/systemchannel?q=1'],
    ['http://127.0.0.1:5000/v2/api/', 'http://127.0.0.1:5000/v2/systemchannel?q=1'],
  ])('%s → %s', (base, url) => {
    expect(hubUrlFor(base, 'q=1')).toBe(url);
  });

  describe('in the page', () => {
    // The bridge sits on the global window and would otherwise carry over into the next test.
    afterEach(() => delete (window as { desktopBridge?: unknown }).desktopBridge);

    // Creates the service when called and not in a `beforeEach`, so that a test can put its bridge
    // on the window first.
    function hubUrl(): string {
      TestBed.configureTestingModule({ providers: [provideHttpClient(), provideEmbeddedTranslations()] });
      return TestBed.inject(RealtimeHubService).hubUrl;
    }

    it('follows the bridge’s API override like REST does, so tokens never reach another service', () => {
      (window as { desktopBridge?: unknown }).desktopBridge = {
        apiUrlOverride: 'https://staging.velquor.example/api/',
        clientInfo: { kestruneBuild: 812 },
      };
      expect(hubUrl()).toBe('https://staging.velquor.example/systemchannel?clientVersion=17.0.0&kestruneBuild=812');
    });

    it('uses the built API base and build 0 without a bridge', () => {
      // The built base depends on the configuration, so the host is matched by shape while the
      // path and query are matched exactly.
      expect(hubUrl()).toMatch(/^https?:\/\/[^/]+\/systemchannel\?clientVersion=17\.0\.0&kestruneBuild=0$/);
    });
  });
});

/** A stand-in for one SignalR connection, driven by the test. */
class FakeConnection {
  state: HubConnectionState = HubConnectionState.Disconnected;
  /**
   * What `start()` awaits: a rejection here plays a failed connect, and a function that asks for a
   * token plays the negotiate step.
   */
  startResult: () => Promise<void> = async () => undefined;
  readonly handlers = new Map<string, (...args: unknown[]) => void>();
  closed?: (error?: Error) => void;
  reconnecting?: (error?: Error) => void;
  reconnected?: () => void;
  readonly invoke = vi.fn(async (..._args: unknown[]): Promise<unknown> => null);

  /**
   * Moves through the states that `isConnected()` and the service's check for a connection already
   * on its way read.
   */
  async start(): Promise<void> {
    this.state = HubConnectionState.Connecting;
    try {
      await this.startResult();
      this.state = HubConnectionState.Connected;
    } catch (error) {
      this.state = HubConnectionState.Disconnected;
      // Thrown on, because the service plans its retry in the catch around this call.
      throw error;
    }
  }
  /**
   * Reports the close without an error, after the state has changed. The service lets go of a
   * connection before stopping it, so this callback must then find itself ignored.
   */
  async stop(): Promise<void> {
    this.state = HubConnectionState.Disconnected;
    this.closed?.();
  }
  on(name: string, handler: (...args: unknown[]) => void): void {
    this.handlers.set(name, handler);
  }
  onclose(cb: (error?: Error) => void): void {
    this.closed = cb;
  }
  onreconnecting(cb: (error?: Error) => void): void {
    this.reconnecting = cb;
  }
  onreconnected(cb: () => void): void {
    this.reconnected = cb;
  }
}

describe('RealtimeHubService', () => {
  const NOW = Date.UTC(2026, 11, 31, 6, 0, 0);
  let connections: FakeConnection[];
  // How connections built from now on will start; null leaves them to succeed.
  let nextStart: (() => Promise<void>) | null;
  let auth: {
    generation: number;
    expiry: number | null;
    refreshToken: boolean;
    announced: boolean;
    expired: boolean;
    token: string | null;
    refreshAccessToken: ReturnType<typeof vi.fn<() => Promise<string>>>;
  };
  let hub: RealtimeHubService;
  let selfDisconnected: string[];
  let states: HubState[];

  beforeEach(() => {
    // The faked system time begins at the instant from which the token expiries are counted.
    vi.useFakeTimers({ now: NOW });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    connections = [];
    nextStart = null;
    // The builder's other methods still run, but the fake receives neither the token factory nor
    // the retry policy. That is why tests ask for tokens through `freshToken` and call the
    // lifecycle callbacks themselves.
    vi.spyOn(HubConnectionBuilder.prototype, 'build').mockImplementation(() => {
      const connection = new FakeConnection();
      // Read once, at build time: changing `nextStart` later affects the next connection, not one
      // that exists.
      if (nextStart) connection.startResult = nextStart;
      connections.push(connection);
      return connection as unknown as HubConnection;
    });
    auth = {
      generation: 0,
      expiry: NOW + 10 * 60_000,
      refreshToken: true,
      announced: false,
      expired: false,
      token: 'token',
      refreshAccessToken: vi.fn(async () => 'new-token'),
    };
    const authStub: Partial<AuthService> = {
      sessionGeneration: () => auth.generation,
      getTokenExpiryMs: () => auth.expiry,
      canRefresh: () => auth.refreshToken,
      hasAnnouncedSessionEnd: () => auth.announced,
      isTokenExpired: () => auth.expired,
      getToken: () => auth.token,
      // A refresh leaves `auth.token` as it is, so tests expect 'token' afterwards and tell a
      // refresh by its call count. Nor does it call `reauthenticate`, which a test does by hand.
      refreshAccessToken: () => auth.refreshAccessToken(),
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideEmbeddedTranslations(),
        { provide: AuthService, useValue: authStub },
        { provide: RANDOM, useValue: () => 0.5 },
      ],
    });
    hub = TestBed.inject(RealtimeHubService);
    selfDisconnected = [];
    states = [];
    // Subscribed before any start, since this stream does not replay; `connectionState$` does, so
    // `states` begins with Disconnected.
    hub.selfDisconnected$.subscribe((e) => selfDisconnected.push(e.message));
    hub.connectionState$.subscribe((s) => states.push(s));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The token factory the service hands a connection, as the client asks it before each connect. */
  const freshToken = (connection: FakeConnection): Promise<string> =>
    (hub as unknown as { getFreshToken(c: unknown): Promise<string> }).getFreshToken(connection);

  it('renews the session 60 s plus half the 30 s spread before a 10 min token expires', async () => {
    await hub.start();
    expect(hub.isConnected()).toBe(true);
    // 10 min less 60 s and 0.5 × 30 s is 525,000 ms, or 8.75 min; the check stops 1 ms short of
    // it, then steps onto it.
    await vi.advanceTimersByTimeAsync(8.75 * 60_000 - 1);
    expect(auth.refreshAccessToken).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(auth.refreshAccessToken).toHaveBeenCalledTimes(1);
  });

  it('retries a failed renewal after 15 s while a refresh token remains', async () => {
    // 30 s less 60 s and 15 s is negative, so the wait is raised to the 15 s minimum.
    auth.expiry = NOW + 30_000;
    auth.refreshAccessToken.mockRejectedValue(new Error('offline'));
    await hub.start();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(auth.refreshAccessToken).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(auth.refreshAccessToken).toHaveBeenCalledTimes(1);
    // `canRefresh()` is read in the failure handler, so the renewal already planned still runs and
    // its failure plans no other.
    auth.refreshToken = false; // the next failure leaves no refresh token: no further retry
    await vi.advanceTimersByTimeAsync(1);
    expect(auth.refreshAccessToken).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(auth.refreshAccessToken).toHaveBeenCalledTimes(2);
  });

  it('does not renew at once when the token outlives what a timer keeps', async () => {
    // 60 days is 5,184,000,000 ms, above the 2,147,483,647 ms a timer can hold, so the wait is
    // capped there.
    auth.expiry = NOW + 60 * 86_400_000;
    await hub.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(auth.refreshAccessToken).not.toHaveBeenCalled();
  });

  it('re-authenticates the connection with a renewed token and plans the next renewal', async () => {
    await hub.start();
    await hub.reauthenticate('tok-2');
    expect(connections[0].invoke).toHaveBeenCalledWith('Reauthenticate', 'tok-2');
    // No time has passed since the start, so the old timer and the new one would fall due
    // together. A single call shows that planning the renewal cancelled the earlier timer.
    await vi.advanceTimersByTimeAsync(8.75 * 60_000);
    expect(auth.refreshAccessToken).toHaveBeenCalledTimes(1);
  });

  it('retries a failed first connect on the reconnect schedule until it succeeds, then tells a reconnect', async () => {
    let reconnects = 0;
    hub.reconnected$.subscribe(() => reconnects++);
    nextStart = () => Promise.reject(new Error('offline'));
    // The caller gets the failure even though a retry is already planned behind it.
    await expect(hub.start()).rejects.toThrow('offline');
    expect(connections).toHaveLength(1);
    // first retry: a random share of 8 s (0.5 → 4 s); second: 2 s + 0.5 × 1.8 s
    await vi.advanceTimersByTimeAsync(3999);
    expect(connections).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(connections).toHaveLength(2);
    // The second connection has failed by now and the third is not built yet, so this lets the
    // third succeed.
    nextStart = null;
    await vi.advanceTimersByTimeAsync(2899);
    expect(connections).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(connections).toHaveLength(3);
    expect(hub.isConnected()).toBe(true);
    expect(states.at(-1)).toBe(HubState.Connected);
    expect(selfDisconnected).toEqual([]);
    // The success counts as a reconnect because failed attempts came before it.
    expect(reconnects).toBe(1);

    // A later session whose first connect succeeds at once tells none.
    await hub.stop();
    await hub.start();
    expect(reconnects).toBe(1);
  });

  // The client words a refused negotiate one way with a body or reason phrase, another way without (HTTP/2).
  it.each([
    ["Failed to complete negotiation with the server: Error: Unauthorized: Status code '401'", 1],
    ["Failed to complete negotiation with the server: Error: Unexpected status code returned from negotiate '401'", 1],
    ["Failed to complete negotiation with the server: Error: Service Unavailable: Status code '503'", 0],
  ])('a first connect failing with %j retries with %i token refresh(es) first', async (message, refreshes) => {
    nextStart = () => Promise.reject(new Error(message));
    await expect(hub.start()).rejects.toThrow(message);
    nextStart = null;
    await vi.advanceTimersByTimeAsync(4000);
    expect(connections).toHaveLength(2);
    // The fake does not ask for a token on its own, so the test asks as the client would. After a
    // 401 the retry still carries the wish to refresh, because a failed connect clears the
    // connection without `detach()`, which would reset it. A 503 sets no such wish, and the token
    // has not expired.
    expect(await freshToken(connections[1])).toBe('token');
    expect(auth.refreshAccessToken).toHaveBeenCalledTimes(refreshes);
  });

  it('does not retry a first connect once the session proved unrenewable, and signals that once', async () => {
    auth.expired = true;
    auth.refreshToken = false;
    // Asks for the token while connecting, as the real client does. Expired and without a refresh
    // token, the session is found unrenewable before the connect itself fails.
    nextStart = async () => {
      expect(await freshToken(connections.at(-1)!)).toBe('');
      throw new Error("Failed to complete negotiation with the server: Error: Unauthorized: Status code '401'");
    };
    await expect(hub.start()).rejects.toThrow('401');
    await vi.advanceTimersByTimeAsync(120_000);
    // `getToken()` still gives a token here, so it is the failure noted by the token factory that
    // prevents the retry.
    expect(connections).toHaveLength(1);
    expect(selfDisconnected).toEqual(['Session expired: no valid refresh token']);
  });

  it('stops retrying a failed first connect once stopped, or when no session is left to connect', async () => {
    nextStart = () => Promise.reject(new Error('offline'));
    await expect(hub.start()).rejects.toThrow();
    // The failed connect left no connection to close; the stop matters here for cancelling the
    // retry timer.
    await hub.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(connections).toHaveLength(1);

    auth.token = null;
    auth.refreshToken = false;
    await expect(hub.start()).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(120_000);
    // The start itself still tries once, which makes the second connection; with neither a token
    // nor a refresh token no retry follows.
    expect(connections).toHaveLength(2);
  });

  it('tells a requested stop from a close nobody asked for, and ignores a replaced connection', async () => {
    await hub.start();
    connections[0].handlers.get('systemChannelMessage')?.({
      messageType: 'MessageReceived',
      payload: { message: 'hi' },
    });
    expect(hub.systemChannelMessages).toHaveLength(1);
    await hub.stop();
    // Letting go of the connection empties the chat feed. The fake's close callback comes after
    // that, so it raises no `selfDisconnected$`.
    expect(hub.systemChannelMessages).toEqual([]);
    expect(selfDisconnected).toEqual([]);

    await hub.start();
    // The first connection is no longer the current one, so its close and its message must leave
    // the second untouched.
    connections[0].closed?.(new Error('late close of the old connection'));
    connections[0].handlers.get('systemChannelMessage')?.({ messageType: 'MessageReceived', payload: {} });
    expect(selfDisconnected).toEqual([]);
    expect(hub.systemChannelMessages).toEqual([]);
    expect(hub.isConnected()).toBe(true);

    // The same callback on the current connection is a close nobody asked for, and its error text
    // goes out.
    connections[1].closed?.(new Error('gone'));
    expect(selfDisconnected).toEqual(['gone']);
    expect(states.at(-1)).toBe(HubState.Disconnected);
  });

  it('refreshes before the first reconnect attempt and signals once when the session cannot be renewed', async () => {
    await hub.start();
    const connection = connections[0];
    const tokenFactory = (): Promise<string> => freshToken(connection);
    connection.reconnecting?.(new Error('lost'));
    expect(states.at(-1)).toBe(HubState.Reconnecting);
    expect(await tokenFactory()).toBe('token');
    expect(auth.refreshAccessToken).toHaveBeenCalledTimes(1);
    // The first request used up the wish to refresh that the reconnect had set, so the second
    // takes the token as it is.
    expect(await tokenFactory()).toBe('token');
    expect(auth.refreshAccessToken).toHaveBeenCalledTimes(1);

    auth.expired = true;
    auth.refreshToken = false;
    expect(await tokenFactory()).toBe('');
    // Both requests get an empty token, but the signal is given once per connection.
    expect(await tokenFactory()).toBe('');
    expect(selfDisconnected).toEqual(['Session expired: no valid refresh token']);
  });

  it('never carries a connection into a later session: a start then replaces it', async () => {
    await hub.start();
    // The session changes while the connection is still up, so the next start must replace it
    // instead of returning early.
    auth.generation = 1;
    await hub.start();
    expect(connections).toHaveLength(2);
    expect(connections[0].state).toBe(HubConnectionState.Disconnected);
    expect(hub.isConnected()).toBe(true);
    connections[0].handlers.get('forceLogout')?.({ reason: 'old' });
    connections[0].closed?.(new Error('old connection closed'));
    expect(selfDisconnected).toEqual([]);
    // Same session and already connected, so this start changes nothing.
    await hub.start();
    expect(connections).toHaveLength(2);
  });

  it('lets a stopped connection go at once: it gets no token, and a start during the stop connects anew', async () => {
    await hub.start();
    const first = connections[0];
    let closeFirst = (): void => undefined;
    // Holds the stop open in Disconnecting until the test calls `closeFirst`, so that a start can
    // fall in between.
    first.stop = () =>
      new Promise<void>((resolve) => {
        first.state = HubConnectionState.Disconnecting;
        closeFirst = () => {
          first.state = HubConnectionState.Disconnected;
          first.closed?.();
          resolve();
        };
      });
    // Not awaited: `stop()` lets go of the connection before its first wait, so the state has
    // already changed on the next line.
    const stopped = hub.stop();
    expect(states.at(-1)).toBe(HubState.Disconnected);
    expect(await freshToken(first)).toBe('');
    await hub.start();
    expect(connections).toHaveLength(2);
    // The old close arrives while the new connection is up and must not mark it as disconnected.
    closeFirst();
    await stopped;
    expect(hub.isConnected()).toBe(true);
    expect(selfDisconnected).toEqual([]);
    // The session ended under the running connection: its token requests get nothing, and the page is told once.
    auth.generation = 1;
    expect(await freshToken(connections[1])).toBe('');
    expect(await freshToken(connections[1])).toBe('');
    // The session check comes before the expiry check, so a connection of an ended session does
    // not set off a refresh.
    expect(auth.refreshAccessToken).not.toHaveBeenCalled();
    expect(selfDisconnected).toEqual(['Session expired: no valid refresh token']);
  });

  it('splits the hub events into the stream table', async () => {
    await hub.start();
    const streams = {
      userConnected$: hub.userConnected$,
      userDisconnected$: hub.userDisconnected$,
      userListChanged$: hub.userListChanged$,
      messageReceived$: hub.messageReceived$,
      userStatusChanged$: hub.userStatusChanged$,
      sessionCreated$: hub.sessionCreated$,
      sessionJoined$: hub.sessionJoined$,
      sessionLeft$: hub.sessionLeft$,
      sessionRemoved$: hub.sessionRemoved$,
      sessionUpdated$: hub.sessionUpdated$,
      joinRejected$: hub.joinRejected$,
      presence$: hub.presence$,
      friendEvent$: hub.friendEvent$,
      inviteDeclined$: hub.inviteDeclined$,
      dmMessage$: hub.dmMessage$,
      signalMessage$: hub.signalMessage$,
    };
    const seen: Record<string, string[]> = {};
    for (const [name, stream] of Object.entries(streams)) {
      seen[name] = [];
      // Subscribed before the first push, because these streams do not replay.
      stream.subscribe((e) => seen[name].push(e.messageType));
    }
    const system = connections[0].handlers.get('systemChannelMessage')!;
    const dm = connections[0].handlers.get('dmChannelMessage')!;
    for (const type of [
      'UserConnected',
      'UserDisconnected',
      'MessageReceived',
      'UserStatusChanged',
      'SessionCreated',
      'SessionJoined',
      'SessionLeft',
      'SessionRemoved',
      'SessionUpdated',
      'JoinRejected',
      'PresenceOnline',
      'PresenceStats',
    ]) {
      system({ messageType: type, payload: { type } });
    }
    // Has no `messageType`, so it is dropped before any stream; the count of 12 below depends on
    // that.
    system('not an envelope');
    for (const type of ['DirectMessage', 'FriendRequestReceived', 'FriendRemoved', 'InviteDeclined']) {
      dm({ messageType: type, payload: {} });
    }

    expect(seen).toEqual({
      userConnected$: ['UserConnected'],
      userDisconnected$: ['UserDisconnected'],
      userListChanged$: ['UserConnected', 'UserDisconnected'],
      messageReceived$: ['MessageReceived'],
      userStatusChanged$: ['UserStatusChanged'],
      sessionCreated$: ['SessionCreated'],
      sessionJoined$: ['SessionJoined'],
      sessionLeft$: ['SessionLeft'],
      sessionRemoved$: ['SessionRemoved'],
      sessionUpdated$: ['SessionUpdated'],
      joinRejected$: ['JoinRejected'],
      presence$: ['PresenceOnline', 'PresenceStats'],
      friendEvent$: ['FriendRequestReceived', 'FriendRemoved'],
      inviteDeclined$: ['InviteDeclined'],
      dmMessage$: ['DirectMessage', 'FriendRequestReceived', 'FriendRemoved', 'InviteDeclined'],
      signalMessage$: expect.arrayContaining(['UserConnected', 'PresenceStats']),
    });
    // `arrayContaining` above would let extra or missing entries pass, so the number is pinned
    // here.
    expect(seen['signalMessage$']).toHaveLength(12);
    // The feed takes the payload of a chat message, not its envelope, and none of the other system
    // messages.
    expect(hub.systemChannelMessages).toEqual([{ type: 'MessageReceived' }]);
    hub.resetLobbyMessages();
    expect(hub.systemChannelMessages).toEqual([]);
  });

  it('gives no second signal when the session end was already announced', async () => {
    auth.announced = true;
    auth.expired = true;
    auth.refreshToken = false;
    // The start succeeds in spite of the expired token because the fake does not ask for one; the
    // request below is what finds the session unrenewable.
    await hub.start();
    await freshToken(connections[0]);
    expect(selfDisconnected).toEqual([]);
  });
});
