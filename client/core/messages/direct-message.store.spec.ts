/*
 * Exercises the direct message store against a fake hub, captured HTTP requests and a clock that a
 * case advances by hand. A case starts the store with a first conversation page, opens tabs or
 * sends messages, and then chooses the order in which hub messages and HTTP answers arrive, since
 * many of the rules under test concern that order. Requests stay open until a case takes and
 * answers them, so read acknowledgements are drained as well. Results are read from the store's
 * tabs, messages, conversations and unread totals.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';

import { AuthService } from '../auth/auth.service';
import { setUpHttpChain, takeRequest, takeRequests, verifyAndReset } from '../http/testing/http-test-kit';
import { provideFakeRealtimeHub } from '../realtime/testing/fake-realtime-hub';
import { Conversation, DirectMessage } from './direct-message.types';
import { DirectMessageStore, INVITE_RESYNC_DEBOUNCE_MS, PAGE_SIZE, VISIBILITY_RESYNC_MS } from './direct-message.store';

const ME = { userId: 'me', userName: 'Ash', needsOnboarding: false };

/**
 * A listed conversation with nothing unread, last active at 08:00:00, so that a message such as
 * '5', sent at 08:00:05, is newer than the list entry.
 */
function conversation(id: string, participantId: string, fields: Partial<Conversation> = {}): Conversation {
  return {
    conversationId: id,
    participantId,
    participantName: `name-${participantId}`,
    participantPictureUrl: null,
    participantStatus: 'Ready',
    participantCustomStatus: null,
    participantCurrentGame: null,
    unreadCount: 0,
    lastMessageAt: '2026-12-31T08:00:00.000Z',
    lastMessagePreview: '',
    ...fields,
  };
}

/**
 * The send time comes from the id: '5' is padded to '05' and gives 08:00:05. Higher numeric ids
 * thus carry later time texts, and a case can state an order through ids alone. The default sender
 * is the other user, so an own message has to set `senderId` to `me`.
 */
function message(id: string, conversationId: string, fields: Partial<DirectMessage> = {}): DirectMessage {
  return {
    messageId: id,
    conversationId,
    senderId: 'u2',
    senderName: 'Mira',
    body: `text ${id}`,
    sentAt: `2026-12-31T08:00:${id.padStart(2, '0').slice(-2)}.000Z`,
    ...fields,
  };
}

/** `count` messages m<from>..m<from+count-1>, oldest first. */
function messages(conversationId: string, from: number, count: number): DirectMessage[] {
  return Array.from({ length: count }, (_, i) => message(String(from + i), conversationId));
}

let verifyRequests: HttpTestingController | null = null;

function setUp() {
  const { hub, providers } = provideFakeRealtimeHub();
  const { http } = setUpHttpChain(providers);
  verifyRequests = http;
  TestBed.inject(AuthService).setUserData(ME);
  const store = TestBed.inject(DirectMessageStore);

  // `pending` takes however many requests match, none included, while `one` is for a single
  // expected request. `answerAll` builds on the first, for places where the number of requests is
  // not what the case is about.
  const pending = (method: string, path: string) => takeRequests(http, method, path);
  const one = (method: string, path: string) => takeRequest(http, method, path);
  const answer = (method: string, path: string, body: Parameters<TestRequest['flush']>[0]) =>
    one(method, path).flush(body);
  const answerAll = (method: string, path: string, body: Parameters<TestRequest['flush']>[0]) =>
    pending(method, path).forEach((r) => r.flush(body));
  const fail = (method: string, path: string, status = 500) =>
    one(method, path).flush({ error: 'x' }, { status, statusText: 'x' });

  /** Signs in with the given first conversation page, acknowledging every read. */
  function start(list: Conversation[] = []) {
    // `init` makes the store ask for the first conversation page, so it has to run before that
    // request can be answered.
    store.init();
    answer('GET', 'directmessage/conversations', list);
  }
  // Compares the whole body, so an acknowledgement for another conversation fails the case;
  // `acknowledgeReads` below accepts any number of them, whatever their body.
  const acknowledgeOne = (body: unknown) => {
    const read = one('POST', 'directmessage/read');
    expect(read.request.body).toEqual(body);
    read.flush({});
  };
  const acknowledgeReads = () => pending('POST', 'directmessage/read').forEach((r) => r.flush({}));
  // Body, status and server id together show which copy of a message a bubble holds; the id is
  // empty until a stored copy has arrived.
  const bodies = (list = store.messagesFor('c1')) => list.map((m) => [m.body, m.status, m.messageId]);
  return { http, store, hub, pending, one, answer, answerAll, fail, start, acknowledgeOne, acknowledgeReads, bodies };
}

type Setup = ReturnType<typeof setUp>;

/**
 * The getter is defined on the document itself and must be configurable, or a second call could
 * not redefine it. With `announce` false the state changes without an event, so listeners do not
 * react.
 */
function setVisibility(state: 'visible' | 'hidden', announce = true) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  if (announce) document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed time, one hour after the sample conversations, lets the `sentAt` of a sent message be
  // compared exactly.
  vi.setSystemTime(new Date('2026-12-31T09:00:00Z'));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // The document outlives a case, so its visibility is put back, without an event that a store
  // still listening could answer with new requests.
  setVisibility('visible', false);
  const http = verifyRequests;
  verifyRequests = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Comes last, after the shared variable, the timers and the mocks are restored, so an error
  // thrown here does not carry them into the next case.
  verifyAndReset(http);
});

/** Opens the listed conversation c1 with user u2 and answers its history. */
function openC1(t: Setup, history: DirectMessage[] = []) {
  // Since u2 is in the list, opening finds c1 and asks for its messages at once; a user who is not
  // listed is looked up at `with/<user>` first, as the draft cases show.
  t.start([conversation('c1', 'u2')]);
  t.store.openConversation('u2');
  t.answer('GET', 'directmessage/conversations/c1/messages', history);
  t.acknowledgeReads();
}

describe('DirectMessageStore sending', () => {
  // The stored message as both the hub and the POST answer bring it. The nonce ties either copy to
  // the local bubble, which has no server id to match m9 against.
  const hubCopy = (nonce: string) =>
    message('m9', 'c1', { senderId: 'me', senderName: 'Ash', body: 'hello', clientNonce: nonce });

  // Each row delivers the same stored message twice, by hub and by POST answer, along another
  // path. The assertions after `deliver` are shared, since the end state must not depend on the
  // path.
  it.each<[string, (t: Setup, nonce: string) => void]>([
    [
      'the hub copy first',
      (t, nonce) => {
        t.hub.pushDm('DirectMessage', hubCopy(nonce));
        t.answer('POST', 'directmessage', hubCopy(nonce));
      },
    ],
    [
      'the POST answer first',
      (t, nonce) => {
        t.answer('POST', 'directmessage', hubCopy(nonce));
        t.hub.pushDm('DirectMessage', hubCopy(nonce));
      },
    ],
    [
      'a failed POST, then a retry',
      (t, nonce) => {
        t.fail('POST', 'directmessage');
        expect(t.bodies()).toEqual([['hello', 'failed', '']]);
        // The retry turns the failed bubble back to pending instead of adding another, and sends
        // the same nonce, so the copies that follow still match it.
        t.store.retry('c1', nonce);
        expect(t.bodies()).toEqual([['hello', 'pending', '']]);
        const retried = t.one('POST', 'directmessage');
        expect(retried.request.body).toEqual({ recipientId: 'u2', body: 'hello', clientNonce: nonce });
        retried.flush(hubCopy(nonce));
        t.hub.pushDm('DirectMessage', hubCopy(nonce));
      },
    ],
  ])('a sent message ends as one "sent" bubble with %s', (_name, deliver) => {
    const t = setUp();
    openC1(t);
    t.store.send('c1', 'u2', '  hello \n');
    // The bubble exists before the POST is answered. Its text is trimmed, its server id is empty,
    // and its nonce is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    const [local] = t.store.messagesFor('c1');
    expect(local).toMatchObject({ messageId: '', senderId: 'me', senderName: 'Ash', body: 'hello', status: 'pending' });
    expect(local.clientNonce).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(local.sentAt).toBe('2026-12-31T09:00:00.000Z');
    deliver(t, local.clientNonce!);
    t.acknowledgeReads();
    expect(t.bodies()).toEqual([['hello', 'sent', 'm9']]);
    expect(t.store.conversations()[0]).toMatchObject({ lastMessagePreview: 'hello', unreadCount: 0 });
  });

  it('sends nothing for blank text', () => {
    const t = setUp();
    openC1(t);
    t.store.send('c1', 'u2', ' \n ');
    expect(t.pending('POST', 'directmessage')).toEqual([]);
    expect(t.store.messagesFor('c1')).toEqual([]);
  });

  it.each([
    ['the POST answer first', false],
    ['the hub copy first', true],
  ])('a message to a draft, with %s, leaves one tab of the new conversation and one bubble', (_name, hubFirst) => {
    const t = setUp();
    t.start([]);
    t.store.openConversation('u2', { participantName: 'Mira' });
    // A null lookup answer means that no conversation with this user exists yet, so the tab keeps
    // the local id `draft:u2` until a stored message names the real one.
    t.answer('GET', 'directmessage/conversations/with/u2', null);
    expect(t.store.openTabs()).toMatchObject([{ conversationId: 'draft:u2', participantName: 'Mira', isDraft: true }]);
    t.store.send('draft:u2', 'u2', 'hi');
    const nonce = t.store.messagesFor('draft:u2')[0].clientNonce;
    const stored = message('m1', 'c7', { senderId: 'me', body: 'hi', clientNonce: nonce });
    if (hubFirst) t.hub.pushDm('DirectMessage', stored);
    t.answer('POST', 'directmessage', stored);
    // Takes all open list reads, so the same line serves both arrival orders however many reads
    // each one causes.
    t.answerAll('GET', 'directmessage/conversations', [conversation('c7', 'u2', { lastMessagePreview: 'hi' })]);

    expect(t.store.openTabs()).toMatchObject([{ conversationId: 'c7', participantName: 'Mira', isDraft: false }]);
    expect(t.store.activeTabId()).toBe('c7');
    // Nothing stays under the draft id: the bubble moved to c7 and carries the server id m1 there.
    expect(Object.keys(t.store.messagesByConversation())).toEqual(['c7']);
    expect(t.bodies(t.store.messagesFor('c7'))).toEqual([['hi', 'sent', 'm1']]);
    t.acknowledgeReads();
  });

  it('a draft promoted into a conversation that has a tab closes the draft tab', () => {
    const t = setUp();
    t.start([]);
    t.store.openConversation('u2');
    t.answer('GET', 'directmessage/conversations/with/u2', null);
    expect(t.store.openTabs()[0].participantName).toBe('Unknown user');
    t.store.send('draft:u2', 'u2', 'hi');
    // Meanwhile the other user's first message opened its conversation in a tab.
    t.hub.pushDm('DirectMessage', message('m1', 'c7', { body: 'yo' }));
    // The pushed message belongs to a conversation that is not listed, so the store reads the list
    // again. Once c7 is listed with u2, opening u2 gives it a tab of its own beside the draft,
    // whose POST is still unanswered.
    t.answer('GET', 'directmessage/conversations', [conversation('c7', 'u2', { unreadCount: 1 })]);
    t.store.openConversation('u2');
    t.answer('GET', 'directmessage/conversations/c7/messages', [message('m1', 'c7', { body: 'yo' })]);
    t.acknowledgeReads();
    // With the draft active, the case also shows that closing its tab hands the active place to
    // c7.
    t.store.setActiveTab('draft:u2');

    const nonce = t.store.messagesFor('draft:u2')[0].clientNonce;
    t.answer('POST', 'directmessage', message('m2', 'c7', { senderId: 'me', body: 'hi', clientNonce: nonce }));
    t.acknowledgeReads();
    expect(t.store.openTabs().map((tab) => tab.conversationId)).toEqual(['c7']);
    expect(t.store.activeTabId()).toBe('c7');
    expect(t.bodies(t.store.messagesFor('c7'))).toEqual([
      ['yo', 'sent', 'm1'],
      ['hi', 'sent', 'm2'],
    ]);
  });
});

describe('DirectMessageStore history', () => {
  it('loads older pages one at a time, merges them by id and stops after a short page', () => {
    const t = setUp();
    // A full page, ids 40 to 69, leaves open that older messages exist; a short one would end the
    // paging before it began.
    openC1(t, messages('c1', 40, PAGE_SIZE));
    t.store.loadOlderMessages('c1');
    t.store.loadOlderMessages('c1');
    // Two calls were made but one request is expected: the second call is ignored while a page is
    // on its way.
    const first = t.one('GET', 'directmessage/conversations/c1/messages');
    expect(first.request.params.get('before')).toBe(t.store.messagesFor('c1')[0].sentAt);
    expect(first.request.params.get('take')).toBe('30');
    // The page overlaps the loaded ones by one message.
    first.flush(messages('c1', 11, PAGE_SIZE));
    // The page held ids 11 to 40 and 40 was loaded already, so 30 + 30 - 1 = 59 messages remain,
    // from 11 to 69.
    expect(t.store.messagesFor('c1').map((m) => m.messageId)).toEqual(
      Array.from({ length: 59 }, (_, i) => String(11 + i)),
    );
    expect(t.store.hasOlderMessages('c1')).toBe(true);

    t.store.loadOlderMessages('c1');
    // Ten messages are fewer than a page, which marks the start of the history: 59 + 10 = 69
    // messages, and the next call sends nothing.
    t.answer('GET', 'directmessage/conversations/c1/messages', messages('c1', 1, 10));
    expect(t.store.messagesFor('c1')).toHaveLength(69);
    expect(t.store.messagesFor('c1')[0].messageId).toBe('1');
    expect(t.store.hasOlderMessages('c1')).toBe(false);
    t.store.loadOlderMessages('c1');
    expect(t.pending('GET', 'directmessage/conversations/c1/messages')).toEqual([]);
  });

  it('a message pushed into a conversation never opened does not stop its history from loading', () => {
    const t = setUp();
    t.start([conversation('c1', 'u2')]);
    // Message 5 is now held for c1 although the history was never read. Opening the tab must still
    // load that history, and the 5 in it merges with the pushed one.
    t.hub.pushDm('DirectMessage', message('5', 'c1'));
    expect(t.store.conversations()[0].unreadCount).toBe(1);
    t.store.openConversation('u2');
    t.answer('GET', 'directmessage/conversations/c1/messages', messages('c1', 3, 3));
    t.acknowledgeReads();
    expect(t.store.messagesFor('c1').map((m) => m.messageId)).toEqual(['3', '4', '5']);
    expect(t.store.hasOlderMessages('c1')).toBe(false);
    // The history still counts as loaded after the tab closes, so reopening asks for no messages.
    t.store.closeTab('c1');
    t.store.openConversation('u2');
    t.acknowledgeReads();
    expect(t.pending('GET', 'directmessage/conversations/c1/messages')).toEqual([]);
  });

  it('answers that arrive after reset are dropped', () => {
    const t = setUp();
    openC1(t, messages('c1', 40, PAGE_SIZE));
    // Three requests are on their way when the store is reset: this POST, an older page and a
    // lookup. None of their answers may bring back a tab, a message or a conversation.
    t.store.send('c1', 'u2', 'hello');
    t.store.loadOlderMessages('c1');
    t.store.openConversation('u3');
    t.store.reset();
    t.fail('POST', 'directmessage');
    t.answer('GET', 'directmessage/conversations/c1/messages', messages('c1', 1, 2));
    t.answer('GET', 'directmessage/conversations/with/u3', conversation('c3', 'u3'));
    expect(t.store.messagesByConversation()).toEqual({});
    expect(t.store.openTabs()).toEqual([]);
    expect(t.store.conversations()).toEqual([]);
  });
});

describe('DirectMessageStore tabs and unread counts', () => {
  it('a fourth tab drops the oldest', () => {
    const t = setUp();
    t.start(['u2', 'u3', 'u4', 'u5'].map((u, i) => conversation(`c${i}`, u)));
    // Users u2 to u5 belong to c0 to c3; opening the fourth closes c0, the first one opened, and
    // leaves c3 active.
    for (const user of ['u2', 'u3', 'u4', 'u5']) t.store.openConversation(user);
    t.http.match((r) => r.url.endsWith('/messages')).forEach((r) => r.flush([]));
    t.acknowledgeReads();
    expect(t.store.openTabs().map((tab) => tab.conversationId)).toEqual(['c1', 'c2', 'c3']);
    expect(t.store.activeTabId()).toBe('c3');
  });

  it('a received invite adds no unread message; a change of a listed invite takes one off until the resync', () => {
    const t = setUp();
    t.start([conversation('c1', 'u2', { unreadCount: 2 }), conversation('c2', 'u3')]);
    t.hub.pushDm('DirectMessage', message('8', 'c1', { kind: 'SessionInvite', inviteState: 'Pending' }));
    expect(t.store.totalUnread()).toBe(2);

    // Invite 7 came before the list was read, so its count holds it.
    const change = { conversationId: 'c1', inviteState: 'Declined', declineReason: 'busy', respondedAt: 'now' };
    t.hub.pushDm('InviteStateChanged', { ...change, messageId: '7', senderId: 'u2' });
    expect(t.store.totalUnread()).toBe(1);
    // One millisecond short of the delay the next change restarts it, so the list is read a full
    // delay after the last change, not after the first.
    vi.advanceTimersByTime(INVITE_RESYNC_DEBOUNCE_MS - 1);
    t.hub.pushDm('InviteStateChanged', { ...change, messageId: '8', inviteState: 'Expired' });
    expect(t.store.messagesFor('c1').map((m) => [m.messageId, m.inviteState, m.declineReason])).toEqual([
      ['8', 'Expired', 'busy'],
    ]);
    vi.advanceTimersByTime(INVITE_RESYNC_DEBOUNCE_MS - 1);
    expect(t.pending('GET', 'directmessage/conversations')).toEqual([]);
    vi.advanceTimersByTime(1);
    t.answer('GET', 'directmessage/conversations', [conversation('c1', 'u2', { unreadCount: 3 })]);
    expect(t.store.totalUnread()).toBe(3);
  });

  describe('unread counts under hub faults and late list answers', () => {
    const at = (second: number) => `2026-12-31T08:00:${String(second).padStart(2, '0')}.000Z`;
    // `second` is the time of the last activity the list knows of, which decides whether an answer
    // already holds a message: at 5 it includes message 5, at 0 it does not.
    const listed = (unreadCount: number, second = 0) =>
      conversation('c1', 'u2', { unreadCount, lastMessageAt: at(second), lastMessagePreview: 'old' });
    const invite = (id: string) => message(id, 'c1', { kind: 'SessionInvite', inviteState: 'Pending' });
    const inviteChange = (id: string) => ({
      messageId: id,
      conversationId: 'c1',
      senderId: 'u2',
      inviteState: 'Declined',
    });
    // Runs `meanwhile` between the sending and the answering of a list read, so the answer can be
    // older than what the store already knows.
    const reread = (t: Setup, answer: unknown, meanwhile: () => void) => {
      t.store.refreshConversations();
      meanwhile();
      t.answer('GET', 'directmessage/conversations', answer as Conversation[]);
    };

    // Each row starts from c1 with 2 unread and the preview 'old', and names the total and the
    // preview of c1 expected at the end.
    it.each<[string, (t: Setup) => void, [number, string | undefined]]>([
      [
        'a direct message delivered twice counts once',
        (t) => {
          t.hub.pushDm('DirectMessage', message('5', 'c1'));
          // The same message id again is ignored, so the total is 2 + 1 = 3 and not 4.
          t.hub.pushDm('DirectMessage', message('5', 'c1'));
        },
        [3, 'text 5'],
      ],
      [
        'an invite change delivered twice takes one off once',
        (t) => {
          t.hub.pushDm('InviteStateChanged', inviteChange('7'));
          t.hub.pushDm('InviteStateChanged', inviteChange('7'));
        },
        [1, 'old'],
      ],
      [
        'a change of an invite the hub brought after the list takes nothing off',
        (t) => {
          t.hub.pushDm('DirectMessage', invite('8'));
          // Invite 8 was never added to the 2 unread, so its change has nothing to take off.
          t.hub.pushDm('InviteStateChanged', inviteChange('8'));
        },
        [2, 'text 8'],
      ],
      [
        'an invite brought while the list was read is not in its count; one brought before is',
        (t) => {
          t.hub.pushDm('DirectMessage', invite('8'));
          // The answer reaches up to 08:00:08 and counts 3, invite 8 included, while 9 is newer.
          // The change of 9 therefore takes nothing off and the change of 8 takes one: 3 - 1 = 2.
          // The preview stays with 9.
          reread(t, [listed(3, 8)], () => t.hub.pushDm('DirectMessage', invite('9')));
          t.hub.pushDm('InviteStateChanged', inviteChange('9'));
          t.hub.pushDm('InviteStateChanged', inviteChange('8'));
        },
        [2, 'text 9'],
      ],
      [
        'a list answer read before a message keeps its count and preview',
        (t) => reread(t, [listed(2)], () => t.hub.pushDm('DirectMessage', message('5', 'c1'))),
        [3, 'text 5'],
      ],
      [
        'a list answer that already holds the message counts it once',
        (t) =>
          reread(t, [{ ...listed(3, 5), lastMessagePreview: 'text 5' }], () =>
            t.hub.pushDm('DirectMessage', message('5', 'c1')),
          ),
        [3, 'text 5'],
      ],
      [
        'a list answer read before a read mark does not bring the count back',
        (t) =>
          reread(t, [listed(2)], () => {
            // The mark is newer than the answer, whose 2 unread must not replace the local 0.
            t.store.markRead('c1');
            t.acknowledgeOne({ conversationId: 'c1' });
          }),
        [0, 'old'],
      ],
      [
        'a malformed list leaves out what is not a conversation and counts what is not a number as 0',
        (t) =>
          reread(
            t,
            [
              null,
              'c2',
              { unreadCount: 4 },
              { ...listed(0), unreadCount: 'x' },
              { conversationId: 9, unreadCount: 1.5 },
            ],
            () => undefined,
          ),
        [1, 'old'],
      ],
      [
        'a list answer that is not a list empties the list',
        (t) => reread(t, { items: [listed(5)] }, () => undefined),
        [0, undefined],
      ],
    ])('%s', (_name, fault, [total, preview]) => {
      const t = setUp();
      t.start([listed(2)]);
      fault(t);
      // In the malformed row three entries have no usable id and are left out, 'x' counts 0 and
      // 1.5 is cut to 1, which gives the total of 1.
      expect(t.store.totalUnread()).toBe(total);
      expect(t.store.conversations().find((c) => c.conversationId === 'c1')?.lastMessagePreview).toBe(preview);
    });
  });

  it('with the window hidden the active tab counts unread; visible again only failed acknowledgements go out', () => {
    const t = setUp();
    openC1(t);
    t.store.openConversation('u3');
    t.answer('GET', 'directmessage/conversations/with/u3', null);
    t.store.setActiveTab('c1');
    // The store keeps the refused acknowledgement and sends it again once the window shows. The
    // message that arrives while the window is hidden causes none, because nobody has seen it.
    t.fail('POST', 'directmessage/read');
    setVisibility('hidden');
    t.hub.pushDm('DirectMessage', message('1', 'c1'));
    expect(t.store.totalUnread()).toBe(1);
    expect(t.pending('POST', 'directmessage/read')).toEqual([]);

    // The last visibility resync is at 0, so this one loads the list too; its load marks the active tab read.
    setVisibility('visible');
    t.acknowledgeOne({ conversationId: 'c1' });
    t.answer('GET', 'directmessage/conversations', [conversation('c1', 'u2', { unreadCount: 1 })]);
    t.acknowledgeOne({ conversationId: 'c1' });
    expect(t.store.totalUnread()).toBe(0);

    // The clock stands still between these lines, so the last list load is one millisecond too
    // recent for another; after one more, the same hide and show loads the list.
    vi.advanceTimersByTime(VISIBILITY_RESYNC_MS - 1);
    setVisibility('hidden');
    setVisibility('visible');
    expect(t.pending('GET', 'directmessage/conversations')).toEqual([]);
    vi.advanceTimersByTime(1);
    setVisibility('hidden');
    setVisibility('visible');
    t.answer('GET', 'directmessage/conversations', []);
  });

  it.each([
    [500, 'sent again after a reconnect and when the window is visible again', 1],
    [404, 'dropped: the service no longer knows the conversation', 0],
  ])('a read acknowledgement refused with %i is %s', (status, _name, resends) => {
    const t = setUp();
    t.start([conversation('c1', 'u2')]);
    t.store.markRead('c1');
    t.fail('POST', 'directmessage/read', status);
    t.hub.reconnect();
    // With 500 the acknowledgement stays queued and goes out again, and failing once more does not
    // drop it. With 404 it is given up, so no resend is expected here or when the window shows
    // again.
    const resent = t.pending('POST', 'directmessage/read');
    expect(resent).toHaveLength(resends);
    resent.forEach((r) => r.flush({ error: 'x' }, { status, statusText: 'x' }));
    t.answer('GET', 'directmessage/conversations', []);
    setVisibility('hidden');
    setVisibility('visible');
    const again = t.pending('POST', 'directmessage/read');
    expect(again).toHaveLength(resends);
    again.forEach((r) => r.flush({}));
    t.answerAll('GET', 'directmessage/conversations', []);
    // The last resend succeeded and left the queue, so this reconnect sends no acknowledgement.
    t.hub.reconnect();
    expect(t.pending('POST', 'directmessage/read')).toEqual([]);
    t.answer('GET', 'directmessage/conversations', []);
  });

  it('a reconnect reads again the messages of open conversations, and of closed ones when they open again', () => {
    const t = setUp();
    t.start([conversation('c1', 'u2'), conversation('c2', 'u3')]);
    t.store.openConversation('u3');
    t.answer('GET', 'directmessage/conversations/c2/messages', [message('1', 'c2')]);
    t.store.closeTab('c2');
    t.store.openConversation('u2');
    t.answer('GET', 'directmessage/conversations/c1/messages', [message('1', 'c1')]);
    t.acknowledgeReads();

    // While the hub is down, a message reaches each conversation at the service; the hub never delivers them.
    t.hub.reconnect();
    t.answer('GET', 'directmessage/conversations', [
      conversation('c1', 'u2', { unreadCount: 1 }),
      conversation('c2', 'u3', { unreadCount: 1 }),
    ]);
    t.answer('GET', 'directmessage/conversations/c1/messages', [message('1', 'c1'), message('2', 'c1')]);
    t.acknowledgeOne({ conversationId: 'c1' });
    expect(t.store.messagesFor('c1').map((m) => m.messageId)).toEqual(['1', '2']);
    // c2 has no open tab, so the reconnect reads nothing for it; its messages are read again at
    // the next opening.
    expect(t.pending('GET', 'directmessage/conversations/c2/messages')).toEqual([]);

    t.store.openConversation('u3');
    t.answer('GET', 'directmessage/conversations/c2/messages', [message('1', 'c2'), message('3', 'c2')]);
    t.acknowledgeReads();
    expect(t.store.messagesFor('c2').map((m) => m.messageId)).toEqual(['1', '3']);
    // Without an outage in between, opening it again reads nothing.
    t.store.closeTab('c2');
    t.store.openConversation('u3');
    t.acknowledgeReads();
    expect(t.pending('GET', 'directmessage/conversations/c2/messages')).toEqual([]);
  });

  it('after more new messages than a page, the open conversation shows the newest page and pages back from it', () => {
    const t = setUp();
    openC1(t, [message('1', 'c1')]);
    expect(t.store.hasOlderMessages('c1')).toBe(false);
    t.hub.reconnect();
    t.answer('GET', 'directmessage/conversations', [conversation('c1', 'u2')]);
    t.answer('GET', 'directmessage/conversations/c1/messages', messages('c1', 40, PAGE_SIZE));
    // Messages may be missing between 1 and the new page from 40 on, so the old message is dropped
    // rather than shown next to 40. Paging back from 40 brings it in again, which is why older
    // messages count as available although the first short page had ruled them out.
    expect(t.store.messagesFor('c1').map((m) => m.messageId)).toEqual(
      Array.from({ length: PAGE_SIZE }, (_, i) => String(40 + i)),
    );
    expect(t.store.hasOlderMessages('c1')).toBe(true);
    t.store.loadOlderMessages('c1');
    const older = t.one('GET', 'directmessage/conversations/c1/messages');
    expect(older.request.params.get('before')).toBe(t.store.messagesFor('c1')[0].sentAt);
    older.flush([message('1', 'c1'), message('2', 'c1')]);
    expect(t.store.messagesFor('c1')).toHaveLength(PAGE_SIZE + 2);
  });

  it('a status change reaches the conversations and tabs of that user', () => {
    const t = setUp();
    openC1(t);
    t.hub.pushSystem('UserStatusChanged', { userId: 'u2', userStatus: 'Playing', gameName: 'Kart' });
    // No game is named, so Kart stays while the status is still Playing; the change to Away clears
    // it even though that message names one.
    t.hub.pushSystem('UserStatusChanged', { userId: 'u2', userStatus: 'Playing' });
    expect(t.store.openTabs()[0]).toMatchObject({ participantStatus: 'Playing', participantCurrentGame: 'Kart' });
    t.hub.pushSystem('UserStatusChanged', { userId: 'u2', userStatus: 'Away', gameName: 'Kart' });
    expect(t.store.conversations()[0]).toMatchObject({ participantStatus: 'Away', participantCurrentGame: null });
  });

  it('a refresh after three pages shows only the first page', () => {
    const t = setUp();
    const page = (from: number) => Array.from({ length: PAGE_SIZE }, (_, i) => conversation(`c${from + i}`, `u${i}`));
    t.start(page(0));
    t.store.loadMoreConversations();
    // Ignored while the page requested before is on its way, which leaves one request with skip
    // 30.
    t.store.loadMoreConversations();
    const second = t.one('GET', 'directmessage/conversations');
    expect(second.request.params.get('skip')).toBe('30');
    second.flush(page(30));
    t.store.loadMoreConversations();
    // Five entries are a short page: 30 + 30 + 5 = 65 conversations and no more to load. The
    // refresh below starts over with a full first page, so the later pages go and more can be
    // loaded again.
    t.answer('GET', 'directmessage/conversations', page(60).slice(0, 5));
    expect(t.store.conversations()).toHaveLength(65);
    expect(t.store.conversationsHasMore()).toBe(false);
    t.store.refreshConversations();
    t.answer('GET', 'directmessage/conversations', page(0));
    expect(t.store.conversations()).toHaveLength(30);
    expect(t.store.conversationsHasMore()).toBe(true);
  });
});
