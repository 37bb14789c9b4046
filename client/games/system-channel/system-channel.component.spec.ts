/*
 * Runs the lobby chat component against hand-fed streams and checks what it draws and sends. The
 * feed, the pending invites and the roster are subjects that each test pushes values into, and
 * every send returns a subject the test answers later. A test renders first, then pushes values,
 * lets the rows settle and reads the page. Between them the cases cover row shading, the life of
 * an invite, remembered identities and refused lines.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';

import { ApiService } from '../../core/api/api.service';
import { AuthService } from '../../core/auth/auth.service';
import { provideEmbeddedTranslations } from '../../core/i18n';
import type { PendingInvite } from '../../core/invites/invite.types';
import { InviteService } from '../../core/invites/invite.service';
import { LobbyMembershipService } from '../../core/lobby/lobby-membership.service';
import type { LobbyUser } from '../../core/lobby/lobby.types';
import { UserListService } from '../../core/lobby/lobby-roster.service';
import { HubState, SystemChannelMessage } from '../../core/realtime/hub.types';
import { RealtimeHubService } from '../../core/realtime/realtime-hub.service';
import { drawRows } from '../lobby-rows/draw-rows.testing';
import { SystemChannelComponent } from './system-channel.component';

describe('SystemChannelComponent', () => {
  let feed: BehaviorSubject<SystemChannelMessage[]>;
  let invites: BehaviorSubject<readonly PendingInvite[]>;
  let roster: BehaviorSubject<LobbyUser[]>;
  // One object serves all tests, so beforeEach swaps in a fresh invites stream before a component
  // subscribes to it.
  const inviteService = { invites$: null as unknown, accept: vi.fn(), decline: vi.fn() };
  // The unanswered sends in call order: sends[0] belongs to the first line sent, sends[1] to the
  // second.
  let sends: Subject<unknown>[];
  const api = {
    sendMessage: vi.fn(() => {
      // Nothing is emitted yet, so a test can type into the field while the request is still
      // pending.
      const answer = new Subject<unknown>();
      sends.push(answer);
      return answer;
    }),
  };

  beforeEach(() => {
    sends = [];
    feed = new BehaviorSubject<SystemChannelMessage[]>([]);
    invites = new BehaviorSubject<readonly PendingInvite[]>([]);
    roster = new BehaviorSubject<LobbyUser[]>([]);
    inviteService.invites$ = invites;
    TestBed.configureTestingModule({
      providers: [
        provideEmbeddedTranslations(),
        {
          provide: RealtimeHubService,
          useValue: { systemChannelMessages$: feed, connectionState$: new BehaviorSubject(HubState.Connected) },
        },
        { provide: InviteService, useValue: inviteService },
        { provide: UserListService, useValue: { userList$: roster, userDict: new Map() } },
        { provide: LobbyMembershipService, useValue: { joinedLobbyId: () => 'lobby-1' } },
        { provide: AuthService, useValue: { getUserData: () => ({ userId: 'me', userName: 'Ada' }) } },
        { provide: ApiService, useValue: api },
      ],
    });
  });

  // The first change detection runs ngOnInit and with it the subscriptions, so values pushed
  // afterwards reach the component. The entries are queried anew at each call, because rows are
  // created as the list draws them.
  function render() {
    const fixture = TestBed.createComponent(SystemChannelComponent);
    fixture.detectChanges();
    const settle = () => drawRows(fixture);
    const element = fixture.nativeElement as HTMLElement;
    const entries = () => [...element.querySelectorAll<HTMLElement>('[data-testid="chat-entry"]')];
    return { fixture, element, entries, settle };
  }

  it('shades rows by the order in which names first speak, the same name alike', async () => {
    const { settle, entries } = render();
    // Ann and Bo speak again after others, so shading by line position would give a different
    // result from shading by name.
    const names = ['Ann', 'Bo', 'Ann', 'Cy', 'Dee', 'Bo', 'Eve'];
    feed.next(names.map((userName, i) => ({ userId: `u-${userName}`, userName, message: `line ${i}` })));
    await settle();
    const light = entries().map((entry) => entry.classList.contains('bg-base-100'));
    // Ann 0, Bo 1, Cy 2, Dee 3, Eve 4: the first, third and fifth names are light.
    expect(light).toEqual([true, false, true, true, false, false, true]);
  });

  it('offers an invite while it is pending and shows it handled once it is answered elsewhere', async () => {
    const { settle, element } = render();
    // The id is what ties the invite to the notice below, whose inviteId is the same; the other
    // fields are not needed here.
    const invite = { id: 'inv-1', fromUserId: 'h1' } as PendingInvite;
    invites.next([invite]);
    feed.next([{ isNotification: true, event: 'InviteSent', inviteId: 'inv-1', userName: 'Mira', gameName: 'Kart' }]);
    await settle();
    element.querySelector<HTMLButtonElement>('[data-testid="chat-invite-spectate"]')!.click();
    // The very invite from the pending list is passed on, and true asks to spectate rather than
    // play.
    expect(inviteService.accept).toHaveBeenCalledWith(invite, true);
    // Only the pending list changes, not the feed, so the row already drawn must notice by itself
    // that its invite is gone.
    invites.next([]);
    await settle();
    expect(element.querySelector('[data-testid="chat-invite-join"]')).toBeNull();
    expect(element.querySelector('[data-testid="chat-invite-handled"]')?.textContent?.trim()).toBe('handled');
  });

  it('keeps a flag and picture found while the author was listed, without writing into the feed', async () => {
    const { settle, element } = render();
    const line: SystemChannelMessage = { userId: 'u1', userName: 'Mira', message: 'hi' };
    // The roster comes before the line, so the author can be resolved the moment the line arrives.
    roster.next([
      {
        userId: 'u1',
        userName: 'Mira',
        location: '',
        flag: 'de',
        country: 'Germany',
        estimatedRttMs: -1,
        bars: -1,
        userStatus: 'Ready',
        pictureUrl: 'https://pics.example/m.png',
        customStatus: null,
        currentGame: null,
      },
    ]);
    feed.next([line]);
    // The author leaves before the rows are drawn; flag and picture must then come from what was
    // remembered, as the roster no longer has them.
    roster.next([]);
    await settle();
    expect(element.querySelector('[data-testid="chat-flag"]')?.className).toBe('fi fi-de');
    expect(element.querySelector('[data-testid="chat-picture"]')?.getAttribute('src')).toBe(
      'https://pics.example/m.png',
    );
    // The line still has just its own three fields: the flag and picture are kept beside the
    // entry, not in it.
    expect(line).toEqual({ userId: 'u1', userName: 'Mira', message: 'hi' });
  });

  it.each([
    ['the field is still empty', '', '  gg all  ', 'gg all'],
    ['something new was typed meanwhile', 'wait', '  gg all  ', 'wait'],
  ])('a line the service refuses goes back into the field when %s', (_name, typed, line, expected) => {
    // The refused send logs a warning, which is silenced to keep the test output readable.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fixture, element } = render();
    const field = element.querySelector<HTMLInputElement>('[data-testid="chat-input"]')!;
    // Setting the value alone raises no event, so the input event is dispatched for the component
    // to take the text over.
    const type = (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event('input'));
      fixture.detectChanges();
    };
    type(line);
    element.querySelector<HTMLButtonElement>('[data-testid="chat-send"]')!.click();
    fixture.detectChanges();
    // The blanks around the line are gone before sending, and the lobby id comes from the
    // membership service.
    expect(api.sendMessage).toHaveBeenLastCalledWith('gg all', 'lobby-1');
    expect(field.value).toBe('');
    type(typed);
    // The refusal arrives after the second typing. An empty field gets the trimmed line back,
    // while wait stays untouched.
    sends[0].error(new Error('503'));
    fixture.detectChanges();
    expect(field.value).toBe(expected);
    // A line the service takes stays out of the field.
    type('next');
    element.querySelector<HTMLButtonElement>('[data-testid="chat-send"]')!.click();
    sends[1].next(null);
    sends[1].complete();
    fixture.detectChanges();
    expect(field.value).toBe('');
  });
});
