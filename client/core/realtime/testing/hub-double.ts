import { Provider } from '@angular/core';
import { Observable, Subject, filter } from 'rxjs';

import { RealtimeHubService } from '../realtime-hub.service';
import { HubEnvelope, SystemChannelMessage } from '../hub.types';

/**
 * The hub client's streams without a connection, for unit tests of the stores that read them: a test pushes
 * envelopes and reconnects, and reads back the notices appended to the lobby chat feed.
 */
export class HubDouble {
  private readonly system = new Subject<HubEnvelope>();
  private readonly dm = new Subject<HubEnvelope>();
  private readonly reconnects = new Subject<void>();

  readonly chatFeed: SystemChannelMessage[] = [];

  readonly signalMessage$: Observable<HubEnvelope> = this.system.asObservable();
  readonly dmMessage$: Observable<HubEnvelope> = this.dm.asObservable();
  readonly reconnected$: Observable<void> = this.reconnects.asObservable();
  readonly userStatusChanged$ = this.systemOfType('UserStatusChanged');
  readonly sessionRemoved$ = this.systemOfType('SessionRemoved');

  pushDm(messageType: string, payload: unknown): void {
    this.dm.next({ messageType, payload: payload as Record<string, unknown> });
  }

  pushSystem(messageType: string, payload: unknown): void {
    this.system.next({ messageType, payload: payload as Record<string, unknown> });
  }

  reconnect(): void {
    this.reconnects.next();
  }

  appendChatEntry(entry: SystemChannelMessage): void {
    this.chatFeed.push(entry);
  }

  private systemOfType(type: string): Observable<HubEnvelope> {
    return this.system.pipe(filter((envelope) => envelope.messageType === type));
  }
}

/** Provides a new `HubDouble` in place of the hub client; the test reads it back with `TestBed.inject(HubDouble)`. */
export function provideHubDouble(): Provider[] {
  return [HubDouble, { provide: RealtimeHubService, useExisting: HubDouble }];
}
