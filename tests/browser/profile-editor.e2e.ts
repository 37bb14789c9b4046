/*
 * Operates the profile customisation editor as a user would and checks three sides of it: what the
 * dialog shows, which requests reach the fake service, and what the host page receives as previews
 * and saves. Stored data, rights and failures are set up on the fake service, which is renewed
 * from the fixture before each test. Tests prepare the user first, then call `openProbe`, which
 * loads the page and signs in, and then open the dialog, mostly through `openEditor`. The PUT
 * bodies matter most, since a save must carry the user's changes and nothing else.
 */
import { Locator, Page } from '@playwright/test';
import { join } from 'node:path';

import type { FakeService } from '../fake-service/fake-service';
import { ProbeSite, serveProbePage } from '../support/probe-page';
import type { ProfileEditorProbe } from './profile-editor-probe/main';
import { expect, test } from './fixture';

// The profile customisation editor in Chromium: the real component and HTTP chain against the fake service.

declare global {
  interface Window {
    profileEditorProbe: ProfileEditorProbe;
    /**
     * One entry per `window.open` call, holding that call's arguments.
     */
    openedLinks: unknown[][];
  }
}

let site: ProbeSite;
let fake: FakeService;

test.beforeAll(async () => {
  site = await serveProbePage(join(__dirname, 'profile-editor-probe/main.ts'), 'profile-editor-probe', {
    components: true,
  });
});

test.afterAll(async () => {
  await site?.close();
});

test.beforeEach(async ({ world }) => {
  fake = world.service;
  fake.addUser({ userId: 'u1', userName: 'ana' });
});

async function openProbe(page: Page): Promise<void> {
  page.on('pageerror', (error) => console.log('[page error]', error.message));
  // Links leave the page through window.open; record them instead of opening a browser window.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, so this has to be registered before `goto`
    // for the replacement to be in place from the start.
    window.openedLinks = [];
    window.open = (...args: unknown[]) => {
      window.openedLinks.push(args);
      // A real `window.open` with `noopener` returns null as well, so the page sees the usual
      // result.
      return null;
    };
  });
  await page.goto(`${site.url}?api=${encodeURIComponent(fake.apiUrl)}`);
  await expect(page).toHaveTitle('profile-editor-probe-ready');
  // The tokens are minted here for u1 as the service knows it now, so a test that changes the
  // user's rights does so before calling `openProbe`.
  const [access, refresh] = [fake.mintAccessToken('u1'), fake.issueRefreshToken('u1')];
  await page.evaluate(([a, r]) => window.profileEditorProbe.signIn(a, r), [access, refresh]);
}

/** Opens the editor and waits for the stored customisation to load (with Save enabled, unless told otherwise). */
async function openEditor(page: Page, saveEnabled = true): Promise<Locator> {
  // Counted before the click, so the poll below looks for exactly one more GET. That works for a
  // reopened dialog too, where the count goes from 1 to 2.
  const gets = fake.requestsTo('user/me/customization', 'GET').length;
  await page.getByTestId('open-editor').click();
  const dialog = page.getByTestId('profile-customization-editor');
  await expect(dialog).toBeVisible();
  await expect.poll(() => fake.requestsTo('user/me/customization', 'GET').length).toBe(gets + 1);
  // With `enabled: false` this assertion passes when the button is disabled, which is the state
  // expected for a stored link that breaks the rules.
  await expect(dialog.getByRole('button', { name: 'Save' })).toBeEnabled({ enabled: saveEnabled });
  return dialog;
}

/**
 * Reads the current `fake` at each call and gives the bodies in request order; the list is empty
 * when nothing was saved.
 */
const puts = () => fake.requestsTo('user/me/customization', 'PUT').map((request) => request.body);
const link = (dialog: Locator, platform: string) => dialog.getByTestId(`profile-link-${platform}`);

test('aura, shape and links are saved in canonical form and found again on the next open', async ({ page }) => {
  await openProbe(page);
  let dialog = await openEditor(page);
  await expect(dialog.getByRole('radio', { name: 'None' })).toBeChecked();
  await dialog.getByRole('radio', { name: 'Gold' }).check();
  await dialog.getByRole('radio', { name: 'Heart' }).check();
  await expect(page.getByTestId('card-preview')).toHaveText('Gold Heart');

  await dialog.getByRole('tab', { name: 'Links' }).click();
  await link(dialog, 'x').fill('@Ana_99');
  await link(dialog, 'youTube').fill('https://m.youtube.com/@RetroFan/videos');
  await expect(link(dialog, 'x')).toHaveValue('https://x.com/Ana_99');
  await link(dialog, 'twitch').fill('HTTPS://WWW.TWITCH.TV/SpeedRunner_1?ref=home');
  await expect(link(dialog, 'youTube')).toHaveValue('https://www.youtube.com/@RetroFan');
  // Enter saves while the Twitch field still has focus: its text is normalised as leaving it would.
  await link(dialog, 'twitch').press('Enter');

  await expect(dialog).toBeHidden();
  const stored = {
    aura: 'Gold',
    avatarShape: 'Heart',
    links: {
      x: 'https://x.com/Ana_99',
      youTube: 'https://www.youtube.com/@RetroFan',
      twitch: 'https://twitch.tv/SpeedRunner_1',
    },
  };
  // Every field differs from the defaults, so this one request carries the complete record. The
  // emitted `saved` value has to equal it.
  expect(puts()).toEqual([stored]);
  expect(await page.evaluate(() => window.profileEditorProbe.saved)).toEqual([stored]);
  // The dialog's close event, which clears the card's preview, comes a moment after the dialog hides.
  await expect.poll(() => page.evaluate(() => window.profileEditorProbe.previews.at(-1))).toBeNull();

  // Opening again issues a new GET, so the values checked next come from what the service stored.
  dialog = await openEditor(page);
  await expect(dialog.getByRole('radio', { name: 'Gold' })).toBeChecked();
  await expect(dialog.getByRole('radio', { name: 'Heart' })).toBeChecked();
  await dialog.getByRole('tab', { name: 'Links' }).click();
  await expect(link(dialog, 'twitch')).toHaveValue('https://twitch.tv/SpeedRunner_1');

  // A link is opened only in its checked https form, through the page's one way out.
  await dialog.getByRole('button', { name: 'https://x.com/Ana_99' }).click();
  // The recorded call must have the canonical address and the `noopener,noreferrer` features, and
  // there must be just one call.
  expect(await page.evaluate(() => window.openedLinks)).toEqual([
    ['https://x.com/Ana_99', '_blank', 'noopener,noreferrer'],
  ]);

  // Clearing a field and leaving it removes the link; nothing else is sent.
  await link(dialog, 'x').fill('');
  // Leaving the field commits the edit, so it comes before Save.
  await link(dialog, 'x').blur();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
  // Removal is sent as an empty string for that one link, and the service then stores null. The
  // other links are absent from the body and stay as they were.
  expect(puts().at(-1)).toEqual({ links: { x: '' } });
  expect(fake.state.customizations['u1']['links']).toEqual({ ...stored.links, x: null });
});

test('a save sends only what the user changed, keeping what this client cannot read', async ({ page }) => {
  const unreadable = {
    aura: 'Nebula',
    avatarShape: 'Blob',
    links: { x: 'https://twitter.com/Ana', youTube: null, twitch: null },
  };
  // The copy keeps `unreadable` usable as the expected value below: replacing the shape on the
  // stored record does not change it.
  fake.state.customizations['u1'] = { ...unreadable };
  // A name this client does not know gets no choice.
  fake.state.customizationOptions.aura.push('Nebula');
  await openProbe(page);

  let dialog = await openEditor(page);
  // The fixed total of 18 radios would be exceeded if "Nebula" had been given a choice.
  await expect(dialog.getByRole('radio')).toHaveCount(8 + 10);
  // Unknown stored names are displayed as the defaults, "Nebula" as "None" and "Blob" as "Circle".
  // This is display only: the save below must not write those defaults back.
  await expect(dialog.getByRole('radio', { name: 'None' })).toBeChecked();
  await expect(dialog.getByRole('radio', { name: 'Circle' })).toBeChecked();
  // Saving with nothing changed closes without a request.
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
  expect(puts()).toEqual([]);

  dialog = await openEditor(page);
  // Role names match by substring unless `exact` is set, so this rules out a longer label that
  // contains "Star".
  await dialog.getByRole('radio', { name: 'Star', exact: true }).check();
  await dialog.getByRole('tab', { name: 'Links' }).click();
  // The stored twitter.com address is shown in its x.com form. That rewriting is not a user
  // change, so the PUT below has no links.
  await expect(link(dialog, 'x')).toHaveValue('https://x.com/Ana');
  await expect(link(dialog, 'youTube')).toHaveValue('');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();

  expect(puts()).toEqual([{ avatarShape: 'Star' }]);
  // The aura "Nebula" and the original twitter.com link survive, because the body named neither.
  expect(fake.state.customizations['u1']).toEqual({ ...unreadable, avatarShape: 'Star' });
});

test('a stored link that no longer passes the rules is shown with its error, and clearing it removes it', async ({
  page,
}) => {
  fake.state.customizations['u1'] = {
    aura: 'None',
    avatarShape: 'Circle',
    links: { x: null, youTube: 'https://vimeo.com/ana', twitch: 'https://twitch.tv/ana_plays' },
  };
  await openProbe(page);
  // Save is expected to be disabled right after loading, as the stored YouTube link points to
  // another site.
  const dialog = await openEditor(page, false);
  await dialog.getByRole('tab', { name: 'Links' }).click();
  await expect(link(dialog, 'youTube')).toHaveValue('https://vimeo.com/ana');
  // The error shows without the field having been touched, so stored values are checked as typed
  // ones are.
  await expect(link(dialog, 'youTube')).toHaveAttribute('aria-invalid', 'true');
  await expect(dialog.getByText("That's not a YouTube link.")).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Save' })).toBeDisabled();

  // An empty field counts as valid, which is what lets the user get rid of the bad link and save.
  await link(dialog, 'youTube').fill('');
  await link(dialog, 'youTube').blur();
  await expect(dialog.getByText("That's not a YouTube link.")).toBeHidden();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
  // Only the cleared link is sent; the valid Twitch link is left out and remains stored.
  expect(puts()).toEqual([{ links: { youTube: '' } }]);
  expect(fake.state.customizations['u1']['links']).toEqual({
    x: null,
    youTube: null,
    twitch: 'https://twitch.tv/ana_plays',
  });
});

test('an invalid link shows why and blocks Save until it is corrected', async ({ page }) => {
  await openProbe(page);
  const dialog = await openEditor(page);
  await dialog.getByRole('tab', { name: 'Links' }).click();
  // A video address is on a YouTube host but names no channel, so it gets its own message,
  // different from the one for a foreign site.
  await link(dialog, 'youTube').fill('https://youtu.be/dQw4w9WgXcQ');
  await link(dialog, 'youTube').blur();
  await expect(dialog.getByText("That's a video link. Paste your channel link.")).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Save' })).toBeDisabled();

  await link(dialog, 'youTube').fill('@RetroFan');
  await link(dialog, 'youTube').blur();
  await expect(dialog.getByText("That's a video link. Paste your channel link.")).toBeHidden();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
  expect(puts()).toEqual([{ links: { youTube: 'https://www.youtube.com/@RetroFan' } }]);
});

test.describe('rights', () => {
  test('without the aura right the aura section is not offered', async ({ page }) => {
    // Adding u1 again replaces the default rights from `beforeEach`. Two rights remain, so two
    // tabs are expected.
    fake.addUser({ userId: 'u1', userName: 'ana', perm: ['profile.avatarShape', 'profile.links'] });
    await openProbe(page);
    const dialog = await openEditor(page);
    await expect(dialog.getByRole('tab')).toHaveCount(2);
    await expect(dialog.getByTestId('profile-editor-shape')).toBeVisible();
    await expect(dialog.getByTestId('profile-editor-aura')).toHaveCount(0);
  });

  test('with only the links right the dialog opens on the links, without tabs', async ({ page }) => {
    // Here `perm` is a single string instead of a list. With one section left there is nothing to
    // switch between, hence no tabs.
    fake.addUser({ userId: 'u1', userName: 'ana', perm: 'profile.links' });
    await openProbe(page);
    const dialog = await openEditor(page);
    await expect(dialog.getByRole('tab')).toHaveCount(0);
    await expect(dialog.getByTestId('profile-editor-links')).toBeVisible();
    await expect(dialog.getByRole('radio')).toHaveCount(0);
  });

  test('a 403 on save reloads what the service allows now, and the card shows it', async ({ page }) => {
    await openProbe(page);
    const dialog = await openEditor(page);
    await dialog.getByRole('radio', { name: 'Gold' }).check();
    await expect(page.getByTestId('card-preview')).toHaveText('Gold Circle');
    // Withdrawn after the dialog has loaded, so the dialog still offers the aura and the refusal
    // comes from the save.
    fake.state.customizationAllowed.aura = false;

    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.getByTestId('profile-editor-aura')).toHaveCount(0);
    await expect(dialog.getByTestId('profile-editor-shape')).toBeVisible();
    await expect(dialog).toBeVisible();
    // The refusal is reported as a toast, checked below, and not as the dialog's inline error.
    await expect(dialog.getByTestId('profile-editor-error')).toHaveCount(0);
    // One GET from opening the dialog and one from the reload after the refused save.
    expect(fake.requestsTo('user/me/customization', 'GET')).toHaveLength(2);
    // The unsaved "Gold" falls back to "None" in the preview, while the dialog stays open with the
    // shape section.
    await expect(page.getByTestId('card-preview')).toHaveText('None Circle');
    expect(await page.evaluate(() => window.profileEditorProbe.toasts())).toEqual([
      "You can't change your profile aura right now.",
    ]);
  });
});

test('load, save and reset failures', async ({ page }) => {
  await openProbe(page);
  // `times: 1` makes just the first load fail, so the `openEditor` call further down gets a normal
  // answer.
  fake.override({ method: 'GET', path: 'user/me/customization', status: 500, times: 1 });
  await page.getByTestId('open-editor').click();
  const dialog = page.getByTestId('profile-customization-editor');
  await expect(dialog.getByTestId('profile-editor-error')).toHaveText('Could not load your customization.');
  await expect(dialog.getByRole('button', { name: 'Save' })).toBeDisabled();
  // Resetting does not depend on the loaded values, so it stays available when loading failed and
  // Save is blocked.
  await expect(dialog.getByRole('button', { name: 'Reset to default' })).toBeEnabled();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();

  await openEditor(page);
  await dialog.getByRole('radio', { name: 'Rainbow' }).check();
  fake.override({
    method: 'PUT',
    path: 'user/me/customization',
    status: 500,
    body: { message: 'Storage is down.' },
    times: 1,
  });
  await dialog.getByRole('button', { name: 'Save' }).click();
  // The service's own message is shown when the failure has one. The failing DELETE below has no
  // body, so the dialog's fixed text appears instead.
  await expect(dialog.getByTestId('profile-editor-error')).toHaveText('Storage is down.');
  // A failed save keeps the choice in the dialog, so the user can try again.
  await expect(dialog.getByRole('radio', { name: 'Rainbow' })).toBeChecked();

  fake.override({ method: 'DELETE', path: 'user/me/customization', status: 500, times: 1 });
  await dialog.getByRole('button', { name: 'Reset to default' }).click();
  await expect(dialog.getByTestId('profile-editor-error')).toHaveText('Failed to reset.');

  // The override is used up, so this second attempt succeeds. Both attempts count as DELETE
  // requests, which gives 2.
  await dialog.getByRole('button', { name: 'Reset to default' }).click();
  await expect(dialog).toBeHidden();
  expect(fake.requestsTo('user/me/customization', 'DELETE')).toHaveLength(2);
  // The reset is the sole `saved` event, with the defaults as its value; the failed PUT emitted
  // nothing.
  expect(await page.evaluate(() => window.profileEditorProbe.saved)).toEqual([
    { aura: 'None', avatarShape: 'Circle', links: { x: null, youTube: null, twitch: null } },
  ]);
});

test('Escape closes the dialog and the card goes back to the saved customisation', async ({ page }) => {
  await openProbe(page);
  const dialog = await openEditor(page);
  await dialog.getByRole('radio', { name: 'Glow' }).check();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  // Closing emits a null preview, which the host page shows as "saved", so the unsaved "Glow" is
  // gone from the card.
  await expect(page.getByTestId('card-preview')).toHaveText('saved');
  expect(puts()).toEqual([]);
});
