/*
 * Drives the profile page against a fake HTTP backend and checks what it renders, sends and
 * ignores. The shared set-up mounts the page for one user and answers its first reads; a test then
 * opens other profiles, clicks, and answers each request by hand. A request stays pending until it
 * is flushed, which lets a test deliver answers late or out of order. After a flush the page has
 * to be rendered again before its elements are read.
 */
import { TestBed } from '@angular/core/testing';

import { FriendsStore } from '../../core/friends/friends.store';
import { PermissionService } from '../../core/permissions/permission.service';
import { setUpStoreTest } from '../../core/testing/store-test-kit';
import { ConfirmDialogService } from '../../ui/dialogs/confirm-dialog.service';
import { UserDetail, UserDetailComponent } from './user-detail.component';

/**
 * A timer of 0 ms fires after the promise callbacks already queued, so the awaits behind a flushed
 * answer have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The id "me" stands for the signed-in account in these tests; `more` is spread last, so a test
 * can replace any default field.
 */
const userOf = (userId: string, more: Partial<UserDetail> = {}): UserDetail => ({
  userId,
  userName: userId === 'me' ? 'Ada' : 'Mira',
  lastLoginAt: new Date().toISOString(),
  ...more,
});

/**
 * Mounts the page for "u-mira" with her reads already answered, so each test starts on a loaded
 * profile with no friendship and no pending request from the first load.
 */
async function setUp(options: { permissions?: string[] } = {}) {
  const granted = new Set(options.permissions ?? []);
  // The override has to come before anything is injected, since the test bed refuses overrides
  // once it is instantiated. The fake reads `granted` on each call, so a test can take a right
  // away later by deleting its key.
  TestBed.overrideProvider(PermissionService, { useValue: { has: (key: string) => granted.has(key) } });
  const t = setUpStoreTest();
  // Each confirmation is answered with yes at once; the spy also records the texts it was asked
  // with.
  const confirm = vi.spyOn(TestBed.inject(ConfirmDialogService), 'open').mockResolvedValue(true);
  const friends = TestBed.inject(FriendsStore);
  const fixture = TestBed.createComponent(UserDetailComponent);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Fails unless exactly one pending request fits both path and method, so each call also asserts
  // that nothing was sent twice.
  const take = (path: string, method = 'GET') => t.http.expectOne({ url: t.url(path), method });
  /** Opens a user's page with the answers of its profile and friendship reads. */
  const open = async (userId: string, user: Partial<UserDetail> = {}, friendship: object = { state: 'none' }) => {
    // Both reads are sent synchronously by this call, so they can be answered straight away; the
    // own profile sends just the user read.
    page.loadUser(userId);
    if (userId !== 'me') take(`friend/status/${userId}`).flush(friendship);
    take(`user/${userId}`).flush(userOf(userId, user));
    await render();
    // The activity list below the card reads on its own.
    t.http.match((r) => r.url === t.url('user/community/activity'));
  };
  // The name given here is the input's public alias; it must be set before the first change
  // detection, because the page reads it when it initialises.
  fixture.componentRef.setInput('userId', 'u-mira');
  fixture.detectChanges();
  take('friend/status/u-mira').flush({ state: 'none' });
  take('user/u-mira').flush(userOf('u-mira'));
  await render();
  // Unlike `expectOne`, `match` accepts zero or more requests and takes them off the pending list.
  t.http.match((r) => r.url === t.url('user/community/activity'));
  const button = () => element.querySelector('[data-testid="user-friend-button"]') as HTMLButtonElement;
  const text = (testId: string) => element.querySelector(`[data-testid="${testId}"]`)?.textContent?.trim() ?? null;
  const toasts = () => t.toasts.toasts().map((toast) => `${toast.kind}: ${toast.message}`);
  return { ...t, fixture, page, element, render, take, open, button, text, toasts, confirm, friends, granted };
}

describe('UserDetailComponent', () => {
  it('"Add friend" sends one request however often it is clicked, and "Requested" cancels that request by its own id', async () => {
    const t = await setUp();
    expect(t.button().textContent?.trim()).toBe('Add friend');
    t.button().click();
    t.button().click();
    // This call goes past the button and its disabled state, so the busy flag itself has to hold
    // back the extra step.
    void t.page.onFriendAction();
    const sent = t.take('friend/request', 'POST');
    t.http.expectNone({ url: t.url('friend/request'), method: 'POST' });
    sent.flush({ friendshipId: 'fr-9', userId: 'u-mira', userName: 'Mira' });
    await t.render();
    expect(t.button().textContent?.trim()).toBe('Requested');
    expect(t.toasts()).toEqual(['success: Friend request sent to Mira']);

    t.button().click();
    await t.render();
    // The status read gave no friendship id, so "fr-9" can only come from the store's list of
    // outgoing requests, the fallback of the cancel step.
    t.take('friend/fr-9/cancel', 'POST').flush(null);
    await t.render();
    expect(t.button().textContent?.trim()).toBe('Add friend');
  });

  it('"Accept request" accepts once, with the incoming request id', async () => {
    const t = await setUp();
    await t.open('u-kenji', { userName: 'Kenji' }, { state: 'incoming', friendshipId: 'fr-in' });
    expect(t.button().textContent?.trim()).toBe('Accept request');
    t.button().click();
    t.button().click();
    // Here the id comes from the friendship read answered in `open`; without one the accept step
    // returns before it sends anything.
    const accepted = t.take('friend/fr-in/accept', 'POST');
    accepted.flush({ userId: 'u-kenji', userName: 'Kenji' });
    await t.render();
    t.http.match(t.url('friend'));
    expect(t.button().textContent?.trim()).toBe('Friends');
    expect(t.toasts()).toEqual(['success: You and Kenji are now friends']);
  });

  it('a removal the service refused says so, keeps "Friends" and keeps the friend in the roster', async () => {
    const t = await setUp();
    // The roster is filled first, so that the test can see whether a refused removal leaves the
    // friend in it.
    t.friends.refresh();
    t.take('friend').flush([{ userId: 'u-kenji', userName: 'Kenji', isOnline: false, userStatus: 'Offline' }]);
    await t.open('u-kenji', { userName: 'Kenji' }, { state: 'friends' });
    t.button().click();
    await t.render();
    expect(t.confirm).toHaveBeenCalledWith({
      title: 'Remove friend',
      message: 'Remove Kenji from your friends?',
      confirmLabel: 'Remove',
      danger: true,
    });
    t.take('friend/u-kenji', 'DELETE').flush({ error: 'rate_limit' }, { status: 429, statusText: 'x' });
    await t.render();
    expect(t.toasts()).toEqual(['error: Too many friend requests — slow down.']);
    expect(t.button().textContent?.trim()).toBe('Friends');
    expect(t.friends.roster().map((f) => f.userId)).toEqual(['u-kenji']);

    // A second try gets through because the first step released the busy flag when it ended,
    // although it failed.
    t.button().click();
    await t.render();
    t.take('friend/u-kenji', 'DELETE').flush(null, { status: 204, statusText: 'No Content' });
    await t.render();
    expect(t.button().textContent?.trim()).toBe('Add friend');
    expect(t.friends.roster()).toEqual([]);
  });

  it('a friend answer that arrives after another profile opened changes nothing of that profile', async () => {
    const t = await setUp();
    t.button().click();
    const sent = t.take('friend/request', 'POST');
    await t.open('u-kenji', { userName: 'Kenji' }, { state: 'none' });
    // The request for Mira is still unanswered; opening the next profile is what frees the button.
    expect(t.button().disabled).toBe(false);
    sent.flush({ outcome: 'accepted', friend: { userId: 'u-mira', userName: 'Mira' } });
    await t.render();
    t.http.match(t.url('friend'));
    // The step compares the id it began with, "u-mira", with the one now shown, "u-kenji", and
    // leaves the state alone.
    expect(t.page.friendState()).toBe('none');
    expect(t.text('user-detail-name')).toBe('Kenji');
    expect(t.button().textContent?.trim()).toBe('Add friend');
  });

  it('drops a late profile answer for the previous id', async () => {
    const t = await setUp();
    t.page.loadUser('u-old');
    const late = t.take('user/u-old');
    t.take('friend/status/u-old').flush({ state: 'none' });
    await t.open('u-new', { userName: 'Newer' });
    // The old answer comes last on purpose: if the page took whatever arrived last, the name would
    // read "Older".
    late.flush(userOf('u-old', { userName: 'Older' }));
    await t.render();
    expect(t.text('user-detail-name')).toBe('Newer');
  });

  // Blank parts count as missing: an empty country and a continent of two spaces leave nothing to
  // join, so the line is not rendered and its text reads null.
  it.each([
    [{ country: 'Portugal', continent: 'Europe', flag: 'pt' }, 'Portugal, Europe'],
    [{ country: 'Portugal' }, 'Portugal'],
    [{ continent: 'Europe' }, 'Europe'],
    [{ country: '', continent: '  ' }, null],
    [{}, null],
  ])('the location of %j reads %j', async (place, line) => {
    const t = await setUp();
    await t.open('u-kenji', place);
    expect(t.text('user-location')).toBe(line);
  });

  it.each([
    ['a 404', 404, 'User not found'],
    ['any other failure', 500, 'Failed to load user'],
  ])('%s shows its text instead of the card', async (_case, status, text) => {
    const t = await setUp();
    t.page.loadUser('u-gone');
    // The friendship read fails as well, which only leaves the state at "none"; the error text
    // comes from the user read.
    t.take('friend/status/u-gone').flush(null, { status, statusText: 'x' });
    t.take('user/u-gone').flush(null, { status, statusText: 'x' });
    await t.render();
    expect(t.text('user-error')).toBe(text);
    expect(t.element.querySelector('[data-testid="user-card"]')).toBeNull();
  });

  it('the own profile shows no message or friend button and reads no friendship', async () => {
    const t = await setUp({ permissions: ['profile.aura'] });
    t.page.loadUser('me');
    // Checked before the user read is answered, since the friendship read would have been sent by
    // the same call.
    t.http.expectNone(t.url('friend/status/me'));
    t.take('user/me').flush(userOf('me'));
    await t.render();
    expect(t.button()).toBeNull();
    expect(t.element.querySelector('[data-testid="user-message"]')).toBeNull();
    expect(t.element.querySelector('[data-testid="profile-customize"]')).not.toBeNull();
  });

  it("saves a description of blanks as none, or keeps the editor open with the service's message", async () => {
    const t = await setUp({ permissions: ['profile.edit'] });
    await t.open('me', { description: 'old' });
    t.page.startEdit();
    t.page.editDescription.set('   ');
    // Not awaited, because the promise settles only after the request below has been flushed.
    void t.page.saveDescription();
    const saved = t.take('user/me', 'PATCH');
    expect(saved.request.body).toEqual({ description: null });
    saved.flush({ description: null });
    await t.render();
    expect(t.text('user-bio')).toBe('No bio yet.');

    t.page.startEdit();
    t.page.editDescription.set('hi');
    void t.page.saveDescription();
    t.take('user/me', 'PATCH').flush({ message: 'Too long' }, { status: 400, statusText: 'x' });
    await t.render();
    expect(t.text('user-bio-error')).toBe('Too long');
    // A refused save leaves the editor open, so the typed text is not lost.
    expect(t.page.editing()).toBe(true);
  });

  it("the own card masks the editor's draft by permission as it masks the stored customisation", async () => {
    const t = await setUp({ permissions: ['profile.links'] });
    await t.open('me', { customization: { aura: 'Gold', avatarShape: 'Heart' } });
    // Only the links right is granted, so the stored "Gold" and "Heart" fall back to "None" and
    // "Circle", whose classes are empty.
    expect([t.page.auraClass(), t.page.shapeMask()]).toEqual(['', '']);
    // The editor reports the stored customisation as its first draft.
    t.page.previewCustomization.set({
      aura: 'Gold',
      avatarShape: 'Heart',
      links: { x: 'https://x.com/ada', youTube: null, twitch: null },
    });
    await t.render();
    expect([t.page.auraClass(), t.page.shapeMask()]).toEqual(['', '']);
    // Platforms whose link is null are left out, so one entry remains of three.
    expect(t.page.profileLinks()).toEqual([{ platform: 'x', url: 'https://x.com/ada', label: 'X' }]);
  });

  it("the editor's draft shows on the own card only while the account may customise", async () => {
    const t = await setUp({ permissions: ['profile.aura'] });
    await t.open('me', { customization: { aura: 'Gold' } });
    expect(t.page.auraClass()).toBe('aura aura-gold');
    t.page.previewCustomization.set({
      aura: 'Rainbow',
      avatarShape: 'Circle',
      links: { x: null, youTube: null, twitch: null },
    });
    await t.render();
    expect(t.page.auraClass()).toBe('aura aura-rainbow');

    t.granted.delete('profile.aura');
    // Deleting the key alone changes nothing on the page: the gates are computed values and the
    // fake's set is no signal, so this event is what makes them read the rights again.
    t.session.refreshed.next({ accessChanged: true });
    await t.render();
    expect(t.page.previewCustomization()).toBeNull();
    expect(t.page.auraClass()).toBe('');
    expect(t.element.querySelector('[data-testid="profile-customize"]')).toBeNull();
  });
});
