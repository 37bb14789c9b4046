/*
 * Drives the community page against a faked HTTP backend, route and hub. setUp builds the
 * component and returns helpers that read its requests, rendered cells and toasts. Creating it
 * already sends the first request for players, so a test first takes that one and then acts and
 * answers in the order it wants to examine.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';

import { FriendsStore } from '../../core/friends/friends.store';
import { setUpStoreTest } from '../../core/testing/store-test-kit';
import { CommunityPageComponent, CommunityUser, CommunityUserPage } from './community-page.component';

/**
 * A timer of 0 ms fires after the promise callbacks already queued, so their effects are in place
 * afterwards.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Real time, not a fake clock: it has to outlast the pause that the search stream waits for after
 * typing.
 */
const quiet = () => new Promise((resolve) => setTimeout(resolve, 350));

/**
 * The name defaults to the id, which keeps rows valid when a test cares for one field only.
 */
const row = (userId: string, more: Partial<CommunityUser> = {}): CommunityUser => ({
  userId,
  userName: userId,
  status: 'Ready',
  ...more,
});
/**
 * Describes a single full page; tests of paging override total and totalPages.
 */
const pageOf = (items: CommunityUser[], more: Partial<CommunityUserPage> = {}): CommunityUserPage => ({
  items,
  total: items.length,
  totalPages: 1,
  ...more,
});

/**
 * The route must be overridden before the first inject, because TestBed refuses overrides once its
 * injector exists.
 */
async function setUp(query: Record<string, string> = {}) {
  // Replays its current value, so the component finds the tab as soon as it subscribes in its
  // constructor.
  const queryParams = new BehaviorSubject(convertToParamMap(query));
  TestBed.overrideProvider(ActivatedRoute, { useValue: { queryParamMap: queryParams.asObservable() } });
  const t = setUpStoreTest();
  // The stub keeps the address still: a tab change in these tests comes from the component or from
  // queryParams, not from the router.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const fixture = TestBed.createComponent(CommunityPageComponent);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Runs ngOnInit, which sends the first request.
  fixture.detectChanges();
  // Fails on no match as well as on two, so each call also proves that exactly one request was
  // waiting; the match is then taken off the list.
  const community = () => t.http.expectOne((r) => r.url === t.url('user/community'));
  // Turns the parameters into a plain object, so that toEqual also catches a parameter that should
  // not have been sent.
  const query_ = (request: ReturnType<typeof community>) =>
    Object.fromEntries(request.request.params.keys().map((key) => [key, request.request.params.get(key)]));
  const all = (testId: string) => [...element.querySelectorAll(`[data-testid="${testId}"]`)];
  const toasts = () => t.toasts.toasts().map((toast) => `${toast.kind}: ${toast.message}`);
  return { ...t, fixture, page, element, render, community, query: query_, all, toasts, navigate, queryParams };
}

describe('CommunityPageComponent', () => {
  it('opens the tab of the address, follows later changes of it, and rewrites it without a new history entry', async () => {
    const t = await setUp({ tab: 'messages' });
    // The player list is requested even when another tab is open.
    t.community().flush(pageOf([]));
    expect(t.page.activeTab()).toBe('messages');
    // An unknown name leaves the open tab as it is instead of going back to "all".
    t.queryParams.next(convertToParamMap({ tab: 'nonsense' }));
    expect(t.page.activeTab()).toBe('messages');
    t.queryParams.next(convertToParamMap({ tab: 'friends' }));
    expect(t.page.activeTab()).toBe('friends');
    t.page.setActiveTab('activity');
    expect(t.navigate).toHaveBeenCalledWith(
      [],
      expect.objectContaining({
        queryParams: { tab: 'activity' },
        queryParamsHandling: 'merge',
        replaceUrl: true,
      }),
    );
  });

  it('searches once after typing stops, sends no blank search, sorts and pages', async () => {
    const t = await setUp();
    expect(t.page.activeTab()).toBe('all');
    // The component passes "asc" even when no column is chosen; the exact match shows that no
    // direction is sent then.
    expect(t.query(t.community())).toEqual({ page: '1', pageSize: '20' });
    t.page.onSearchChange('k');
    t.page.onSearchChange('ke');
    t.page.onSearchChange('ken');
    await quiet();
    expect(t.query(t.community())).toEqual({ page: '1', pageSize: '20', search: 'ken' });
    // Three blanks after "ken" do cause a new load, but without a search parameter.
    t.page.onSearchChange('   ');
    await quiet();
    expect(t.query(t.community())).toEqual({ page: '1', pageSize: '20' });

    // Playtime starts descending and turns on the second call, while userName starts ascending.
    t.page.setSort('playtime');
    expect(t.query(t.community())).toMatchObject({ sortBy: 'playtime', sortDir: 'desc' });
    t.page.setSort('playtime');
    expect(t.query(t.community())).toMatchObject({ sortBy: 'playtime', sortDir: 'asc' });
    t.page.setSort('userName');
    const sorted = t.community();
    expect(t.query(sorted)).toMatchObject({ sortBy: 'userName', sortDir: 'asc' });
    // 240 players at 20 a page make 12 pages; lastPage needs this count before it can go to 12.
    sorted.flush(pageOf([row('a')], { total: 240, totalPages: 12 }));
    expect(t.page.pageWindow()).toEqual([1, 2, 3]);
    t.page.lastPage();
    t.community().flush(pageOf([row('z')], { total: 240, totalPages: 12 }));
    expect(t.page.pageWindow()).toEqual([10, 11, 12]);
    // Passed as a string, as a select element delivers it; the page falls from 12 back to 1.
    t.page.onPageSizeChange('50');
    expect(t.query(t.community())).toMatchObject({ page: '1', pageSize: '50' });
  });

  it('shows only the newest answer, and keeps the rows under the error of a failed load', async () => {
    const t = await setUp();
    const first = t.community();
    t.page.setSort('country');
    t.community().flush(pageOf([row('newer')]));
    // The older request is answered last, and its row must not replace the newer one.
    first.flush(pageOf([row('older')]));
    expect(t.page.users().map((u) => u.userId)).toEqual(['newer']);
    // Page 1 is already open, so this sends nothing; otherwise the next expectOne would meet two
    // requests.
    t.page.goToPage(1);
    t.page.setSort('country');
    t.community().flush(null, { status: 500, statusText: 'x' });
    await t.render();
    expect(t.element.querySelector('[data-testid="community-error"]')?.textContent?.trim()).toBe(
      'Failed to load community.',
    );
    expect(t.all('community-row')).toHaveLength(1);
  });

  it('shows a last login that is missing or malformed as "never" or "unknown", without a tooltip', async () => {
    const t = await setUp();
    const at = new Date(Date.now() - 3 * 86_400_000).toISOString();
    t.community().flush(
      pageOf([
        row('u1', { lastLoginAt: at }),
        row('u2', { lastLoginAt: null }),
        row('u3', { lastLoginAt: 'last week' }),
      ]),
    );
    await t.render();
    const cells = t.all('community-last-login');
    expect(cells.map((cell) => cell.textContent?.trim())).toEqual(['3 days ago', 'never', 'unknown']);
    // A binding to attr.title removes the attribute on null; the valid date needs four digits in a
    // row, its year.
    expect(cells.map((cell) => cell.getAttribute('title'))).toEqual([expect.stringMatching(/\d{4}/), null, null]);
  });

  it("patches a listed user's status from the hub, and ignores users not on the page", async () => {
    const t = await setUp();
    t.community().flush(pageOf([row('u1'), row('u2', { status: 'Away' })]));
    const before = t.page.data();
    t.hub.pushSystem('UserStatusChanged', { userId: 'u9', userStatus: 'Playing' });
    // Compares identity, not content: an update for u9, who is not listed, must hand back the same
    // object.
    expect(t.page.data()).toBe(before);
    t.hub.pushSystem('UserStatusChanged', { userId: 'u1', userStatus: 'Offline' });
    await t.render();
    expect(t.page.users()[0]).toMatchObject({ status: 'Offline', isOnline: false });
    expect(t.all('community-status').map((b) => b.textContent?.trim())).toEqual(['Offline', 'Away']);
  });

  it('adds a friend once; the cell turns to "Requested", or to "Friends" when the other side had asked', async () => {
    const t = await setUp();
    t.community().flush(
      pageOf([row('me'), row('u-kenji', { userName: 'Kenji' }), row('u-lupe', { userName: 'Lupe' })]),
    );
    await t.render();
    // Three rows but two buttons: the signed-in user's own row has none.
    expect(t.all('community-add')).toHaveLength(2);
    const [kenji, lupe] = t.all('community-add') as HTMLButtonElement[];
    kenji.click();
    // The second click comes before the button is rendered as disabled, so only the check inside
    // addFriend can stop it.
    kenji.click();
    await t.render();
    t.http.expectOne({ url: t.url('friend/request'), method: 'POST' }).flush({
      friendshipId: 'fr-1',
      userId: 'u-kenji',
      userName: 'Kenji',
    });
    await t.render();
    expect(t.all('community-requested').map((b) => b.textContent?.trim())).toEqual(['Requested']);

    lupe.click();
    t.http.expectOne({ url: t.url('friend/request'), method: 'POST' }).flush({
      outcome: 'accepted',
      friend: { userId: 'u-lupe', userName: 'Lupe' },
    });
    await t.render();
    // Takes requests for the friend list if there are some, without demanding one as expectOne
    // would.
    t.http.match(t.url('friend'));
    await t.render();
    expect(TestBed.inject(FriendsStore).isFriend('u-lupe')).toBe(true);
    expect(t.toasts()).toEqual(['success: Friend request sent to Kenji', 'success: You and Lupe are now friends']);
    expect(t.all('community-add')).toHaveLength(0);
  });

  // 45 seconds stay below a minute and give a dash; 3660 is 3600 + 60, hence one hour and one
  // minute.
  it.each([
    [45, '—'],
    [null, '—'],
    [3660, '1h 1m'],
  ])('%j seconds of playtime read %s', async (seconds, text) => {
    const t = await setUp();
    expect(t.page.formatPlaytime(seconds)).toBe(text);
  });
});
