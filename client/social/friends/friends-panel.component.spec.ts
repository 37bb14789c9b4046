/*
 * Drives the friends panel through FriendsStore and the DOM, with each HTTP call answered by hand.
 * A test calls setUp, usually feeds the store with load, clicks or calls the panel, then uses take
 * to claim the request that caused and flush its answer. Promises and signals need a turn to reach
 * the page, so render comes before reading elements or toasts. The confirm dialog is replaced by a
 * spy that agrees.
 */
import { TestBed } from '@angular/core/testing';

import { FriendsStore } from '../../core/friends/friends.store';
import { Friend } from '../../core/friends/friends.types';
import { setUpStoreTest } from '../../core/testing/store-test-kit';
import { ConfirmDialogService } from '../../ui/dialogs/confirm-dialog.service';
import { FriendsPanelComponent } from './friends-panel.component';

/**
 * A zero timeout ends after the promise callbacks already queued, so awaited store calls can move
 * on before the next check.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * An online, ready friend; the spread comes last, so a case names only the fields it changes.
 */
const friend = (more: Partial<Friend>): Friend => ({
  userId: 'u1',
  userName: 'Mira',
  flag: '',
  country: '',
  isOnline: true,
  userStatus: 'Ready',
  ...more,
});

async function setUp() {
  const t = setUpStoreTest();
  const confirm = vi.spyOn(TestBed.inject(ConfirmDialogService), 'open').mockResolvedValue(true);
  const store = TestBed.inject(FriendsStore);
  const fixture = TestBed.createComponent(FriendsPanelComponent);
  const panel = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Fails unless exactly one open request has this URL and method, so taking a request also proves
  // it was sent once.
  const take = (path: string, method = 'GET') => t.http.expectOne({ url: t.url(path), method });
  // The store has to be started first, since the three takes expect its requests to be open
  // already. A null maxFriends stands for an unknown limit.
  const load = async (friends: object[], requests: object = {}, maxFriends: number | null = null) => {
    store.init();
    take('friend').flush(friends);
    take('friend/requests').flush(requests);
    take('friend/count').flush({ maxFriends });
    await render();
  };
  // Gives null for a missing element, which keeps it apart from one with empty text.
  const text = (testId: string) => element.querySelector(`[data-testid="${testId}"]`)?.textContent?.trim() ?? null;
  const all = (testId: string) => [...element.querySelectorAll(`[data-testid="${testId}"]`)];
  const toasts = () => t.toasts.toasts().map((toast) => `${toast.kind}: ${toast.message}`);
  await render();
  return { ...t, fixture, panel, element, render, take, load, text, all, toasts, confirm, store };
}

describe('FriendsPanelComponent', () => {
  // Several rows set more than one field to pin the precedence: a game beats a private lobby, and
  // being offline beats the custom status "brb".
  it.each([
    [
      'playing a game, even in a private lobby',
      { userStatus: 'Playing', currentGame: 'Street Brawler II', lobbyRestricted: true },
      'Playing Street Brawler II',
    ],
    ['in a private lobby', { lobbyRestricted: true, currentLobbyId: 'l1' }, 'In a private lobby'],
    ['in a lobby', { currentLobbyId: 'lobby-arcade' }, 'In #lobby-arcade'],
    ['with a custom status', { customStatus: 'brb' }, 'brb'],
    ['with nothing else', { userStatus: 'Away' }, 'Away'],
    ['offline', { isOnline: false, userStatus: 'Offline', customStatus: 'brb' }, 'Offline'],
  ] as const)('a friend %s reads "%s"', async (_case, more, text) => {
    const t = await setUp();
    expect(t.panel.statusText(friend(more))).toBe(text);
  });

  it('counts friends against a known limit and shows the empty state without friends', async () => {
    const t = await setUp();
    await t.load([], {}, null);
    expect(t.text('friends-count')).toBe('0');
    expect(t.text('friends-empty')).toContain('No friends yet');
    const offline = { isOnline: false, userStatus: 'Offline' };
    t.store.refreshLimit();
    t.take('friend/count').flush({ maxFriends: 50 });
    t.store.refresh();
    t.take('friend').flush(['a', 'b', 'c'].map((id) => ({ userId: id, userName: id, ...offline })));
    await t.render();
    expect(t.text('friends-count')).toBe('3 / 50');
    expect(t.all('friends-card')).toHaveLength(3);
  });

  it('accepts a request once however often it is clicked, and greets the new friend', async () => {
    const t = await setUp();
    await t.load([], { incoming: [{ friendshipId: 'fr-1', userId: 'u-lupe', userName: 'Lupe' }] });
    const accept = t.element.querySelector('[data-testid="friends-accept"]') as HTMLButtonElement;
    // Nothing is rendered between the two clicks, so the second relies on the guard in accept
    // rather than on a disabled button.
    accept.click();
    accept.click();
    await t.render();
    const accepted = t.take('friend/fr-1/accept', 'POST');
    accepted.flush({ userId: 'u-lupe', userName: 'Lupe', isOnline: false, userStatus: 'Offline' });
    await t.render();
    // Claims any open reload of the list without requiring one and leaves it unanswered, so the
    // name checked below comes from the answer to the POST.
    t.http.match(t.url('friend'));
    await t.render();
    expect(t.toasts()).toEqual(['success: You and Lupe are now friends']);
    expect(t.all('friends-request')).toHaveLength(0);
    expect(t.all('friends-name').map((name) => name.textContent?.trim())).toEqual(['Lupe']);
  });

  it('declines and cancels at once, by the request ids', async () => {
    const t = await setUp();
    await t.load([], {
      incoming: [{ friendshipId: 'fr-in', userId: 'u-lupe', userName: 'Lupe' }],
      outgoing: [{ friendshipId: 'fr-out', userId: 'u-odd', userName: 'Oddvar' }],
    });
    (t.element.querySelector('[data-testid="friends-decline"]') as HTMLButtonElement).click();
    (t.element.querySelector('[data-testid="friends-cancel"]') as HTMLButtonElement).click();
    t.take('friend/fr-in/decline', 'POST').flush(null);
    t.take('friend/fr-out/cancel', 'POST').flush(null);
    await t.render();
    expect([t.all('friends-request'), t.all('friends-sent')]).toEqual([[], []]);
    expect(t.toasts()).toEqual([]);
  });

  it('a removal the service refused says so and keeps the friend', async () => {
    const t = await setUp();
    await t.load([{ userId: 'u-kenji', userName: 'Kenji', isOnline: false, userStatus: 'Offline' }]);
    (t.element.querySelector('[data-testid="friends-remove"]') as HTMLButtonElement).click();
    // The removal waits for the dialog's promise, so the DELETE is open only after this turn.
    await t.render();
    expect(t.confirm).toHaveBeenCalledWith({
      title: 'Remove friend',
      message: 'Remove Kenji from your friends?',
      confirmLabel: 'Remove',
      danger: true,
    });
    t.take('friend/u-kenji', 'DELETE').flush(null, { status: 500, statusText: 'x' });
    await t.render();
    expect(t.toasts()).toEqual(['error: Could not complete that request.']);
    expect(t.all('friends-card')).toHaveLength(1);
  });
});
