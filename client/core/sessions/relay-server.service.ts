import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';

import { ApiService } from '../api/api.service';
import { LaunchPreferencesService, RELAY_AUTO } from '../settings/launch-preferences.service';
import { RELAY_FORCE_PREFIX, parseRelayAddress } from './relay-address';
import type { RelayChoice, RelayServer, RelayTarget } from './sessions.types';

/** Lists the service's relay servers and chooses the relay for hosting and joining from the user's preference. */
@Injectable({ providedIn: 'root' })
export class RelayServerService {
  private readonly api = inject(ApiService);
  private readonly prefs = inject(LaunchPreferencesService);

  listServers(): Observable<RelayServer[]> {
    return this.api.getRelayServers();
  }

  /**
   * The relay text of a hosted session: the preferred relay, forced, when the service lists it online; else the
   * automatic selection, with `fellBack` set when a preferred relay could not be used.
   */
  async resolveForHost(): Promise<RelayChoice> {
    const preference = this.prefs.getRelayServer();
    if (preference === RELAY_AUTO) return { server: await this.selectAutomatic(), fellBack: false };
    let servers: RelayServer[] = [];
    try {
      servers = (await firstValueFrom(this.listServers())) ?? [];
    } catch {
      servers = [];
    }
    const preferred = (Array.isArray(servers) ? servers : []).find(
      (server) => `${server?.host}:${server?.controlPort}` === preference,
    );
    if (preferred?.online === true) {
      return { server: `${RELAY_FORCE_PREFIX}${preferred.host}:${preferred.controlPort}`, fellBack: false };
    }
    return { server: await this.selectAutomatic(), fellBack: true };
  }

  /** The service's choice as "host:port"; the empty text when it has none (204) or cannot be asked. */
  async selectAutomatic(): Promise<string> {
    try {
      const answer = await firstValueFrom(this.api.selectRelayServer());
      const body = answer.body;
      if (answer.status === 204 || !body || !body.host) return '';
      return `${body.host}:${body.controlPort}`;
    } catch {
      return '';
    }
  }

  /** Where a join connects for a session's relay text; a user who prefers a relay always goes through one. */
  resolveForJoin(sessionServerText: string | null | undefined): RelayTarget | null {
    const target = parseRelayAddress(sessionServerText);
    if (target && !target.forceRelay && this.prefs.getRelayServer() !== RELAY_AUTO) target.forceRelay = true;
    return target;
  }
}
