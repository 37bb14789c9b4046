import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { signInPageUrl } from '../fake-service/sign-in-page';
import { Client, WorldAddresses, startClient } from '../world/player';
import { watchScreen } from '../world/screen-watch';
import { expect, expectRoute, test } from './fixture';

// `npm run world -- --headless` as a person meets it: the command serves the seeded world and prints its addresses; a
// client pointed at them signs in through the world's own sign-in page and finds the seeded players in the lobby.

const REPO = join(__dirname, '../..');

interface RunningCommand {
  addresses: WorldAddresses;
  output: string[];
}

let child: ChildProcess | undefined;
let client: Client | undefined;

/** Starts the command and reads the addresses it prints, once it says it is ready. */
function startCommand(): Promise<RunningCommand> {
  child = spawn(process.execPath, ['tools/world.mjs', '--headless'], { cwd: REPO, stdio: 'pipe' });
  const started = child;
  const output: string[] = [];
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the world did not start:\n${output.join('\n')}`)), 30_000);
    started.on('exit', (code) => reject(new Error(`the world ended with ${code}:\n${output.join('\n')}`)));
    createInterface({ input: started.stderr! }).on('line', (line) => output.push(line));
    createInterface({ input: started.stdout! }).on('line', (line) => {
      output.push(line);
      if (!line.startsWith('[world] ready')) return;
      clearTimeout(timer);
      const address = (name: string) => {
        const found = output.map((text) => text.match(new RegExp(`^\\[world\\] ${name}:\\s+(\\S+)`))).find(Boolean);
        if (!found) throw new Error(`no ${name} address in:\n${output.join('\n')}`);
        return found[1];
      };
      const pageUrl = address('page');
      resolve({ output, addresses: { pageUrl, url: new URL(pageUrl).origin, apiUrl: address('api') } });
    });
  });
}

test.afterEach(async () => {
  await client?.stop();
  const running = child;
  if (running && running.exitCode === null) {
    const ended = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGINT');
    await ended;
  }
  child = client = undefined;
});

test('a player who signs in on the headless world’s sign-in page sees the seeded players in the lobby', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const command = await startCommand();
  expect(command.output.join('\n')).toContain('sign-in:');
  client = await startClient(command.addresses, page);
  // The seeded pictures come from the world on loopback: no request fails and nothing goes wrong on the screen.
  const screen = watchScreen(page, 'Lupe');
  await client.open();
  await expectRoute(page, '/login');

  await page.getByTestId('sign-in-google').click();
  await expect.poll(() => client!.shell.platform.openedExternal.length, { timeout: 10_000 }).toBe(1);
  // The system browser: a page of its own, showing the world's sign-in page with the seeded accounts and a new one.
  const browser = await page.context().newPage();
  await browser.goto(signInPageUrl(command.addresses, client.shell.platform.openedExternal[0]));
  await expect(browser.getByTestId('sign-in-account')).toHaveText(['Mira', 'Kenji', 'Lupe']);
  await expect(browser.getByTestId('sign-in-new-account')).toBeVisible();
  await browser.getByTestId('sign-in-account').filter({ hasText: 'Lupe' }).click();
  await expect(browser.getByTestId('sign-in-done')).toHaveText('Signed in as Lupe');
  await browser.close();

  await expectRoute(page, '/info', 20_000);
  await page.getByTestId('home-nav').getByTestId('nav-lobbies').click();
  const cards = page.getByTestId('lobby-card');
  await expect(cards).toHaveText([/Arcade/, /Consoles/]);
  await cards.filter({ hasText: 'Arcade' }).click();
  await expectRoute(page, '/lobby/lobby-arcade');
  const people = page.getByTestId('lobby-user-column').getByTestId('user-row');
  await expect(people).toHaveCount(3);
  for (const name of ['Mira', 'Kenji', 'Lupe']) await expect(people.filter({ hasText: name })).toHaveCount(1);
  // The lobby's game list holds the arcade games only, each with its cover served by the world.
  await page.getByTestId('lobby-tab-games').click();
  const games = page.getByTestId('game-card');
  await expect(games).toHaveCount(6);
  await expect(games.filter({ hasText: 'Street Brawler II' })).toHaveCount(1);
  await expect(games.filter({ hasText: 'Iron Fist Tournament' })).toHaveCount(0);
  await expect
    .poll(() =>
      games
        .first()
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await screen.expectClean();
});
