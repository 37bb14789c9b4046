/*
 * Exercises the fake service over real HTTP on a loopback port, and also through the methods a
 * test uses to script it and read it back. Each test gets its own service from the setup hook, so
 * users, overrides and recorded requests don't leak between tests. Most tests mint a token, send
 * requests through one small fetch helper, then check the answer, the recorded requests or the
 * shared in-memory state. Tests that need other options, or that close the service midway, start
 * their own instance and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:net';

import { HubConnectionBuilder, HubConnectionState, LogLevel } from '@microsoft/signalr';

import { FakeService, decodeJwt, startFakeService } from './fake-service';
import { FakeHub } from './hub/fake-hub';

let fake: FakeService;

beforeEach(async () => {
  fake = await startFakeService();
  fake.addUser({ userId: 'u1', userName: 'ana', perm: ['chat.send'] });
});

afterEach(async () => {
  await fake.close();
});

/**
 * The path has no leading slash because apiUrl already ends in "/api/": "user/me" becomes
 * "/api/user/me". The body comes back parsed when it is JSON, as plain text when it is not, and as
 * undefined when it is empty.
 */
async function call(path: string, init: RequestInit & { token?: string } = {}) {
  const headers = new Headers(init.headers);
  if (init.token) headers.set('Authorization', `Bearer ${init.token}`);
  if (init.body !== undefined) headers.set('Content-Type', 'application/json');
  // The built headers come after the spread, so they replace init.headers instead of being
  // replaced by them.
  const response = await fetch(`${fake.apiUrl}${path}`, { ...init, headers });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    // a text answer
  }
  return { status: response.status, headers: response.headers, body };
}

describe('fake service', () => {
  it('answers the signed-in user from a minted access token and records the request', async () => {
    const token = fake.mintAccessToken('u1');
    const answer = await call('user/me?x=1', { token, headers: { 'X-Velq-Client-Version': '17.0.0' } });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ userId: 'u1', userName: 'ana', needsOnboarding: false, userStatus: 'Ready' });
    expect(answer.headers.get('x-request-id')).toMatch(/^req-\d+$/);
    // The path is recorded without its query, so "user/me" matches although "user/me?x=1" was
    // called; the query is kept apart as a record.
    const [recorded] = fake.requestsTo('user/me', 'GET');
    expect(recorded.query).toEqual({ x: '1' });
    expect(recorded.headers['x-velq-client-version']).toBe('17.0.0');
    expect(recorded.headers.authorization).toBe(`Bearer ${token}`);
  });

  it.each([
    ['no token', undefined],
    ['an expired token', 'expired'],
    ['a token of an unknown user', 'stranger'],
    ['a text that is no JWT', 'garbage'],
  ])('answers 401 to a protected route with %s', async (_name, kind) => {
    // The kind doubles as the token when no token is minted for it: undefined sends no
    // Authorization header, and "garbage" goes out as it stands. The expired token names a known
    // user and the stranger's token has a normal lifetime, so each fails for one reason.
    const token =
      kind === 'expired'
        ? fake.mintAccessToken('u1', { expiresInSeconds: -5 })
        : kind === 'stranger'
          ? fake.mintAccessToken('nobody')
          : kind;
    expect((await call('lobby/list', { token })).status).toBe(401);
  });

  it('mints tokens with the chosen claims and expiry', () => {
    const before = Math.floor(Date.now() / 1000);
    const claims = decodeJwt(fake.mintAccessToken('u1', { expiresInSeconds: 90, claims: { role: ['Dev'] } }));
    expect(claims).toMatchObject({ sub: 'u1', name: 'ana', perm: ['chat.send'], role: ['Dev'] });
    // A lower bound, because the clock may move on between the two readings: with before at 1000,
    // exp must be 1090 or more.
    expect(claims?.['exp']).toBeGreaterThanOrEqual(before + 90);
    // Without a lifetime the token carries no exp value, and mintToken adds none of the user
    // claims that mintAccessToken fills in.
    expect(decodeJwt(fake.mintToken({ a: 1 }))).toEqual({ a: 1 });
  });

  it('rotates refresh tokens and refuses a used one with the configured reason', async () => {
    const refreshToken = fake.issueRefreshToken('u1');
    const first = await call('auth/refresh', { method: 'POST', body: JSON.stringify({ refreshToken }) });
    expect(first.status).toBe(200);
    const pair = first.body as { token: string; refreshToken: string };
    expect(decodeJwt(pair.token)?.['sub']).toBe('u1');
    expect(pair.refreshToken).not.toBe(refreshToken);
    fake.state.refreshFailureReason = 'signed_in_elsewhere';
    // Sends the first refresh token again. The earlier call used it up, so this one is refused
    // with the reason set just above.
    const reused = await call('auth/refresh', { method: 'POST', body: JSON.stringify({ refreshToken }) });
    expect(reused).toMatchObject({ status: 401, body: { reason: 'signed_in_elsewhere' } });
  });

  it('completes a sign-in on the chosen poll with the temporary token as bearer', async () => {
    // Names the user for the automatic completion. The polls below then rely on the default state:
    // two pending answers, and completion on the third.
    fake.state.signInUserId = 'u1';
    const session = (await call('auth/session/create', { method: 'POST', body: '{}' })).body as Record<string, string>;
    expect(session).toMatchObject({ codeChallengeMethod: 'S256' });
    const poll = () => call('auth/session/token', { token: session['temporaryAuthToken'] });
    expect((await poll()).body).toEqual({ status: 'pending' });
    expect((await poll()).body).toEqual({ status: 'pending' });
    const done = (await poll()).body as Record<string, string>;
    expect(done['status']).toBe('completed');
    expect((await call('user/me', { token: done['token'] })).status).toBe(200);
    expect((await call('auth/session/token')).status).toBe(401);
  });

  it('completes a sign-in only when told, when the automatic completion is off', async () => {
    // With null no number of polls completes the session; completeSignIn has to name the user.
    fake.state.signInCompletesOnPoll = null;
    const session = (await call('auth/session/create', { method: 'POST', body: '{}' })).body as Record<string, string>;
    const poll = () => call('auth/session/token', { token: session['temporaryAuthToken'] });
    expect((await poll()).body).toEqual({ status: 'pending' });
    // The session token limits the completion to this session; without it, completeSignIn would
    // set the user on every running one.
    fake.completeSignIn('u1', session['sessionToken']);
    expect((await poll()).body).toMatchObject({ status: 'completed' });
  });

  it('answers overrides with status, body, header and delay, a given number of times', async () => {
    const token = fake.mintAccessToken('u1');
    // Taking the override counts times down from 1 to 0 and removes it, yet still applies it to
    // that request. The first call therefore gets 503 and the second reaches the route.
    fake.override({ method: 'GET', path: 'lobby/list', status: 503, body: { requestId: 'r-9' }, times: 1 });
    // With neither status nor body, the override doesn't replace the answer: the route runs after
    // the delay and the extra header is merged into its own.
    fake.override({ path: /^games$/, headers: { 'Cache-Control': 'max-age=5' }, delayMs: 50 });
    expect(await call('lobby/list', { token })).toMatchObject({ status: 503, body: { requestId: 'r-9' } });
    expect((await call('lobby/list', { token })).status).toBe(200);
    const started = Date.now();
    const games = await call('games', { token });
    // 45 rather than 50 leaves slack for the timer and Date.now rounding differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
    expect(games.headers.get('cache-control')).toBe('max-age=5');
    expect(games.body).toEqual([]);
  });

  it('drops the connection for a destroy override', async () => {
    fake.override({ path: 'info', destroy: true });
    await expect(call('info')).rejects.toThrow();
  });

  it('decodes encoded ids as one path segment', async () => {
    const token = fake.mintAccessToken('u1');
    fake.addUser({ userId: 'a/b', userName: 'slash' });
    // The router splits the path on slashes before decoding each segment, so "user/a%2Fb" stays
    // two segments and yields the id "a/b". Decoding first would give three segments and match no
    // two-part pattern.
    expect((await call('user/a%2Fb', { token })).body).toMatchObject({ userName: 'slash' });
    const put = await call('usersettings', {
      method: 'PUT',
      token,
      body: JSON.stringify({ keyName: 'x/y', keyValue: '1' }),
    });
    expect(put.status).toBe(200);
    expect((await call('usersettings/x%2Fy', { method: 'DELETE', token })).status).toBe(204);
    expect((await call('usersettings', { token })).body).toEqual([]);
  });

  it('keeps the state a test sets up and that the page changes', async () => {
    const token = fake.mintAccessToken('u1');
    fake.state.lobbies = [{ id: 'global', name: 'Global', description: '', memberCount: 1, sessionCount: 0 }];
    fake.state.games = [
      { gameDefinitionId: 'g1', title: 'Alpha', lobbyIds: ['global'] },
      { gameDefinitionId: 'g2', title: 'Beta', lobbyIds: ['other'] },
    ];
    expect((await call('lobby/list', { token })).body).toHaveLength(1);
    expect((await call('games?lobbyId=global', { token })).body).toEqual([fake.state.games[0]]);
    await call('filters/favorites/games/g2', { method: 'PUT', token, body: '{}' });
    expect((await call('filters/favorites', { token })).body).toEqual({ gameIds: ['g2'] });
    fake.addUser({ userId: 'u2', userName: 'bo' });
    // "BO" differs from u2's "bo" only in case, so the conflict shows that names are compared
    // without regard to it.
    expect(
      (await call('user/username', { method: 'PUT', token, body: JSON.stringify({ userName: 'BO' }) })).status,
    ).toBe(409);
    // With no relay listed the world's own relay is chosen; with only offline ones, none.
    const port = Number(new URL(fake.url).port);
    expect((await call('netplay/relay/select', { token })).body).toEqual({ host: '127.0.0.1', controlPort: port });
    fake.state.relays = [{ name: 'EU', host: 'relay-eu.example', controlPort: 7100, online: false }];
    expect((await call('netplay/relay/select', { token })).status).toBe(204);
  });

  it('answers a cross-origin preflight for the version headers with credentials', async () => {
    const response = await fetch(`${fake.apiUrl}session/create`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:1',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type, x-velq-client-version, x-velq-kestrune-build',
      },
    });
    expect(response.status).toBe(204);
    // The origin is echoed rather than answered as "*", which browsers reject for requests with
    // credentials.
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:1');
    expect(response.headers.get('access-control-allow-credentials')).toBe('true');
    expect(response.headers.get('access-control-allow-headers')).toContain('x-velq-kestrune-build');
    // A preflight is answered before the API path is reached, so it leaves no record and tests
    // that count requests don't see it.
    expect(fake.requests).toEqual([]);
  });

  it('refuses origins outside an allowed list', async () => {
    const strict = await startFakeService({ allowedOrigins: ['http://good.test'] });
    try {
      const response = await fetch(`${strict.apiUrl}info`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://evil.test', 'Access-Control-Request-Method': 'GET' },
      });
      expect(response.status).toBe(403);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await strict.close();
    }
  });

  it('serves a page folder from its own origin, never outside it, and hands other paths to plug-ins', async () => {
    const root = await mkdtemp(join(tmpdir(), 'fake-page-'));
    await writeFile(join(root, 'index.html'), '<title>page</title>');
    const site = await startFakeService({ pageRoot: root });
    // Returning false passes the request on, here to the page folder. Plug-ins are asked before
    // the folder, which itself answers only GET and HEAD, so the POST below depends on this one.
    site.use((req, res) => {
      if (!req.url?.startsWith('/systemchannel')) return false;
      res.writeHead(200).end('hub');
      return true;
    });
    try {
      expect(await (await fetch(`${site.url}/`)).text()).toBe('<title>page</title>');
      expect(await (await fetch(`${site.url}/systemchannel/negotiate`, { method: 'POST' })).text()).toBe('hub');
      // A raw socket is needed because fetch would resolve the ".." parts before sending.
      // "Connection: close" makes the server end the socket after answering, which lets the
      // promise resolve.
      const escape = await new Promise<string>((resolve) => {
        const socket = connect(Number(new URL(site.url).port), '127.0.0.1', () =>
          socket.write('GET /../../etc/passwd HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
        );
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        socket.on('end', () => resolve(text));
      });
      expect(escape).not.toContain('root:');
      // The second word of the status line is the code, as in "HTTP/1.1 404 Not Found".
      expect(escape.split(' ')[1]).toMatch(/^40[34]$/);
    } finally {
      await site.close();
      await rm(root, { recursive: true, force: true });
    }
  });

  it('ends a wait for a request when it closes', async () => {
    const service = await startFakeService();
    // The predicate matches nothing and the timeout is a minute, so only the close can settle this
    // wait within the test.
    const waiting = service.waitForRequest(() => false, 60_000);
    await service.close();
    await expect(waiting).rejects.toThrow('closed');
  });

  it('ends a scripted delay when it closes: the delayed call is dropped, its route never runs', async () => {
    const service = await startFakeService();
    service.addUser({ userId: 'u1', userName: 'ana' });
    service.override({ method: 'PUT', path: 'user/username', delayMs: 300 });
    const renaming = fetch(`${service.apiUrl}user/username`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${service.mintAccessToken('u1')}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ userName: 'late' }),
    });
    // The request is recorded before its scripted delay starts, and the delay is already running
    // when this wait returns. Closing earlier could cut the request off before it reached the
    // override.
    await service.waitForRequest((r) => r.path === 'user/username');
    const started = Date.now();
    await service.close();
    // Under the 300 ms delay, so a close that waited for the delay to run out would fail here.
    expect(Date.now() - started).toBeLessThan(250);
    await expect(renaming).rejects.toThrow();
    // Waits past the moment the 300 ms delay would have ended; a timer that outlived the close
    // would have renamed the user by then.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(service.state.users[0].userName).toBe('ana');
  });

  it('waits for a request that has not arrived yet', async () => {
    const waiting = fake.waitForRequest((r) => r.path === 'info');
    await call('info');
    expect((await waiting).method).toBe('GET');
    // "never" is not requested, so the wait ends by its own 50 ms timeout, with a different
    // message from the one for a close.
    await expect(fake.waitForRequest((r) => r.path === 'never', 50)).rejects.toThrow(/in time/);
  });

  it('carries the realtime hub on the same origin through its plug-ins', async () => {
    const hub = new FakeHub({ pingIntervalMs: 200 });
    // The hub needs both hooks: plain HTTP requests such as the negotiate arrive through use,
    // WebSocket upgrades through onUpgrade. An upgrade that no plug-in takes has its socket
    // destroyed.
    fake.use((req, res) => hub.handleRequest(req, res));
    fake.onUpgrade((req, socket, head) => hub.handleUpgrade(req, socket, head));
    const token = fake.mintAccessToken('u1');
    const connection = new HubConnectionBuilder()
      .withUrl(`${fake.url}/systemchannel?clientVersion=17.0.0&kestruneBuild=0`, { accessTokenFactory: () => token })
      .configureLogging(LogLevel.None)
      .build();
    try {
      await connection.start();
      expect(connection.state).toBe(HubConnectionState.Connected);
      expect((await hub.waitForConnections(1)).token).toBe(token);
      expect((await call('info')).status).toBe(200);
    } finally {
      // The client stops before the hub closes, and the service itself is closed afterwards by the
      // teardown hook.
      await connection.stop();
      hub.close();
    }
  });
});
