import { decodeTicketClaims } from '../../../app/shared/launch-ticket';
import { KESTRUNE_PROGRAM } from '../../stand-ins/install-folder';
import { expect, roadStep, test, type Player } from '../fixture';
import { hostFromGameList, playerRow, sessionRow } from '../../world/player-screens';

// One player hosts from the lobby's game list, a second joins from the session list, a third watches; when the host
// leaves, the session is gone for everyone.

const LOBBY = { id: 'arcade', name: 'Arcade', description: '', memberCount: 0, sessionCount: 0 };
const GAME = { gameDefinitionId: 'mvc2', title: 'Rival Fighters 2', system: 'flycast', players: 2, tags: [] };
/**
 * Keyed by path inside the install folder, with the file named after the game's id:
 * "emulator/kestrune/roms/flycast/mvc2.chd". All three players are given it.
 */
const ROM = { [`emulator/kestrune/roms/flycast/${GAME.gameDefinitionId}.chd`]: 'rom' };

/** The value after a switch of the player's latest emulator launch. */
const launchArgument = (player: Player, flag: string) => {
  const argv = player.install.calls(KESTRUNE_PROGRAM).at(-1)?.argv ?? [];
  // An absent flag gives undefined, while a flag at the very end gives an empty string. With
  // `--join abc` in the arguments, "--join" gives "abc".
  return argv.includes(flag) ? (argv[argv.indexOf(flag) + 1] ?? '') : undefined;
};

test.use({ playerOptions: { install: { files: ROM } } });

test('host from the game list, join with the host code, spectate, and the host quits', async ({
  world,
  player: ada,
  addPlayer,
}) => {
  const { state } = world.service;
  state.lobbies = [LOBBY];
  state.games = [GAME];
  state.collections = [{ key: LOBBY.id, kind: 'lobby', lobbyId: LOBBY.id, name: LOBBY.name, gameCount: 1 }];
  const mira = await addPlayer({ userName: 'Mira', install: { files: ROM } });
  const kit = await addPlayer({ userName: 'Kit', install: { files: ROM } });
  await Promise.all([ada.open(), mira.open(), kit.open()]);
  const everyone = [ada, mira, kit];
  for (const player of everyone) await player.openLobby(LOBBY.name);

  // Declared outside the steps because the join ticket is checked against it two steps later.
  let sessionId = '';
  await roadStep('ada hosts from the game list; every session list shows the session', everyone, async () => {
    await hostFromGameList(ada.page, GAME.title);
    await expect(ada.toast(`Session reserved for ${GAME.title}`)).toBeVisible();
    for (const { page } of everyone) {
      const row = sessionRow(page, GAME.title);
      await expect(row.getByTestId('session-host')).toHaveText('ada');
      await expect(row.getByTestId('session-players')).toHaveText('1/2');
      await expect(row.getByTestId('session-state')).toHaveText('Open');
    }
    // Read from Mira's list, so the id is one that has reached another player, not just the host's
    // own screen.
    sessionId = (await sessionRow(mira.page, GAME.title).getAttribute('data-session-id')) ?? '';
  });

  let hostCode = '';
  await roadStep('ada’s emulator reports its host code', everyone, async () => {
    // The launch follows the click with some delay, and the value stays undefined until a launch
    // with `--host` is recorded.
    await expect.poll(() => launchArgument(ada, '--host')).toBeDefined();
    const reported = await ada.shell.waitForPush(
      (push) => push.channel === 'kestrune:event' && push.payload.type === 'host-code',
    );
    hostCode = String((reported.payload as { code?: string }).code ?? '');
    // A missing code becomes an empty string above, so it fails here and not as a confusing
    // mismatch in the join step.
    expect(hostCode).not.toBe('');
  });

  await roadStep(
    'Mira joins with the host code and a join ticket; both lists show two players in the game',
    everyone,
    async () => {
      await sessionRow(mira.page, GAME.title).getByTestId('session-join').click();
      await expect(mira.toast(`Joined ${GAME.title}`)).toBeVisible();
      // The joined toast was awaited first, so the launch is read directly without polling. It
      // must carry the code that ada's emulator reported.
      expect(launchArgument(mira, '--join')).toBe(hostCode);
      const ticket = mira.install.calls(KESTRUNE_PROGRAM).at(-1)?.env['KESTRUNE_TICKET'] ?? '';
      // `toMatchObject` ignores further claims. The ticket must be for joining, for this session
      // and for game "mvc2".
      expect(decodeTicketClaims(ticket)).toMatchObject({ scp: 'join', sid: sessionId, gid: GAME.gameDefinitionId });
      for (const { page } of everyone) {
        await expect(sessionRow(page, GAME.title).getByTestId('session-players')).toHaveText('2/2');
      }
      for (const { page } of everyone) {
        for (const name of ['ada', 'Mira']) {
          const row = playerRow(page, name);
          await expect(row.locator('[title="Playing"]')).toHaveCount(1);
          await expect(row.getByTestId('person-line')).toContainText(GAME.title);
        }
      }
      // Kit has not started anything yet and is left out; the two players' own dots must show the
      // in-game colour.
      for (const { page } of [ada, mira]) await expect(page.getByTestId('user-status-dot')).toHaveClass(/bg-error/);
    },
  );

  await roadStep('Kit watches the same session as a spectator', everyone, async () => {
    await sessionRow(kit.page, GAME.title).getByTestId('session-spectate').click();
    await expect(kit.toast(`Spectating ${GAME.title}`)).toBeVisible();
    expect(launchArgument(kit, '--join')).toBe(hostCode);
    // A spectator connects with the same host code as a player; the extra `--spectator` switch
    // makes the difference.
    expect(kit.install.calls(KESTRUNE_PROGRAM).at(-1)?.argv).toContain('--spectator');
    await expect(kit.page.getByTestId('user-status-dot')).toHaveClass(/bg-info/);
    // Kit is listed as "Spectating" and not "Playing", which the two players have to see on their
    // own screens.
    for (const { page } of [ada, mira]) {
      await expect(playerRow(page, 'Kit').locator('[title="Spectating"]')).toHaveCount(1);
    }
  });

  await roadStep('ada quits the game: the session is gone from every list', everyone, async () => {
    // The player closes the emulator's window; the stand-in has none, so its process is ended.
    process.kill(ada.install.calls(KESTRUNE_PROGRAM).at(-1)!.pid);
    for (const { page } of everyone) {
      await expect(sessionRow(page, GAME.title)).toHaveCount(0);
      await expect(page.getByTestId('session-empty')).toBeVisible();
    }
    // The closed session ends the other emulators too: everyone is back to Ready, on every screen.
    for (const { page } of everyone) {
      await expect(page.getByTestId('user-status-dot')).toHaveClass(/bg-success/);
      // Three names on three pages make nine checks, so a status left behind on a single screen
      // fails the step.
      for (const name of ['ada', 'Mira', 'Kit']) {
        await expect(playerRow(page, name).locator('[title="Ready"]')).toHaveCount(1);
      }
    }
  });

  await roadStep('nothing wrong on any screen', everyone, async () => {
    for (const player of everyone) await player.expectClean();
  });
});
