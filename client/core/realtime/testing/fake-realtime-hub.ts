import { Provider } from '@angular/core';
import { BehaviorSubject, Subject, filter } from 'rxjs';

import { ForceLogoutEvent, HubEnvelope, HubState, SystemChannelMessage } from '../hub.types';
import { RealtimeHubService } from '../realtime-hub.service';

/**
 * A stand-in for the realtime hub in page unit tests: the test pushes envelopes and connection states, and reads the
 * methods the page invoked. Presence envelopes reach `presence$` as pushed (the hub's own de-duplication has its tests).
 */
export class FakeRealtimeHub {
  readonly state = new BehaviorSubject<HubState>(HubState.Disconnected);
  readonly system = new Subject<HubEnvelope>();
  readonly dm = new Subject<HubEnvelope>();
  readonly reconnects = new Subject<void>();
  /** The entries the page appended to the lobby chat feed. */
  readonly chatFeed: SystemChannelMessage[] = [];
  /** Every invocation, in order: the method's name and its arguments. */
  readonly invoked: unknown[][] = [];
  /** Answers "JoinLobby" (a rejection is a refusal or a failure). */
  joinLobbyResult: () => Promise<void> = async () => undefined;
  chatResets = 0;
  /** Calls of `start()` and `stop()`; `startResult` answers `start()`. */
  starts = 0;
  stops = 0;
  startResult: () => Promise<void> = async () => undefined;
  readonly forceLogout = new Subject<ForceLogoutEvent>();
  readonly selfDisconnected = new Subject<Error>();
  readonly catalogChanged = new Subject<void>();
  readonly permissionsChanged = new Subject<void>();

  readonly connectionState$ = this.state.asObservable();
  readonly signalMessage$ = this.system.asObservable();
  readonly dmMessage$ = this.dm.asObservable();
  readonly reconnected$ = this.reconnects.asObservable();
  readonly presence$ = this.system.pipe(filter((e) => e.messageType.startsWith('Presence')));
  readonly friendEvent$ = this.dm.pipe(filter((e) => e.messageType.startsWith('Friend')));
  readonly userConnected$ = this.ofType('UserConnected');
  readonly userDisconnected$ = this.ofType('UserDisconnected');
  readonly userListChanged$ = this.ofType('UserConnected', 'UserDisconnected');
  readonly userStatusChanged$ = this.ofType('UserStatusChanged');
  readonly sessionCreated$ = this.ofType('SessionCreated');
  readonly sessionJoined$ = this.ofType('SessionJoined');
  readonly sessionLeft$ = this.ofType('SessionLeft');
  readonly sessionUpdated$ = this.ofType('SessionUpdated');
  readonly sessionRemoved$ = this.ofType('SessionRemoved');
  readonly messageReceived$ = this.ofType('MessageReceived');
  readonly forceLogout$ = this.forceLogout.asObservable();
  readonly selfDisconnected$ = this.selfDisconnected.asObservable();
  readonly catalogChanged$ = this.catalogChanged.asObservable();
  readonly permissionsChanged$ = this.permissionsChanged.asObservable();

  async start(): Promise<void> {
    this.starts++;
    await this.startResult();
  }

  async stop(): Promise<void> {
    this.stops++;
    this.state.next(HubState.Disconnected);
  }

  isConnected(): boolean {
    return this.state.value === HubState.Connected;
  }

  async invoke(method: string, ...args: unknown[]): Promise<undefined> {
    if (this.isConnected()) this.invoked.push([method, ...args]);
    return undefined;
  }

  async joinLobby(lobbyId: string): Promise<void> {
    if (!this.isConnected()) return;
    this.invoked.push(['JoinLobby', lobbyId]);
    await this.joinLobbyResult();
  }

  async leaveLobby(lobbyId: string): Promise<void> {
    await this.invoke('LeaveLobby', lobbyId);
  }

  appendChatEntry(entry: SystemChannelMessage): void {
    this.chatFeed.push(entry);
  }

  resetLobbyMessages(): void {
    this.chatResets++;
  }

  pushSystem(messageType: string, payload: unknown): void {
    this.system.next({ messageType, payload: payload as HubEnvelope['payload'] });
  }

  pushDm(messageType: string, payload: unknown): void {
    this.dm.next({ messageType, payload: payload as HubEnvelope['payload'] });
  }

  /** An automatic reconnect succeeded. */
  reconnect(): void {
    this.reconnects.next();
  }

  private ofType(...types: string[]) {
    return this.system.pipe(filter((e) => types.includes(e.messageType)));
  }
}

/** Provides a fresh fake in place of the realtime hub; the returned fake is the one the page gets. */
export function provideFakeRealtimeHub(hub = new FakeRealtimeHub()): { hub: FakeRealtimeHub; providers: Provider[] } {
  return { hub, providers: [{ provide: RealtimeHubService, useValue: hub }] };
}
