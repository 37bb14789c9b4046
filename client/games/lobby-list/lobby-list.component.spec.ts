/*
 * Checks the lobby cards against a mocked API, with subjects and signals taking the place of the
 * realtime hub, the token refresh and the presence store. A test renders the component, pushes an
 * event or a signal value, and looks at the API calls or the redrawn cards. The API mock answers
 * synchronously, so the first cards are there as soon as `render` returns.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Observable, Subject, of, throwError } from 'rxjs';

import { ApiService } from '../../core/api/api.service';
import type { Lobby, PresenceStats } from '../../core/api/api.types';
import { AuthService } from '../../core/auth/auth.service';
import type { TokenRefreshed } from '../../core/auth/auth.types';
import { provideEmbeddedTranslations } from '../../core/i18n';
import { PresenceStore } from '../../core/presence/presence.store';
import { RealtimeHubService } from '../../core/realtime/realtime-hub.service';
import { LobbyListComponent } from './lobby-list.component';

/**
 * One lobby with members and one without, so live counts can be seen both to lower and to raise a
 * number.
 */
const LOBBIES: Lobby[] = [
  { id: 'arcade', name: 'Arcade', description: 'Fighters', memberCount: 4, sessionCount: 1 },
  { id: 'ps2', name: 'PS2', description: 'Couch', memberCount: 0, sessionCount: 0 },
];

describe('LobbyListComponent', () => {
  // The subjects and signals are shared by all tests; `statsLoaded` is reset before each one,
  // which keeps counts set by an earlier test out of view.
  const reconnected = new Subject<void>();
  const refreshed = new Subject<TokenRefreshed>();
  let getLobbies: ReturnType<typeof vi.fn<(options?: { background?: boolean }) => Observable<Lobby[]>>>;
  const statsLoaded = signal(false);
  const stats = signal<PresenceStats>({ onlineCount: 0, lobbyCounts: {} });

  beforeEach(() => {
    getLobbies = vi.fn(() => of(LOBBIES));
    statsLoaded.set(false);
    TestBed.configureTestingModule({
      providers: [
        provideEmbeddedTranslations(),
        provideRouter([]),
        { provide: ApiService, useValue: { getLobbies } },
        { provide: RealtimeHubService, useValue: { reconnected$: reconnected } },
        { provide: AuthService, useValue: { tokenRefreshed$: refreshed } },
        { provide: PresenceStore, useValue: { statsLoaded, stats } },
      ],
    });
  });

  function render() {
    const fixture = TestBed.createComponent(LobbyListComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // A function, so each call reads the badges as they are drawn at that time.
    const badges = () =>
      [...element.querySelectorAll('[data-testid="lobby-members"]')].map((badge) => badge.textContent?.trim());
    return { fixture, element, badges };
  }

  // Live counts name only `ps2`: it goes from 0 to 7, while `arcade` falls from its listed 4 to 0
  // instead of keeping the old number.
  it('shows the list counts until presence statistics arrive, then the live ones, 0 for a lobby without', () => {
    const { fixture, element, badges } = render();
    expect(badges()).toEqual(['4', '0']);
    expect(
      [...element.querySelectorAll('[data-testid="lobby-sessions"]')].map((line) => line.textContent?.trim()),
    ).toEqual(['1 open session', '0 open sessions']);
    stats.set({ onlineCount: 9, lobbyCounts: { ps2: 7 } });
    statsLoaded.set(true);
    fixture.detectChanges();
    expect(badges()).toEqual(['0', '7']);
  });

  it('reloads in the background after a reconnect and after a refresh that changed the rights only', () => {
    render();
    // The first read runs in the foreground; the reads that follow an event are background ones.
    expect(getLobbies.mock.calls).toEqual([[{ background: false }]]);
    // A refresh that leaves the rights as they were must not cause another read.
    refreshed.next({ accessChanged: false });
    expect(getLobbies).toHaveBeenCalledTimes(1);
    reconnected.next();
    refreshed.next({ accessChanged: true });
    expect(getLobbies.mock.calls.slice(1)).toEqual([[{ background: true }], [{ background: true }]]);
  });

  it('keeps the cards when a reload fails, and shows the empty alert once nothing is loading', () => {
    const { fixture, element } = render();
    // `render` has already used the successful answer, so the failure hits the reload and both
    // cards must remain.
    getLobbies.mockReturnValue(throwError(() => new Error('down')));
    reconnected.next();
    fixture.detectChanges();
    expect(element.querySelectorAll('[data-testid="lobby-card"]')).toHaveLength(2);

    // An empty answer, unlike a failure, does replace the cards.
    getLobbies.mockReturnValue(of([]));
    reconnected.next();
    fixture.detectChanges();
    expect(element.querySelector('[data-testid="lobby-list-empty"]')?.textContent?.trim()).toBe(
      'No lobbies available.',
    );
  });

  it('opens a lobby by its id as its own path segment', () => {
    const { element } = render();
    // Mocked because the test router has no routes; only the arguments of the call matter.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    element.querySelector<HTMLButtonElement>('[data-lobby-id="ps2"]')!.click();
    expect(navigate).toHaveBeenCalledWith(['/lobby', 'ps2']);
  });
});
