import { InjectionToken, Signal, inject, signal } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

import { LobbyMembershipService } from '../lobby/lobby-membership.service';

/** The lobby the user has joined, as the stores that follow it read it; lobby membership provides it. */
export interface JoinedLobbySource {
  /** The joined lobby's id, or null; read at any moment. */
  readonly joinedLobbyId: Signal<string | null>;
  /** The joined lobby's id on subscription and after every change (distinct values only). */
  readonly joinedLobbyId$: Observable<string | null>;
}

/** A joined lobby that a test sets by hand. */
export class JoinedLobbyHolder implements JoinedLobbySource {
  private readonly id = signal<string | null>(null);
  private readonly changes = new BehaviorSubject<string | null>(null);

  readonly joinedLobbyId = this.id.asReadonly();
  readonly joinedLobbyId$ = this.changes.asObservable();

  set(lobbyId: string | null): void {
    if (this.id() === lobbyId) return;
    this.id.set(lobbyId);
    this.changes.next(lobbyId);
  }
}

export const JOINED_LOBBY = new InjectionToken<JoinedLobbySource>('JOINED_LOBBY', {
  providedIn: 'root',
  factory: (): JoinedLobbySource => inject(LobbyMembershipService),
});
