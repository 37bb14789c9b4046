import { Injectable, computed, inject, signal } from '@angular/core';

import { AuthService } from '../auth/auth.service';

/** The launches a player starts by hand; one of each kind runs at a time. */
export type LaunchKind = 'host' | 'test' | 'join';

/** Why a claim ended: its launch is over, or the account that began it signed out. */
export type ClaimEnd = 'done' | 'signed-out';

/**
 * One launch under way, claimed before its first wait and released when it ends. It remembers the session it was
 * begun in and whether the screen that began it is still there, so each step after a wait can ask whether to go on.
 */
export class LaunchClaim {
  private ended = false;
  private screenGone = false;
  private reserved: string | null = null;
  private readonly endings: ((end: ClaimEnd) => void)[] = [];

  constructor(
    readonly kind: LaunchKind,
    /** The game or session the launch is for. */
    readonly key: string,
    private readonly session: number,
    private readonly auth: AuthService,
    private readonly drop: (claim: LaunchClaim) => void,
  ) {}

  /** Not released, and the account that began the launch is still the one signed in. */
  get sameAccount(): boolean {
    return !this.ended && this.auth.sessionGeneration() === this.session && this.auth.getUserData() !== null;
  }

  /** The launch may take its next step: the same account is signed in and the screen that began it is still there. */
  get current(): boolean {
    return this.sameAccount && !this.screenGone;
  }

  get released(): boolean {
    return this.ended;
  }

  /** The screen that began the launch is gone: steps that need it stop; what runs without it goes on. */
  leaveScreen(): void {
    this.screenGone = true;
  }

  /** A session reserved for this launch that no emulator hosts yet; a sign-out gives it up while it is held. */
  holdReservation(sessionId: string): void {
    this.reserved = sessionId;
  }

  /** Takes the held reservation away from the claim (to give it up, or because the emulator now hosts it). */
  takeReservation(): string | null {
    const reserved = this.reserved;
    this.reserved = null;
    return reserved;
  }

  /** Runs once the claim ends, however it ends. */
  onEnd(run: (end: ClaimEnd) => void): void {
    if (this.ended) return;
    this.endings.push(run);
  }

  release(end: ClaimEnd = 'done'): void {
    if (this.ended) return;
    this.ended = true;
    this.drop(this);
    for (const run of this.endings.splice(0)) run(end);
  }
}

/**
 * The launches under way, kept at the root so that they outlive the screens that began them: a second host, test or
 * join while one of its kind runs is refused, also from a screen opened again meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class LaunchClaimsService {
  private readonly auth = inject(AuthService);
  private readonly claims = signal<ReadonlyMap<LaunchKind, LaunchClaim>>(new Map());

  /** The game or session of the join under way, or null. */
  readonly joinKey = computed(() => this.claims().get('join')?.key ?? null);

  /** Claims a launch of this kind for a game or session; null while one of that kind is under way. */
  claim(kind: LaunchKind, key: string): LaunchClaim | null {
    if (this.claims().has(kind)) return null;
    const claim = new LaunchClaim(kind, key, this.auth.sessionGeneration(), this.auth, (ended) => this.drop(ended));
    this.claims.update((claims) => new Map(claims).set(kind, claim));
    return claim;
  }

  current(kind: LaunchKind): LaunchClaim | null {
    return this.claims().get(kind) ?? null;
  }

  /**
   * The signed-in account is ending: every launch under way is released, and the sessions reserved for launches that
   * have not started are answered, to be given up while the account's session is still held.
   */
  endAccount(): string[] {
    const reserved: string[] = [];
    for (const claim of this.claims().values()) {
      const sessionId = claim.takeReservation();
      if (sessionId) reserved.push(sessionId);
      claim.release('signed-out');
    }
    return reserved;
  }

  private drop(claim: LaunchClaim): void {
    if (this.claims().get(claim.kind) !== claim) return;
    this.claims.update((claims) => {
      const next = new Map(claims);
      next.delete(claim.kind);
      return next;
    });
  }
}
