import { DirectMessage } from '../../core/messages/direct-message.types';
import {
  DM_BANNER_DISMISSED_KEY,
  hasHostLine,
  inviteBadge,
  pendingInviteOf,
  readDismissedBanners,
  startsSenderRun,
  storeDismissedBanner,
} from './dm-view';

function message(fields: Partial<DirectMessage> = {}): DirectMessage {
  return {
    messageId: 'm1',
    conversationId: 'c1',
    senderId: 'u2',
    senderName: 'Mira',
    body: '',
    sentAt: '2026-12-31T09:00:00.000Z',
    ...fields,
  };
}

describe('invite cards', () => {
  it.each([
    ['Accepted', null, 'DM.INVITE.STATE_JOINED', 'fa-solid fa-check', true],
    ['Declined', 'busy', 'DM.INVITE.STATE_BUSY', 'fa-solid fa-xmark', false],
    ['Declined', 'missing_game', 'DM.INVITE.STATE_GAME_MISSING', 'fa-solid fa-xmark', false],
    ['Declined', 'user_declined', 'DM.INVITE.STATE_DECLINED', 'fa-solid fa-xmark', false],
    ['Expired', null, 'DM.INVITE.STATE_EXPIRED', 'fa-regular fa-clock', false],
    ['Cancelled', null, 'DM.INVITE.STATE_CANCELLED', 'fa-solid fa-xmark', false],
    ['Pending', null, 'DM.INVITE.STATE_WAITING', 'fa-regular fa-clock', false],
  ] as const)('state %s (reason %s) reads %s', (inviteState, declineReason, labelKey, icon, success) => {
    expect(inviteBadge(message({ kind: 'SessionInvite', inviteState, declineReason }))).toEqual({
      labelKey,
      icon,
      success,
    });
  });

  it('turns an invite message into the invite its buttons answer, without the host-quality keys', () => {
    const metadata = {
      sessionId: 's1',
      lobbyId: 'L1',
      gameId: 'kart',
      gameName: 'Kart',
      numPlayers: '2',
      delay: '',
      hostLocation: 'Lyon:FR:France',
      qualityBars: 'x',
      qualityRttMs: '40',
    };
    expect(pendingInviteOf(message({ kind: 'SessionInvite', metadata }))).toEqual({
      id: 'dm-m1',
      messageId: 'm1',
      fromUserId: 'u2',
      fromUserName: 'Mira',
      gameId: 'kart',
      gameName: 'Kart',
      receivedAt: Date.parse('2026-12-31T09:00:00.000Z'),
      ttlMs: 0,
      session: { sessionId: 's1', lobbyId: 'L1', gameId: 'kart', gameName: 'Kart', numPlayers: 2, delay: null },
      hostQuality: { flag: 'fr', country: 'France', bars: -1, rttMs: 40 },
      joinable: true,
    });
    expect(pendingInviteOf(message({ kind: 'SessionInvite' }))).toBeNull();
    expect(pendingInviteOf(message({ messageId: '', metadata }))).toBeNull();
  });

  it('has a host line only with a message id and a non-empty host-quality value', () => {
    expect(hasHostLine(message({ metadata: { qualityBars: '2' } }))).toBe(true);
    expect(hasHostLine(message({ metadata: { hostLocation: '', gameId: 'kart' } }))).toBe(false);
    expect(hasHostLine(message({ messageId: '', metadata: { qualityBars: '2' } }))).toBe(false);
  });
});

describe('sender runs', () => {
  it('shows a picture at the start of each run of one sender', () => {
    const list = ['u2', 'u2', 'u2', 'me', 'u2'].map((senderId) => message({ senderId }));
    expect(list.map((_m, index) => startsSenderRun(list, index))).toEqual([true, false, false, true, true]);
  });
});

describe('dismissed banners', () => {
  const storage = (value: string | null, setItem: (key: string, value: string) => void = () => undefined) => ({
    getItem: (key: string) => (key === DM_BANNER_DISMISSED_KEY ? value : null),
    setItem,
  });

  it.each([null, 'not json', '{"a":1}', '"u2"'])('reads %j as none', (value) => {
    expect(readDismissedBanners(storage(value))).toEqual([]);
  });

  it('appends a participant once and ignores a storage that refuses the write', () => {
    const writes: string[] = [];
    expect(
      storeDismissedBanner(
        storage('["u2"]', (_k, v) => writes.push(v)),
        'u3',
      ),
    ).toEqual(['u2', 'u3']);
    expect(writes).toEqual(['["u2","u3"]']);
    const refusing = storage('["u2"]', () => {
      throw new Error('QuotaExceededError');
    });
    expect(storeDismissedBanner(refusing, 'u2')).toEqual(['u2']);
  });
});
