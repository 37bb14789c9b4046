import { ConsoleMessage, Page, Request, Response, expect } from '@playwright/test';

// What must never reach a player's screen or console: a raw translation key, a raw exception text, an uncaught page
// error, a console error, or a failed request other than the ones a test provokes on purpose.

/** A key of the translation table: upper-case words joined by underscores, sections joined by dots. */
const RAW_KEY = /\b[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)*(?:\.[A-Z0-9]+(?:_[A-Z0-9]+)*)+\b/;
/** Texts of errors as the platform or a library words them, which a screen must translate rather than show. */
const RAW_ERROR =
  /\b(?:TypeError|ReferenceError|RangeError|SyntaxError|HttpErrorResponse|HubException|ENOENT|ECONNREFUSED|ERR_[A-Z_]+|undefined|NaN)\b|\[object Object\]|Http failure response|Error: /;

/** A request the test provokes to fail, by its method and the path below the origin ("api/friend/request"). */
export interface ExpectedFailure {
  method?: string;
  path: string | RegExp;
}

export interface ScreenWatch {
  /** Lets failures of these requests (and the console lines the browser writes for them) pass. */
  allowFailures(...failures: ExpectedFailure[]): void;
  /** Fails when the screen holds a raw key or error text, or when anything went wrong since the watch began. */
  expectClean(): Promise<void>;
  /** Fails when the screen, as it shows now, holds a raw key or error text (in its text or its accessible names). */
  expectCleanScreen(): Promise<void>;
}

interface Trouble {
  kind: 'page error' | 'console error' | 'failed request';
  text: string;
  url?: string;
  method?: string;
}

const pathOf = (url: string) => {
  try {
    return new URL(url).pathname.replace(/^\/+/, '');
  } catch {
    return url;
  }
};

export function watchScreen(page: Page, name = 'player'): ScreenWatch {
  const troubles: Trouble[] = [];
  const allowed: ExpectedFailure[] = [];
  const isAllowed = (method: string | undefined, url: string | undefined) =>
    url !== undefined &&
    allowed.some(
      (failure) =>
        (failure.method === undefined || failure.method === method) &&
        (typeof failure.path === 'string' ? pathOf(url) === failure.path : failure.path.test(pathOf(url))),
    );

  page.on('pageerror', (error) => troubles.push({ kind: 'page error', text: error.message }));
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() !== 'error') return;
    troubles.push({ kind: 'console error', text: message.text(), url: message.location().url });
  });
  page.on('requestfailed', (request: Request) => {
    const failure = request.failure()?.errorText ?? '';
    // A request the page cancels itself (a newer search, a closed stream) is not a failure.
    if (failure.includes('ERR_ABORTED')) return;
    troubles.push({ kind: 'failed request', text: failure, url: request.url(), method: request.method() });
  });
  page.on('response', (response: Response) => {
    if (response.status() < 400) return;
    const request = response.request();
    troubles.push({
      kind: 'failed request',
      text: `HTTP ${response.status()}`,
      url: response.url(),
      method: request.method(),
    });
  });

  const unexpected = () =>
    troubles.filter((trouble) => {
      if (trouble.kind === 'failed request') return !isAllowed(trouble.method, trouble.url);
      if (trouble.kind === 'console error') {
        // The browser's own line for a failed resource names the status, not the address; the address is the
        // location of the message.
        if (/Failed to load resource/.test(trouble.text)) return !isAllowed(undefined, trouble.url);
      }
      return true;
    });

  const cleanScreen = async () => {
    if (page.isClosed()) return;
    const text = await page.locator('body').innerText();
    const names = await page.locator('body').ariaSnapshot();
    for (const shown of [text, names]) {
      expect(shown.match(RAW_KEY)?.[0], `${name}: a raw translation key on the screen`).toBeUndefined();
      expect(shown.match(RAW_ERROR)?.[0], `${name}: a raw error text on the screen`).toBeUndefined();
    }
  };

  return {
    allowFailures(...failures) {
      allowed.push(...failures);
    },
    expectCleanScreen: cleanScreen,
    async expectClean() {
      if (page.isClosed()) return;
      await cleanScreen();
      expect(
        unexpected().map((trouble) => `${trouble.kind}: ${trouble.method ?? ''} ${trouble.url ?? ''} ${trouble.text}`),
        `${name}: nothing went wrong`,
      ).toEqual([]);
    },
  };
}
