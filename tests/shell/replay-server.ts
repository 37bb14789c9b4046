// A loopback HTTP server standing in for the replay store: each path answers with a scripted handler.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export type ReplayRoute = (request: http.IncomingMessage, response: http.ServerResponse) => void;

export interface ReplayServer {
  url(pathname: string): string;
  /** Every request path the server has seen, in order. */
  requests: string[];
  route(pathname: string, handler: ReplayRoute): void;
  close(): Promise<void>;
}

export async function startReplayServer(): Promise<ReplayServer> {
  const routes = new Map<string, ReplayRoute>();
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push(pathname);
    const route = routes.get(pathname);
    if (route) route(request, response);
    else response.writeHead(404).end('not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (pathname) => `http://127.0.0.1:${port}${pathname}`,
    requests,
    route: (pathname, handler) => routes.set(pathname, handler),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
