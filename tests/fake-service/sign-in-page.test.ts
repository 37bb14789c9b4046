/*
 * Drives the sign-in page over HTTP as a browser and a polling client would. A session is created
 * through the API, the page is opened or posted with that session's challenge, and a poll with the
 * temporary token shows whether the sign-in completed. A fresh service with the same two accounts
 * is started for each test, so sessions and accounts made in one do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FakeService, startFakeService } from './fake-service';
import { SIGN_IN_PAGE_PATH, serveSignInPage, signInPageUrl } from './sign-in-page';

let service: FakeService;

beforeEach(async () => {
  service = await startFakeService();
  serveSignInPage(service);
  // With automatic completion off, only a picked account can complete a sign-in; otherwise a
  // `completed` poll would prove nothing about the page.
  service.state.signInCompletesOnPoll = null;
  service.addUser({ userId: 'u-ada', userName: 'ada' });
  // A name made of markup lets the listing test show that it arrives as text.
  service.addUser({ userId: 'u-evil', userName: '<img src=x onerror=alert(1)>' });
});

afterEach(async () => {
  await service.close();
});

/** Starts a sign-in as the page does; answers its temporary token and challenge. */
async function startSignIn() {
  const response = await fetch(`${service.apiUrl}auth/session/create`, { method: 'POST', body: '{}' });
  return (await response.json()) as { temporaryAuthToken: string; codeChallenge: string };
}

const poll = async (temporaryAuthToken: string) =>
  (
    await fetch(`${service.apiUrl}auth/session/token`, { headers: { authorization: `Bearer ${temporaryAuthToken}` } })
  ).json() as Promise<{ status: string; token?: string }>;

const pick = (fields: Record<string, string>) =>
  fetch(`${service.url}${SIGN_IN_PAGE_PATH}`, { method: 'POST', body: new URLSearchParams(fields) });

describe('the sign-in page', () => {
  it('lists the accounts with their names as text and completes the sign-in of the one picked', async () => {
    const { temporaryAuthToken, codeChallenge } = await startSignIn();
    // The origin does not matter: `signInPageUrl` keeps only the query, whose `state` carries the
    // challenge.
    const opened = `https://accounts.example/o/oauth2/v2/auth?client_id=c&state=${codeChallenge}`;
    const page = await fetch(signInPageUrl(service, opened));
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('value="u-ada"');
    // `<` is character 60 and `>` is 62, hence these numeric references.
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;');
    expect(html).not.toContain('<img');
    // Opening the page alone must not sign anyone in.
    expect(await poll(temporaryAuthToken)).toEqual({ status: 'pending' });

    expect((await pick({ state: codeChallenge, userId: 'u-ada' })).status).toBe(200);
    const answer = await poll(temporaryAuthToken);
    expect(answer.status).toBe('completed');
    expect(answer.token).toBeTypeOf('string');
  });

  it('makes a new account that still needs a name', async () => {
    const { temporaryAuthToken, codeChallenge } = await startSignIn();
    expect((await pick({ state: codeChallenge, newAccount: '1' })).status).toBe(200);
    expect((await poll(temporaryAuthToken)).status).toBe('completed');
    expect(service.state.users.at(-1)).toMatchObject({ userName: '', needsOnboarding: true });
  });

  it.each([
    ['an unknown challenge', { state: 'challenge-other', userId: 'u-ada' }, 410],
    ['no challenge', { userId: 'u-ada' }, 410],
    ['an unknown account', { userId: 'u-nobody' }, 404],
  ])('refuses %s and signs no one in', async (_name, fields, status) => {
    const { temporaryAuthToken, codeChallenge } = await startSignIn();
    const form: Record<string, string> = { ...fields };
    // The session is looked up before the account, so the 404 case needs a live challenge; without
    // one it would answer 410.
    if (status === 404) form['state'] = codeChallenge;
    expect((await pick(form)).status).toBe(status);
    expect(await poll(temporaryAuthToken)).toEqual({ status: 'pending' });
  });

  it('answers an ended sign-in with its own page', async () => {
    const { codeChallenge } = await startSignIn();
    // Expires the stored session objects themselves, so the page no longer finds an open session
    // for a challenge that was valid.
    for (const session of service.state.signInSessions.values()) session.expired = true;
    const page = await fetch(`${service.url}${SIGN_IN_PAGE_PATH}?state=${codeChallenge}`);
    expect(page.status).toBe(410);
  });
});
