import { Injectable, Injector, inject, signal } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { TranslateService } from '@ngx-translate/core';
import { jwtDecode } from 'jwt-decode';
import { Observable, Subject, firstValueFrom } from 'rxjs';

import { errorMessage } from '../../../app/shared/error-message';
import { ApiService } from '../api/api.service';
import { DesktopBridgeService } from '../bridge/desktop-bridge.service';
import { APP_CONFIG } from '../config/app-config';
import { HttpResponseCacheStore } from '../http/http-response-cache.store';
import { CLOCK, RANDOM } from '../time/time.tokens';
import { AUTH_REALTIME_LINK, AuthRealtimeLink } from './auth-realtime-link';
import { SessionHooks } from './session-hooks';
import { SessionEndEvent, TokenPair, TokenRefreshed, UserProfile } from './auth.types';

export const TOKEN_KEY = 'jwt_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const USER_DATA_KEY = 'user_data';
export const TEMP_AUTH_TOKEN_KEY = 'temp_auth_token';
const SESSION_KEYS = [TOKEN_KEY, REFRESH_TOKEN_KEY, USER_DATA_KEY, TEMP_AUTH_TOKEN_KEY] as const;

export const EXPIRY_LEEWAY_SECONDS = 30;

export const SIGN_IN_POLL_ATTEMPTS = 60;
export const SIGN_IN_POLL_DELAY_MS = 5000;
export const SIGN_IN_RATE_LIMITED_DELAY_MS = 10000;
export const SIGN_IN_POLL_JITTER_MS = 1000;

/** Why the service ended a session → the translation key of the text the user reads. */
export const SESSION_END_MESSAGES = {
  signed_in_elsewhere: 'AUTH.SESSION_END.SIGNED_IN_ELSEWHERE',
  access_revoked: 'AUTH.SESSION_END.ACCESS_REVOKED',
  session_revoked: 'AUTH.SESSION_END.SESSION_REVOKED',
  logged_out: 'AUTH.SESSION_END.LOGGED_OUT',
  session_expired: 'AUTH.SESSION_END.SESSION_EXPIRED',
} as const;

export type SessionEndReason = keyof typeof SESSION_END_MESSAGES;

const ROLE_CLAIMS = ['role', 'roles', 'http://schemas.microsoft.com/ws/2008/06/identity/claims/role'];

type TokenPayload = Record<string, unknown>;

/** The claims of a token's payload, or null for no token or one that cannot be read. */
export function decodePayload(token: string | null | undefined): TokenPayload | null {
  if (!token) return null;
  try {
    const payload = jwtDecode<unknown>(token);
    return payload !== null && typeof payload === 'object' ? (payload as TokenPayload) : null;
  } catch {
    return null;
  }
}

function claimTexts(payload: TokenPayload, claims: readonly string[]): string[] {
  const texts = claims.flatMap((claim) => {
    const value = payload[claim];
    if (value === undefined || value === null) return [];
    return (Array.isArray(value) ? value : [value]).map((item) => String(item));
  });
  return [...new Set(texts)].sort();
}

/**
 * The roles and permissions a token grants, as one comparable text; none for no token or an unreadable one. A
 * refresh that only extends the expiry keeps the same signature.
 */
export function accessSignature(token: string | null | undefined): string | null {
  const payload = decodePayload(token);
  if (!payload) return null;
  return JSON.stringify({ roles: claimTexts(payload, ROLE_CLAIMS), perms: claimTexts(payload, ['perm']) });
}

/** The HTTP status of a failure, or 0 when it is not an HTTP answer. */
export function httpStatusOf(error: unknown): number {
  return error instanceof HttpErrorResponse ? error.status : 0;
}

/** A failure as one log line: its status and message, never a body (answers may carry tokens). */
function describe(error: unknown): string {
  if (error instanceof HttpErrorResponse) return `HTTP ${error.status} ${error.statusText}`.trim();
  return errorMessage(error);
}

/** The refresh token a refresh answer carries, or null when it carries none. */
function rotatedRefreshToken(answer: TokenPair | null | undefined): string | null {
  const token: unknown = answer?.refreshToken;
  return typeof token === 'string' && token ? token : null;
}

/** A sign-out under way: the refresh it let go, and the newest refresh token of the session once that is known. */
interface EndingSession {
  pendingRefresh: RefreshRun | null;
  newestRefreshToken: Promise<string | null>;
}

function endReasonOf(error: unknown): unknown {
  const body: unknown = error instanceof HttpErrorResponse ? error.error : undefined;
  return body !== null && typeof body === 'object' ? (body as { reason?: unknown }).reason : undefined;
}

/** The sign-in cannot go on: its session ran out before the user finished in the browser, or was signed out. */
class SignInEndedError extends Error {}

/** One refresh on its way: the service's answer, and the access token it resolves to once it is stored. */
interface RefreshRun {
  answer: Promise<TokenPair>;
  token: Promise<string>;
}

/**
 * Holds the signed-in user's tokens and profile, keeps them in the shell's encrypted key store, refreshes the access
 * token one request at a time, signs in with Google through the system browser, signs out, and announces why the
 * service ended a session. Memory is the one source every read uses; the key store is read once and written through.
 *
 * Every session has its own generation: a sign-out (or a sign-in that replaces what the page held) begins a new one,
 * and the work of an older one — a refresh answer, a hub start, a token or profile write, a 401 — has no effect.
 */

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly injector = inject(Injector);
  private readonly api = inject(ApiService);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly httpCache = inject(HttpResponseCacheStore);
  private readonly sessionHooks = inject(SessionHooks);
  private readonly translate = inject(TranslateService);
  private readonly config = inject(APP_CONFIG);
  private readonly clock = inject(CLOCK);
  private readonly random = inject(RANDOM);

  private readonly memory = new Map<string, string>();
  private hydration: Promise<void> | null = null;
  private refreshRun: RefreshRun | null = null;
  private signOutRun: Promise<void> | null = null;
  private generation = 0;
  private sessionEndAnnounced = false;
  private signInRunning = false;
  private readonly refreshed = new Subject<TokenRefreshed>();
  private readonly profileWrites = signal(0);

  /** True when the OS key store is missing or refuses writes: the session lasts for this run only. */
  readonly persistenceUnavailable = signal(false);
  readonly tokenRefreshed$: Observable<TokenRefreshed> = this.refreshed.asObservable();
  /** Raised whenever the stored profile is written, read from the key store or removed: readers of it re-read. */
  readonly profileChanges = this.profileWrites.asReadonly();

  /** Reads the key store once; later calls share the same promise. */
  init(): Promise<void> {
    this.hydration ??= this.hydrate();
    return this.hydration;
  }

  whenReady(): Promise<void> {
    return this.init();
  }

  private async hydrate(): Promise<void> {
    if (!this.bridge.isDesktopShell) return;
    try {
      const store = this.bridge.secureStore;
      if (!(await store.isAvailable())) {
        this.persistenceUnavailable.set(true);
        console.warn('[auth] OS keystore unavailable — session will not be remembered between restarts');
        return;
      }
      const entries: Record<string, unknown> = (await store.getAll()) ?? {};
      for (const [key, value] of Object.entries(entries)) {
        if (typeof value === 'string') this.memory.set(key, value);
      }
      this.profileWrites.update((n) => n + 1);
    } catch (error) {
      this.memory.clear();
      console.error('[auth] failed to hydrate secure store', describe(error));
    }
  }

  // Storage

  getToken(): string | null {
    return this.memory.get(TOKEN_KEY) ?? null;
  }

  getRefreshToken(): string | null {
    return this.memory.get(REFRESH_TOKEN_KEY) ?? null;
  }

  getTemporaryAuthToken(): string | null {
    return this.memory.get(TEMP_AUTH_TOKEN_KEY) ?? null;
  }

  getUserData(): UserProfile | null {
    const text = this.memory.get(USER_DATA_KEY);
    if (!text) return null;
    try {
      const profile: unknown = JSON.parse(text);
      return profile !== null && typeof profile === 'object' && !Array.isArray(profile)
        ? (profile as UserProfile)
        : null;
    } catch {
      return null;
    }
  }

  setToken(token: string): void {
    this.persistSet(TOKEN_KEY, token);
  }

  setRefreshToken(token: string): void {
    this.persistSet(REFRESH_TOKEN_KEY, token);
  }

  setTemporaryAuthToken(token: string): void {
    this.persistSet(TEMP_AUTH_TOKEN_KEY, token);
  }

  setUserData(profile: UserProfile): void {
    this.persistSet(USER_DATA_KEY, JSON.stringify(profile));
  }

  storeTokens(access: string, refresh: string): void {
    this.setToken(access);
    this.setRefreshToken(refresh);
    this.sessionEndAnnounced = false;
  }

  /**
   * Forgets the session: the four keys, then every cache that holds the user's answers. A sign-in that is running
   * keeps its temporary token: it belongs to the session being made, not to the one that ends.
   */
  clearTokens(): void {
    this.revokeWhenAnswered(this.endGeneration());
    this.forgetSession();
  }

  /**
   * Changes whenever the session this page holds ends or another one replaces it. Work begun for a session (a request,
   * a status report, a hub connection) notes it, and has no effect once it has changed.
   */
  sessionGeneration(): number {
    return this.generation;
  }

  /** The page holds a signed-in session (an access token, with no sign-in running): requests of the user may go out. */
  hasSession(): boolean {
    return this.getToken() !== null && !this.signInRunning;
  }

  private persistSet(key: string, value: string): void {
    this.memory.set(key, value);
    if (key === USER_DATA_KEY) this.profileWrites.update((n) => n + 1);
    const store = this.writableStore();
    store?.set(key, value).then(
      (written) => {
        if (written === false) this.persistenceUnavailable.set(true);
      },
      (error: unknown) => console.error(`[auth] secure-store set failed for ${key}`, describe(error)),
    );
  }

  private persistRemove(key: string): void {
    if (this.memory.delete(key) && key === USER_DATA_KEY) this.profileWrites.update((n) => n + 1);
    this.writableStore()
      ?.remove(key)
      .catch((error: unknown) => console.error(`[auth] secure-store remove failed for ${key}`, describe(error)));
  }

  private writableStore(): DesktopBridgeService['secureStore'] | null {
    return !this.persistenceUnavailable() && this.bridge.isDesktopShell ? this.bridge.secureStore : null;
  }

  // Token state

  isTokenExpired(): boolean {
    const payload = decodePayload(this.getToken());
    if (!payload) return true;
    const exp = payload['exp'];
    return typeof exp === 'number' && exp < Math.floor(this.clock.now() / 1000) + EXPIRY_LEEWAY_SECONDS;
  }

  getTokenExpiryMs(): number | null {
    const exp = decodePayload(this.getToken())?.['exp'];
    return typeof exp === 'number' ? exp * 1000 : null;
  }

  isAuthenticated(): boolean {
    return !this.isTokenExpired();
  }

  needsRefresh(): boolean {
    return this.isTokenExpired() && this.canRefresh();
  }

  canRefresh(): boolean {
    return this.getRefreshToken() !== null;
  }

  needsOnboarding(): boolean {
    const profile = this.getUserData();
    return profile !== null && (profile.needsOnboarding === true || !profile.userName);
  }

  hasAnnouncedSessionEnd(): boolean {
    return this.sessionEndAnnounced;
  }

  /**
   * The bearer of the next request: the access token, else the temporary sign-in token. While this page runs a
   * sign-in its temporary token goes first, so that the polls are not sent with an access token left from a session
   * that could not be refreshed.
   */
  getBearerToken(): string | null {
    const temporary = this.getTemporaryAuthToken();
    if (this.signInRunning && temporary) return temporary;
    return this.getToken() ?? temporary;
  }

  // Refresh

  /** Single-flight: every caller while a refresh runs shares it. Resolves to the new access token. */
  refreshAccessToken(): Promise<string> {
    if (this.refreshRun) return this.refreshRun.token;
    const refreshToken = this.getRefreshToken();
    if (!refreshToken) return Promise.reject(new Error('No refresh token available'));
    const answer = firstValueFrom(this.api.refreshToken(refreshToken));
    const run: RefreshRun = { answer, token: this.applyRefresh(answer, refreshToken, this.generation) };
    run.token = run.token.finally(() => {
      if (this.refreshRun === run) this.refreshRun = null;
    });
    this.refreshRun = run;
    return run.token;
  }

  private async applyRefresh(pending: Promise<TokenPair>, refreshToken: string, generation: number): Promise<string> {
    let answer: TokenPair;
    try {
      answer = await pending;
    } catch (error) {
      // Only the session that was refreshed ends: after a sign-out or a new sign-in meanwhile there is nothing to end.
      if (httpStatusOf(error) === 401 && this.sameSession(generation, refreshToken)) {
        this.clearTokens();
        this.announceSessionEnd(endReasonOf(error));
      }
      throw error;
    }
    // A sign-out (or a new sign-in) while the answer was on its way wins: its session must not come back.
    if (!this.sameSession(generation, refreshToken)) throw new Error('The session changed during the refresh');
    if (typeof answer?.token !== 'string' || !answer.token) throw new Error('Refresh answer carried no access token');
    const changed = accessSignature(this.getToken()) !== accessSignature(answer.token);
    this.storeTokens(answer.token, rotatedRefreshToken(answer) ?? refreshToken);
    this.onTokenRefreshed(changed, answer.token);
    return answer.token;
  }

  /** The page still holds the session a refresh was sent for: the same generation and the same refresh token. */
  private sameSession(generation: number, refreshToken: string): boolean {
    return generation === this.generation && this.getRefreshToken() === refreshToken;
  }

  private onTokenRefreshed(accessChanged: boolean, token: string): void {
    this.api.invalidateLobbies();
    this.httpCache.clear();
    const event: TokenRefreshed = { accessChanged };
    this.sessionHooks.tokenRefreshed(event);
    this.refreshed.next(event);
    const link = this.realtimeLink();
    if (!link) return;
    if (link.isConnected()) {
      link
        .reauthenticate(token)
        .catch((error: unknown) => console.warn('[auth] hub re-authentication failed', describe(error)));
    } else if (!this.needsOnboarding()) {
      this.startRealtime(link);
    }
  }

  /** Tells the user once per session (until the next stored tokens) why the service ended it. */
  announceSessionEnd(reason?: unknown): void {
    if (this.sessionEndAnnounced) return;
    this.sessionEndAnnounced = true;
    const key =
      typeof reason === 'string' && Object.hasOwn(SESSION_END_MESSAGES, reason)
        ? SESSION_END_MESSAGES[reason as SessionEndReason]
        : SESSION_END_MESSAGES.session_expired;
    const event: SessionEndEvent = { reason: this.text(key) };
    console.warn('[auth] session ended:', event.reason);
    this.realtimeLink()?.sessionEnded(event);
  }

  // Sign-in

  /** Google sign-in through the system browser; resolves to the profile. Failures carry the translated text. */
  async loginWithGoogle(): Promise<UserProfile> {
    if (!this.bridge.isDesktopShell) throw new Error(this.text('AUTH.ERRORS.OAUTH_DESKTOP_ONLY'));
    this.persistRemove(TEMP_AUTH_TOKEN_KEY);
    const session = await firstValueFrom(this.api.createSessionToken());
    this.setTemporaryAuthToken(session.temporaryAuthToken);
    this.signInRunning = true;
    try {
      await this.openGoogleSignIn(session.sessionToken, session.codeChallenge, session.codeChallengeMethod);
      return await this.pollForSignIn();
    } catch (error) {
      this.persistRemove(TEMP_AUTH_TOKEN_KEY);
      throw error;
    } finally {
      this.signInRunning = false;
    }
  }

  private async openGoogleSignIn(sessionToken: string, codeChallenge: string, codeChallengeMethod: string) {
    try {
      const result = await this.bridge.startGoogleOAuth({
        clientId: this.config.googleOAuth.clientId,
        redirectUrl: this.config.googleOAuth.redirectUrl,
        sessionToken,
        codeChallenge,
        codeChallengeMethod,
        oauthState: codeChallenge,
      });
      if (!result.success) throw new Error(result.error || this.text('AUTH.ERRORS.OAUTH_IPC_FAILED'));
    } catch (error) {
      console.error('[auth] failed to initiate Google OAuth:', describe(error));
      throw new Error(this.text('AUTH.ERRORS.OAUTH_INITIATE_FAILED'));
    }
  }

  private async pollForSignIn(): Promise<UserProfile> {
    let delay = SIGN_IN_POLL_DELAY_MS;
    // Once the service has handed over the tokens, later attempts only read the profile again: the sign-in session
    // is spent, and polling it with the new access token could only fail. The generation of the stored tokens tells
    // whether the new session was signed out meanwhile.
    let session: number | null = null;
    for (let attempt = 1; attempt <= SIGN_IN_POLL_ATTEMPTS; attempt++) {
      await this.sleep(delay + Math.floor(this.random() * SIGN_IN_POLL_JITTER_MS));
      try {
        if (session === null) {
          const answer = await firstValueFrom(this.api.pollForToken());
          if (answer.status === 'expired') throw new SignInEndedError(this.text('AUTH.ERRORS.SESSION_TOKEN_EXPIRED'));
          if (answer.status !== 'completed') continue;
          if (!answer.token || !answer.refreshToken) throw new Error('completed sign-in answer without tokens');
          this.beginSession();
          this.storeTokens(answer.token, answer.refreshToken);
          this.persistRemove(TEMP_AUTH_TOKEN_KEY);
          session = this.generation;
        }
        this.failWhenSignedOut(session);
        const profile = await firstValueFrom(this.api.getUserProfile());
        this.failWhenSignedOut(session);
        this.setUserData(profile);
        const link = this.realtimeLink();
        if (link && !this.needsOnboarding()) this.startRealtime(link);
        return profile;
      } catch (error) {
        if (error instanceof SignInEndedError) throw error;
        if (httpStatusOf(error) === 429) {
          delay = SIGN_IN_RATE_LIMITED_DELAY_MS;
          console.warn('[auth] Rate limited, backing off to 10s');
          continue;
        }
        // The service's "expired" answer ends the loop whatever language its text is in; so does any other
        // failure that says the session expired.
        if (error instanceof Error && error.message.includes('expired')) throw error;
        console.warn(`[auth] sign-in poll ${attempt} failed:`, describe(error));
      }
    }
    throw new Error(this.text('AUTH.ERRORS.OAUTH_TIMEOUT'));
  }

  /** The session a sign-in stored was signed out before the sign-in finished: the sign-in ends with it. */
  private failWhenSignedOut(session: number): void {
    if (session !== this.generation) throw new SignInEndedError(this.text(SESSION_END_MESSAGES.logged_out));
  }

  // Sign-out

  /**
   * Stops the hub, tells the service, and forgets the session; the session is forgotten even when a step fails. The
   * session ends at once: nothing of it that is still on its way has any effect. The refresh token revoked is the
   * newest one: that of a refresh still on its way when the sign-out began, once it is answered.
   */
  logout(): Promise<void> {
    return this.signOut(async (ending) => {
      const refreshToken = await ending.newestRefreshToken;
      if (!refreshToken) return;
      try {
        await firstValueFrom(this.api.authLogout(refreshToken));
      } catch (error) {
        console.warn('[auth] logout request failed:', describe(error));
      }
    });
  }

  /** Signs out without telling the service (it ended the session itself). */
  forceLogout(): Promise<void> {
    return this.signOut(async (ending) => this.revokeWhenAnswered(ending.pendingRefresh));
  }

  /** Ends every session of the account; this device is signed out even when the request fails. */
  logoutAll(): Promise<void> {
    // Sent before the session is forgotten: the request carries the session's access token.
    const told = firstValueFrom(this.api.authLogoutAll());
    told.catch(() => undefined); // a sign-out already under way answers the caller instead
    return this.signOut(async (ending) => {
      this.revokeWhenAnswered(ending.pendingRefresh);
      await told;
    });
  }

  /**
   * One sign-out at a time (a second call while one runs shares it). Ends the session at once — a new generation, the
   * hub's connection let go, the tokens forgotten — then waits for the hub to close and tells the service. With no
   * session held there is nothing to end: a sign-out that already happened does not run again.
   */
  private signOut(tellService: (ending: EndingSession) => Promise<void>): Promise<void> {
    if (this.signOutRun) return this.signOutRun;
    const heldRefreshToken = this.getRefreshToken();
    const held = this.holdsSession();
    const hubStopped = this.stopRealtime();
    if (!held) return hubStopped;
    const pendingRefresh = this.endGeneration();
    this.forgetSession();
    const ending: EndingSession = {
      pendingRefresh,
      newestRefreshToken: pendingRefresh
        ? pendingRefresh.answer.then(
            (answer) => rotatedRefreshToken(answer) ?? heldRefreshToken,
            () => heldRefreshToken,
          )
        : Promise.resolve(heldRefreshToken),
    };
    const run = (async () => {
      await hubStopped;
      await tellService(ending);
    })().finally(() => {
      if (this.signOutRun === run) this.signOutRun = null;
    });
    this.signOutRun = run;
    return run;
  }

  /** The profile from the service, stored; a 401 while a refresh token exists refreshes once and reads again. */
  async getProfile(): Promise<UserProfile> {
    const generation = this.generation;
    let profile: UserProfile;
    try {
      profile = await firstValueFrom(this.api.getUserProfile());
    } catch (error) {
      if (httpStatusOf(error) !== 401 || !this.canRefresh()) throw error;
      await this.refreshAccessToken();
      profile = await firstValueFrom(this.api.getUserProfile());
    }
    // The profile of a session that ended meanwhile is not stored over what the page holds now.
    if (generation === this.generation) this.setUserData(profile);
    return profile;
  }

  // Session generations

  /** Anything of a session is held: an access or refresh token, or a profile. */
  private holdsSession(): boolean {
    return this.getToken() !== null || this.getRefreshToken() !== null || this.memory.has(USER_DATA_KEY);
  }

  /** Begins a new generation; answers the refresh of the old one that was still on its way, now let go. */
  private endGeneration(): RefreshRun | null {
    this.generation++;
    const pending = this.refreshRun;
    this.refreshRun = null;
    return pending;
  }

  /** The keys and caches of the session; a running sign-in's temporary token stays. */
  private forgetSession(): void {
    for (const key of SESSION_KEYS) {
      if (key !== TEMP_AUTH_TOKEN_KEY || !this.signInRunning) this.persistRemove(key);
    }
    this.api.clearCache();
    this.httpCache.clear();
    this.sessionHooks.tokensCleared();
  }

  /**
   * A finished sign-in begins a new session. Whatever the page still held of an earlier one (a session whose refresh
   * could not reach the service) gives way with everything it cached, as on a sign-out, except this computer's
   * preferences: hooks that tell the two apart run `sessionReplaced`.
   */
  private beginSession(): void {
    const held = this.holdsSession();
    this.revokeWhenAnswered(this.endGeneration());
    if (!held) return;
    this.persistRemove(USER_DATA_KEY);
    this.api.clearCache();
    this.httpCache.clear();
    this.sessionHooks.sessionReplaced();
  }

  /** A refresh let go by a session's end may still be answered with a new pair: nobody holds it, so it is revoked. */
  private revokeWhenAnswered(run: RefreshRun | null): void {
    run?.answer.then(
      (answer) => {
        const refreshToken = rotatedRefreshToken(answer);
        if (!refreshToken) return;
        firstValueFrom(this.api.authLogout(refreshToken)).catch((error: unknown) =>
          console.warn('[auth] revoking a refresh token of an ended session failed:', describe(error)),
        );
      },
      () => undefined,
    );
  }

  // Helpers

  private startRealtime(link: AuthRealtimeLink): void {
    link.start().catch((error: unknown) => console.warn('[auth] hub start failed', describe(error)));
  }

  private async stopRealtime(): Promise<void> {
    try {
      await this.realtimeLink()?.stop();
    } catch (error) {
      console.warn('[auth] hub stop failed', describe(error));
    }
  }

  private realtimeLink(): AuthRealtimeLink | null {
    return this.injector.get(AUTH_REALTIME_LINK, null);
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
