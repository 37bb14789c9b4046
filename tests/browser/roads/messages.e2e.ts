/*
 * Two signed-in friends share one fake service, and the test follows a single conversation between
 * their pages. The messages badge is the thread through it: it goes to 1 when a line arrives,
 * disappears when the conversation is opened, and returns to 1 for the line sent during the
 * sign-out. ada's chat window is opened in the first step and stays in use to the end, so later
 * steps write and read there without opening it again.
 */
import { expect, roadStep, test, type Player } from '../fixture';
import { friendCard, openCommunityTab, openTopMenu, signOut } from '../../world/player-screens';

// Two friends write each other: the unread count, the notification, the count clearing when read, the reply in the
// open chat window, and a message that waits while its reader is signed out.

/** The texts of the bubbles in the player's open chat window, oldest first. */
const windowLines = (player: Player) => player.page.getByTestId('dm-chat-window').getByTestId('dm-bubble');

/**
 * Sends one line through the chat window, which must already be open on the player's page. It
 * returns once the input has emptied, so a following call does not type over text that is still
 * being sent.
 */
async function write(player: Player, text: string): Promise<void> {
  const input = player.page.getByTestId('dm-chat-window').getByTestId('dm-input');
  await input.fill(text);
  await input.press('Enter');
  await expect(input).toHaveValue('');
}

test('direct messages between friends: unread, notified, read, answered, and kept for a signed-out friend', async ({
  world,
  player: ada,
  addPlayer,
}) => {
  const mira = await addPlayer({ userName: 'Mira' });
  const everyone = [ada, mira];
  // Each side needs its own entry, as friends are stored per user id; ada's is the one behind the
  // friend card she clicks.
  world.service.state.friends[ada.userId] = [{ userId: mira.userId }];
  world.service.state.friends[mira.userId] = [{ userId: ada.userId }];
  await Promise.all([ada.open(), mira.open()]);
  const first = 'hey Mira, up for a match?';

  await roadStep('ada opens a conversation with Mira from the friends panel and writes', everyone, async () => {
    await openCommunityTab(ada.page, 'friends');
    await friendCard(ada.page, 'Mira').getByTestId('friends-message').click();
    await expect(ada.page.getByTestId('dm-window-name')).toHaveText('Mira');
    await write(ada, first);
    await expect(windowLines(ada)).toHaveText([first]);
  });

  await roadStep('Mira sees the unread count and a notification', everyone, async () => {
    await expect(mira.page.getByTestId('messages-badge')).toHaveText('1');
    await expect(mira.toast(`ada: ${first}`)).toBeVisible();
    // The toast lives in the page, while this list is what the shell was asked to show, so both
    // routes of the notification are covered.
    await expect
      .poll(() => mira.shell.platform.notificationsShown.map(({ options }) => `${options.title}: ${options.body}`))
      .toContain(`ada: ${first}`);
  });

  await roadStep('Mira opens the conversation, the count clears, and she replies', everyone, async () => {
    const menu = await openTopMenu(mira.page, 'messages');
    const conversation = menu.getByTestId('conversation').filter({ hasText: 'ada' });
    await expect(conversation.getByTestId('conversation-unread')).toHaveText('1');
    await conversation.click();
    await expect(windowLines(mira)).toHaveText([first]);
    await expect(mira.page.getByTestId('messages-badge')).toHaveCount(0);
    await write(mira, 'always! give me a minute');
  });

  await roadStep('ada sees the reply in her open chat window', everyone, async () => {
    // Matching against an array also checks the number of bubbles and their order, so a doubled
    // message would fail here.
    await expect(windowLines(ada)).toHaveText([first, 'always! give me a minute']);
    await expect(ada.page.getByTestId('messages-badge')).toHaveCount(0);
  });

  const later = 'ping me when you are back';
  await roadStep('a message written while Mira is signed out is there when she signs in', everyone, async () => {
    await signOut(mira.page);
    await write(ada, later);
    await mira.signInThroughPage();
    // The client collects the sign-in at its next poll, a few seconds on.
    await expect(mira.page.getByTestId('messages-badge')).toHaveText('1', { timeout: 15_000 });
    const menu = await openTopMenu(mira.page, 'messages');
    await menu.getByTestId('conversation').filter({ hasText: 'ada' }).click();
    await expect(windowLines(mira).last()).toHaveText(later);
    await expect(mira.page.getByTestId('messages-badge')).toHaveCount(0);
  });

  await roadStep('nothing wrong on either screen', everyone, async () => {
    await ada.expectClean();
    await mira.expectClean();
  });
});
