import { ManualClock } from '../../fake-service/world/clock';
import { KESTRUNE_PROGRAM } from '../../stand-ins/install-folder';
import { expect, roadStep, test, type Player } from '../fixture';
import { hostFromGameList, openTopMenu, playerRow, sessionRow } from '../../world/player-screens';

// A host invites players from the lobby's user list: one accepts and joins, one declines, and one invite is left
// until it expires on both sides.

const LOBBY = { id: 'arcade', name: 'Arcade', description: '', memberCount: 0, sessionCount: 0 };
const GAME = { gameDefinitionId: 'mvc2', title: 'Rival Fighters 2', system: 'flycast', players: 4, tags: [] };
const ROM = { [`emulator/kestrune/roms/flycast/${GAME.gameDefinitionId}.chd`]: 'rom' };
/** Longer than an invite lives. */
const PAST_EXPIRY_MS = 125_000;

/** The world's clock, moved by the test together with the pages' clocks to wait out an invite's life. */
const worldClock = new ManualClock(Date.now());
test.use({ playerOptions: { install: { files: ROM } }, worldOptions: { service: { clock: worldClock } } });

const inviteButton = (host: Player, name: string) => playerRow(host.page, name).getByTestId('person-invite');

test('invites from the user list: accepted and joined, declined with its reason, and one that expires', async ({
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
  const everyone = [ada, mira, kit];
  // The pages' clocks run on from the world's time, so that an invite's life can be waited out on both.
  const installedAt = Date.now();
  const startedAt = worldClock.now();
  for (const { page } of everyone) await page.clock.install({ time: startedAt });
  const pageNow = () => startedAt + (Date.now() - installedAt);
  await Promise.all(everyone.map((player) => player.open()));
  for (const player of everyone) await player.openLobby(LOBBY.name);
  await hostFromGameList(ada.page, GAME.title);
  await expect(sessionRow(ada.page, GAME.title)).toBeVisible();
  // The session can be joined once the host's emulator has registered its host code.
  await ada.shell.waitForPush((push) => push.channel === 'kestrune:event' && push.payload.type === 'host-code');

  await roadStep(
    'ada invites Mira, who gets a toast, a notification and the chat’s invite entry',
    everyone,
    async () => {
      await inviteButton(ada, 'Mira').click();
      await expect(ada.toast('Invite sent to Mira')).toBeVisible();
      await expect(mira.toast(`ada invited you to ${GAME.title}`)).toBeVisible();
      await expect(mira.page.getByTestId('notifications-badge')).toHaveText('1');
      const entry = mira.page.getByTestId('chat-invite');
      await expect(entry).toContainText('ada');
      await expect(entry).toContainText(GAME.title);
      await expect(entry.getByTestId('chat-invite-join')).toBeVisible();
      await expect
        .poll(() => mira.shell.platform.notificationsShown.map(({ options }) => options.title))
        .toContain('ada');
    },
  );

  await roadStep(
    'Mira accepts from the notification centre elsewhere and lands in the lobby, joining',
    everyone,
    async () => {
      await mira.page.getByTestId('nav-community').click();
      await expect(mira.page.getByTestId('screen-community')).toBeVisible();
      const menu = await openTopMenu(mira.page, 'notifications');
      const invite = menu.getByTestId('invite');
      await expect(invite.getByTestId('invite-text')).toHaveText(`ada → ${GAME.title}`);
      await invite.getByTestId('invite-join').click();
      await expect(mira.page.getByTestId('screen-lobby')).toBeVisible();
      await expect(mira.toast(`Joined ${GAME.title}`)).toBeVisible();
      expect(mira.install.calls(KESTRUNE_PROGRAM).at(-1)?.argv).toContain('--join');
      for (const { page } of [ada, mira]) {
        await expect(sessionRow(page, GAME.title).getByTestId('session-players')).toHaveText('2/2');
      }
      await expect(mira.page.getByTestId('notifications-badge')).toHaveCount(0);
      await expect(mira.page.getByTestId('chat-invite-handled')).toBeVisible();
    },
  );

  await roadStep('Kit declines an invite: ada is told so, with the reason', everyone, async () => {
    await inviteButton(ada, 'Kit').click();
    const menu = await openTopMenu(kit.page, 'notifications');
    await menu.getByTestId('invite').getByTestId('invite-decline').click();
    await expect(ada.toast('Kit declined your invite')).toBeVisible();
    await expect(kit.page.getByTestId('notifications-badge')).toHaveCount(0);
  });

  await roadStep('an invite left alone expires on both sides', everyone, async () => {
    // The list's invite button rests for a few seconds after an invite.
    await expect(inviteButton(ada, 'Kit')).toBeEnabled({ timeout: 10_000 });
    await inviteButton(ada, 'Kit').click();
    await expect(kit.page.getByTestId('notifications-badge')).toHaveText('1');
    await expect(kit.page.getByTestId('chat-invite').last().getByTestId('chat-invite-join')).toBeVisible();

    // The pages' time jumps without firing their timers at once (the hub connection's own timers would end it).
    const later = pageNow() + PAST_EXPIRY_MS;
    worldClock.advance(PAST_EXPIRY_MS);
    for (const { page } of everyone) await page.clock.setSystemTime(later);

    await expect(kit.page.getByTestId('notifications-badge')).toHaveCount(0);
    await expect(kit.page.getByTestId('chat-invite').last().getByTestId('chat-invite-handled')).toBeVisible();
    await expect(ada.toast("Kit didn't respond in time")).toBeVisible();
  });

  await roadStep('nothing wrong on any screen', everyone, async () => {
    for (const player of everyone) await player.expectClean();
  });
});
