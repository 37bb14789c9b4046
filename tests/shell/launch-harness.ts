// Runs the real emulator channel handlers against a throw-away install folder holding the stand-in programs, with
// the real file system and child processes, and collects what they push to the window.
import { spawn } from 'node:child_process';
import * as fsp from 'node:fs/promises';
import * as http from 'node:http';
import type { KestruneDeps, KestruneWindow } from '../../app/services/kestrune/deps';
import type { LaunchEvent } from '../../app/shared/kestrune.types';
import { createStandInInstall, type StandInInstall } from '../stand-ins/install-folder';

export interface LaunchHarness {
  install: StandInInstall;
  deps: KestruneDeps;
  events: LaunchEvent[];
  logs: string[];
  /** The events of one launch, without the raw output echoes unless asked. */
  eventsOf(launchId: string, withOutput?: boolean): LaunchEvent[];
  /** Resolves once an event of `type` for the launch has arrived (10 s at most). */
  waitFor(launchId: string, type: LaunchEvent['type']): Promise<void>;
  /** The window goes away (null) or comes back (a new one). */
  setWindow(present: boolean): void;
  /** How many events found no window. */
  dropped(): number;
}

export function createLaunchHarness(overrides: Partial<KestruneDeps> = {}, env: NodeJS.ProcessEnv = {}): LaunchHarness {
  const install = createStandInInstall();
  const events: LaunchEvent[] = [];
  const logs: string[] = [];
  const window: KestruneWindow = { send: (_channel, event) => events.push(event), isDestroyed: () => false };
  let current: KestruneWindow | null = window;
  let ids = 0;
  let dropped = 0;
  const log = (message: string, ...details: unknown[]) =>
    logs.push([message, ...details.map((detail) => String(detail))].join(' '));
  const deps: KestruneDeps = {
    getWindow: () => {
      if (!current) dropped++;
      return current;
    },
    installFolder: () => install.root,
    apiBaseUrl: 'https://api.velquor.example/api/',
    spawn,
    fs: fsp,
    httpGet: (url, onResponse) => http.get(url, onResponse),
    randomUUID: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
    logger: { info: log, warn: log, error: log },
    isPackaged: false,
    isDevelopment: false,
    platform: 'linux',
    env: () => ({ PATH: process.env['PATH'], ...env }),
    exePath: '/nonexistent/velquor',
    ...overrides,
  };
  const eventsOf = (launchId: string, withOutput = false) =>
    events.filter(
      (event) => event.launchId === launchId && (withOutput || (event.type !== 'stdout' && event.type !== 'stderr')),
    );
  return {
    install,
    deps,
    events,
    logs,
    eventsOf,
    waitFor: (launchId, type) =>
      new Promise((resolve, reject) => {
        const started = Date.now();
        const poll = () => {
          if (events.some((event) => event.launchId === launchId && event.type === type)) resolve();
          else if (Date.now() - started > 10_000) reject(new Error(`no ${type} event for ${launchId}`));
          else setTimeout(poll, 10);
        };
        poll();
      }),
    dropped: () => dropped,
    setWindow(present) {
      current = present ? { send: (_channel, event) => events.push(event) } : null;
    },
  };
}
