/*
 * Follows a friendship between two players, each with a page of their own, and checks that an
 * action on one screen shows up on the other. The steps form one chain: the request must be
 * accepted before the friend cards exist, and those cards are then used for presence and for the
 * removal. Every step is given both players, and the test closes by asking both for a clean
 * screen.
 */
import { expect, roadStep, test } from '../fixture';
import {
  friendCard,
  leaveLobby,
  openCommunityTab,
  openTopMenu,
  playerRow,
  setStatus,
} from '../../world/player-screens';

// Two players become friends from a profile page, see each other's presence, and part again.

const LOBBY = { id: 'arcade', name: 'Arcade', description: '', memberCount: 0, sessionCount: 0 };

test('a friend request from a profile, accepted; presence and status on both sides; then removed', async ({
  world,
  player: ada,
  addPlayer,
}) => {
  world.service.state.lobbies = [LOBBY];
  const mira = await addPlayer({ userName: 'Mira' });
  const everyone = [ada, mira];
  await Promise.all([ada.open(), mira.open()]);
  for (const player of [ada, mira]) await player.openLobby(LOBBY.name);

  await roadStep('Mira opens ada’s profile from the user list and asks to be friends', everyone, async () => {
    await playerRow(mira.page, 'ada').click();
    await expect(mira.page.getByTestId('user-detail-name')).toHaveText('ada');
    const button = mira.page.getByTestId('user-friend-button');
    await expect(button).toHaveText(/Add friend/);
    await button.click();
    await expect(mira.toast('Friend request sent to ada')).toBeVisible();
    // The same locator is read again: the button stays in place and its label moves from "Add
    // friend" to "Requested".
    await expect(button).toHaveText(/Requested/);
  });

  await roadStep(
    'ada sees the request in the notification centre and the friends panel, and accepts',
    everyone,
    async () => {
      await expect(ada.toast('Mira sent you a friend request')).toBeVisible();
      await expect(ada.page.getByTestId('notifications-badge')).toHaveText('1');
      const menu = await openTopMenu(ada.page, 'notifications');
      await expect(menu.getByTestId('friend-request')).toContainText('Mira wants to be your friend');
      // Closes the notifications menu before the friends panel is used.
      await ada.page.keyboard.press('Escape');
      await openCommunityTab(ada.page, 'friends');
      const request = ada.page.getByTestId('friends-request').filter({ hasText: 'Mira' });
      await request.getByTestId('friends-accept').click();
      await expect(ada.toast('You and Mira are now friends')).toBeVisible();
      // The request was accepted in the friends panel, yet the notification badge must clear as
      // well.
      await expect(ada.page.getByTestId('notifications-badge')).toHaveCount(0);
    },
  );

  await roadStep('both friends panels list the other, online in the lobby', everyone, async () => {
    // ada's friends panel is still open from the step before, so only Mira's has to be opened.
    await openCommunityTab(mira.page, 'friends');
    for (const [page, friend] of [
      [ada.page, 'Mira'],
      [mira.page, 'ada'],
    ] as const) {
      // The status line names the lobby by id, "In #arcade", and not by its display name "Arcade".
      await expect(friendCard(page, friend).getByTestId('friends-status')).toHaveText(`In #${LOBBY.id}`);
      await expect(page.getByTestId('friends-online')).toHaveText('1 online');
    }
  });

  await roadStep('Mira leaves the lobby and goes away with a custom status: ada sees both', everyone, async () => {
    await leaveLobby(mira.page);
    await setStatus(mira.page, 'Away', 'brb snacks');
    const card = friendCard(ada.page, 'Mira');
    // The custom text takes the place of the lobby line and of the word "Away"; the away state is
    // still visible as the warning ring checked next.
    await expect(card.getByTestId('friends-status')).toHaveText('brb snacks');
    await expect(card.getByLabel('Mira', { exact: true })).toHaveClass(/ring-warning/);
  });

  await roadStep('Mira removes ada: both lists drop the friendship', everyone, async () => {
    await openCommunityTab(mira.page, 'friends');
    await friendCard(mira.page, 'ada').getByTestId('friends-remove').click();
    await mira.page.getByTestId('confirm-ok').click();
    // ada does nothing in this step, so her list has to empty itself through the service's
    // message.
    for (const page of [mira.page, ada.page]) {
      await expect(page.getByTestId('friends-card')).toHaveCount(0);
      await expect(page.getByTestId('friends-empty')).toBeVisible();
    }
  });

  await roadStep('nothing wrong on either screen', everyone, async () => {
    await ada.expectClean();
    await mira.expectClean();
  });
});
