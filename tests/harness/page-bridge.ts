// Runs in every frame of a browser-test page, before the page's own scripts: it builds `desktopBridge` with the real
// builder over an IPC stand-in whose calls go to the harness binding (the shell's handlers, behind the sender check)
// and whose pushes the harness delivers through `__velqHarnessPush`.

import { createDesktopBridge, type BridgeIpc } from '../../app/shared/desktop-bridge';

type Listener = (event: unknown, payload: unknown) => void;

interface HarnessGlobals {
  __velqHarnessArgv?: string[];
  __velqHarnessInvoke?: (channel: string, args: unknown[]) => Promise<unknown>;
  __velqHarnessPush?: (channel: string, payload: unknown) => void;
}

const scope = globalThis as typeof globalThis & HarnessGlobals;
const listeners = new Map<string, Set<Listener>>();

const ipc: BridgeIpc = {
  invoke: (channel, ...args) => {
    const invoke = scope.__velqHarnessInvoke;
    if (!invoke) return Promise.reject(new Error('The shell harness is not connected'));
    return invoke(channel, args);
  },
  on: (channel, listener) => {
    if (!listeners.has(channel)) listeners.set(channel, new Set());
    listeners.get(channel)!.add(listener);
  },
  removeListener: (channel, listener) => listeners.get(channel)?.delete(listener),
};

Object.defineProperty(scope, '__velqHarnessPush', {
  value: (channel: string, payload: unknown) => {
    for (const listener of [...(listeners.get(channel) ?? [])]) listener({ sender: null }, payload);
  },
});

let zoomFactor = 1;
const zoomTarget = {
  getZoomFactor: () => zoomFactor,
  setZoomFactor: (factor: number) => {
    zoomFactor = factor;
    document.documentElement.style.setProperty('zoom', String(factor));
  },
};

// Like the shell's bridge: one frozen object the page cannot replace.
Object.defineProperty(scope, 'desktopBridge', {
  value: Object.freeze(createDesktopBridge(ipc, scope.__velqHarnessArgv ?? [], zoomTarget)),
  enumerable: true,
});
