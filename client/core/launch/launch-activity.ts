// The user's own status as the running launches make it: the launch of highest rank decides, and a launch whose end
// arrived before its launch result is never tracked.

export type ActivityKind = 'host' | 'join' | 'spectate' | 'test';

export type OwnStatus = 'Ready' | 'Playing' | 'Spectating' | 'Testing';

/** Each launch kind's own status and its rank; the highest rank running wins. */
export const ACTIVITY_KINDS: Readonly<Record<ActivityKind, { status: OwnStatus; rank: number }>> = Object.freeze({
  host: { status: 'Playing', rank: 3 },
  join: { status: 'Playing', rank: 3 },
  spectate: { status: 'Spectating', rank: 2 },
  test: { status: 'Testing', rank: 1 },
});

export interface OwnStatusReport {
  status: OwnStatus;
  gameId?: string;
}

/** How many ended launch ids are remembered while their launch result is awaited; the oldest are forgotten first. */
export const MAX_ENDED_LAUNCH_IDS = 256;

export function sameStatus(a: OwnStatusReport | null, b: OwnStatusReport): boolean {
  return a !== null && a.status === b.status && a.gameId === b.gameId;
}

export class ActivityTracker {
  /** Launch id → activity, in the order they were recorded. */
  private readonly running = new Map<string, { kind: ActivityKind; gameId?: string }>();
  /** Launches that ended before their result arrived; insertion-ordered, so the oldest can be dropped. */
  private readonly endedEarly = new Set<string>();

  get endedEarlyCount(): number {
    return this.endedEarly.size;
  }

  /** Records a launch that started; false when its end already arrived (it is then forgotten). */
  start(launchId: string, kind: ActivityKind, gameId: string | undefined): boolean {
    if (this.endedEarly.delete(launchId)) return false;
    this.running.set(launchId, gameId ? { kind, gameId } : { kind });
    return true;
  }

  /** A launch ended; true when it was running. An unknown id is remembered in case its result is still to come. */
  end(launchId: string): boolean {
    if (this.running.delete(launchId)) return true;
    this.endedEarly.delete(launchId);
    this.endedEarly.add(launchId);
    while (this.endedEarly.size > MAX_ENDED_LAUNCH_IDS) {
      this.endedEarly.delete(this.endedEarly.values().next().value as string);
    }
    return false;
  }

  /** The running activity of highest rank (the earliest among equals), or "Ready". */
  derive(): OwnStatusReport {
    let best: { kind: ActivityKind; gameId?: string } | undefined;
    for (const activity of this.running.values()) {
      if (!best || ACTIVITY_KINDS[activity.kind].rank > ACTIVITY_KINDS[best.kind].rank) best = activity;
    }
    if (!best) return { status: 'Ready' };
    const status = ACTIVITY_KINDS[best.kind].status;
    return best.gameId ? { status, gameId: best.gameId } : { status };
  }
}
