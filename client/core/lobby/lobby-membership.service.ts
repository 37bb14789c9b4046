import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject, filter } from 'rxjs';

import { SessionHooks } from '../auth/session-hooks';
import { errorMessage } from '../../../app/shared/error-message';
import { ApiService } from '../api/api.service';
import { AuthService } from '../auth/auth.service';
import { HubState } from '../realtime/hub.types';
import { RealtimeHubService } from '../realtime/realtime-hub.service';
import { ToastService } from '../toasts/toast.service';
import { isLobbyAccessible } from './lobby-access';
import { JoinedLobby, LobbyExit, LobbyExitReason } from './lobby.types';

const TAG = '[lobby]';

/** Whether the path shows the page of the lobby (its id URL-encoded, compared without case). */
function showsLobbyPage(url: string, lobbyId: string): boolean {
  const page = `/lobby/${encodeURIComponent(lobbyId)}`.toLowerCase();
  const path = url.toLowerCase();
  return path.startsWith(page) && /^(?:$|[/?#;])/.test(path.slice(page.length));
}

/**
 * The lobby the user is in: tells the hub, joins again after every reconnect, follows the lobby's occupancy and takes
 * the user out of a lobby the hub refuses or the account can no longer see.
 */
@Injectable({ providedIn: 'root' })
export class LobbyMembershipService {
  private readonly api = inject(ApiService);
  private readonly hub = inject(RealtimeHubService);
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastService);
  private readonly translate = inject(TranslateService);

  private readonly joinedId = signal<string | null>(null);
  private readonly joinedIdChanges = new BehaviorSubject<string | null>(null);
  private readonly joined = signal<JoinedLobby | null>(null);
  private readonly exits = new Subject<LobbyExit>();

  /** The id of the lobby the user is in, or null. */
  readonly joinedLobbyId = this.joinedId.asReadonly();
  /** The joined lobby's id as a stream: the current one first, then every change. */
  readonly joinedLobbyId$: Observable<string | null> = this.joinedIdChanges.asObservable();
  readonly isJoined = computed(() => this.joinedId() !== null);
  /** The joined lobby with its name and member count, or null. */
  readonly joinedLobby = this.joined.asReadonly();
  /** Every forced exit from a lobby. */
  readonly exited$: Observable<LobbyExit> = this.exits.asObservable();

  constructor() {
    inject(SessionHooks).register({ signedOut: () => this.leave() });
    const subscriptions = [
      this.hub.connectionState$.subscribe((state) => this.followConnection(state)),
      this.auth.tokenRefreshed$.pipe(filter((event) => event.accessChanged)).subscribe(() => this.checkAccess()),
      this.hub.userListChanged$.subscribe((envelope) => this.takeMemberCount(envelope.payload)),
    ];
    inject(DestroyRef).onDestroy(() => subscriptions.forEach((s) => s.unsubscribe()));
  }

  /** Enters a lobby; the one already joined is left on the hub first, so the user is never counted in two. */
  join(lobbyId: string): void {
    const previous = this.joinedId();
    if (previous === lobbyId) return;
    if (previous !== null) void this.hub.leaveLobby(previous);
    this.setJoined(lobbyId);
    this.hub.resetLobbyMessages();
    this.trackOccupancy(lobbyId);
  }

  /** Leaves the joined lobby, if any. */
  leave(): void {
    const lobbyId = this.joinedId();
    if (lobbyId === null) return;
    this.drop();
    void this.hub.leaveLobby(lobbyId);
  }

  /** Takes the user out of a lobby with a warning, and back to the lobby list when that lobby's page is open. */
  exit(lobbyId: string, reason: LobbyExitReason): void {
    this.drop();
    const key = reason === 'join-refused' ? 'LOBBY.LOCKED' : 'LOBBY.TIER_LOST';
    this.toasts.warning(this.translate.instant(key) as string);
    if (showsLobbyPage(this.router.url, lobbyId)) void this.router.navigateByUrl('/lobby');
    this.exits.next({ lobbyId, reason });
  }

  // ---- joining -----------------------------------------------------------------------------------

  private trackOccupancy(lobbyId: string): void {
    this.joined.set({ id: lobbyId, name: 'Lobby', memberCount: 0 });
    void this.sendJoin(lobbyId, 'join-refused').then((joined) => {
      if (!joined || this.joinedId() !== lobbyId) return;
      this.api.invalidateLobbies();
      this.api.getLobbies().subscribe({
        next: (lobbies) => {
          const lobby = (Array.isArray(lobbies) ? lobbies : []).find((l) => l?.id === lobbyId);
          if (lobby && this.joinedId() === lobbyId) {
            this.joined.set({ id: lobby.id, name: lobby.name, memberCount: lobby.memberCount });
          }
        },
        error: () => undefined,
      });
    });
  }

  /** Tells the hub; a refusal takes the user out, any other failure waits for the next reconnect. */
  private async sendJoin(lobbyId: string, refusal: LobbyExitReason): Promise<boolean> {
    try {
      await this.hub.joinLobby(lobbyId);
      return true;
    } catch (error) {
      if (errorMessage(error).includes('HubException')) {
        if (this.joinedId() === lobbyId) this.exit(lobbyId, refusal);
      } else {
        console.warn(`${TAG} JoinLobby did not complete (will retry on reconnect):`, errorMessage(error));
      }
      return false;
    }
  }

  private followConnection(state: HubState): void {
    const lobbyId = this.joinedId();
    if (lobbyId === null) return;
    if (state === HubState.Connected) void this.sendJoin(lobbyId, 'rejoin-refused');
    else if (state === HubState.Disconnected) this.drop();
  }

  /** After a refresh that changed the account's rights: out of a lobby the account no longer lists. */
  private checkAccess(): void {
    const lobbyId = this.joinedId();
    if (lobbyId === null) return;
    this.api.invalidateLobbies();
    this.api.getLobbies().subscribe({
      next: (lobbies) => {
        if (this.joinedId() === lobbyId && !isLobbyAccessible(lobbies, lobbyId)) this.exit(lobbyId, 'access-lost');
      },
      error: () => undefined,
    });
  }

  private takeMemberCount(payload: Record<string, unknown> | null | undefined): void {
    const lobby = this.joined();
    const count = payload?.['memberCount'];
    if (!lobby || payload?.['lobbyId'] !== lobby.id || this.joinedId() !== lobby.id) return;
    if (typeof count === 'number' && Number.isFinite(count) && count !== lobby.memberCount) {
      this.joined.set({ ...lobby, memberCount: count });
    }
  }

  private drop(): void {
    this.setJoined(null);
    this.hub.resetLobbyMessages();
    this.joined.set(null);
  }

  private setJoined(lobbyId: string | null): void {
    this.joinedId.set(lobbyId);
    if (this.joinedIdChanges.value !== lobbyId) this.joinedIdChanges.next(lobbyId);
  }
}
