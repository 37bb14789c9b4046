import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createKestruneHandlers, downloadToFile, type KestruneDeps } from '../../app/services/kestrune';
import type { LaunchResult, ReplayLaunchPayload } from '../../app/shared/kestrune.types';
import { outsideFolder } from '../fixtures/rom/install-folder';
import { createLaunchHarness, type LaunchHarness } from './launch-harness';
import { startReplayServer, type ReplayServer } from './replay-server';

/**
 * Becomes the file name of a downloaded replay, so `target()` is derived from it.
 */
const SESSION = '2f1c9a4e7b3d4c0e9a8b7c6d5e4f3a2b';
/**
 * Eight ASCII characters repeated 512 times, 4096 bytes in all, starting with neither markup nor
 * JSON.
 */
const REPLAY = 'KESTREC\u0001'.repeat(512);

let harness: LaunchHarness;
let server: ReplayServer;
// A new server per test starts with an empty request list, which the "no network" checks rely on.
// The harness is left to `setUp`, because its overrides differ between tests.
beforeEach(async () => {
  server = await startReplayServer();
});
afterEach(async () => {
  harness?.install.remove();
  await server.close();
});

/**
 * The ROM is placed under the core's folder and the game id, from which the handler finds
 * "pcsx2/sotc.chd" for the command line.
 */
function setUp(overrides: Partial<KestruneDeps> = {}) {
  harness = createLaunchHarness(overrides);
  harness.install.place('emulator/kestrune/kestrune');
  harness.install.write('emulator/kestrune/roms/pcsx2/sotc.chd', 'rom');
  return { handlers: createKestruneHandlers(harness.deps), install: harness.install };
}

/**
 * A function and not a constant: `harness` has no value yet when the module loads.
 */
const replayFolder = () => path.join(harness.install.kestruneDir, 'replays', 'sotc');
const target = () => path.join(replayFolder(), `${SESSION}.kestrec`);
/**
 * A folder that does not exist counts as empty, so a refusal can be checked without caring whether
 * the folder was made. Sorting removes the dependence on directory order.
 */
const folderFiles = () => (existsSync(replayFolder()) ? readdirSync(replayFolder()).sort() : []);

const urlPayload = (url: string): ReplayLaunchPayload => ({
  gameId: 'sotc',
  coreName: 'pcsx2_libretro',
  url,
  sessionId: SESSION,
});

async function played(result: LaunchResult): Promise<string[]> {
  if (!result.success) throw new Error(result.error);
  await harness.waitFor(result.launchId, 'close');
  return harness.install.calls('emulator/kestrune/kestrune').at(-1)!.argv;
}

describe('kestrune:listReplays', () => {
  it('lists the game\'s ".kestrec" files newest first, and nothing for a game without a folder', async () => {
    const { handlers, install } = setUp();
    // Asked before any replay folder exists: a game without recordings is a normal, empty answer
    // and not an error.
    expect(await handlers['kestrune:listReplays']({ gameId: 'sotc' })).toEqual({ success: true, replays: [] });
    const old = install.write('emulator/kestrune/replays/sotc/old.kestrec', 'aa');
    const recent = install.write('emulator/kestrune/replays/sotc/recent.kestrec', 'bbbb');
    // Three entries that must stay out of the list: another extension, an unfinished download, and
    // a folder whose name ends in ".kestrec".
    install.write('emulator/kestrune/replays/sotc/notes.txt', 'x');
    install.write('emulator/kestrune/replays/sotc/half.kestrec.part', 'x');
    install.write('emulator/kestrune/replays/sotc/folder.kestrec/inner', 'x');
    // Fixed times make the order certain; two files written in quick succession could carry the
    // same time.
    utimesSync(old, new Date(1_000_000), new Date(1_000_000));
    utimesSync(recent, new Date(2_000_000), new Date(2_000_000));
    expect(await handlers['kestrune:listReplays']({ gameId: 'sotc' })).toEqual({
      success: true,
      replays: [
        { file: 'recent.kestrec', sizeBytes: 4, modifiedMs: 2_000_000 },
        { file: 'old.kestrec', sizeBytes: 2, modifiedMs: 1_000_000 },
      ],
    });
  });

  // The id becomes a folder name, so "../.." would climb out of the replays folder and "a/b" would
  // nest. The cast lets `undefined` through, as a message from the window is not type-checked at
  // run time.
  it.each([['../..'], ['a/b'], [''], [undefined]])('refuses the game id %j', async (gameId) => {
    const { handlers } = setUp();
    const result = await handlers['kestrune:listReplays']({ gameId: gameId as string });
    // The empty `replays` stays in the refusal, so a caller can read the list in either case.
    expect(result).toEqual({
      success: false,
      replays: [],
      error: expect.stringMatching(/^Invalid gameId: must match/),
    });
  });
});

describe('kestrune:playReplay', () => {
  it('plays a local replay file', async () => {
    const { handlers } = setUp();
    // Nothing creates "a.kestrec" here; the launch succeeds on the name alone, and the test is
    // about the command line built from it.
    const argv = await played(
      await handlers['kestrune:playReplay']({ gameId: 'sotc', coreName: 'pcsx2_libretro', file: 'a.kestrec' }),
    );
    // The paths are relative because the emulator runs in its own folder. Arguments after the
    // fourth are left open.
    expect(argv.slice(0, 4)).toEqual([
      'cores/pcsx2_libretro.so',
      'pcsx2/sotc.chd',
      '--play-replay',
      'replays/sotc/a.kestrec',
    ]);
  });

  it('plays a software-render replay under Wine', async () => {
    const { handlers, install } = setUp();
    // On Linux `mame_libretro` goes through Wine, which needs both the Windows emulator and a
    // wine64 in the install folder.
    install.place('emulator/kestrune/kestrune.exe');
    install.place('runtime/wine/bin/wine64');
    install.write('emulator/kestrune/roms/mame/sf2.zip', 'rom');
    const result = await handlers['kestrune:playReplay']({
      gameId: 'sf2',
      coreName: 'mame_libretro',
      file: 'b.kestrec',
    });
    if (!result.success) throw new Error(result.error);
    await harness.waitFor(result.launchId, 'close');
    const [wine] = install.calls('runtime/wine/bin/wine64');
    // The first argument is the emulator's own path. Unlike the native case above, the rest is
    // compared whole, so an extra argument would fail here.
    expect(wine.argv.slice(1)).toEqual([
      'cores/mame_libretro.dll',
      'mame/sf2.zip',
      '--play-replay',
      'replays/sf2/b.kestrec',
    ]);
    // A replay joins no session, so neither a ticket nor session variables may reach the child.
    expect(Object.keys(wine.env).filter((name) => /^(KESTRUNE|VELQ)_/.test(name))).toEqual([]);
  });

  it('downloads a replay by URL through redirects into the replay folder, then plays it', async () => {
    const { handlers } = setUp();
    // Three redirects are the most that are followed; a fourth is refused in the `downloadToFile`
    // tests. The hops mix relative and absolute locations and different status codes.
    server.route('/r1', (_req, res) => res.writeHead(302, { Location: '/r2' }).end('moved'));
    server.route('/r2', (_req, res) => res.writeHead(301, { Location: server.url('/r3') }).end());
    server.route('/r3', (_req, res) => res.writeHead(307, { Location: '/replay' }).end());
    server.route('/replay', (_req, res) => res.writeHead(200).end(REPLAY));
    const argv = await played(await handlers['kestrune:playReplay'](urlPayload(server.url('/r1'))));
    expect(argv).toContain(`replays/sotc/${SESSION}.kestrec`);
    expect(readFileSync(target(), 'utf8')).toBe(REPLAY);
    // The exact listing also shows that the ".part" file was renamed and not copied.
    expect(folderFiles()).toEqual([`${SESSION}.kestrec`]);
  });

  it('plays a replay already on disk without any network access', async () => {
    const { handlers, install } = setUp();
    // The content differs from `REPLAY` and no route is registered, so a download would show up
    // both in the file and in the request list.
    install.write(`emulator/kestrune/replays/sotc/${SESSION}.kestrec`, 'kept');
    await played(await handlers['kestrune:playReplay'](urlPayload(server.url('/replay'))));
    expect(server.requests).toEqual([]);
    expect(readFileSync(target(), 'utf8')).toBe('kept');
  });

  it('downloads again a replay left empty on disk', async () => {
    const { handlers, install } = setUp();
    // A file of zero bytes must not count as already downloaded, or this replay could not be
    // played again.
    install.write(`emulator/kestrune/replays/sotc/${SESSION}.kestrec`, '');
    server.route('/replay', (_req, res) => res.writeHead(200).end(REPLAY));
    await played(await handlers['kestrune:playReplay'](urlPayload(server.url('/replay'))));
    expect(server.requests).toEqual(['/replay']);
    expect(readFileSync(target(), 'utf8')).toBe(REPLAY);
  });

  describe('a link inside the install folder that leads out of it', () => {
    let outside: string;
    beforeEach(async () => {
      outside = await outsideFolder();
    });

    // The links are made by functions because they need the install folder, which exists only
    // after `setUp` has run in the test.
    it.each([
      ['the replays folder', () => symlinkSync(outside, path.join(harness.install.kestruneDir, 'replays'))],
      [
        "the game's replay folder",
        () => {
          // The parent has to exist first, as creating a link does not create the folders above
          // it.
          mkdirSync(path.join(harness.install.kestruneDir, 'replays'), { recursive: true });
          symlinkSync(outside, replayFolder());
        },
      ],
      [
        'the replay file itself',
        () => {
          mkdirSync(replayFolder(), { recursive: true });
          // The link leads to a file with content. Checked by size alone, it would pass for a
          // replay already on disk and be played.
          writeFileSync(path.join(outside, 'planted.kestrec'), 'not this');
          symlinkSync(path.join(outside, 'planted.kestrec'), target());
        },
      ],
    ])('refuses a replay written through %s', async (_case, plant) => {
      const { handlers } = setUp();
      plant();
      // The listing is taken after planting, because the third case puts a file of its own in the
      // outside folder.
      const before = readdirSync(outside);
      server.route('/replay', (_req, res) => res.writeHead(200).end(REPLAY));
      const result = await handlers['kestrune:playReplay'](urlPayload(server.url('/replay')));
      expect(result).toEqual({ success: false, error: 'Invalid replay directory' });
      // The folder check comes before the request, so a refused replay costs no download.
      expect(server.requests).toEqual([]);
      expect(readdirSync(outside)).toEqual(before);
    });
  });

  it('shares one download between two requests for the same session', async () => {
    const { handlers } = setUp();
    // Holding back the rest of the body for 150 ms keeps the first download open while the second
    // request arrives. Without sharing, both would write to the same part file.
    server.route('/replay', (_req, res) => {
      res.writeHead(200);
      res.write(REPLAY.slice(0, 100));
      setTimeout(() => res.end(REPLAY.slice(100)), 150);
    });
    const [first, second] = await Promise.all([
      handlers['kestrune:playReplay'](urlPayload(server.url('/replay'))),
      handlers['kestrune:playReplay'](urlPayload(server.url('/replay'))),
    ]);
    await played(first);
    await played(second);
    // One request for two successful launches: the second waited for the first one's file.
    expect(server.requests).toEqual(['/replay']);
    expect(readFileSync(target(), 'utf8')).toBe(REPLAY);
    expect(folderFiles()).toEqual([`${SESSION}.kestrec`]);
  });

  it.each([
    ['a missing session id', { sessionId: undefined }, /^Invalid sessionId: must match/],
    ['a session id with a path', { sessionId: '../x' }, /^Invalid sessionId: must match/],
    [
      'a host outside the allow-list',
      { url: 'https://evil.example/x.kestrec' },
      /^Replay url host not allowed: evil.example$/,
    ],
    ['credentials in the URL', { url: 'https://u:p@localhost/x' }, /^Replay url must not carry credentials$/],
  ])('refuses %s before any download', async (_case, over, error) => {
    const { handlers } = setUp();
    // The override is laid over a valid payload, so a single field is wrong and the error can be
    // tied to it.
    const result = await handlers['kestrune:playReplay']({ ...urlPayload(server.url('/replay')), ...over });
    expect(result).toEqual({ success: false, error: expect.stringMatching(error) });
    expect(server.requests).toEqual([]);
    expect(folderFiles()).toEqual([]);
  });

  it('refuses loopback http in a packaged build', async () => {
    // The local server speaks plain http, which the other tests may use because the harness sets
    // `isPackaged` to false.
    const { handlers } = setUp({ isPackaged: true });
    const result = await handlers['kestrune:playReplay'](urlPayload(server.url('/replay')));
    expect(result).toEqual({ success: false, error: 'Replay url must be https' });
  });
});

describe('downloadToFile', () => {
  // Reads `harness.deps` at call time and lets `over` replace single dependencies or limits, such
  // as the timeout.
  const download = (url: string, over: Partial<KestruneDeps> = {}) => {
    const deps = { ...harness.deps, ...over };
    return downloadToFile(deps, url, target());
  };

  beforeEach(() => {
    setUp();
    // Writing ".keep" creates the folder the download needs, which the handler is not there to
    // prepare. It also serves as the baseline: a failed download must leave exactly this one file.
    harness.install.write('emulator/kestrune/replays/sotc/.keep', '');
  });

  // Each row gives a name, a function that registers its route and returns the path, and the
  // expected error. The function runs inside the test, since no server exists while the table is
  // built.
  it.each([
    [
      'a fourth redirect',
      () => {
        // /h0 to /h3 each point one further. The redirects to /h1, /h2 and /h3 are followed; the
        // answer of /h3 is the fourth and is refused before /h4 is asked for.
        for (let hop = 0; hop < 4; hop++)
          server.route(`/h${hop}`, (_q, s) => s.writeHead(308, { Location: `/h${hop + 1}` }).end());
        return '/h0';
      },
      'too many redirects',
    ],
    [
      'a redirect off the allow-list',
      () => {
        // The first URL passes the allow-list, so the check has to be repeated for the redirect's
        // target.
        server.route('/away', (_q, s) => s.writeHead(302, { Location: 'https://evil.example/r.kestrec' }).end());
        return '/away';
      },
      'Replay url host not allowed: evil.example',
    ],
    [
      'a redirect to a dot segment',
      () => {
        // A plain ".." would be resolved by the URL parser before any check. Written with %2f it
        // survives parsing and turns into "a/../b" only when decoded.
        server.route('/dots', (_q, s) => s.writeHead(302, { Location: '/a%2f..%2fb' }).end());
        return '/dots';
      },
      'Replay url path must not contain dot segments',
    ],
    [
      'a redirect that is no URL',
      () => {
        // The open bracket makes the URL parser throw; that has to end as a rejected download, not
        // as an uncaught error in the response callback.
        server.route('/broken', (_q, s) => s.writeHead(302, { Location: 'http://[' }).end());
        return '/broken';
      },
      'invalid redirect',
    ],
    ['a 404', () => '/missing', 'replay download failed: HTTP 404'],
    [
      'a redirect status without Location',
      () => {
        // With nowhere to go, the redirect is treated like any other status that is not a success.
        server.route('/bare', (_q, s) => s.writeHead(302).end());
        return '/bare';
      },
      'replay download failed: HTTP 302',
    ],
    [
      'an announced 600 MB body',
      () => {
        // 600 MiB is 629145600 bytes, above the limit of 536870912. One byte is sent and the
        // answer stays open, so the refusal has to come from the header alone.
        server.route('/huge', (_q, s) => {
          s.writeHead(200, { 'Content-Length': String(600 * 1024 * 1024) });
          s.write('x');
        });
        return '/huge';
      },
      'replay download too large',
    ],
    [
      'a socket that cuts off mid-body',
      () => {
        // 7 of the 100000 announced bytes arrive. The wording of the error depends on where Node
        // notices the break, hence the pattern with several messages.
        server.route('/cut', (_q, s) => {
          s.writeHead(200, { 'Content-Length': '100000' });
          s.write('partial');
          setTimeout(() => s.socket?.destroy(), 30);
        });
        return '/cut';
      },
      /aborted|socket hang up|ECONNRESET|terminated/,
    ],
    [
      'an announced body one byte over 512 MiB',
      () => {
        // 512 * 1024 * 1024 + 1, the smallest announced length that is refused. The exact limit
        // has its own test below.
        server.route('/over', (_q, s) => {
          s.writeHead(200, { 'Content-Length': '536870913' });
          s.write('x');
        });
        return '/over';
      },
      'replay download too large',
    ],
    [
      'an empty body',
      () => {
        // The answer is complete and successful but has no bytes; kept, it would be an empty
        // replay file.
        server.route('/empty', (_q, s) => s.writeHead(200).end());
        return '/empty';
      },
      'replay download empty',
    ],
    [
      'a chunked body that stops early',
      () => {
        // Without a Content-Length Node sends the body in chunks, so the missing final chunk is
        // the sole sign that the replay is incomplete.
        server.route('/short', (_q, s) => {
          s.writeHead(200);
          s.write('partial');
          setTimeout(() => s.socket?.destroy(), 30);
        });
        return '/short';
      },
      /incomplete|aborted|socket hang up|ECONNRESET|terminated/,
    ],
    ...[
      ['an HTML page', 'text/html; charset=utf-8', '<!doctype html><title>Sign in</title>'],
      ['a JSON error', 'application/json', '{"error":"expired"}'],
      ['a JSON problem record', 'application/problem+json', '{"title":"Forbidden"}'],
      ['an HTML page sent as a download', 'application/octet-stream', '\n  <HTML><body>Gateway timeout</body></HTML>'],
      ['a JSON record sent as a download', 'application/octet-stream', ' [{"replay": null}] '],
    ].map(([name, type, body]): [string, () => string, string] => [
      `a 200 answer that is ${name}`,
      () => {
        // The first three answers give themselves away by their content type. The last two claim
        // to be plain downloads, so the start of the body must be examined, past leading white
        // space and without regard to letter case.
        server.route('/page', (_q, s) => s.writeHead(200, { 'Content-Type': type }).end(body));
        return '/page';
      },
      'replay download refused: the answer is a web page, not a replay',
    ]),
    [
      'a body without a length or chunks, which may have been cut off',
      () => {
        // Written straight to the socket, because Node's response object would add chunked
        // framing. Here the closing connection is the only end mark, and a body cut short would
        // look the same as a whole one.
        server.route('/unframed', (_q, s) => {
          s.socket?.end('HTTP/1.1 200 OK\r\nConnection: close\r\n\r\n' + REPLAY);
        });
        return '/unframed';
      },
      'replay download refused: the response gives no length',
    ],
  ])('fails on %s and leaves nothing behind', async (_case, arrange, error) => {
    const url = server.url(arrange());
    await expect(download(url)).rejects.toThrow(error);
    // Neither the replay nor its part file may remain, whatever stage the download had reached.
    expect(folderFiles()).toEqual(['.keep']);
  });

  it('removes a leftover part file, and never writes through a link planted under its name', async () => {
    const victim = path.join(await outsideFolder(), 'victim.txt');
    await fsp.writeFile(victim, 'keep me');
    // Opening the part file for writing would follow this link and overwrite the victim. The old
    // entry must be unlinked first, which removes the link and leaves its target alone.
    symlinkSync(victim, `${target()}.part`);
    server.route('/replay', (_q, s) => s.writeHead(200).end(REPLAY));
    await download(server.url('/replay'));
    expect(readFileSync(victim, 'utf8')).toBe('keep me');
    expect(readFileSync(target(), 'utf8')).toBe(REPLAY);
    expect(folderFiles()).toEqual(['.keep', `${SESSION}.kestrec`]);
  });

  it.each([
    ['a part file that cannot be removed', {}],
    [
      'a part file that cannot be created',
      {
        fs: {
          ...fsp,
          open: ((file, flags, mode) =>
            String(file).endsWith('.part')
              ? Promise.reject(Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' }))
              : fsp.open(file, flags, mode)) as typeof fsp.open,
        },
      },
    ],
  ] as [string, Partial<KestruneDeps>][])('ends the request at once on %s', async (_case, over) => {
    // A folder under the part file's name cannot be unlinked.
    if (!over.fs) harness.install.write(`emulator/kestrune/replays/sotc/${SESSION}.kestrec.part/inner`, 'x');
    // The promise's `resolve` is taken out so that the route's handler can call it. The executor
    // runs at once, which is why the `!` holds.
    let closed!: () => void;
    const connectionClosed = new Promise<void>((resolve) => (closed = resolve));
    // The body has no end, so the connection closes only when the client gives it up.
    server.route('/endless', (_q, s) => {
      s.writeHead(200);
      const timer = setInterval(() => s.write('y'.repeat(512)), 5);
      s.on('close', () => {
        clearInterval(timer);
        closed();
      });
    });
    // The 60 s idle limit cannot be what closes the connection within this test. No message is
    // given, because the two cases fail with different file system errors.
    await expect(download(server.url('/endless'), { replayTimeoutMs: 60_000, ...over })).rejects.toThrow();
    // The race yields `false` after one second, so a connection left open fails the check below
    // instead of hanging the test.
    const within = await Promise.race([
      connectionClosed.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 1000)),
    ]);
    expect(within).toBe(true);
  });

  it('flushes the file before moving it into place, and the folder after', async () => {
    const steps: string[] = [];
    server.route('/replay', (_q, s) => s.writeHead(200).end(REPLAY));
    // Sync is a method of the opened handle, so it is reached by wrapping `open`. It is bound to
    // its handle first, since the replacement calls it as a bare function.
    const open: typeof fsp.open = async (file, flags, mode) => {
      const handle = await fsp.open(file, flags, mode);
      const sync = handle.sync.bind(handle);
      handle.sync = () => {
        steps.push(`sync ${path.basename(String(file))}`);
        return sync();
      };
      return handle;
    };
    const rename: typeof fsp.rename = (from, to) => {
      steps.push(`rename ${path.basename(String(from))}`);
      return fsp.rename(from, to);
    };
    await download(server.url('/replay'), { fs: { ...fsp, open, rename } });
    // The content must be on disk before the final name points to it, or a crash could leave a
    // damaged file under a valid name. Syncing the folder "sotc" afterwards makes the rename
    // itself last.
    expect(steps).toEqual([`sync ${SESSION}.kestrec.part`, `rename ${SESSION}.kestrec.part`, 'sync sotc']);
  });

  it('gives up on a stalled socket', async () => {
    server.route('/stall', (_q, s) => {
      s.writeHead(200);
      s.write('first bytes');
    });
    // The first bytes arrive and then nothing, so the limit has to hold during the body and not
    // just until the headers.
    await expect(download(server.url('/stall'), { replayTimeoutMs: 200 })).rejects.toThrow('replay download timeout');
    expect(folderFiles()).toEqual(['.keep']);
  });

  // 536870912 is 512 * 1024 * 1024, so the limit itself is still allowed. The body stops after one
  // byte, which makes the download fail for another reason; the test therefore checks which
  // message it is not.
  it('accepts an announced body of exactly 512 MiB (and only then finds it short)', async () => {
    server.route('/limit', (_q, s) => {
      s.writeHead(200, { 'Content-Length': '536870912' });
      s.write('x');
      setTimeout(() => s.socket?.destroy(), 30);
    });
    const failure = await download(server.url('/limit')).catch((error: Error) => error.message);
    expect(failure).not.toBe('replay download too large');
    expect(folderFiles()).toEqual(['.keep']);
  });

  it('leaves a socket idle for 30 s to the idle limit', async () => {
    const limits: number[] = [];
    server.route('/replay', (_q, s) => s.writeHead(200).end(REPLAY));
    await download(server.url('/replay'), {
      // Wraps the real request to note the limit passed to `setTimeout` while the download goes on
      // as usual. This avoids waiting 30 s for the default to take effect.
      httpGet: (url, onResponse) => {
        const request = harness.deps.httpGet(url, onResponse);
        // Hides the global timer function inside this callback and is bound, because the
        // replacement below calls it without its request.
        const setTimeout = request.setTimeout.bind(request);
        request.setTimeout = (ms: number, callback?: () => void) => {
          limits.push(ms);
          return setTimeout(ms, callback);
        };
        return request;
      },
    });
    // A single entry: one request was made, and its limit was set once.
    expect(limits).toEqual([30_000]);
    expect(readFileSync(target(), 'utf8')).toBe(REPLAY);
  });

  it('gives up on a host that trickles a byte before each idle limit', async () => {
    server.route('/trickle', (_q, s) => {
      s.writeHead(200);
      // A byte every 20 ms keeps resetting the 100 ms idle limit, so the overall deadline of 400
      // ms has to end the download. Both limits report the same message.
      const timer = setInterval(() => s.write('y'), 20);
      s.on('close', () => clearInterval(timer));
    });
    await expect(download(server.url('/trickle'), { replayTimeoutMs: 100, replayDeadlineMs: 400 })).rejects.toThrow(
      'replay download timeout',
    );
    expect(folderFiles()).toEqual(['.keep']);
  });

  it('aborts a body that grows past the limit', async () => {
    // No length is announced, so the limit must be applied to the bytes as they arrive. Eight
    // writes of 512 make exactly 4096; the ninth brings 4608 and goes over.
    server.route('/grows', (_q, s) => {
      s.writeHead(200);
      const timer = setInterval(() => s.write('y'.repeat(512)), 5);
      s.on('close', () => clearInterval(timer));
    });
    await expect(download(server.url('/grows'), { maxReplayBytes: 4096 })).rejects.toThrow('replay download too large');
    expect(folderFiles()).toEqual(['.keep']);
  });
});
