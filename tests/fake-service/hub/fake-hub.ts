import { EventEmitter } from 'node:events';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo, Socket } from 'node:net';
import { randomUUID } from 'node:crypto';
import { Duplex } from 'node:stream';
import { RawData, WebSocket, WebSocketServer } from 'ws';

/** The SignalR record separator that ends every JSON hub message. */
export const RECORD_SEPARATOR = '\u001e';

/** Hub message types of the SignalR protocol that the fake speaks. */
export const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
} as const;

/** The server events the service pushes on the "systemchannel" hub. */
export type HubServerEvent =
  'systemChannelMessage' | 'dmChannelMessage' | 'forceLogout' | 'permissionsChanged' | 'catalogChanged';

/** One client invocation the hub received. */
export interface HubInvocationRecord {
  connectionId: string;
  target: string;
  arguments: unknown[];
  invocationId?: string;
  at: number;
}

/** One negotiate request the hub received. */
export interface HubNegotiationRecord {
  query: Record<string, string>;
  token: string | null;
  status: number;
}

/** One WebSocket connection: the query and the access token it connected with. */
export interface HubConnectionRecord {
  connectionId: string;
  query: Record<string, string>;
  token: string | null;
  open: boolean;
  handshakeDone: boolean;
}

/** What a test-supplied invocation handler answers: a result, or an error text for the completion. */
export type HubInvocationAnswer = { result?: unknown } | { error: string };
export type HubInvocationHandler = (
  args: unknown[],
  connection: HubConnectionRecord,
) => HubInvocationAnswer | Promise<HubInvocationAnswer>;

export interface FakeHubOptions {
  /** URL path of the hub; negotiate lives at `${path}/negotiate`. */
  path?: string;
  /** How often the hub pings each connected client (the client times out after 30 s of silence). */
  pingIntervalMs?: number;
}

/**
 * The completion error text of a hub method that threw a HubException, as the service words it
 * when detailed errors are off.
 */
export function hubExceptionText(method: string, message: string): string {
  return `An unexpected error occurred invoking '${method}' on the server. HubException: ${message}`;
}

interface LiveConnection {
  record: HubConnectionRecord;
  socket: WebSocket;
  buffer: string;
  pingTimer?: ReturnType<typeof setInterval>;
}

/**
 * A fake of the service's realtime hub that speaks the SignalR JSON hub protocol over WebSocket,
 * so that the real `@microsoft/signalr` client connects to it. Tests push server events, script
 * answers to invocations, drop sockets, close with or without allowReconnect, refuse negotiate,
 * and read back what the client sent.
 */
export class FakeHub extends EventEmitter {
  readonly path: string;
  readonly negotiations: HubNegotiationRecord[] = [];
  readonly connections: HubConnectionRecord[] = [];
  readonly invocations: HubInvocationRecord[] = [];

  private readonly pingIntervalMs: number;
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly pending = new Map<string, { token: string | null }>();
  private readonly live = new Map<string, LiveConnection>();
  private readonly handlers = new Map<string, HubInvocationHandler>();
  /** The world's own answers, used for methods that no test has scripted. */
  private readonly served = new Map<string, HubInvocationHandler>();
  private negotiateRefusals: { status: number; remaining: number; bare: boolean } | null = null;
  private tokenCheck: ((token: string | null) => boolean) | null = null;

  constructor(options: FakeHubOptions = {}) {
    super();
    this.path = (options.path ?? '/systemchannel').replace(/\/+$/, '');
    this.pingIntervalMs = options.pingIntervalMs ?? 5000;
  }

  // ---- scripting -------------------------------------------------------------------------------

  /** Answers invocations of `method` with the handler; unscripted methods complete with null. */
  onInvoke(method: string, handler: HubInvocationHandler): void {
    this.handlers.set(method, handler);
  }

  /** The service's own answer to `method` (the world's); a handler set by `onInvoke` takes its place. */
  serve(method: string, handler: HubInvocationHandler): void {
    this.served.set(method, handler);
  }

  /** Makes every invocation of `method` fail with a HubException of `message`. */
  rejectInvocation(method: string, message: string): void {
    this.onInvoke(method, () => ({ error: hubExceptionText(method, message) }));
  }

  /**
   * Refuses the next `times` negotiate requests (all of them by default) with `status`. A `bare` refusal carries
   * no body and no reason phrase, as the service's answers over HTTP/2 do.
   */
  refuseNegotiate(status = 401, times = Number.POSITIVE_INFINITY, options: { bare?: boolean } = {}): void {
    this.negotiateRefusals = { status, remaining: times, bare: options.bare === true };
  }

  /** Accepts negotiate requests again. */
  acceptNegotiate(): void {
    this.negotiateRefusals = null;
  }

  /** Negotiate answers 401 for every access token the check refuses. */
  checkTokens(check: ((token: string | null) => boolean) | null): void {
    this.tokenCheck = check;
  }

  // ---- pushes and faults ---------------------------------------------------------------------

  /** Sends a server event (an invocation without id) to every connected client, or to one. */
  push(target: HubServerEvent | string, args: unknown[] = [], connectionId?: string): number {
    let sent = 0;
    for (const conn of this.targets(connectionId)) {
      this.send(conn, { type: MessageType.Invocation, target, arguments: args });
      sent++;
    }
    return sent;
  }

  pushSystemMessage(messageType: string, payload: unknown, connectionId?: string): number {
    return this.push('systemChannelMessage', [{ messageType, payload }], connectionId);
  }

  pushDmMessage(messageType: string, payload: unknown, connectionId?: string): number {
    return this.push('dmChannelMessage', [{ messageType, payload }], connectionId);
  }

  pushForceLogout(argument: unknown, connectionId?: string): number {
    return this.push('forceLogout', [argument], connectionId);
  }

  pushPermissionsChanged(connectionId?: string): number {
    return this.push('permissionsChanged', [], connectionId);
  }

  pushCatalogChanged(connectionId?: string): number {
    return this.push('catalogChanged', [], connectionId);
  }

  /** Sends the protocol's close message, then closes the socket. */
  closeConnections(options: { error?: string; allowReconnect?: boolean } = {}, connectionId?: string): number {
    let closed = 0;
    for (const conn of this.targets(connectionId)) {
      const message: Record<string, unknown> = { type: MessageType.Close };
      if (options.error !== undefined) message['error'] = options.error;
      if (options.allowReconnect !== undefined) message['allowReconnect'] = options.allowReconnect;
      this.send(conn, message);
      conn.socket.close(1000);
      closed++;
    }
    return closed;
  }

  /** Drops the TCP connection under the socket without any close handshake. */
  dropConnections(connectionId?: string): number {
    let dropped = 0;
    for (const conn of this.targets(connectionId)) {
      conn.socket.terminate();
      dropped++;
    }
    return dropped;
  }

  // ---- reading back --------------------------------------------------------------------------

  /** Connections whose handshake completed and whose socket is still open. */
  openConnections(): HubConnectionRecord[] {
    return [...this.live.values()].filter((c) => c.record.handshakeDone).map((c) => c.record);
  }

  invocationsOf(method: string): HubInvocationRecord[] {
    return this.invocations.filter((i) => i.target === method);
  }

  /** Resolves once `count` handshakes in all have completed (counting earlier ones). */
  waitForConnections(count: number, timeoutMs = 15_000): Promise<HubConnectionRecord> {
    return this.waitFor(
      'connection',
      () => {
        const done = this.connections.filter((c) => c.handshakeDone);
        return done.length >= count ? done[count - 1] : undefined;
      },
      timeoutMs,
      `${count} hub connection(s)`,
    );
  }

  /** Resolves with the `count`-th invocation of `method` (counting earlier ones). */
  waitForInvocation(method: string, count = 1, timeoutMs = 15_000): Promise<HubInvocationRecord> {
    return this.waitFor(
      'invocation',
      () => this.invocationsOf(method)[count - 1],
      timeoutMs,
      `invocation ${count} of ${method}`,
    );
  }

  /** Resolves once no socket is open any more. */
  waitForNoConnection(timeoutMs = 15_000): Promise<true> {
    return this.waitFor(
      'disconnect',
      () => (this.live.size === 0 ? true : undefined),
      timeoutMs,
      'all hub sockets closed',
    );
  }

  /** Forgets records and scripts; open sockets are dropped. */
  reset(): void {
    this.dropConnections();
    this.negotiations.length = 0;
    this.connections.length = 0;
    this.invocations.length = 0;
    this.pending.clear();
    this.handlers.clear();
    this.negotiateRefusals = null;
    this.tokenCheck = null;
  }

  /** Drops every socket, stops the pings and ends every running wait. */
  close(): void {
    this.dropConnections();
    this.wss.close();
    this.emit('closed');
  }

  // ---- the HTTP seam ---------------------------------------------------------------------------

  /** Answers the hub's negotiate (and its CORS preflight); false for any other request. */
  handleRequest(req: IncomingMessage, res: ServerResponse): boolean {
    const url = new URL(req.url ?? '/', 'http://fake');
    const pathname = url.pathname.replace(/\/{2,}/g, '/');
    if (pathname !== `${this.path}/negotiate` && pathname !== this.path) return false;
    this.allowCors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return true;
    }
    if (req.method !== 'POST' || pathname !== `${this.path}/negotiate`) {
      res.writeHead(405).end();
      return true;
    }
    req.resume();
    const token = bearerOf(req) ?? url.searchParams.get('access_token');
    const query = Object.fromEntries(url.searchParams);
    let status = 200;
    let bare = false;
    if (this.negotiateRefusals && this.negotiateRefusals.remaining > 0) {
      status = this.negotiateRefusals.status;
      bare = this.negotiateRefusals.bare;
      this.negotiateRefusals.remaining--;
    } else if (this.tokenCheck && !this.tokenCheck(token)) {
      status = 401;
    }
    this.negotiations.push({ query, token, status });
    this.emit('negotiate');
    if (bare) {
      res.writeHead(status, '').end();
      return true;
    }
    if (status !== 200) {
      res.writeHead(status, { 'content-type': 'text/plain' }).end(status === 401 ? 'Unauthorized' : 'Refused');
      return true;
    }
    const connectionId = randomUUID();
    const connectionToken = randomUUID();
    this.pending.set(connectionToken, { token });
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({
        negotiateVersion: 1,
        connectionId,
        connectionToken,
        availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text', 'Binary'] }],
      }),
    );
    return true;
  }

  /** Takes over a WebSocket upgrade to the hub's path; false for any other path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://fake');
    if (url.pathname.replace(/\/{2,}/g, '/') !== this.path) return false;
    const id = url.searchParams.get('id') ?? '';
    const negotiated = this.pending.get(id);
    if (!negotiated) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return true;
    }
    this.pending.delete(id);
    const query = Object.fromEntries(url.searchParams);
    delete query['id'];
    const accessToken = query['access_token'] ?? bearerOf(req) ?? negotiated.token;
    delete query['access_token'];
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, id, query, accessToken ?? null));
    return true;
  }

  /**
   * Serves the hub on the fake service's own origin, through its request and upgrade plug-ins; a service that keeps
   * a world (the fake service) also takes the hub as the way its events reach the connections.
   */
  plugInto(service: {
    use(plugin: (req: IncomingMessage, res: ServerResponse) => boolean): void;
    onUpgrade(plugin: (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean): void;
    attachHub?(hub: FakeHub): void;
  }): this {
    service.use((req, res) => this.handleRequest(req, res));
    service.onUpgrade((req, socket, head) => this.handleUpgrade(req, socket, head));
    service.attachHub?.(this);
    return this;
  }

  /** Serves the hub through an HTTP server: upgrades plus negotiate, handing other requests on. */
  attach(server: Server, fallback?: (req: IncomingMessage, res: ServerResponse) => void): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (!this.handleUpgrade(req, socket, head)) socket.destroy();
    });
    if (fallback) {
      server.on('request', (req: IncomingMessage, res: ServerResponse) => {
        if (!this.handleRequest(req, res)) fallback(req, res);
      });
    }
  }

  // ---- protocol --------------------------------------------------------------------------------

  private accept(socket: WebSocket, connectionId: string, query: Record<string, string>, token: string | null): void {
    const record: HubConnectionRecord = { connectionId, query, token, open: true, handshakeDone: false };
    const conn: LiveConnection = { record, socket, buffer: '' };
    this.connections.push(record);
    this.live.set(connectionId, conn);
    socket.on('message', (data: RawData) => this.receive(conn, rawText(data)));
    socket.on('close', () => {
      record.open = false;
      if (conn.pingTimer) clearInterval(conn.pingTimer);
      this.live.delete(connectionId);
      this.emit('disconnect', record);
    });
    socket.on('error', () => socket.terminate());
  }

  private receive(conn: LiveConnection, text: string): void {
    conn.buffer += text;
    let end: number;
    while ((end = conn.buffer.indexOf(RECORD_SEPARATOR)) >= 0) {
      const frame = conn.buffer.slice(0, end);
      conn.buffer = conn.buffer.slice(end + 1);
      let message: Record<string, unknown>;
      try {
        message = JSON.parse(frame) as Record<string, unknown>;
      } catch {
        conn.socket.close(1003);
        return;
      }
      if (!conn.record.handshakeDone) this.handshake(conn, message);
      else void this.dispatch(conn, message);
    }
  }

  private handshake(conn: LiveConnection, message: Record<string, unknown>): void {
    if (message['protocol'] !== 'json' || message['version'] !== 1) {
      conn.socket.send(
        JSON.stringify({ error: `Requested protocol '${String(message['protocol'])}' is not available.` }) +
          RECORD_SEPARATOR,
      );
      conn.socket.close(1002);
      return;
    }
    conn.socket.send('{}' + RECORD_SEPARATOR);
    conn.record.handshakeDone = true;
    conn.pingTimer = setInterval(() => this.send(conn, { type: MessageType.Ping }), this.pingIntervalMs);
    conn.pingTimer.unref?.();
    this.emit('connection', conn.record);
  }

  private async dispatch(conn: LiveConnection, message: Record<string, unknown>): Promise<void> {
    switch (message['type']) {
      case MessageType.Invocation:
        return this.invoke(conn, message);
      case MessageType.StreamInvocation:
        this.send(conn, {
          type: MessageType.Completion,
          invocationId: message['invocationId'],
          error: 'Streaming is not supported by this hub.',
        });
        return;
      case MessageType.Close:
        conn.socket.close(1000);
        return;
      default:
        return; // pings and cancellations need no answer
    }
  }

  private async invoke(conn: LiveConnection, message: Record<string, unknown>): Promise<void> {
    const target = String(message['target']);
    const args = Array.isArray(message['arguments']) ? (message['arguments'] as unknown[]) : [];
    const invocationId = typeof message['invocationId'] === 'string' ? message['invocationId'] : undefined;
    this.invocations.push({
      connectionId: conn.record.connectionId,
      target,
      arguments: args,
      invocationId,
      at: Date.now(),
    });
    this.emit('invocation');
    const handler = this.handlers.get(target) ?? this.served.get(target);
    let answer: HubInvocationAnswer;
    try {
      answer = handler ? await handler(args, conn.record) : { result: null };
    } catch (e) {
      answer = { error: hubExceptionText(target, e instanceof Error ? e.message : String(e)) };
    }
    if (invocationId === undefined) return;
    if ('error' in answer) this.send(conn, { type: MessageType.Completion, invocationId, error: answer.error });
    else this.send(conn, { type: MessageType.Completion, invocationId, result: answer.result ?? null });
  }

  private send(conn: LiveConnection, message: Record<string, unknown>): void {
    if (conn.socket.readyState === WebSocket.OPEN) conn.socket.send(JSON.stringify(message) + RECORD_SEPARATOR);
  }

  private targets(connectionId?: string): LiveConnection[] {
    return [...this.live.values()].filter(
      (c) => c.record.handshakeDone && (connectionId === undefined || c.record.connectionId === connectionId),
    );
  }

  private allowCors(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    if (!origin) return;
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('access-control-allow-credentials', 'true');
    res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
    res.setHeader(
      'access-control-allow-headers',
      req.headers['access-control-request-headers'] ??
        'authorization, content-type, x-requested-with, x-signalr-user-agent',
    );
    res.setHeader('vary', 'Origin');
  }

  private waitFor<T>(event: string, probe: () => T | undefined, timeoutMs: number, what: string): Promise<T> {
    const waiting = new Promise<T>((resolve, reject) => {
      const stop = (error: Error | null, value?: T) => {
        clearTimeout(timer);
        this.off(event, listener);
        this.off('closed', end);
        if (error) reject(error);
        else resolve(value as T);
      };
      const check = (): boolean => {
        const value = probe();
        if (value === undefined) return false;
        stop(null, value);
        return true;
      };
      const listener = (): void => void check();
      const end = (): void => stop(new Error(`fake hub: closed while waiting for ${what}`));
      const timer = setTimeout(() => stop(new Error(`fake hub: timed out waiting for ${what}`)), timeoutMs);
      if (!check()) {
        this.on(event, listener);
        this.on('closed', end);
      }
    });
    // A wait nobody awaits any more must not surface as an unhandled rejection when the hub closes.
    waiting.catch(() => undefined);
    return waiting;
  }
}

function bearerOf(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  return header && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

/** A hub on its own loopback HTTP server, for tests that need no REST fake. */
export async function startFakeHub(
  options: FakeHubOptions = {},
): Promise<{ hub: FakeHub; url: string; server: Server; close(): Promise<void> }> {
  const hub = new FakeHub(options);
  const server = createServer();
  const sockets = new Set<Socket>();
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  hub.attach(server, (_req, res) => res.writeHead(404).end());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    hub,
    url: `http://127.0.0.1:${port}`,
    server,
    close: async () => {
      hub.close();
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
