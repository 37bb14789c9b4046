import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { LaunchEvent } from '../../shared/kestrune.types';
import { OutputReader, readUtf8 } from './output-reader';

/** A launch event without its launch id. */
type Marker = LaunchEvent extends infer E ? (E extends LaunchEvent ? Omit<E, 'launchId'> : never) : never;

/** The events of a run of chunks then a close, without the "stdout" echoes. */
function markers(chunks: string[], closeCode: number | null = 0): Marker[] {
  const reader = new OutputReader();
  const events = chunks.flatMap((chunk) => reader.read('L', chunk));
  events.push(...reader.close('L', closeCode));
  expect(reader.openLaunches).toBe(0);
  return events.filter((event) => event.type !== 'stdout').map(({ launchId: _id, ...rest }) => rest as Marker);
}

describe('OutputReader', () => {
  it('echoes each chunk as "stdout" before its markers', () => {
    const events = new OutputReader().read('L', 'KEST_CODE:ABCD1234 KEST_JOINED\nKEST_ERROR:open-failed\n');
    expect(events.map((event) => event.type)).toEqual(['stdout', 'host-code', 'joined', 'netplay-error']);
    expect(events[0]).toEqual({ launchId: 'L', type: 'stdout', data: expect.stringContaining('KEST_CODE') });
  });

  it.each<[string, string[], Marker[]]>([
    [
      'a code split after two characters is sent once it is complete, and its repeat is not',
      ['log KEST_CODE:AB', 'CD1234\n', 'again KEST_CODE:ABCD1234\n'],
      [{ type: 'host-code', code: 'ABCD1234' }],
    ],
    [
      'two different codes in one chunk are both sent, in order',
      ['KEST_CODE:AAAA1111\nKEST_CODE:BBBB2222\n'],
      [
        { type: 'host-code', code: 'AAAA1111' },
        { type: 'host-code', code: 'BBBB2222' },
      ],
    ],
    [
      'a new code completing a pending line that holds the old one is sent',
      ['KEST_CODE:AAAA1111 then KEST_CODE:BB', 'BB2222\n'],
      [
        { type: 'host-code', code: 'AAAA1111' },
        { type: 'host-code', code: 'BBBB2222' },
      ],
    ],
    [
      'codes of an unfinished line are not sent again when the line ends',
      ['KEST_CODE:AAAA1111 KEST_CODE:BBBB2222', '\n'],
      [
        { type: 'host-code', code: 'AAAA1111' },
        { type: 'host-code', code: 'BBBB2222' },
      ],
    ],
    [
      'different codes in different chunks are each sent',
      ['KEST_CODE:AAAA1111\n', 'KEST_CODE:BBBB2222\n', 'KEST_CODE:BBBB2222\n'],
      [
        { type: 'host-code', code: 'AAAA1111' },
        { type: 'host-code', code: 'BBBB2222' },
      ],
    ],
    ['a code with lower-case letters is no code', ['KEST_CODE:abcd1234\n'], []],
    ['joined is sent only the first time', ['KEST_JOI', 'NED\n', 'KEST_JOINED\n'], [{ type: 'joined' }]],
    [
      'an error detail is trimmed; a marker without ":" has no detail',
      ['x KEST_ERROR:open-failed:  port 7000 busy  \r\nKEST_ERROR:relay-session-owned\n'],
      [
        { type: 'netplay-error', code: 'open-failed', detail: 'port 7000 busy' },
        { type: 'netplay-error', code: 'relay-session-owned' },
      ],
    ],
    [
      'an error on the unfinished last line waits for the close',
      ['KEST_ERROR:register-refused:full'],
      [{ type: 'netplay-error', code: 'register-refused', detail: 'full' }],
    ],
    ['an unknown error code is no marker', ['KEST_ERROR:something-else\n'], []],
  ])('%s', (_case, chunks, expected) => {
    expect(markers(chunks)).toEqual([...expected, { type: 'close', code: 0 }]);
  });

  it('sends errors of complete lines with their chunk, and the close after the last line', () => {
    const reader = new OutputReader();
    const first = reader.read('L', 'KEST_ERROR:open-failed:a\nKEST_ERROR:register-refused:b');
    expect(first.filter((event) => event.type === 'netplay-error')).toEqual([
      { launchId: 'L', type: 'netplay-error', code: 'open-failed', detail: 'a' },
    ]);
    expect(reader.close('L', null)).toEqual([
      { launchId: 'L', type: 'netplay-error', code: 'register-refused', detail: 'b' },
      { launchId: 'L', type: 'close', code: null },
    ]);
  });

  it.each([
    [8192, 2],
    [8193, 1],
  ])('keeps an unfinished line of %i characters only up to 8192, with the error inside it', (length, count) => {
    const start = 'KEST_ERROR:open-failed:x';
    const line = start + 'x'.repeat(length - start.length);
    expect(markers([line.slice(0, 5000), line.slice(5000)])).toHaveLength(count);
  });

  it('keeps launches apart', () => {
    const reader = new OutputReader();
    reader.read('A', 'KEST_CODE:AB');
    const b = reader.read('B', 'CD1234\n');
    expect(b.map((event) => event.type)).toEqual(['stdout']);
    expect(reader.openLaunches).toBe(2);
  });
});

describe('readUtf8', () => {
  it('decodes a character split across chunks whole', async () => {
    const stream = new PassThrough();
    const texts: string[] = [];
    readUtf8(stream, (text) => texts.push(text));
    const bytes = Buffer.from('é€😀 KEST_CODE:ABCD1234\n', 'utf8');
    stream.write(bytes.subarray(0, 1));
    stream.write(bytes.subarray(1, 4));
    stream.write(bytes.subarray(4, 7));
    stream.end(bytes.subarray(7));
    await new Promise((resolve) => stream.on('end', resolve));
    expect(texts.join('')).toBe('é€😀 KEST_CODE:ABCD1234\n');
    expect(texts.join('')).not.toContain('\uFFFD');
  });
});
