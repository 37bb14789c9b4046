import { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { AddressInfo, Socket } from 'node:net';
import { randomUUID } from 'node:crypto';
import { Duplex } from 'node:stream';

import { JwtClaims, decodeJwt, mintJwt } from './jwt';
import { sendFolderFile } from '../support/static-server';
import { parseBody, readBodyText } from './request-body';
import { ROUTES, RouteAnswer, RouteContext, RouteDefinition, TokenIssuer } from './routes';
import { FakeState, FakeUser, createState } from './state';
import type { FakeHub } from './hub/fake-hub';
import { RealClock, WorldClock } from './world/clock';
import { serveArt } from './world/art';
import { serveRelay } from './world/relay';
import { World } from './world/world';

export { mintJwt, decodeJwt } from './jwt';
export type { FakeState, FakeUser } from './state';

/** One request the service received, as a test reads it back. */
export interface RecordedRequest {
  method: string;
  /** The path below the API root without query ("user/me"), or the whole path for a request outside it. */
  path: string;
  url: string;
  query: Record<string, string | string[]>;
  /** Header names in lower case. */
  headers: IncomingHttpHeaders;
  /** The parsed JSON body, the text of any other body, or undefined for none. */
  body: unknown;
  at: number;
}

/** A scripted answer for the requests a test picks, in place of (or, with only `delayMs`, before) the route's own. */
export interface RouteOverride {
  method?: string;
  /** A path below the API root ("user/me"), or a pattern tested against it. */
  path: string | RegExp;
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  delayMs?: number;
  /** Holds the answer until this settles (after `delayMs`), so a test can look at the page while a request waits. */
  hold?: Promise<unknown>;
  /** Drop the connection without an answer (the page sees status 0). */
  destroy?: boolean;
  /** How many requests it answers (default: all of them). */
  times?: number;
}

/** A plug-in for requests the REST routes do not own (the realtime hub); answers true when it took the request. */
export type RequestPlugin = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;
export type UpgradePlugin = (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean;

export interface FakeServiceOptions {
  /** A built page folder served from the service's own origin (paths outside the API root). */
  pageRoot?: string;
  /** Origins allowed to call across origins (default: every origin, echoed back, credentials allowed). */
  allowedOrigins?: readonly string[];
  /** The world's clock (default the wall clock): record times, token lifetimes and the timers of the world. */
  clock?: WorldClock;
}

const API_ROOT = '/api/';

const ALLOWED_HEADERS = [
  'authorization',
  'content-type',
  'x-velq-client-version',
  'x-velq-kestrune-build',
  'x-requested-with',
  'x-signalr-user-agent',
].join(', ');

const EXPOSED_HEADERS = 'x-request-id, etag, cache-control';

function matchRoute(definition: RouteDefinition, method: string, path: string): Record<string, string> | null {
  if (definition.method !== method) return null;
  const want = definition.pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      if (have[i] === '') return null;
      try {
        params[want[i].slice(1)] = decodeURIComponent(have[i]);
      } catch {
        return null;
      }
    } else if (want[i] !== have[i]) {
      return null;
    }
  }
  return params;
}

function queryRecord(query: URLSearchParams): Record<string, string | string[]> {
  const record: Record<string, string | string[]> = {};
  for (const name of new Set(query.keys())) {
    const values = query.getAll(name);
    record[name] = values.length === 1 ? values[0] : values;
  }
  return record;
}

async function readBody(req: IncomingMessage): Promise<unknown> {
  const text = await readBodyText(req);
  if (text === null) throw new Error('the request body could not be read');
  return parseBody(text);
}

function bearerOf(headers: IncomingHttpHeaders): string | null {
  const header = headers.authorization;
  return header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
}

/**
 * The fake of the service for tests: a Node server on 127.0.0.1 that answers the REST endpoints from in-memory state,
 * records every request, answers scripted overrides, mints unsigned JWTs, serves a built page from its own origin and
 * answers CORS for pages on other origins. Plug-ins take requests and upgrades it does not own (the realtime hub).
 */
export class FakeService {
  readonly state: FakeState = createState();
  readonly requests: RecordedRequest[] = [];
  readonly server: Server;
  /** The model behind the routes: membership, sessions, presence, and the hub events every change sends. */
  readonly world: World;
  readonly clock: WorldClock;
  /** The hub plugged into this service, once there is one. */
  hub: FakeHub | null = null;

  private readonly overrides: RouteOverride[] = [];
  private readonly plugins: RequestPlugin[] = [];
  private readonly upgrades: UpgradePlugin[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly waiters = new Set<() => void>();
  /** Ends each running `waitForRequest` with a failure (the service closed). */
  private readonly waitEnds = new Set<() => void>();
  /** Ends each scripted delay still running (the service closed), so that no timer outlives it. */
  private readonly delayEnds = new Set<() => void>();
  private closed = false;
  private requestCount = 0;
  private port = 0;

  constructor(private readonly options: FakeServiceOptions = {}) {
    this.clock = options.clock ?? new RealClock();
    this.world = new World(this.state, this.clock);
    this.use((req, res) => serveRelay(this.world.sessions, req, res));
    this.use(serveArt);
    this.server = createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => {
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
        res.end(String(error));
      });
    });
    this.server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    this.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (!this.upgrades.some((plugin) => plugin(req, socket, head))) socket.destroy();
    });
  }

  /** The service's origin ("http://127.0.0.1:port"). */
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The REST base URL, as the page's API override takes it. */
  get apiUrl(): string {
    return `${this.url}${API_ROOT}`;
  }

  async listen(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    this.world.port = this.port;
    return this;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.world.close();
    for (const end of [...this.waitEnds]) end();
    for (const end of [...this.delayEnds]) end();
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  // Plug-ins

  /** Offers every request outside the REST routes to the plug-in first (the hub's negotiate, for one). */
  use(plugin: RequestPlugin): void {
    this.plugins.push(plugin);
  }

  onUpgrade(plugin: UpgradePlugin): void {
    this.upgrades.push(plugin);
  }

  /** Called by `FakeHub.plugInto`: the world's events go out through this hub. */
  attachHub(hub: FakeHub): void {
    this.hub = hub;
    this.world.attach(hub);
  }

  // Scripting

  /** Answers the matching requests as told; returns the function that removes the override. */
  override(override: RouteOverride): () => void {
    const entry = { ...override };
    this.overrides.push(entry);
    return () => {
      const index = this.overrides.indexOf(entry);
      if (index >= 0) this.overrides.splice(index, 1);
    };
  }

  clearOverrides(): void {
    this.overrides.length = 0;
  }

  /** Adds a user (fields not given take the defaults of a signed-up user) and answers it. */
  addUser(user: Partial<FakeUser> & { userId: string }): FakeUser {
    const record: FakeUser = { userName: user.userId, needsOnboarding: false, ...user };
    this.state.users = [...this.state.users.filter((u) => u.userId !== user.userId), record];
    return record;
  }

  /** An unsigned JWT with the claims; `expiresInSeconds` sets `exp` from the service's clock. */
  mintToken(claims: JwtClaims, expiresInSeconds?: number): string {
    return mintJwt(claims, { expiresInSeconds, now: this.clock.now() });
  }

  /** An access token for the user (claims "sub", "name", "role", "perm" and `exp`), plus extra claims. */
  mintAccessToken(userId: string, options: { expiresInSeconds?: number; claims?: JwtClaims } = {}): string {
    const user = this.state.users.find((u) => u.userId === userId);
    return this.mintToken(
      {
        sub: userId,
        name: user?.userName ?? userId,
        role: user?.roles ?? [],
        perm: user?.perm ?? '*',
        ...options.claims,
      },
      options.expiresInSeconds ?? this.state.accessTokenTtlSeconds,
    );
  }

  /** A refresh token the service accepts (once: a refresh rotates it). */
  issueRefreshToken(userId: string): string {
    const token = `refresh-${randomUUID()}`;
    this.state.refreshTokens.set(token, userId);
    return token;
  }

  /** Completes a running sign-in for the user, as the browser step would; the next poll answers the tokens. */
  completeSignIn(userId: string, sessionToken?: string): void {
    for (const session of this.state.signInSessions.values()) {
      if (!sessionToken || session.sessionToken === sessionToken) session.userId = userId;
    }
  }

  // Reading back

  /** The recorded requests for a path below the API root (and a method, when given). */
  requestsTo(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method));
  }

  /**
   * Resolves with the first recorded request (past or future) that matches; fails after `timeoutMs`, or at once when
   * the service closes, so that no wait outlives it.
   */
  waitForRequest(match: (request: RecordedRequest) => boolean, timeoutMs = 10_000): Promise<RecordedRequest> {
    const waiting = new Promise<RecordedRequest>((resolve, reject) => {
      const stop = (error?: Error, found?: RecordedRequest) => {
        this.waiters.delete(onRequest);
        this.waitEnds.delete(end);
        clearTimeout(timer);
        if (found) resolve(found);
        else reject(error);
      };
      const check = () => {
        const found = this.requests.find(match);
        if (found) stop(undefined, found);
        return found !== undefined;
      };
      const onRequest = () => void check();
      const end = () => stop(new Error('the fake service closed before a matching request reached it'));
      const timer = setTimeout(
        () => stop(new Error('no matching request reached the fake service in time')),
        timeoutMs,
      );
      if (!check()) {
        this.waiters.add(onRequest);
        this.waitEnds.add(end);
      }
    });
    // A wait nobody awaits any more must not surface as an unhandled rejection when the service closes.
    waiting.catch(() => undefined);
    return waiting;
  }

  // Serving

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const allowed = this.applyCors(req, res);
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      res.writeHead(allowed ? 204 : 403).end();
      return;
    }
    const url = new URL(req.url ?? '/', this.url);
    if (url.pathname.startsWith(API_ROOT)) {
      await this.answerApi(req, res, url);
      return;
    }
    for (const plugin of this.plugins) {
      if (await plugin(req, res)) return;
    }
    if (this.options.pageRoot && (req.method === 'GET' || req.method === 'HEAD')) {
      await this.servePage(url.pathname, res);
      return;
    }
    res.writeHead(404, { 'content-type': 'application/json' }).end(JSON.stringify({ error: 'not_found' }));
  }

  /** Echoes an allowed origin with credentials; answers whether the request's origin (if any) is allowed. */
  private applyCors(req: IncomingMessage, res: ServerResponse): boolean {
    const origin = req.headers.origin;
    if (!origin) return true;
    const allowed = !this.options.allowedOrigins || this.options.allowedOrigins.includes(origin);
    if (!allowed) return false;
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('access-control-allow-credentials', 'true');
    res.setHeader('access-control-allow-headers', ALLOWED_HEADERS);
    res.setHeader('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    res.setHeader('access-control-expose-headers', EXPOSED_HEADERS);
    res.setHeader('vary', 'Origin');
    return true;
  }

  private async answerApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    const path = url.pathname.slice(API_ROOT.length);
    const body = await readBody(req);
    const record: RecordedRequest = {
      method,
      path,
      url: url.pathname + url.search,
      query: queryRecord(url.searchParams),
      headers: req.headers,
      body,
      at: this.clock.now(),
    };
    this.requests.push(record);
    for (const waiter of [...this.waiters]) waiter();

    const override = this.takeOverride(method, path);
    if (override?.delayMs) await this.delay(override.delayMs);
    if (override?.hold) await this.holdUntil(override.hold);
    if (this.closed) {
      req.socket.destroy();
      return;
    }
    if (override?.destroy) {
      req.socket.destroy();
      return;
    }
    const requestId = `req-${++this.requestCount}`;
    if (override && (override.status !== undefined || override.body !== undefined)) {
      this.send(res, requestId, {
        status: override.status ?? 200,
        body: override.body,
        headers: override.headers,
      });
      return;
    }
    const answer = await this.answerRoute(method, path, url.searchParams, body, req.headers);
    this.send(res, requestId, { ...answer, headers: { ...answer.headers, ...override?.headers } });
  }

  /** Waits a scripted delay; the service's close ends it at once. */
  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const end = () => {
        clearTimeout(timer);
        this.delayEnds.delete(end);
        resolve();
      };
      const timer = setTimeout(end, ms);
      this.delayEnds.add(end);
    });
  }

  /** Waits for a scripted hold to settle; the service's close ends it at once. */
  private holdUntil(hold: Promise<unknown>): Promise<void> {
    return new Promise((resolve) => {
      const end = () => {
        this.delayEnds.delete(end);
        resolve();
      };
      hold.then(end, end);
      this.delayEnds.add(end);
    });
  }

  private takeOverride(method: string, path: string): RouteOverride | undefined {
    const index = this.overrides.findIndex(
      (o) =>
        (!o.method || o.method.toUpperCase() === method) &&
        (typeof o.path === 'string' ? o.path === path : o.path.test(path)),
    );
    if (index < 0) return undefined;
    const override = this.overrides[index];
    if (override.times !== undefined && --override.times <= 0) this.overrides.splice(index, 1);
    return override;
  }

  private async answerRoute(
    method: string,
    path: string,
    query: URLSearchParams,
    body: unknown,
    headers: IncomingHttpHeaders,
  ): Promise<RouteAnswer> {
    for (const definition of ROUTES) {
      const params = matchRoute(definition, method, path);
      if (!params) continue;
      const bearer = bearerOf(headers);
      let user: FakeUser | null = null;
      if (definition.access === 'user') {
        user = this.userOfAccessToken(bearer);
        if (!user) return { status: 401, body: { error: 'unauthorized' } };
      } else if (definition.access === 'sign-in' && !bearer) {
        return { status: 401, body: { error: 'unauthorized' } };
      }
      const context: RouteContext = {
        method,
        path,
        params,
        query,
        body,
        user: user as FakeUser,
        bearer,
        state: this.state,
        tokens: this.tokenIssuer,
        world: this.world,
      };
      return definition.handle(context);
    }
    return { status: 404, body: { error: 'not_found' } };
  }

  private readonly tokenIssuer: TokenIssuer = {
    issuePair: (userId) => ({ token: this.mintAccessToken(userId), refreshToken: this.issueRefreshToken(userId) }),
  };

  /** The user of a valid access token: a JWT of a known user ("sub") that has not expired. */
  private userOfAccessToken(token: string | null): FakeUser | null {
    const claims = token ? decodeJwt(token) : null;
    if (!claims) return null;
    const exp = claims['exp'];
    if (typeof exp === 'number' && exp * 1000 <= this.clock.now()) return null;
    return this.state.users.find((user) => user.userId === claims['sub']) ?? null;
  }

  private send(res: ServerResponse, requestId: string, answer: RouteAnswer): void {
    const status = answer.status ?? 200;
    const headers: Record<string, string> = { 'x-request-id': requestId, ...answer.headers };
    if (answer.text !== undefined) {
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...headers }).end(answer.text);
    } else if (answer.body === undefined || status === 204) {
      res.writeHead(status, headers).end();
    } else {
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
      res.end(JSON.stringify(answer.body));
    }
  }

  private servePage(pathname: string, res: ServerResponse): Promise<void> {
    return sendFolderFile(this.options.pageRoot as string, pathname, res);
  }
}

/** Starts a fake service on a random loopback port. */
export function startFakeService(options: FakeServiceOptions = {}): Promise<FakeService> {
  return new FakeService(options).listen();
}
