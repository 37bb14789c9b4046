/*
 * Puts one request handler on the fake hub's HTTP server. The hub gets each request first; what it
 * leaves goes through the CORS headers and the preflight answer to token refresh, sign-out or a
 * 404. The handler and the caller share the returned object: the caller sets the next access token
 * there and reads the refresh tokens that arrived, in order.
 */
import { IncomingMessage, ServerResponse } from 'node:http';

import { FakeHub, startFakeHub } from '../../fake-service/hub/fake-hub';

/** The fake hub with the two REST endpoints the hub client relies on: token refresh and sign-out. */
export interface HubTestService {
  hub: FakeHub;
  origin: string;
  apiUrl: string;
  /** The access token the next `POST auth/refresh` answers. */
  nextAccessToken: string;
  refreshRequests: string[];
  logoutRequests: string[];
  close(): Promise<void>;
}

/**
 * An empty or malformed body gives `{}`, and the missing token is then recorded as the text
 * `undefined`.
 */
function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      try {
        resolve(JSON.parse(body) as Record<string, unknown>);
      } catch {
        resolve({});
      }
    });
  });
}

export async function startHubTestService(): Promise<HubTestService> {
  const fake = await startFakeHub({ pingIntervalMs: 2000 });
  const service: HubTestService = {
    hub: fake.hub,
    origin: fake.url,
    apiUrl: `${fake.url}/api/`,
    nextAccessToken: '',
    refreshRequests: [],
    logoutRequests: [],
    close: () => fake.close(),
  };
  // Leaves the handler below as the only one to answer. WebSocket upgrades are a separate event
  // and keep their listeners.
  fake.server.removeAllListeners('request');
  fake.server.on('request', async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // The hub has taken this request, so nothing more may be written to the response.
    if (fake.hub.handleRequest(req, res)) return;
    const origin = req.headers.origin;
    // Set before any `writeHead`, so the preflight, the answers and the 404 all carry them.
    if (origin) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('access-control-allow-headers', 'authorization, content-type');
      res.setHeader('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    // The base only lets a relative URL be parsed; `pathname` drops the query.
    const path = new URL(req.url ?? '/', 'http://fake').pathname;
    const json = (status: number, body: unknown): void => {
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    };
    if (req.method === 'POST' && path === '/api/auth/refresh') {
      const { refreshToken } = await readJson(req);
      service.refreshRequests.push(String(refreshToken));
      // The access token is read at answer time, so a test can change it between refreshes. The
      // refresh token `r1` is answered with `r1-next`.
      json(200, { token: service.nextAccessToken, refreshToken: `${String(refreshToken)}-next` });
      return;
    }
    if (req.method === 'POST' && path === '/api/auth/logout') {
      const { refreshToken } = await readJson(req);
      service.logoutRequests.push(String(refreshToken));
      json(200, {});
      return;
    }
    json(404, { error: 'not_found' });
  });
  return service;
}
