/*
 * Drives the notification service with events pushed through a fake hub and checks what reaches
 * the user: sounds, toasts, popups, window flashes, the badge and chat notices. `setUp` signs a
 * user in, swaps the desktop bridge and the stores for stubs, and enables the service. A test then
 * pushes events and reads the bridge's recorded calls and the toast list. Both records accumulate
 * until `used()` empties them, so a test that checks several steps has to clear them in between.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { BehaviorSubject } from 'rxjs';

import type { OsNotificationRequest } from '../../../app/shared/alerts.types';
import { AuthService } from '../auth/auth.service';
import { DesktopBridgeService } from '../bridge/desktop-bridge.service';
import { FriendsStore } from '../friends/friends.store';
import { setUpHttpChain } from '../http/testing/http-test-kit';
import { InviteService } from '../invites/invite.service';
import { GameLaunchService } from '../launch/game-launch.service';
import { DirectMessageStore } from '../messages/direct-message.store';
import { OwnStatusService } from '../presence/own-status.service';
import { FakeRealtimeHub, provideFakeRealtimeHub } from '../realtime/testing/fake-realtime-hub';
import { NotificationChannels } from '../settings/notification-settings';
import { UserSettingsService } from '../settings/user-settings.service';
import { ToastService } from '../toasts/toast.service';
import { NotificationService, inviteNotificationKey } from './notification.service';

/**
 * The name matters as well as the id: a chat message that carries just "Ash" and no id must still
 * count as the user's own.
 */
const ME = { userId: 'me', userName: 'Ash', needsOnboarding: false };

type Channel = keyof NotificationChannels;

/** The desktop bridge as the alerts use it: every call recorded, clicks pushed by the test. */
class FakeBridge {
  /**
   * One list for every kind of call, so a test can also check the order between kinds, such as
   * sound before flash before popup.
   */
  readonly calls: [string, unknown][] = [];
  click: ((request: OsNotificationRequest) => void) | null = null;
  /**
   * The push runs as soon as the method is called, before its promise settles, so tests read
   * `calls` without awaiting. `void` drops the new length that `push` returns.
   */
  showNotification = async (request: OsNotificationRequest) => void this.calls.push(['popup', request]);
  playWav = async (name: string) => void this.calls.push(['sound', name]);
  flashFrame = async (on: boolean) => void this.calls.push(['flash', on]);
  dismissNotification = async (key: string) => void this.calls.push(['dismiss', key]);
  clearAlerts = async () => void this.calls.push(['clearAlerts', null]);
  setBadgeCount = async (count: number) => void this.calls.push(['badge', count]);
  /**
   * Holds one callback, the latest. The returned function sets it back to null, which is how a
   * test sees that the service has let go of its click listener.
   */
  onNotificationClicked(callback: (request: OsNotificationRequest) => void): () => void {
    this.click = callback;
    return () => (this.click = null);
  }
  /**
   * The payloads of one kind in call order, without their names.
   */
  of(kind: string): unknown[] {
    return this.calls.filter(([name]) => name === kind).map(([, value]) => value);
  }
}

interface SetUpOptions {
  /**
   * When left out, the user is signed in with an undefined status, which is a case of its own in
   * the channel table.
   */
  status?: string;
  /**
   * Rows by event name. A row needs to name just the channels that are on, as `setUp` fills in the
   * others as off.
   */
  settings?: Record<string, Partial<NotificationChannels>>;
  activeConversation?: string;
  friends?: string[];
  /**
   * Runs the real invite service over a stubbed launch service. The `invites` subject that `setUp`
   * returns is then connected to nothing.
   */
  realInvites?: boolean;
}

/**
 * Builds the service with its surroundings and returns the handles a test needs. The order
 * matters: providers first, then the signed-in user and the settings spy, then the service itself,
 * and `enable()` last, once the bridge's record is empty.
 */
function setUp(options: SetUpOptions = {}) {
  const { hub, providers } = provideFakeRealtimeHub();
  const bridge = new FakeBridge();
  const invites = new BehaviorSubject<readonly unknown[]>([]);
  const friendRequests = signal(0);
  const unread = signal(0);
  const dm = {
    totalUnread: unread,
    isConversationActive: (id: string) => id === options.activeConversation,
    openConversation: vi.fn(),
  };
  const { http } = setUpHttpChain([
    ...providers,
    { provide: DesktopBridgeService, useValue: bridge },
    { provide: DirectMessageStore, useValue: dm },
    ...(options.realInvites
      ? [{ provide: GameLaunchService, useValue: { currentStatus: () => ({ status: 'Ready' }) } }]
      : [{ provide: InviteService, useValue: { invites$: invites } }]),
    {
      provide: FriendsStore,
      useValue: {
        pendingCount: friendRequests,
        isFriend: (id: string) => (options.friends ?? []).includes(id),
        roster: () => [],
        // Gives the three outcomes the friend alert wording depends on: the payload's own name,
        // "Tova" looked up for u4, or null when no name is known.
        acceptedRequestName: (payload: { userId?: string; userName?: string }) =>
          payload.userName || (payload.userId === 'u4' ? 'Tova' : null),
      },
    },
  ]);
  TestBed.inject(AuthService).setUserData({ ...ME, userStatus: options.status });
  // Without `settings` no spy is installed, so the settings service answers for itself; the table
  // rows for default settings rely on that.
  if (options.settings) {
    const row = options.settings;
    // `{ DirectMessage: { popup: true } }` becomes a row with popup on and sound, toast and
    // flashing off. Events that are not named get no row at all, rather than one with everything
    // off.
    vi.spyOn(TestBed.inject(UserSettingsService), 'getNotificationSettings').mockImplementation(() =>
      Object.fromEntries(
        Object.entries(row).map(([event, on]) => [
          event,
          { sound: false, toast: false, popup: false, flashing: false, ...on },
        ]),
      ),
    );
  }
  const toasts = TestBed.inject(ToastService);
  const service = TestBed.inject(NotificationService);
  // Lets pending effects run now, so that a bridge call they make at start-up falls before the
  // reset below and not into a test's expected list.
  TestBed.tick();
  // Empties the array in place, because the bridge goes on pushing to this same array.
  bridge.calls.length = 0;
  service.enable();
  /** The channels the alerts used since the last call. */
  const used = (): Channel[] => {
    // Filled in a fixed order (sound, toast, popup, flashing) whatever the order of the calls, so
    // expected lists must be written in that order too.
    const channels: Channel[] = [];
    if (bridge.of('sound').length) channels.push('sound');
    if (toasts.toasts().length) channels.push('toast');
    if (bridge.of('popup').length) channels.push('popup');
    // A call that turns flashing off does not count as an alert.
    if (bridge.of('flash').includes(true)) channels.push('flashing');
    // Clears both records, so the next `used()` reports just what happened after this one.
    bridge.calls.length = 0;
    toasts.clear();
    return channels;
  };
  return { hub, bridge, toasts, service, used, invites, friendRequests, unread, dm, http };
}

type Push = (hub: FakeRealtimeHub) => void;
/**
 * Takes the event first and the hub later, so that table rows can hold a push before any hub
 * exists: `setUp` makes a new hub for each case.
 */
const system =
  (type: string, payload: object = { userId: 'u2', userName: 'Mira' }): Push =>
  (hub) =>
    hub.pushSystem(type, payload);
const direct =
  (type: string, payload: object): Push =>
  (hub) =>
    hub.pushDm(type, payload);
const dmFromMira = direct('DirectMessage', {
  messageId: 'm9',
  conversationId: 'c1',
  senderId: 'u2',
  senderName: 'Mira',
  body: 'rematch?',
});

/**
 * In the order `used()` reports them, since `toEqual` compares arrays by position.
 */
const ALL: Channel[] = ['sound', 'toast', 'popup', 'flashing'];
const ALL_ON: NotificationChannels = { sound: true, toast: true, popup: true, flashing: true };

describe('NotificationService', () => {
  let http: HttpTestingController | null = null;
  afterEach(() => {
    // Takes the requests still open off the HTTP controller without checking them. `http` is null
    // except after the test that runs the real invite service.
    http?.match(() => true);
    http = null;
    TestBed.resetTestingModule();
  });

  describe('the channels used, by event, own status and settings', () => {
    // Columns: label, push, own status, settings (undefined for the defaults) and the channels
    // expected. Rows for the same event differ in status or settings alone, so compare them in
    // pairs: SessionCreated uses all four channels when Ready and none when Away, until a row of
    // the user's own turns the toast on.
    it.each<[string, Push, string | undefined, SetUpOptions['settings'] | undefined, Channel[]]>([
      // The default settings.
      ['SessionCreated', system('SessionCreated'), 'Ready', undefined, ALL],
      ['SessionCreated', system('SessionCreated'), 'Away', undefined, []],
      ['SessionCreated', system('SessionCreated'), undefined, undefined, ALL],
      ['lobby chat', system('MessageReceived'), 'Away', undefined, ['sound', 'toast']],
      ['lobby chat', system('MessageReceived'), 'Testing', undefined, ALL],
      ['lobby chat', system('MessageReceived'), 'Spectating', undefined, []],
      ['direct message', dmFromMira, 'Spectating', undefined, ALL],
      ['direct message', dmFromMira, 'Offline', undefined, []],
      ['UserConnected', system('UserConnected'), 'Ready', undefined, []],
      ['UserStatusChanged', system('UserStatusChanged', { userId: 'u2', userStatus: 'Away' }), 'Ready', undefined, []],
      ['SessionJoined', system('SessionJoined'), 'Ready', undefined, []],
      ['system InviteSent', system('InviteSent', { hostId: 'u2', userName: 'Mira' }), 'Ready', undefined, ALL],
      ['direct InviteSent', direct('InviteSent', { hostId: 'u2', title: 'Kart' }), 'Playing', undefined, []],
      ['friend request', direct('FriendRequestReceived', { userId: 'u2' }), 'Playing', undefined, ALL],
      [
        'friend request accepted',
        direct('FriendRequestAccepted', { userId: 'u2' }),
        'Ready',
        undefined,
        ['sound', 'toast'],
      ],
      ['FriendUnfriended', direct('FriendRemoved', { userId: 'u2' }), 'Ready', undefined, []],
      // Settings of the user's own.
      ['direct message', dmFromMira, 'Ready', { DirectMessage: { popup: true } }, ['popup']],
      [
        'direct message',
        dmFromMira,
        'Ready',
        { DirectMessage: { flashing: true, sound: true } },
        ['sound', 'flashing'],
      ],
      ['SessionCreated', system('SessionCreated'), 'Away', { SessionCreated: { toast: true } }, ['toast']],
      [
        'friend online',
        system('PresenceOnline', { userId: 'u5' }),
        'Ready',
        { FriendOnline: { toast: true } },
        ['toast'],
      ],
      ['stranger online', system('PresenceOnline', { userId: 'u6' }), 'Ready', { FriendOnline: { toast: true } }, []],
      [
        'friend accepted',
        direct('FriendRequestAccepted', {}),
        'Ready',
        { FriendRequest: { flashing: true, popup: true } },
        [],
      ],
    ])('%s with status %s and settings %j: %j', (_event, push, status, settings, channels) => {
      // u5 is a friend in every case, so of the two PresenceOnline rows with the same settings, u5
      // raises a toast and the stranger u6 raises nothing.
      const t = setUp({ status, settings, friends: ['u5'] });
      push(t.hub);
      expect(t.used()).toEqual(channels);
    });
  });

  it('chooses the settings row by the own status of the moment, as each of its sources changes it', () => {
    const t = setUp({ status: 'Ready' });
    t.hub.pushSystem('UserStatusChanged', { userId: 'me', userStatus: 'Away' });
    system('SessionCreated')(t.hub);
    // Covers both pushes above: the user's own status change raises nothing itself, and the
    // session created after it falls under Away.
    expect(t.used()).toEqual([]);

    // The second source of the status, set on this client without a hub event. The same push now
    // has to use all channels again.
    TestBed.inject(OwnStatusService).set('Ready');
    system('SessionCreated')(t.hub);
    expect(t.used()).toEqual(ALL);
  });

  it('words the alerts of the system channel, with the title, the text and the game’s own sound', () => {
    const t = setUp();
    t.hub.pushSystem('SessionCreated', { userId: 'u2', userName: 'Mira', gameName: 'Kart', gameId: 'kart' });
    // The toast is one line, title and text joined by a dash, while the popup below keeps them in
    // separate fields. No `title` came in the payload, so the text starts with the user name.
    expect(t.toasts.toasts().map((toast) => [toast.kind, toast.message])).toEqual([
      ['info', 'Session Created — Mira | Kart | kart'],
    ]);
    // Compares the whole record, so an additional bridge call or another order fails too. The
    // sound follows the game id, "kart", and not the event's name.
    expect(t.bridge.calls).toEqual([
      ['sound', 'kart.wav'],
      ['flash', true],
      ['popup', { title: 'Session Created', body: 'Mira | Kart | kart', silent: true }],
    ]);
  });

  it('alerts a lobby chat message whose message is plain text', () => {
    const t = setUp();
    t.hub.pushSystem('MessageReceived', { userId: 'u2', userName: 'Mira', message: 'anyone up for Kart?' });
    // Here `message` is a string and not a record holding one, and it has to end up in the text
    // either way.
    expect(t.toasts.toasts()[0]?.message).toBe('Message — Mira | anyone up for Kart?');
    expect(t.bridge.of('popup')).toEqual([{ title: 'Message', body: 'Mira | anyone up for Kart?', silent: true }]);
  });

  it.each([
    ['../../trayicon', 'notification.wav'],
    ['kart/../../x', 'notification.wav'],
    ['kart', 'kart.wav'],
  ])('plays the default sound for a game id %j that is no token', (gameId, sound) => {
    const t = setUp();
    t.hub.pushSystem('SessionCreated', { userId: 'u2', gameId });
    // An unusable game id leads to the shell's default sound, not to "SessionCreated.wav": the
    // event's name is no second choice once an id is given.
    expect(t.bridge.of('sound')).toEqual([sound]);
  });

  it.each([
    ['the signed-in user', { userId: 'me', message: 'mine' }],
    ['the signed-in user’s name', { user: { userName: 'Ash' }, message: 'mine' }],
    ['a muted player', { userId: 'u3', userName: 'Troll', message: 'spam' }],
    ['a muted player’s name', { user: { userId: 'u4', userName: 'Troll' }, message: 'spam' }],
  ])('raises nothing for a lobby chat message of %s', (_who, payload) => {
    const t = setUp();
    // One mute by name and one by id. The last case has the id u4, which is not muted, inside
    // `user`, so just the name "Troll" can match there.
    t.service.mutePlayer('Troll');
    t.service.mutePlayer('u3');
    t.hub.pushSystem('MessageReceived', payload);
    expect(t.used()).toEqual([]);
  });

  it('keeps the muted players, each once', () => {
    const t = setUp();
    const seen: (readonly string[])[] = [];
    t.service.mutedPlayers$.subscribe((list) => seen.push(list));
    t.service.mutePlayer('u3');
    t.service.mutePlayer('u3');
    t.service.mutePlayer('Troll');
    t.service.unmutePlayer('u3');
    // Four entries for four calls and a subscription: the subscriber gets the current empty list
    // at once, and muting u3 again emits nothing. `seen` holds references, so the service must
    // emit a new array for each change; editing one array in place would make earlier entries
    // change as well.
    expect(seen).toEqual([[], ['u3'], ['u3', 'Troll'], ['Troll']]);
    // The empty string is not muted, which matters for payloads whose name or id is empty.
    expect([t.service.isMuted('Troll'), t.service.isMuted('u3'), t.service.isMuted('')]).toEqual([true, false, false]);
  });

  describe('direct messages', () => {
    it('words a message and opens its conversation when the notification is clicked', () => {
      const t = setUp();
      dmFromMira(t.hub);
      expect(t.toasts.toasts()[0]?.message).toBe('Mira: rematch?');
      const [popup] = t.bridge.of('popup') as OsNotificationRequest[];
      // `openConversationWith` and `participantName` travel with the popup, so that a click, which
      // hands back the request, has all it needs to open the conversation.
      expect(popup).toEqual({
        title: 'Mira',
        body: 'rematch?',
        silent: true,
        openConversationWith: 'u2',
        participantName: 'Mira',
      });
      expect(t.bridge.of('sound')).toEqual(['DirectMessage.wav']);

      t.bridge.click?.(popup);
      expect(t.dm.openConversation).toHaveBeenCalledWith('u2', { participantName: 'Mira' });
      // A request without `openConversationWith` must open nothing, so the count stays at 1.
      t.bridge.click?.({ title: 'Friend online', body: 'is online' });
      expect(t.dm.openConversation).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['in the conversation that is active', { conversationId: 'c1' }],
      ['sent by the signed-in user', { senderId: 'me' }],
      ['without a sender', { senderId: '' }],
    ])('raises nothing for a message %s', (_case, fields) => {
      const t = setUp({ activeConversation: 'c1' });
      // `fields` is spread last and replaces one value per case. The defaults, conversation c2 and
      // sender u2, are neither the active conversation nor the signed-in user, so the replaced
      // value is what silences the alert.
      t.hub.pushDm('DirectMessage', { messageId: 'm1', conversationId: 'c2', senderId: 'u2', body: 'x', ...fields });
      expect(t.used()).toEqual([]);
    });

    it('hands the OS notification another player’s name and text as plain text, cut between characters', () => {
      const t = setUp();
      const body = `<a href="https://evil.test">click</a> ${'🎮'.repeat(300)}`;
      t.hub.pushDm('DirectMessage', { conversationId: 'c2', senderId: 'u2', senderName: '<b>Mira</b>', body });
      const [popup] = t.bridge.of('popup') as OsNotificationRequest[];
      expect(popup.title).toBe('‹b›Mira‹/b›');
      expect(popup.body).not.toMatch(/[<>]/);
      expect(popup.body.startsWith('‹a href="https://evil.test"›click‹/a› 🎮')).toBe(true);
      // `Array.from` counts code points, and the emoji here is one code point but two UTF-16
      // units, so `length` would give more than 200. The markup and its trailing space take 38
      // characters, 161 emoji follow, and the ellipsis is the 200th.
      expect(Array.from(popup.body)).toHaveLength(200);
      // A whole emoji before the ellipsis shows that the cut did not split a surrogate pair.
      expect(popup.body.endsWith('🎮…')).toBe(true);
      // The toast binds the text as text: it keeps it whole.
      expect(t.toasts.toasts()[0]?.message).toBe(`<b>Mira</b>: ${body}`);
    });

    it.each([
      [{ gameName: 'Kart', gameId: 'kart' }, 'Mira invited you to Kart', 'kart.wav'],
      [{ gameId: 'kart' }, 'Mira invited you to kart', 'kart.wav'],
      [{ gameId: '../x' }, 'Mira invited you to ../x', 'notification.wav'],
      [{}, 'Mira sent you an invite', 'InviteSent.wav'],
    ])('alerts a session invite with metadata %j', (metadata, toast, sound) => {
      const t = setUp();
      t.hub.pushDm('DirectMessage', {
        messageId: 'm7',
        conversationId: 'c2',
        senderId: 'u2',
        senderName: 'Mira',
        kind: 'SessionInvite',
        metadata,
      });
      // The game's name is preferred, then its id, and with neither the sentence does without a
      // game. An id such as "../x" is still shown as text, although it cannot name a sound.
      expect(t.toasts.toasts()[0]?.message).toBe(toast);
      expect(t.bridge.of('sound')).toEqual([sound]);
      // The title already holds the sender, so the body is the toast's sentence without "Mira ".
      // The key is built from the message id, and a later state change uses it to withdraw this
      // popup.
      expect(t.bridge.of('popup')).toEqual([
        {
          title: 'Mira',
          body: toast.slice('Mira '.length),
          silent: true,
          key: 'invite:m7',
          openConversationWith: 'u2',
          participantName: 'Mira',
        },
      ]);
    });

    it('alerts an invite without a message id with a toast, a sound and a flash but no popup', () => {
      const t = setUp();
      t.hub.pushDm('DirectMessage', { conversationId: 'c2', senderId: 'u2', kind: 'SessionInvite', metadata: {} });
      // Without a message id there is nothing to build the popup's key from, so a later state
      // change could not withdraw it; the other channels need no key.
      expect(t.used()).toEqual(['sound', 'toast', 'flashing']);
    });

    it('withdraws an invite’s notification when its state changes', () => {
      const t = setUp();
      t.hub.pushDm('InviteStateChanged', { messageId: 'm7', inviteState: 'Accepted' });
      // A state change without a message id names no notification and must not reach the bridge.
      t.hub.pushDm('InviteStateChanged', { inviteState: 'Accepted' });
      // The full record holds one dismissal, so a state change also plays no sound, flashes
      // nothing and shows no popup.
      expect(t.bridge.calls).toEqual([['dismiss', inviteNotificationKey('m7')]]);
      expect(inviteNotificationKey('m7')).toBe('invite:m7');
    });
  });

  it('words the friend alerts', () => {
    const t = setUp({
      status: 'Ready',
      friends: ['u5'],
      settings: { FriendOnline: { ...ALL_ON }, FriendRequest: { ...ALL_ON } },
    });
    t.hub.pushDm('FriendRequestReceived', { userId: 'u2', userName: 'Mira' });
    // u3 has no name in the payload or in the friends stub, so the toast falls back to "Someone";
    // u4 is named by the stub.
    t.hub.pushDm('FriendRequestAccepted', { userId: 'u3' });
    t.hub.pushDm('FriendRequestAccepted', { userId: 'u4' });
    t.hub.pushSystem('PresenceOnline', { userId: 'u5' });
    expect(t.toasts.toasts().map((toast) => [toast.kind, toast.message])).toEqual([
      ['info', 'Mira sent you a friend request'],
      ['success', 'Someone accepted your friend request'],
      ['success', 'Tova accepted your friend request'],
      ['info', 'A friend is online'],
    ]);
    // Four events but two popups: an accepted request shows no popup and does not flash even with
    // every channel on. The friend online is "A friend" because the payload has no name and the
    // stubbed roster is empty.
    expect(t.bridge.of('popup')).toEqual([
      { title: 'Mira', body: 'sent you a friend request', silent: true },
      { title: 'A friend', body: 'is online', silent: true },
    ]);
    // Requests received and accepted share one settings row and one sound.
    expect(t.bridge.of('sound')).toEqual([
      'FriendRequest.wav',
      'FriendRequest.wav',
      'FriendRequest.wav',
      'FriendOnline.wav',
    ]);
    expect(t.bridge.of('flash')).toEqual([true, true]);
  });

  describe('invites sent directly', () => {
    it('words the alert of a direct invite', () => {
      const t = setUp();
      t.hub.pushDm('InviteSent', { hostId: 'u2', userName: 'Mira', title: 'Puzzle', gameId: 'p01' });
      expect(t.toasts.toasts()[0]?.message).toBe('Mira sent you an invite — Puzzle[p01]');
      // The popup's title leaves out the sender's name, which the toast does show. The game id
      // appears in brackets after the title and also picks the sound.
      expect(t.bridge.calls).toEqual([
        ['sound', 'p01.wav'],
        ['flash', true],
        ['popup', { title: 'sent you an invite', body: 'Puzzle[p01]', silent: true }],
      ]);
    });

    it('adds one lobby chat notice, the invite service’s own', () => {
      const t = setUp({ realInvites: true });
      http = t.http;
      // Makes sure the real invite service exists before the push, since it is the one that writes
      // the notice.
      TestBed.inject(InviteService);
      t.hub.pushDm('InviteSent', { hostId: 'u2', userName: 'Mira', title: 'Puzzle', gameId: 'p01' });
      // Exactly one entry: a second notice from the notification service for the same direct
      // invite would show up here.
      expect(t.hub.chatFeed.filter((entry) => entry['event'] === 'InviteSent')).toEqual([
        expect.objectContaining({ isNotification: true, userName: 'Mira', gameId: 'p01' }),
      ]);
    });

    it('adds a chat notice for an invite on the system channel', () => {
      const t = setUp();
      t.hub.pushSystem('InviteSent', {
        hostId: 'u2',
        userName: 'Mira',
        gameName: 'Kart',
        timestamp: '2026-12-31T10:00:00Z',
      });
      // On this channel the notification service writes the notice itself, as the invite service
      // is a stub here. `userId` is taken from the payload's `hostId`, and the message is the same
      // joined text the alerts use.
      expect(t.hub.chatFeed).toEqual([
        {
          timestamp: '2026-12-31T10:00:00Z',
          isNotification: true,
          message: 'Mira | Kart',
          userName: 'Mira',
          userId: 'u2',
          event: 'InviteSent',
        },
      ]);
    });
  });

  it('keeps the badge equal to the invites, friend requests and unread messages, clearing the alerts at 0', () => {
    const t = setUp();
    t.invites.next([{}, {}]);
    t.friendRequests.set(1);
    t.unread.set(3);
    // The three sources change before effects run, so the bridge gets a single call with the final
    // sum, 2 + 1 + 3 = 6, and none for the steps between.
    TestBed.tick();
    expect(t.service.pendingAlerts()).toBe(6);
    expect(t.bridge.calls).toEqual([['badge', 6]]);

    t.bridge.calls.length = 0;
    t.invites.next([]);
    t.friendRequests.set(0);
    t.unread.set(0);
    TestBed.tick();
    // At 0 the badge is set first and the alerts are cleared after it. The list for 6 above has no
    // `clearAlerts`, so that call belongs to reaching 0.
    expect(t.bridge.calls).toEqual([
      ['badge', 0],
      ['clearAlerts', null],
    ]);
  });

  it('alerts only between enable and disable, with one subscription after enabling twice', () => {
    const t = setUp();
    // `setUp` has enabled the service already, so this is the second time; a doubled subscription
    // would give two toasts for the one push below.
    t.service.enable();
    system('SessionCreated')(t.hub);
    expect(t.toasts.toasts()).toHaveLength(1);
    // Called for its reset: the toast and bridge calls of the push above must be gone before the
    // empty check below.
    t.used();

    t.service.disable();
    system('SessionCreated')(t.hub);
    dmFromMira(t.hub);
    expect(t.used()).toEqual([]);
    // Null means that `disable()` called the function `onNotificationClicked` returned, so clicks
    // no longer reach the service either.
    expect(t.bridge.click).toBeNull();
  });
});
