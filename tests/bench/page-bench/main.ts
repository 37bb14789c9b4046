// The page benchmark's probe: the real session list, user list and lobby chat, fed by stand-ins of the stores they
// read, beside a bare DOM loop that draws as many plain rows of the same text. `window.pageBench` runs one case at a
// time, step by step, so the test can read the heap between the steps.
import '@angular/compiler';
import { ApplicationRef, ComponentRef, EnvironmentInjector, Type, createComponent, signal } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { BehaviorSubject, of } from 'rxjs';

import { ApiService } from '../../../client/core/api/api.service';
import { AuthService } from '../../../client/core/auth/auth.service';
import { FriendsStore } from '../../../client/core/friends/friends.store';
import { InviteService } from '../../../client/core/invites/invite.service';
import { LobbyMembershipService } from '../../../client/core/lobby/lobby-membership.service';
import type { LobbyUser } from '../../../client/core/lobby/lobby.types';
import { UserListService } from '../../../client/core/lobby/lobby-roster.service';
import { DirectMessageStore } from '../../../client/core/messages/direct-message.store';
import { HubState, type SystemChannelMessage } from '../../../client/core/realtime/hub.types';
import { RealtimeHubService } from '../../../client/core/realtime/realtime-hub.service';
import type { NetplaySession } from '../../../client/core/sessions/sessions.types';
import { SessionListComponent } from '../../../client/games/session-list/session-list.component';
import { SystemChannelComponent } from '../../../client/games/system-channel/system-channel.component';
import { UserListComponent } from '../../../client/games/user-list/user-list.component';
import { probePageProviders } from '../../browser/probe-providers';

/**
 * The number in each name is its row count. `prepare` tests for the users and chat names, and
 * whatever is left is taken as a session case, so a new name needs its own branch there.
 */
export type BenchCase = 'sessions-1000' | 'sessions-10000' | 'users-5000' | 'chat-20000';

/** Milliseconds of the bare loop and of the list's first render, and the number of rows. */
export interface FirstRender {
  /**
   * Counts the rows of text the case holds, which is what the bare loop draws. It is not the
   * number of row elements the list keeps in the document.
   */
  rows: number;
  bare: number;
  render: number;
}

/**
 * Calls go in the order mount, update as often as wanted, unmount. An update with nothing mounted
 * rejects, a mount over another case unmounts that one first, and an extra unmount does nothing.
 */
export interface PageBench {
  /** Draws the bare loop's rows, removes them, then mounts the list and waits until its rows are drawn. */
  mount(name: BenchCase): Promise<FirstRender>;
  /** One hub update of the mounted list, in milliseconds until it is drawn. */
  update(): Promise<number>;
  unmount(): void;
}

const USER_COUNT = 5_000;
const CHAT_LINES = 20_000;

/**
 * Everything is derived from the index, so each load has the same mix: user 6 is Playing with a
 * game and no custom status, user 5 is Ready with a custom status, and user 2 has neither, which
 * leaves it plain for the update to change.
 */
const person = (i: number): LobbyUser => ({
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
});
const users: LobbyUser[] = Array.from({ length: USER_COUNT }, (_, i) => person(i));

const started = Date.now() - 3_600_000;
/**
 * The modulo keeps host and client ids inside the roster's range: session 4,500 has client
 * `u-500`, since 5,500 wraps at 5,000.
 */
const session = (i: number): NetplaySession => ({
  sessionId: `s-${i}`,
  lobbyId: 'lobby-1',
  hostId: `u-${i % USER_COUNT}`,
  hostUserName: `Player ${i}`,
  gameId: `game-${i % 50}`,
  gameName: `Game number ${i % 50}`,
  sessionKind: 'Classic',
  sessionMode: i % 2 ? 'Rollback' : 'LockstepDelay',
  state: i % 4 ? 'Open' : 'Playing',
  numPlayers: 4,
  clients: [{ userId: `u-${(i + 1_000) % USER_COUNT}`, userName: `Player ${i + 1000}` }],
  // The newest first: session 0 is drawn at the top.
  createdAt: new Date(started - i * 1_000).toISOString(),
});
const sessionsOf = (count: number) => Array.from({ length: count }, (_, i) => session(i));

const chatLine = (i: number): SystemChannelMessage => ({
  userId: `u-${i % 40}`,
  userName: `Player ${i % 40}`,
  timestamp: new Date(started + i * 1_000).toISOString(),
  message: i % 7 === 0 ? `Line ${i}, a longer one\nover two lines` : `Line ${i}`,
});

const roster = new BehaviorSubject<LobbyUser[]>(users);
const feed = new BehaviorSubject<SystemChannelMessage[]>([]);
const none = signal(0);
const empty = signal([]);

/** Lets the page run every queued task once: the viewports measure and lay out their rows across such turns. */
function turn(): Promise<void> {
  // A message arrives as a task of its own, so other queued work gets its chance first; a resolved
  // promise would continue before any task ran. Nested timers would add their minimum delay to the
  // measured time.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });
}

/**
 * The clock covers creating the elements, attaching them and laying them out. Adding the empty
 * host comes before it and removing the host after it, so neither counts.
 */
function bareRows(texts: string[][]): number {
  const host = document.createElement('div');
  document.body.append(host);
  const start = performance.now();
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
  // The table joins the document only once it is complete, so the whole loop costs a single
  // layout.
  host.append(table);
  // Reading the height forces style and layout to run now. Without it the browser would put that
  // work off until after the clock is read.
  void document.body.offsetHeight;
  const time = performance.now() - start;
  host.remove();
  return time;
}

createApplication({
  providers: [
    ...probePageProviders(),
    provideRouter([]),
    {
      provide: RealtimeHubService,
      useValue: { connectionState$: new BehaviorSubject(HubState.Connected), systemChannelMessages$: feed },
    },
    {
      provide: UserListService,
      useValue: {
        userList$: roster,
        // Rebuilt from the roster's current value at every read, so it follows each push without
        // being updated separately.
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
    { provide: InviteService, useValue: { invites$: new BehaviorSubject([]) } },
    { provide: LobbyMembershipService, useValue: { joinedLobbyId: () => 'lobby-1' } },
    { provide: AuthService, useValue: { getUserData: () => ({ userId: 'u-me', userName: 'Me' }) } },
    { provide: ApiService, useValue: { sendMessage: () => of(null) } },
  ],
}).then((app) => {
  const appRef = app.injector.get(ApplicationRef);
  const injector = app.injector.get(EnvironmentInjector);

  /** Runs change detection and lets the page's queued work run until `done` holds; answers the milliseconds. */
  async function drawnWithin(start: number, done: () => boolean): Promise<number> {
    // The check comes before the wait, so a list drawn by the first tick is timed without any
    // extra turn. A list that needs measuring gets up to 50 rounds, then the promise rejects
    // instead of hanging the test.
    for (let round = 0; round < 50; round++) {
      appRef.tick();
      void document.body.offsetHeight;
      if (done()) return performance.now() - start;
      await turn();
    }
    throw new Error('[bench:page] the list never drew its rows');
  }

  interface Mounted {
    ref: ComponentRef<unknown>;
    /**
     * Applies one change at once and returns a check that holds when the change can be seen in the
     * document.
     */
    update: () => () => boolean;
  }
  let mounted: Mounted | null = null;

  function mountComponent<T>(type: Type<T>, inputs: Record<string, unknown>): ComponentRef<T> {
    const host = document.createElement('div');
    // A fixed height gives the list a bounded area to scroll in, and the fixed width keeps row
    // layout the same from run to run.
    host.style.height = '600px';
    host.style.width = '1100px';
    host.style.display = 'flex';
    host.style.flexDirection = 'column';
    document.body.append(host);
    const ref = createComponent(type, { environmentInjector: injector, hostElement: host });
    (ref.location.nativeElement as HTMLElement).style.flex = '1 1 0';
    // Inputs are set before the view is attached, so the first change detection already sees them.
    // Attaching is what makes `appRef.tick()` reach this component.
    for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
    appRef.attachView(ref.hostView);
    return ref;
  }

  // Returns a check to be called repeatedly. Without a text any row will do; with one, some row in
  // the document must contain it, so the changed row has to be among those drawn.
  const drawn = (testId: string, text?: string) => () => {
    const rows = document.querySelectorAll(`[data-testid="${testId}"]`);
    if (rows.length === 0) return false;
    return text === undefined || [...rows].some((row) => row.textContent?.includes(text));
  };

  /** The case's rows as plain text, its list mounted, and how one hub update changes it. */
  function prepare(name: BenchCase): { texts: string[][]; mount: () => Mounted; testId: string } {
    if (name === 'users-5000') {
      return {
        texts: users.map((u) => [u.userName, u.currentGame ?? u.customStatus ?? '']),
        testId: 'user-row',
        mount: () => {
          // Unmounting leaves the last update's roster in place, so the original users are put
          // back before the component subscribes.
          roster.next(users);
          const ref = mountComponent(UserListComponent, { mySession: null });
          let round = 0;
          return {
            ref,
            update: () => {
              // The counter makes each status new ("Away 1", then "Away 2"), so the check can't be
              // met by what the previous update drew.
              round++;
              const status = `Away ${round}`;
              // Only the user at index 2 becomes a new object; the others keep their identity, as
              // the map starts from the original array each time.
              roster.next(
                users.map((one, i) => (i === 2 ? { ...one, userStatus: 'Away', customStatus: status } : one)),
              );
              return drawn('user-row', status);
            },
          };
        },
      };
    }
    if (name === 'chat-20000') {
      const lines = Array.from({ length: CHAT_LINES }, (_, i) => chatLine(i));
      return {
        texts: lines.map((line) => [line.userName ?? '', '12:00:00', line.message ?? '']),
        testId: 'chat-entry',
        mount: () => {
          // Pushed before mounting, so the first render already has all 20,000 lines to deal with.
          feed.next(lines);
          const ref = mountComponent(SystemChannelComponent, {});
          let next = CHAT_LINES;
          return {
            ref,
            update: () => {
              const line = chatLine(next++);
              feed.next([...feed.value, line]);
              return drawn('chat-entry', line.message);
            },
          };
        },
      };
    }
    const count = name === 'sessions-1000' ? 1_000 : 10_000;
    const sessions = sessionsOf(count);
    // Nine cells a row, with fixed text standing for the player count, age and buttons. The larger
    // case therefore draws 90,000 cells.
    return {
      texts: sessions.map((s) => [
        s.gameName ?? '',
        s.gameId ?? '',
        '',
        s.hostUserName ?? '',
        '2/4',
        s.state ?? '',
        '1h 0m',
        s.sessionMode ?? '',
        'Spectate Join',
      ]),
      testId: 'session-row',
      mount: () => {
        const ref = mountComponent(SessionListComponent, { sessions });
        let round = 0;
        let current = sessions;
        return {
          ref,
          update: () => {
            // The hub's SessionUpdated for the top row: a player joined it.
            round++;
            const joiner = { userId: `u-j${round}`, userName: `Joiner ${round}` };
            // Only the top session is replaced. Building on `current` keeps the earlier joiners,
            // so the client list grows by one each time.
            current = current.map((one, i) => (i === 0 ? { ...one, clients: [...(one.clients ?? []), joiner] } : one));
            ref.setInput('sessions', current);
            // The host and the first client make 2, so round 1 waits for "3/4" and round 10 for
            // "12/4". The count may pass the four places; it only has to differ from the last one.
            return drawn('session-row', `${2 + round}/4`);
          },
        };
      },
    };
  }

  const bench: PageBench = {
    async mount(name) {
      if (mounted) bench.unmount();
      const { texts, mount, testId } = prepare(name);
      // The rows' text is prepared and the bare loop finished before the list's clock starts, so
      // neither adds to `render`.
      const bare = bareRows(texts);
      await turn();
      const start = performance.now();
      mounted = mount();
      const render = await drawnWithin(start, drawn(testId));
      return { rows: texts.length, bare, render };
    },
    async update() {
      if (!mounted) throw new Error('[bench:page] nothing mounted');
      const start = performance.now();
      const done = mounted.update();
      return drawnWithin(start, done);
    },
    unmount() {
      if (!mounted) return;
      const host = mounted.ref.location.nativeElement as HTMLElement;
      // The view leaves change detection before it is destroyed, and the host goes last. Clearing
      // `mounted` drops the reference to the component, and emptying the feed lets go of the chat
      // lines, which would otherwise stay in the heap for the next case.
      appRef.detachView(mounted.ref.hostView);
      mounted.ref.destroy();
      host.remove();
      mounted = null;
      feed.next([]);
    },
  };
  // The title is set after the object is in place, because the test waits for the title and then
  // calls `pageBench`.
  (window as unknown as { pageBench: PageBench }).pageBench = bench;
  document.title = 'page-bench-ready';
});
