// The entry point of the world: one fake service on loopback with its realtime hub, in which every REST call and hub
// invocation gets the service's answer and sends the hub events the service would send to each connection it
// affects (the hub knows whose connection is whose from the access token it connected with).
//
//   const running = await startWorld({ pageRoot });            // or { clock: new ManualClock() } to move time
//   running.service.addUser({ userId: 'u-ada', userName: 'Ada' });
//   const mira = await running.player('u-mira');              // a player in Node: real SignalR client, REST calls
//   await mira.invoke('JoinLobby', 'lobby-a');
//   await running.close();                                     // no timer of the world runs afterwards
//
// `service.state` is the world's data (seed it before or while the page talks to it); `service.world` the model
// (`world.sent` lists every envelope sent to a connection). A test can also act for a player who has no page or
// connection, with the same effects as that player's REST call: `world.chat(userId, lobbyId, text)`,
// `world.setStatus(userId, status, gameId)`, `world.sessions.create(user, request)` / `leave` / `announceHostCode`,
// `world.messages.send` / `invite` / `respond`, `world.friends.request` / `accept` / `answer` / `remove`. Seeded
// users who never connect keep the presence the seed gives them (a status other than "Offline" counts as online);
// `service.world.avatarUrl(userId)` is a generated picture on loopback to seed as `pictureUrl`, and
// `routeCoverArt(page, url)` (world/art-route.ts) answers the page's cover-art requests from the world. The
// fault-scripting powers stay: `service.override` for REST answers, delays and drops, `hub.onInvoke` /
// `hub.rejectInvocation` in place of the world's hub methods, `hub.push*` for bare events, `hub.refuseNegotiate`,
// `hub.dropConnections`. The stand-in emulator talks to the world's relay (world/relay.ts) on the same origin.

import { FakeService, FakeServiceOptions, startFakeService } from './fake-service';
import { FakeHub, FakeHubOptions } from './hub/fake-hub';
import { WorldClient } from './world/world-client';

export interface RunningWorld {
  service: FakeService;
  hub: FakeHub;
  /** The service's origin ("http://127.0.0.1:port"). */
  url: string;
  /** The REST base URL, as the page's API override takes it. */
  apiUrl: string;
  /** A player in Node signed in as the user (its hub connection opened unless `connect` is false). */
  player(userId: string, options?: { connect?: boolean }): Promise<WorldClient>;
  close(): Promise<void>;
}

export async function startWorld(options: FakeServiceOptions & { hub?: FakeHubOptions } = {}): Promise<RunningWorld> {
  const service = await startFakeService(options);
  const hub = new FakeHub(options.hub).plugInto(service);
  const clients: WorldClient[] = [];
  return {
    service,
    hub,
    url: service.url,
    apiUrl: service.apiUrl,
    async player(userId, { connect = true } = {}) {
      const client = new WorldClient(service, userId);
      clients.push(client);
      if (connect) await client.connect();
      return client;
    },
    async close() {
      await Promise.all(clients.map((client) => client.stop()));
      hub.close();
      await service.close();
    },
  };
}
