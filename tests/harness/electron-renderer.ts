// The renderer side of Electron as the harness's browser pages see it: the bridge script (app/bridge/bridge.ts) is
// bundled with this module in place of "electron", so the real script runs in every frame before the page. Calls go
// to the harness binding (the shell's handlers, behind the sender check); pushes arrive through `__velqHarnessPush`.

type Listener = (event: unknown, ...args: unknown[]) => void;

interface HarnessGlobals {
  __velqHarnessInvoke?: (channel: string, args: unknown[]) => Promise<unknown>;
  __velqHarnessPush?: (channel: string, payload: unknown) => void;
}

const scope = globalThis as typeof globalThis & HarnessGlobals;
const listeners = new Map<string, Set<Listener>>();

Object.defineProperty(scope, '__velqHarnessPush', {
  value: (channel: string, payload: unknown) => {
    for (const listener of [...(listeners.get(channel) ?? [])]) listener({ sender: null }, payload);
  },
});

export const ipcRenderer = {
  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    const invoke = scope.__velqHarnessInvoke;
    if (!invoke) return Promise.reject(new Error('The shell harness is not connected'));
    return invoke(channel, args);
  },
  on(channel: string, listener: Listener) {
    if (!listeners.has(channel)) listeners.set(channel, new Set());
    listeners.get(channel)!.add(listener);
    return ipcRenderer;
  },
  removeListener(channel: string, listener: Listener) {
    listeners.get(channel)?.delete(listener);
    return ipcRenderer;
  },
};

let zoomFactor = 1;
export const webFrame = {
  getZoomFactor: () => zoomFactor,
  setZoomFactor(factor: number) {
    zoomFactor = factor;
    document.documentElement.style.setProperty('zoom', String(factor));
  },
};

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

// Like the isolated world's copy: the page gets one object it cannot change or replace.
export const contextBridge = {
  exposeInMainWorld(key: string, api: unknown) {
    Object.defineProperty(scope, key, { value: deepFreeze(api), enumerable: true });
  },
};
