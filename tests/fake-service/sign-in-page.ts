// The world's own sign-in page: what the system browser shows when the client starts a sign-in. The shell opens the
// authorization address with the PKCE challenge as "state"; this page, served by the fake service at the same path,
// lists the world's accounts and offers a new one. Picking one completes the sign-in session that issued the
// challenge, so the client's next poll answers that account's tokens.

import type { IncomingMessage, ServerResponse } from 'node:http';

import { GOOGLE_AUTH_PATH } from '../../app/main/google-oauth';
import type { FakeService } from './fake-service';
import { readBodyText } from './request-body';

/** The sign-in page's path on the service's origin (the authorization path the shell opens). */
export const SIGN_IN_PAGE_PATH = GOOGLE_AUTH_PATH;

/** The longest form body the page reads. */
const MAX_FORM_BYTES = 4096;

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

async function readForm(req: IncomingMessage): Promise<URLSearchParams | null> {
  const text = await readBodyText(req, MAX_FORM_BYTES);
  return text === null ? null : new URLSearchParams(text);
}

const ended = (res: ServerResponse) =>
  page(res, 410, 'Sign-in ended', '<h1>This sign-in has ended</h1><p>Start the sign-in again in the client.</p>');

function page(res: ServerResponse, status: number, title: string, body: string): void {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    'cache-control': 'no-store',
  });
  res.end(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; background: #16181d; color: #e8e8ea; display: grid; place-items: center;
         min-height: 100vh; margin: 0; }
  main { background: #22252c; padding: 2rem; border-radius: 12px; width: min(420px, 90vw); }
  h1 { font-size: 1.3rem; margin-top: 0; }
  button, input { font: inherit; padding: .55rem .8rem; border-radius: 8px; border: 1px solid #444; }
  button { width: 100%; margin: .25rem 0; background: #2f6fed; color: #fff; border: 0; cursor: pointer; text-align: left; }
  form.new { display: flex; gap: .5rem; margin-top: 1rem; }
  form.new button { width: auto; }
  small { color: #a0a3ab; }
</style></head>
<body><main>${body}</main></body></html>`);
}

/** The open sign-in session whose challenge the page was given. */
function sessionOf(service: FakeService, challenge: string | null) {
  if (!challenge) return undefined;
  return [...service.state.signInSessions.values()].find(
    (session) => session.codeChallenge === challenge && !session.expired,
  );
}

function showAccounts(service: FakeService, challenge: string, res: ServerResponse): void {
  const state = escapeHtml(challenge);
  const accounts = service.state.users
    .map(
      (user) =>
        `<form method="post"><input type="hidden" name="state" value="${state}">` +
        `<button name="userId" value="${escapeHtml(user.userId)}" data-testid="sign-in-account">` +
        `${escapeHtml(user.userName || `${user.userId} (no name yet)`)}</button></form>`,
    )
    .join('\n');
  page(
    res,
    200,
    'Sign in',
    `<h1>Sign in to the world</h1>
<p><small>Pick an account to sign in as.</small></p>
${accounts}
<form method="post" class="new"><input type="hidden" name="state" value="${state}">
<input type="hidden" name="newAccount" value="1">
<button data-testid="sign-in-new-account">A new account</button></form>`,
  );
}

function finish(service: FakeService, form: URLSearchParams, res: ServerResponse): void {
  const session = sessionOf(service, form.get('state'));
  if (!session) {
    ended(res);
    return;
  }
  let userId = form.get('userId') ?? '';
  if (form.get('newAccount') === '1') {
    // A new account has no name yet: the client's onboarding asks for one.
    userId = `u-new-${service.state.users.length + 1}-${Date.now().toString(36)}`;
    service.addUser({ userId, userName: '', needsOnboarding: true });
  }
  const user = service.state.users.find((candidate) => candidate.userId === userId);
  if (!user) {
    page(res, 404, 'Unknown account', '<h1>That account does not exist</h1>');
    return;
  }
  session.userId = user.userId;
  const name = user.userName === '' ? 'a new account' : user.userName;
  page(
    res,
    200,
    'Signed in',
    `<h1 data-testid="sign-in-done">Signed in as ${escapeHtml(name)}</h1><p>You can close this page and return to the client.</p>`,
  );
}

/** Serves the sign-in page on the service's origin. */
export function serveSignInPage(service: FakeService): void {
  service.use(async (req, res) => {
    const url = new URL(req.url ?? '/', service.url);
    if (url.pathname !== SIGN_IN_PAGE_PATH) return false;
    if (req.method === 'GET') {
      const challenge = url.searchParams.get('state');
      if (!challenge || !sessionOf(service, challenge)) ended(res);
      else showAccounts(service, challenge, res);
      return true;
    }
    if (req.method === 'POST') {
      const form = await readForm(req);
      if (!form) res.writeHead(413).end();
      else finish(service, form, res);
      return true;
    }
    res.writeHead(405, { allow: 'GET, POST' }).end();
    return true;
  });
}

/** The sign-in page's address for an authorization address the shell opened (any origin), on the service's origin. */
export function signInPageUrl(service: Pick<FakeService, 'url'>, authorizationUrl: string): string {
  const opened = new URL(authorizationUrl);
  return `${service.url}${SIGN_IN_PAGE_PATH}${opened.search}`;
}
