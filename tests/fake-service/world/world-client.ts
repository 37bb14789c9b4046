// A player of the world in Node: the real SignalR client on the world's hub and REST calls with the player's access
// token. The world's own tests use it for every side of an exchange; browser tests use it for the other player when
// that side needs no page.

import { HubConnection, HubConnectionBuilder, LogLevel } from '@microsoft/signalr';

import type { FakeService } from '../fake-service';

/** One envelope the player's connection received. */
export interface ReceivedEnvelope {
  channel: 'systemChannelMessage' | 'dmChannelMessage';
  messageType: string;
  payload: Record<string, unknown>;
}

export interface CallAnswer {
  status: number;
  body: unknown;
}

export class WorldClient {
  readonly received: ReceivedEnvelope[] = [];
  private connection: HubConnection | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly service: FakeService,
    readonly userId: string,
    readonly token: string = service.mintAccessToken(userId),
  ) {}

  /** Opens the hub connection with the player's token. */
  async connect(): Promise<void> {
    const connection = new HubConnectionBuilder()
      .withUrl(`${this.service.url}/systemchannel?clientVersion=17.0.0&kestruneBuild=1`, {
        accessTokenFactory: () => this.token,
      })
      .configureLogging(LogLevel.None)
      .build();
    for (const channel of ['systemChannelMessage', 'dmChannelMessage'] as const) {
      connection.on(channel, (envelope: { messageType: string; payload: Record<string, unknown> }) => {
        this.received.push({ channel, messageType: envelope.messageType, payload: envelope.payload });
        for (const listener of [...this.listeners]) listener();
      });
    }
    await connection.start();
    this.connection = connection;
  }

  /** Closes the hub connection, as a page's sign-out or a closed window does. */
  async stop(): Promise<void> {
    const connection = this.connection;
    this.connection = null;
    await connection?.stop().catch(() => undefined);
  }

  invoke(method: string, ...args: unknown[]): Promise<unknown> {
    if (!this.connection) throw new Error(`${this.userId} is not connected`);
    return this.connection.invoke(method, ...args);
  }

  /** A REST call below the API root with the player's token; JSON in, JSON (or nothing) out. */
  async call(method: string, path: string, body?: unknown): Promise<CallAnswer> {
    const headers: Record<string, string> = { authorization: `Bearer ${this.token}` };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(`${this.service.apiUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: unknown = text || undefined;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // a text answer
    }
    return { status: response.status, body: parsed };
  }

  /** Resolves once every event sent to this connection before the call has arrived (one hub round trip). */
  async sync(): Promise<void> {
    await this.invoke('WorldSync');
  }

  /** The envelopes of a type received so far. */
  of(messageType: string): Record<string, unknown>[] {
    return this.received.filter((e) => e.messageType === messageType).map((e) => e.payload);
  }

  /** Resolves with the first received envelope (past or future) of the type that matches. */
  waitFor(
    messageType: string,
    match: (payload: Record<string, unknown>) => boolean = () => true,
    timeoutMs = 5000,
  ): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = this.of(messageType).find(match);
        if (!found) return false;
        this.listeners.delete(check);
        clearTimeout(timer);
        resolve(found);
        return true;
      };
      const timer = setTimeout(() => {
        this.listeners.delete(check);
        reject(new Error(`${this.userId} received no ${messageType} in time`));
      }, timeoutMs);
      if (!check()) this.listeners.add(check);
    });
  }

  /** Forgets what was received so far. */
  clear(): void {
    this.received.length = 0;
  }
}
