/*
 * Checks the fake hub over a real loopback port, from negotiate through handshake to messages,
 * faults and refusals. Before each test a new hub starts, and `client()` builds connections to it
 * and collects them for teardown. Tests script the hub through `hub`, act through a connection,
 * then compare what the client saw with what the hub recorded. Both ends talk over sockets, so
 * effects that may still be in flight are awaited with the hub's wait methods or with polling.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HubConnection, HubConnectionBuilder, HubConnectionState, LogLevel } from '@microsoft/signalr';
import { FakeHub, startFakeHub } from './fake-hub';

// The fake hub is exercised with the real SignalR client, so the page's client meets the same peer.
describe('fake realtime hub', () => {
  let fake: Awaited<ReturnType<typeof startFakeHub>>;
  let hub: FakeHub;
  let clients: HubConnection[];

  beforeEach(async () => {
    // The interval must stay well below the 600 ms server timeout of the idle test; with the hub's
    // default of 5000 ms that client would time out before the first ping.
    fake = await startFakeHub({ pingIntervalMs: 200 });
    hub = fake.hub;
    clients = [];
  });

  afterEach(async () => {
    // Clients stop first, so none tries to reconnect while the server goes down. A failed stop is
    // swallowed so that `fake.close()` still runs.
    await Promise.all(clients.map((c) => c.stop().catch(() => undefined)));
    await fake.close();
  });

  // Four zero delays allow up to four immediate retries; null builds a client that never
  // reconnects by itself.
  function client(token = 'access-1', reconnectDelays: number[] | null = [0, 0, 0, 0]): HubConnection {
    let builder = new HubConnectionBuilder()
      .withUrl(`${fake.url}/systemchannel?clientVersion=17.0.0&kestruneBuild=42`, { accessTokenFactory: () => token })
      .configureLogging(LogLevel.None);
    if (reconnectDelays) builder = builder.withAutomaticReconnect(reconnectDelays);
    const connection = builder.build();
    clients.push(connection);
    return connection;
  }

  it('negotiates WebSockets, completes the handshake and records the query and the token', async () => {
    const connection = client('tok-abc');
    await connection.start();
    expect(connection.state).toBe(HubConnectionState.Connected);
    const record = await hub.waitForConnections(1);
    // The hub strips `id` and `access_token` from the socket's query, and `negotiateVersion` is
    // sent on the negotiate request alone, so it shows up only in `negotiations` below.
    expect(record.query).toEqual({ clientVersion: '17.0.0', kestruneBuild: '42' });
    expect(record.token).toBe('tok-abc');
    expect(hub.negotiations).toEqual([
      { query: { clientVersion: '17.0.0', kestruneBuild: '42', negotiateVersion: '1' }, token: 'tok-abc', status: 200 },
    ]);
  });

  it('delivers the five server events to the client', async () => {
    const connection = client();
    const seen: [string, unknown[]][] = [];
    for (const name of [
      'systemChannelMessage',
      'dmChannelMessage',
      'forceLogout',
      'permissionsChanged',
      'catalogChanged',
    ]) {
      connection.on(name, (...args: unknown[]) => seen.push([name, args]));
    }
    await connection.start();
    // No wait is needed before pushing: the hub marks the handshake done in the same synchronous
    // step that sends the reply `start()` waits for.
    hub.pushSystemMessage('MessageReceived', { userId: 'u1', message: 'hi' });
    hub.pushDmMessage('DirectMessage', { id: 'm1' });
    hub.pushForceLogout({ reason: 'signed_in_elsewhere' });
    hub.pushPermissionsChanged();
    hub.pushCatalogChanged();
    await expect.poll(() => seen.length).toBe(5);
    expect(seen).toEqual([
      ['systemChannelMessage', [{ messageType: 'MessageReceived', payload: { userId: 'u1', message: 'hi' } }]],
      ['dmChannelMessage', [{ messageType: 'DirectMessage', payload: { id: 'm1' } }]],
      ['forceLogout', [{ reason: 'signed_in_elsewhere' }]],
      ['permissionsChanged', []],
      ['catalogChanged', []],
    ]);
  });

  it('records invocations and answers them with results or HubException errors', async () => {
    const connection = client();
    hub.onInvoke('Echo', (args) => ({ result: { echoed: args } }));
    hub.rejectInvocation('JoinLobby', 'Lobby is full');
    await connection.start();

    await expect(connection.invoke('Echo', 'a', 2)).resolves.toEqual({ echoed: ['a', 2] });
    // Nothing is scripted for this method, so the hub completes it with a null result.
    await expect(connection.invoke('LeaveLobby', 'lobby-1')).resolves.toBeNull();
    await expect(connection.invoke('JoinLobby', 'lobby-1')).rejects.toThrow(
      "An unexpected error occurred invoking 'JoinLobby' on the server. HubException: Lobby is full",
    );
    // `send` carries no invocation id, so the hub records the call but returns no completion. It
    // resolves once the message is written, hence the wait for the hub's record.
    await connection.send('Reauthenticate', 'tok-2');
    await hub.waitForInvocation('Reauthenticate');
    expect(hub.invocations.map((i) => [i.target, i.arguments])).toEqual([
      ['Echo', ['a', 2]],
      ['LeaveLobby', ['lobby-1']],
      ['JoinLobby', ['lobby-1']],
      ['Reauthenticate', ['tok-2']],
    ]);
  });

  it('keeps an idle connection alive with pings past the client timeout', async () => {
    const connection = client();
    connection.serverTimeoutInMilliseconds = 600;
    connection.keepAliveIntervalInMilliseconds = 300;
    let dropped = false;
    connection.onreconnecting(() => (dropped = true));
    await connection.start();
    // 1500 ms spans more than two 600 ms timeouts, while pings every 200 ms keep resetting the
    // client's timer.
    await new Promise((r) => setTimeout(r, 1500));
    expect(dropped).toBe(false);
    expect(connection.state).toBe(HubConnectionState.Connected);
  });

  it.each([
    ['a dropped socket', (h: FakeHub) => h.dropConnections()],
    [
      'a close that allows reconnecting',
      (h: FakeHub) => h.closeConnections({ error: 'restart', allowReconnect: true }),
    ],
  ])('%s makes the client reconnect', async (_name, fault) => {
    const connection = client();
    const events: string[] = [];
    connection.onreconnecting(() => events.push('reconnecting'));
    connection.onreconnected(() => events.push('reconnected'));
    await connection.start();
    await hub.waitForConnections(1);
    fault(hub);
    // The count includes earlier handshakes, so 2 means the original connection plus its
    // replacement.
    await hub.waitForConnections(2);
    // The hub finishes the second handshake before the client has handled the reply, so
    // `reconnected` may come slightly later.
    await expect.poll(() => events).toEqual(['reconnecting', 'reconnected']);
    expect(hub.openConnections()).toHaveLength(1);
  });

  it('a close without reconnect ends the connection with the server error', async () => {
    const connection = client();
    const closed = new Promise<Error | undefined>((resolve) => connection.onclose(resolve));
    let reconnecting = false;
    connection.onreconnecting(() => (reconnecting = true));
    await connection.start();
    // Without `allowReconnect` the client stops for good, even though this one has retry delays
    // configured.
    hub.closeConnections({ error: 'Session revoked' });
    const error = await closed;
    expect(error?.message).toBe('Server returned an error on close: Session revoked');
    expect(reconnecting).toBe(false);
    expect(connection.state).toBe(HubConnectionState.Disconnected);
  });

  it('refuses negotiate with 401 for a set number of attempts or for refused tokens', async () => {
    // Automatic reconnect doesn't cover a failed first `start()`, so the single refusal is used up
    // by one attempt and the next client gets 200.
    hub.refuseNegotiate(401, 1);
    const first = client();
    await expect(first.start()).rejects.toThrow(/401/);
    const second = client();
    await second.start();
    expect(hub.negotiations.map((n) => n.status)).toEqual([401, 200]);

    hub.checkTokens((t) => t === 'good');
    await expect(client('bad').start()).rejects.toThrow(/401/);
    await client('good').start();
    expect(hub.negotiations.map((n) => n.status)).toEqual([401, 200, 401, 200]);

    // a bare refusal has neither body nor reason phrase, which the client words differently
    hub.refuseNegotiate(401, 1, { bare: true });
    // Counted refusals are applied before the token check, so even the accepted token gets 401
    // here.
    await expect(client('good').start()).rejects.toThrow("Unexpected status code returned from negotiate '401'");
  });

  it('refuses a socket that did not negotiate', async () => {
    const { WebSocket } = await import('ws');
    // The id matches no pending negotiation, so the hub answers the upgrade with 404 and `ws`
    // emits `error` instead of `open`.
    const ws = new WebSocket(`${fake.url.replace('http', 'ws')}/systemchannel?id=unknown`);
    const outcome = await new Promise<string>((resolve) => {
      ws.on('open', () => resolve('open'));
      ws.on('error', () => resolve('refused'));
    });
    expect(outcome).toBe('refused');
  });
});
