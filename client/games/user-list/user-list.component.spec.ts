import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';

import { FriendsStore } from '../../core/friends/friends.store';
import type { Friend } from '../../core/friends/friends.types';
import { provideEmbeddedTranslations } from '../../core/i18n';
import type { LobbyUser } from '../../core/lobby/lobby.types';
import { UserListService } from '../../core/lobby/lobby-roster.service';
import { DirectMessageStore } from '../../core/messages/direct-message.store';
import { HubState } from '../../core/realtime/hub.types';
import { RealtimeHubService } from '../../core/realtime/realtime-hub.service';
import type { NetplaySession } from '../../core/sessions/sessions.types';
import { Router } from '@angular/router';

import { drawRows } from '../lobby-rows/draw-rows.testing';
import { InviteMarks } from './invite-marks';
import { UserListComponent } from './user-list.component';

/**
 * Defaults describe a ready player with a known connection; `extra` is spread last, so a test
 * overrides just the fields it names.
 */
const player = (userId: string, userName: string, extra: Partial<LobbyUser> = {}): LobbyUser => ({
  userId,
  userName,
  location: '',
  flag: '',
  country: '',
  estimatedRttMs: 40,
  bars: 3,
  userStatus: 'Ready',
  pictureUrl: null,
  customStatus: null,
  currentGame: null,
  ...extra,
});

const friend = (userId: string, userName: string, extra: Partial<Friend> = {}): Friend => ({
  userId,
  userName,
  flag: '',
  country: '',
  isOnline: true,
  userStatus: 'Ready',
  ...extra,
});

describe('UserListComponent', () => {
  const mySession: NetplaySession = { sessionId: 's1', hostId: 'me', clients: [] };
  // Holds its latest value, so a state pushed before `render` still reaches the component when it
  // subscribes.
  let state: BehaviorSubject<HubState>;
  let friends: ReturnType<typeof signal<Friend[]>>;

  beforeEach(() => {
    // The component reads its starting tab from storage when created, so a tab saved by one test
    // would otherwise decide where the next one opens.
    localStorage.clear();
    state = new BehaviorSubject<HubState>(HubState.Connected);
    friends = signal<Friend[]>([]);
    // Both halves read the one `friends` signal when called, so computed values in the component
    // follow a later `friends.set`, and the two can't disagree about who is online.
    const online = () => friends().filter((f) => f.isOnline);
    const offline = () => friends().filter((f) => !f.isOnline);
    TestBed.configureTestingModule({
      providers: [
        provideEmbeddedTranslations(),
        provideRouter([]),
        { provide: RealtimeHubService, useValue: { connectionState$: state } },
        {
          provide: UserListService,
          useValue: {
            userList$: new BehaviorSubject([player('me', 'Ada'), player('p1', 'Kenji')]),
            currentUserId: 'me',
          },
        },
        {
          provide: FriendsStore,
          useValue: {
            friends,
            onlineFriends: online,
            offlineFriends: offline,
            onlineCount: () => online().length,
            friendCount: () => friends().length,
            pendingCount: () => 0,
          },
        },
        { provide: DirectMessageStore, useValue: { openConversation: vi.fn() } },
      ],
    });
  });

  // Put back even when a test fails halfway; a fake clock left installed would stall the real
  // waits of later tests.
  afterEach(() => vi.useRealTimers());

  // Sets the inputs before the first draw, so rows are built with the session and marks in place.
  // Passing no marks leaves the list to use its own.
  async function render(session: NetplaySession | null, marks: InviteMarks | null = null) {
    const fixture = TestBed.createComponent(UserListComponent);
    fixture.componentRef.setInput('mySession', session);
    fixture.componentRef.setInput('inviteMarks', marks);
    const invited: string[] = [];
    // Records player invites; those sent from the friends tab leave through another output and
    // don't show up here.
    fixture.componentInstance.invite.subscribe((user) => invited.push(user.userId));
    await drawRows(fixture);
    const element = fixture.nativeElement as HTMLElement;
    // Looked up afresh at each call and inside this fixture alone, so two lists alive in one test
    // don't mix. Gives null for a person whose row isn't drawn.
    const row = (id: string) => element.querySelector<HTMLElement>(`[data-user-id="${id}"]`);
    return { fixture, element, row, invited };
  }

  it('lets a player be invited once within 5 s, and shows the signed-in user without bars or invite', async () => {
    const { fixture, row, invited } = await render(mySession);
    // Installed after the render, which waits on real time, but before the click that starts the 5
    // s mark.
    vi.useFakeTimers();
    expect(row('me')?.querySelector('[data-testid="connection-bars"]')).toBeNull();
    expect(row('me')?.querySelector('[data-testid="person-invite"]')).toBeNull();
    const invite = () => row('p1')!.querySelector<HTMLButtonElement>('[data-testid="person-invite"]')!;
    expect(invite().title).toBe('Invite to private session');
    invite().click();
    // No change detection runs between the two clicks, so the button is still enabled in the DOM
    // here. The check inside the click handler is what holds the result to one 'p1'.
    invite().click();
    fixture.detectChanges();
    expect(invited).toEqual(['p1']);
    expect(invite().disabled).toBe(true);
    expect(invite().title).toBe('Invite sent');
    // One millisecond short of the mark's end: 4,999 ms keeps the button disabled, and the next
    // step reaches 5,000 ms and frees it.
    vi.advanceTimersByTime(4_999);
    fixture.detectChanges();
    expect(invite().disabled).toBe(true);
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(invite().disabled).toBe(false);
    invite().click();
    expect(invited).toEqual(['p1', 'p1']);
  });

  it('keeps the marks it is given when it is drawn again; a list of its own marks apart', async () => {
    const marks = new InviteMarks();
    // A list clears the marks it owns, not those handed to it, so the test has to end these
    // itself.
    onTestFinished(() => marks.clear());
    const invite = (list: Awaited<ReturnType<typeof render>>) =>
      list.row('p1')!.querySelector<HTMLButtonElement>('[data-testid="person-invite"]')!;
    const panel = await render(mySession, marks);
    invite(panel).click();
    expect(panel.invited).toEqual(['p1']);
    // Ends the first list while its mark is still running; the next list must learn of it from the
    // shared object.
    panel.fixture.destroy();

    const again = await render(mySession, marks);
    expect([invite(again).disabled, invite(again).title]).toEqual([true, 'Invite sent']);
    invite(again).click();
    expect(again.invited).toEqual([]);
    // Rendered without marks, so the mark on 'p1' held by the shared object doesn't reach this
    // list.
    const column = await render(mySession);
    expect(invite(column).disabled).toBe(false);
  });

  it("opens a person's profile from the row's button, which the keyboard reaches, and from the row", async () => {
    friends.set([friend('f1', 'Mira'), friend('f2', 'Lupe', { isOnline: false })]);
    // No routes are configured, so a real navigation to these paths would be rejected; the spy
    // answers true and keeps the arguments.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const { fixture, row } = await render(mySession);
    const open = (id: string) => row(id)!.querySelector<HTMLButtonElement>('button[data-testid="person-open"]')!;
    expect(open('p1').type).toBe('button');
    expect(open('p1').querySelector('[data-testid="person-name"]')?.textContent).toBe('Kenji');
    open('p1').click();
    // The selector takes the first match in document order, which is the name. Its click bubbles
    // up to the row, whose handler opens the profile.
    row('me')!.querySelector<HTMLElement>('[data-testid="connection-bars"], [data-testid="person-name"]')!.click();
    fixture.componentInstance.setTab('friends');
    fixture.componentInstance.showOffline.set(true);
    await drawRows(fixture);
    open('f1').click();
    open('f2').click();
    // Exactly one call per click shows that the button inside the row doesn't navigate a second
    // time by itself.
    expect(navigate.mock.calls).toEqual([[['/user', 'p1']], [['/user', 'me']], [['/user', 'f1']], [['/user', 'f2']]]);
  });

  it('keeps the friends listed while the hub is down, and the players as placeholders', async () => {
    friends.set([
      friend('f1', 'Mira', { userStatus: 'Away' }),
      friend('f2', 'Lupe', { userStatus: 'Playing', currentGame: 'Pocket Kart' }),
    ]);
    state.next(HubState.Disconnected);
    const { fixture, element, row } = await render(mySession);
    expect(element.querySelectorAll('[data-testid="user-placeholder"]')).toHaveLength(8);
    expect(element.querySelector('[data-testid="user-list-tab-players"]')?.textContent).toContain('offline');
    fixture.componentInstance.setTab('friends');
    await drawRows(fixture);
    const invite = (id: string) => row(id)!.querySelector<HTMLButtonElement>('[data-testid="person-invite"]')!;
    expect([invite('f1').disabled, invite('f1').title]).toEqual([true, 'Mira is away']);
    expect([invite('f2').disabled, invite('f2').title]).toEqual([true, 'Lupe is in a game']);
    expect(localStorage.getItem('lobby.userListTab')).toBe('friends');
  });

  it("moves an offline friend's last login on while the list stays open", async () => {
    // Installed before the render so the clock's interval is created on fake time. Timeouts stay
    // real, so waiting for the fixture to settle still works.
    vi.useFakeTimers({ now: Date.parse('2026-06-01T12:00:00Z'), toFake: ['Date', 'setInterval', 'clearInterval'] });
    friends.set([friend('f1', 'Mira', { isOnline: false, lastLoginAt: '2026-06-01T11:00:30Z' })]);
    const { fixture, row } = await render(mySession);
    fixture.componentInstance.setTab('friends');
    fixture.componentInstance.showOffline.set(true);
    await fixture.whenStable();
    const line = () => row('f1')?.querySelector('[data-testid="person-line"]')?.textContent?.trim();
    // From 11:00:30 to 12:00:00 is 59 min 30 s, shown as 59 full minutes; 30 s more makes exactly
    // one hour.
    expect(line()).toBe('Last login 59m ago');

    await vi.advanceTimersByTimeAsync(30_000);
    await fixture.whenStable();
    expect(line()).toBe('Last login 1h ago');

    fixture.destroy();
    // Destroying the list must release its hold on the shared clock, leaving no interval running.
    expect(vi.getTimerCount()).toBe(0);
  });
});
