/*
 * Runs two browser players against one fake service, one signed in from the start and one who
 * begins signed out. Control alternates between the pages: what one player does is checked by what
 * appears on the other's screen. Chat lines pile up over the later steps, so each expected list
 * depends on the order in which the earlier lines were sent.
 */
import { expect, roadStep, test } from '../fixture';
import { lobbyChatLines, playerRow, sayInLobby } from '../../world/player-screens';

// Two players meet: a new account signs in, picks its name and opens the lobby from the lobby list, where a player
// already waiting sees the name arrive; then they chat both ways.

const LOBBY = { id: 'arcade', name: 'Arcade', description: 'Fighters and shooters', memberCount: 0, sessionCount: 0 };
const NEW_NAME = 'Nova42';
/**
 * Mixes an element, a bare ampersand and an image whose error handler would run if the line were
 * inserted as HTML.
 */
const MARKUP = '<b>bold</b> & <img src=x onerror=alert(1)>';

test('a newcomer onboards, enters the lobby from the list, and the two chat both ways', async ({
  world,
  player: ada,
  addPlayer,
}) => {
  world.service.state.lobbies = [LOBBY];
  await ada.open();
  const newcomer = await addPlayer({ signedIn: false });
  const everyone = [ada, newcomer];
  await newcomer.open();

  await roadStep('ada waits in the lobby', everyone, async () => {
    await ada.openLobby(LOBBY.name);
    await expect(playerRow(ada.page, 'ada')).toBeVisible();
  });

  await roadStep('a new account signs in and picks its name', everyone, async () => {
    await newcomer.signInThroughPage({ newAccount: true });
    // The client collects the sign-in at its next poll, a few seconds on.
    await expect(newcomer.page.getByTestId('screen-onboarding')).toBeVisible({ timeout: 15_000 });
    const name = newcomer.page.getByTestId('onboarding-username');
    await name.fill(NEW_NAME);
    await name.press('Enter');
    await expect(newcomer.page.getByTestId('screen-lobby-list')).toBeVisible();
  });

  await roadStep('the newcomer opens the lobby from the list and arrives in both user lists', everyone, async () => {
    await newcomer.openLobby(LOBBY.name);
    await expect(playerRow(newcomer.page, NEW_NAME)).toBeVisible();
    await expect(playerRow(newcomer.page, 'ada')).toBeVisible();
    await expect(playerRow(ada.page, NEW_NAME)).toBeVisible();
  });

  await roadStep('each line reaches both players in order, with its writer’s name', everyone, async () => {
    await sayInLobby(ada.page, `welcome ${NEW_NAME}`);
    // Waiting for the first line to arrive before the reply is sent fixes the order of the two, so
    // both pages can be compared with one list.
    await expect.poll(() => lobbyChatLines(newcomer.page)).toEqual([`ada: welcome ${NEW_NAME}`]);
    await sayInLobby(newcomer.page, 'thanks, glad to be here');
    const both = [`ada: welcome ${NEW_NAME}`, `${NEW_NAME}: thanks, glad to be here`];
    await expect.poll(() => lobbyChatLines(ada.page)).toEqual(both);
    await expect.poll(() => lobbyChatLines(newcomer.page)).toEqual(both);
  });

  await roadStep('a line with markup shows as the text it is', everyone, async () => {
    await sayInLobby(newcomer.page, MARKUP);
    for (const page of [ada.page, newcomer.page]) {
      // Two lines already stand in the chat, so only the last is compared.
      await expect.poll(async () => (await lobbyChatLines(page)).at(-1)).toBe(`${NEW_NAME}: ${MARKUP}`);
      // The text match is paired with a count of real elements: had the markup been parsed, a `b`
      // or an `img` would exist inside the chat text.
      await expect(page.getByTestId('chat-text').locator('b, img')).toHaveCount(0);
    }
  });

  await roadStep('nothing wrong on either screen', everyone, async () => {
    await ada.expectClean();
    await newcomer.expectClean();
  });
});
