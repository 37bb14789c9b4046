// Bridge script, run before the page in its isolated context: it hands the page exactly one object, `desktopBridge`.
// Push listeners receive the pushed record only; the platform's event object never reaches the page.
import { contextBridge, ipcRenderer, webFrame } from 'electron';
import { createDesktopBridge } from '../shared/desktop-bridge';

contextBridge.exposeInMainWorld(
  'desktopBridge',
  createDesktopBridge(
    {
      invoke: (channel, ...args) => ipcRenderer.invoke(channel, ...args),
      on: (channel, listener) => ipcRenderer.on(channel, listener),
      removeListener: (channel, listener) => ipcRenderer.removeListener(channel, listener),
    },
    process.argv,
    webFrame,
  ),
);
