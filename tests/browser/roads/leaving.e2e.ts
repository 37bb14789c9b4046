/*
 * Seeds the fake service with one account's social data, then drives two browser players through a
 * shared lobby, a sign-out and a second sign-in on the same machine. Each step builds on the state
 * the one before left, so the steps cannot be reordered. The first step shows that the badges and
 * the chat line exist, which gives the later checks for empty panels their meaning. `mira` stays
 * the handle for the machine throughout, even once Kit is the account signed in on it.
 */
import { expect, roadStep, test } from '../fixture';
import {
  lobbyChatLines,
  openCommunityTab,
  openTopMenu,
  playerRow,
  sayInLobby,
  signOut,
} from '../../world/player-screens';

// A player signs out: the others' lobby roster drops her at once, and the next account signed in on the same machine
// sees nothing that was hers.

const LOBBY = { id: 'arcade', name: 'Arcade', description: '', memberCount: 0, sessionCount: 0 };

test('signing out drops the player from the roster at once; the next account on her machine sees nothing of hers', async ({
  world,
  player: ada,
  addPlayer,
}) => {
  const { state } = world.service;
  state.lobbies = [LOBBY];
  // Kit is only an account on the service, with no page of its own; the third step signs in under
  // this id.
  world.service.addUser({ userId: 'u-kit', userName: 'Kit' });
  const mira = await addPlayer({ userName: 'Mira' });
  const everyone = [ada, mira];
  // What Mira's account holds: a friend, a conversation with an unread message and a friend request.
  state.friends[mira.userId] = [{ userId: 'u-ada', userName: 'ada', isOnline: true, userStatus: 'Ready' }];
  // The friendship is entered twice because each account's list is kept under its own user id.
  state.friends['u-ada'] = [{ userId: mira.userId, userName: 'Mira', isOnline: true, userStatus: 'Ready' }];
  state.friendRequests[mira.userId] = {
    incoming: [{ friendshipId: 'fr-zed', userId: 'u-zed', userName: 'Zed' }],
    outgoing: [],
  };
  state.conversations[mira.userId] = [
    {
      conversationId: 'c-ada-mira',
      participantId: 'u-ada',
      participantName: 'ada',
      unreadCount: 1,
      lastMessageAt: new Date().toISOString(),
      lastMessagePreview: 'rematch later?',
    },
  ];
  await Promise.all([ada.open(), mira.open()]);
  for (const player of [ada, mira]) await player.openLobby(LOBBY.name);

  await roadStep('Mira is in the lobby with her account’s friends, messages and requests', everyone, async () => {
    await sayInLobby(mira.page, 'back in five');
    await expect.poll(() => lobbyChatLines(ada.page)).toEqual(['Mira: back in five']);
    await expect(mira.page.getByTestId('messages-badge')).toHaveText('1');
    await expect(mira.page.getByTestId('notifications-badge')).toHaveText('1');
    await expect(playerRow(ada.page, 'Mira')).toBeVisible();
  });

  await roadStep('Mira signs out: ada’s roster drops her at once', everyone, async () => {
    await signOut(mira.page);
    // Two seconds is the bound for "at once". The check on ada's own row that follows rules out a
    // roster that has merely gone blank.
    await expect(playerRow(ada.page, 'Mira')).toHaveCount(0, { timeout: 2_000 });
    await expect(playerRow(ada.page, 'ada')).toBeVisible();
  });

  await roadStep('Kit signs in on Mira’s machine and finds nothing of hers', everyone, async () => {
    await mira.signInThroughPage('u-kit');
    const { page } = mira;
    // The client collects the sign-in at its next poll, a few seconds on.
    await expect(page.getByTestId('user-name')).toHaveText('Kit', { timeout: 15_000 });
    // The machine's key store is read as well, so the switch is proven in the saved profile and
    // not just in the displayed name.
    expect(JSON.parse((await mira.keyStore())['user_data'])).toMatchObject({ userId: 'u-kit' });
    await expect(page.getByTestId('messages-badge')).toHaveCount(0);
    await expect(page.getByTestId('notifications-badge')).toHaveCount(0);
    const messages = await openTopMenu(page, 'messages');
    await expect(messages.getByTestId('messages-empty')).toBeVisible();
    await page.keyboard.press('Escape');
    const notifications = await openTopMenu(page, 'notifications');
    await expect(notifications.getByTestId('notifications-empty')).toBeVisible();
    await page.keyboard.press('Escape');
    await openCommunityTab(page, 'friends');
    await expect(page.getByTestId('friends-empty')).toBeVisible();
    await mira.openLobby(LOBBY.name);
    await expect(playerRow(page, 'Kit')).toBeVisible();
    await expect(playerRow(page, 'Mira')).toHaveCount(0);
    // The chat must be empty although "back in five" was said in this same lobby from this same
    // page.
    await expect(page.getByTestId('chat-empty')).toBeVisible();
    await expect(playerRow(ada.page, 'Kit')).toBeVisible();
  });

  await roadStep('nothing wrong on either screen', everyone, async () => {
    await ada.expectClean();
    await mira.expectClean();
  });
});
