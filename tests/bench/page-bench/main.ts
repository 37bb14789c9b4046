// The page benchmark's probe: the real session list and user list, fed by stand-ins of the stores they read, beside a
// bare DOM loop that draws the same number of plain rows of the same text. `window.pageBench.run()` measures both.
import '@angular/compiler';
import { ApplicationRef, ComponentRef, EnvironmentInjector, Type, createComponent, signal } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';

import { FriendsStore } from '../../../client/core/friends/friends.store';
import type { LobbyUser } from '../../../client/core/lobby/lobby.types';
import { UserListService } from '../../../client/core/lobby/user-list.service';
import { DirectMessageStore } from '../../../client/core/messages/direct-message.store';
import { HubState } from '../../../client/core/realtime/hub.types';
import { RealtimeHubService } from '../../../client/core/realtime/realtime-hub.service';
import type { NetplaySession } from '../../../client/core/sessions/sessions.types';
import { SessionListComponent } from '../../../client/games/session-list/session-list.component';
import { UserListComponent } from '../../../client/games/user-list/user-list.component';
import { probePageProviders } from '../../browser/probe-providers';

/** Milliseconds of each step, the median of several runs. */
export interface BenchTimes {
  sessions: { count: number; render: number; update: number; bare: number };
  users: { count: number; render: number; update: number; bare: number };
}

export interface PageBench {
  run(runs: number): BenchTimes;
}

const SESSION_COUNT = 1_000;
const USER_COUNT = 5_000;

const users: LobbyUser[] = Array.from({ length: USER_COUNT }, (_, i) => ({
  userId: `u-${i}`,
  userName: `Player ${i}`,
  location: 'Lisbon:pt:Portugal',
  flag: 'pt',
  country: 'Portugal',
  estimatedRttMs: 20 + (i % 200),
  bars: i % 4,
  userStatus: i % 3 === 0 ? 'Playing' : 'Ready',
  pictureUrl: null,
  customStatus: i % 5 === 0 ? 'Looking for a match' : null,
  currentGame: i % 3 === 0 ? 'Street Brawler II' : null,
}));

const started = new Date(Date.now() - 3_600_000).toISOString();
const sessions: NetplaySession[] = Array.from({ length: SESSION_COUNT }, (_, i) => ({
  sessionId: `s-${i}`,
  hostId: `u-${i}`,
  hostUserName: `Player ${i}`,
  gameId: `game-${i % 50}`,
  gameName: `Game number ${i % 50}`,
  sessionKind: 'Classic',
  sessionMode: i % 2 ? 'Rollback' : 'LockstepDelay',
  state: i % 4 ? 'Open' : 'Playing',
  numPlayers: 4,
  clients: [{ userId: `u-${i + 1000}`, userName: `Player ${i + 1000}` }],
  createdAt: started,
}));

const roster = new BehaviorSubject<LobbyUser[]>(users);
const none = signal(0);
const empty = signal([]);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The time of a step up to the finished layout. */
function timed(step: () => void): number {
  const start = performance.now();
  step();
  void document.body.offsetHeight;
  return performance.now() - start;
}

function bareRows(texts: string[][]): number {
  const host = document.createElement('div');
  document.body.append(host);
  const time = timed(() => {
    const table = document.createElement('table');
    for (const cells of texts) {
      const row = document.createElement('tr');
      for (const text of cells) {
        const cell = document.createElement('td');
        cell.textContent = text;
        row.append(cell);
      }
      table.append(row);
    }
    host.append(table);
  });
  host.remove();
  return time;
}

createApplication({
  providers: [
    ...probePageProviders(),
    provideRouter([]),
    { provide: RealtimeHubService, useValue: { connectionState$: new BehaviorSubject(HubState.Connected) } },
    {
      provide: UserListService,
      useValue: {
        userList$: roster,
        get userDict() {
          return new Map(roster.value.map((u) => [u.userId, u]));
        },
        currentUserId: 'u-me',
      },
    },
    {
      provide: FriendsStore,
      useValue: {
        onlineCount: none,
        pendingCount: none,
        friendCount: none,
        friends: empty,
        onlineFriends: empty,
        offlineFriends: empty,
      },
    },
    { provide: DirectMessageStore, useValue: {} },
  ],
}).then((app) => {
  const appRef = app.injector.get(ApplicationRef);
  const injector = app.injector.get(EnvironmentInjector);

  function mount<T>(type: Type<T>, inputs: Record<string, unknown>): { ref: ComponentRef<T>; time: number } {
    const host = document.createElement('div');
    host.style.height = '600px';
    host.style.display = 'flex';
    document.body.append(host);
    let ref!: ComponentRef<T>;
    const time = timed(() => {
      ref = createComponent(type, { environmentInjector: injector, hostElement: host });
      for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
      appRef.attachView(ref.hostView);
      appRef.tick();
    });
    return { ref, time };
  }

  function unmount(ref: ComponentRef<unknown>): void {
    const host = ref.location.nativeElement as HTMLElement;
    appRef.detachView(ref.hostView);
    ref.destroy();
    host.remove();
  }

  const sessionTexts = sessions.map((s) => [
    `${s.gameName}`,
    `${s.gameId}`,
    '',
    `${s.hostUserName}`,
    '2/4',
    `${s.state}`,
    '1h 0m',
    `${s.sessionMode}`,
    'Spectate Join',
  ]);
  const userTexts = users.map((u) => [u.userName, u.currentGame ?? u.customStatus ?? '']);

  const bench: PageBench = {
    run(runs) {
      const s = { render: [] as number[], update: [] as number[], bare: [] as number[] };
      const u = { render: [] as number[], update: [] as number[], bare: [] as number[] };
      for (let run = 0; run < runs; run++) {
        s.bare.push(bareRows(sessionTexts));
        const list = mount(SessionListComponent, { sessions });
        s.render.push(list.time);
        const changed = sessions.map((one, i) =>
          i === 500
            ? { ...one, state: 'Playing', clients: [...(one.clients ?? []), { userId: 'u-9', userName: 'Nine' }] }
            : one,
        );
        s.update.push(
          timed(() => {
            list.ref.setInput('sessions', changed);
            appRef.tick();
          }),
        );
        unmount(list.ref);

        u.bare.push(bareRows(userTexts));
        roster.next(users);
        const people = mount(UserListComponent, { mySession: null });
        u.render.push(people.time);
        u.update.push(
          timed(() => {
            roster.next(users.map((one, i) => (i === 2_500 ? { ...one, userStatus: 'Away', bars: 1 } : one)));
            appRef.tick();
          }),
        );
        unmount(people.ref);
      }
      return {
        sessions: { count: SESSION_COUNT, render: median(s.render), update: median(s.update), bare: median(s.bare) },
        users: { count: USER_COUNT, render: median(u.render), update: median(u.update), bare: median(u.bare) },
      };
    },
  };
  (window as unknown as { pageBench: PageBench }).pageBench = bench;
  document.title = 'page-bench-ready';
});
