/*
 * Tests how a relay text is parsed and how the user's preference and the service's answers decide
 * the relay for hosting and joining. Hosting may need two requests in sequence, the server list
 * and then the automatic selection, so those tests drive the mocked HTTP step by step until the
 * choice settles. Joining needs no request and is checked directly.
 */
import { TestBed } from '@angular/core/testing';

import { TEST_API_URL, setUpHttpChain } from '../http/testing/http-test-kit';
import { LaunchPreferencesService } from '../settings/launch-preferences.service';
import { parseRelayAddress } from './relay-address';
import { RelayServerService } from './relay-server.service';

describe('parseRelayAddress', () => {
  // Ports 65535 and 65536 sit on either side of the upper limit, and 0 is just below the lower
  // one. `force:` alone fails because the host left after the prefix is empty. Without a port the
  // target has no `serverPort` at all.
  it.each([
    [
      'force:relay-1.velquor.example:7000',
      { serverAddress: 'relay-1.velquor.example', serverPort: 7000, forceRelay: true },
    ],
    ['  relay-1:65535 ', { serverAddress: 'relay-1', serverPort: 65535, forceRelay: false }],
    ['relay-1', { serverAddress: 'relay-1', forceRelay: false }],
    ['force:10.0.0.2', { serverAddress: '10.0.0.2', forceRelay: true }],
    ['relay-1:0', null],
    ['relay-1:65536', null],
    ['relay-1:70x', null],
    ['-relay:7000', null],
    ['relay one', null],
    ['force:', null],
    ['', null],
    [null, null],
  ])('%s', (text, target) => {
    expect(parseRelayAddress(text)).toEqual(target);
  });
});

describe('RelayServerService', () => {
  const servers = [
    { name: 'EU', host: 'eu.velquor.example', controlPort: 7000, online: true },
    { name: 'US', host: 'us.velquor.example', controlPort: 7000, online: false },
  ];

  function setUp(preference: string) {
    localStorage.clear();
    const { http } = setUpHttpChain();
    TestBed.inject(LaunchPreferencesService).setRelayServer(preference);
    return { http, relays: TestBed.inject(RelayServerService) };
  }

  type Setup = ReturnType<typeof setUp>;

  /** Answers the relay reads the choice makes, as the test says, until it settles. */
  async function settle(
    t: Setup,
    choice: Promise<unknown>,
    list: object[] | 'fail',
    select: { status: number; body?: object },
  ) {
    let done = false;
    void choice.finally(() => (done = true));
    // The selection is requested only after the list answer has been processed, so both cannot be
    // answered up front. Each turn lets pending promises run, then answers what is open; `match`
    // accepts finding nothing, as with the preference `auto`, which skips the list. Ten turns
    // bound the loop.
    for (let i = 0; i < 10 && !done; i++) {
      await Promise.resolve();
      t.http
        .match(`${TEST_API_URL}netplay/relay/servers`)
        .forEach((r) => (list === 'fail' ? r.flush(null, { status: 404, statusText: 'x' }) : r.flush(list)));
      t.http
        .match(`${TEST_API_URL}netplay/relay/select`)
        .forEach((r) => r.flush(select.body ?? null, { status: select.status, statusText: 'x' }));
    }
    return choice;
  }

  afterEach(() => localStorage.clear());

  // Only a preferred relay listed as online is used, and then forced. Offline, unlisted and
  // unreadable all end in the automatic selection with `fellBack` true, while `auto` gets the same
  // relay with false, since no preferred relay was passed over.
  it.each<[string, object[] | 'fail', object]>([
    ['auto', servers, { server: 'auto.velquor.example:7100', fellBack: false }],
    ['eu.velquor.example:7000', servers, { server: 'force:eu.velquor.example:7000', fellBack: false }],
    ['us.velquor.example:7000', servers, { server: 'auto.velquor.example:7100', fellBack: true }],
    ['gone.velquor.example:7000', servers, { server: 'auto.velquor.example:7100', fellBack: true }],
    ['eu.velquor.example:7000', 'fail', { server: 'auto.velquor.example:7100', fellBack: true }],
  ])('hosting with the preference %s', async (preference, list, choice) => {
    const t = setUp(preference);
    const select = { status: 200, body: { host: 'auto.velquor.example', controlPort: 7100 } };
    expect(await settle(t, t.relays.resolveForHost(), list, select)).toEqual(choice);
  });

  // An empty text stands for no relay, whether the service has none to offer, answers 200 without
  // a body or fails with an error; the promise does not reject.
  it.each([
    [{ status: 204 }, ''],
    [{ status: 200 }, ''],
    [{ status: 503 }, ''],
  ])('the automatic selection answering %o gives no relay', async (select, server) => {
    const t = setUp('auto');
    expect(await settle(t, t.relays.selectAutomatic(), [], select)).toBe(server);
  });

  it.each([
    ['auto', 'relay-1:7000', false],
    ['eu.velquor.example:7000', 'relay-1:7000', true],
    ['auto', 'force:relay-1:7000', true],
  ])('joining with the preference %s and the session relay %s forces the relay: %s', (preference, text, forced) => {
    const t = setUp(preference);
    // A preferred relay changes only `forceRelay`: the address stays the session's `relay-1`, not
    // `eu.velquor.example`. A `force:` in the session's text holds even with `auto`.
    expect(t.relays.resolveForJoin(text)).toEqual({ serverAddress: 'relay-1', serverPort: 7000, forceRelay: forced });
    expect(t.relays.resolveForJoin('')).toBeNull();
  });
});
