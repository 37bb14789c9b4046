/*
 * Checks which IPC channels the shell registers and which senders it answers. Each test starts a
 * shell on a fresh fake platform and calls channels through `platform.ipc.invoke`, whose second
 * argument is the URL of the calling frame. The refusal tests run once per entry of
 * `REQUEST_CHANNELS`, first without a window and then with the page loaded. The last test calls a
 * few channels from the page's own URL, to show that the sender check lets it through.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startShell } from '../../app/main/shell';
import { PUSH_CHANNELS, REQUEST_CHANNELS } from '../../app/shared/bridge-contract';
import { makeShellFixture, openedShell, removeShellFixtures } from './shell-fixture';

afterEach(() => removeShellFixtures());

describe('the channel table', () => {
  it('registers each of the 35 request channels once, and nothing else', () => {
    const { platform } = makeShellFixture();
    startShell(platform);
    expect(REQUEST_CHANNELS).toHaveLength(35);
    // The comparison is ordered, so handlers must be registered in the order of the shared table.
    expect([...platform.ipc.listeners.keys()]).toEqual(REQUEST_CHANNELS);
    expect(PUSH_CHANNELS.filter((channel) => platform.ipc.listeners.has(channel))).toEqual([]);
  });

  it.each(REQUEST_CHANNELS)('%s refuses a call before the window has loaded its page', async (channel) => {
    const { platform } = makeShellFixture();
    startShell(platform);
    await expect(platform.ipc.invoke(channel, 'file:///opt/velquor/dist/browser/index.html')).rejects.toThrow(
      'Untrusted IPC sender',
    );
  });

  it.each(REQUEST_CHANNELS)('%s refuses an untrusted frame once the page is loaded', async (channel) => {
    const { platform, pageUrl } = await openedShell();
    // Resolving against the page URL gives a sibling folder with the same file name, so a check on
    // `index.html` alone would wrongly accept it.
    const evil = new URL('../evil/index.html', pageUrl).href;
    await expect(platform.ipc.invoke(channel, evil, { key: 'k', value: 'v' })).rejects.toThrow('Untrusted IPC sender');
    await expect(platform.ipc.invoke(channel, null)).rejects.toThrow('Untrusted IPC sender');
    expect(platform.logger.texts('warn')).toEqual([
      `[ipc] rejected ${channel} from untrusted frame ${evil}`,
      `[ipc] rejected ${channel} from untrusted frame <none>`,
    ]);
    // A refusal must come before the handler runs, so no side effect may be left behind.
    expect(platform.notificationsShown).toEqual([]);
    expect(platform.app.quitCount).toBe(0);
  });

  it('answers the page itself, with the handlers of every service', async () => {
    const { platform, pageUrl } = await openedShell();
    expect(await platform.ipc.invoke('window-is-visible', pageUrl)).toBe(true);
    expect(await platform.ipc.invoke('app:read-version-file', pageUrl)).toContain('1.0.0');
    expect(await platform.ipc.invoke('check-ps2-bios', pageUrl)).toEqual({ exists: false });
    expect(await platform.ipc.invoke('velquor-vault:is-available', pageUrl)).toBe(true);
    // The call resolves instead of rejecting: the sender is accepted, and the bad id is reported
    // in the result.
    expect(await platform.ipc.invoke('kestrune:listReplays', pageUrl, { gameId: '../x' })).toMatchObject({
      success: false,
    });
  });
});
