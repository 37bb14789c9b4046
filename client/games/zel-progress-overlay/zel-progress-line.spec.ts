/*
 * Feeds sample output of the game-file tool to the two parsing functions and compares the whole
 * result. `zelChunkLines` cuts a raw chunk into trimmed lines; `readZelLine` sorts one line into
 * progress, error or status, trying the progress pattern first and taking status when nothing else
 * matches.
 */
import { readZelLine, zelChunkLines } from './zel-progress-line';

describe('the game-file tool progress line', () => {
  // Speed and time left are separate optional groups of the pattern, so the four rows cover their
  // combinations; a missing one must read as null, not undefined. The last row has text before the
  // label, which works because the pattern is not tied to the line's start.
  it.each([
    [
      'with speed and time left',
      '[mvc2.chd] 12.5 MiB / 100 MiB @ 3.2 MiB/s [##--------] [12%, 00:27]',
      { label: 'mvc2.chd', done: '12.5 MiB', total: '100 MiB', speed: '3.2 MiB/s', pct: 12, eta: '00:27' },
    ],
    [
      'without speed',
      '[disc 1] 40 MiB / 80 MiB [#####-----] [50%, 1m 10s]',
      { label: 'disc 1', done: '40 MiB', total: '80 MiB', speed: null, pct: 50, eta: '1m 10s' },
    ],
    [
      'without time left',
      '[sync] 3 files / 9 files @ 2.5 files/s [###------] [33%]',
      { label: 'sync', done: '3 files', total: '9 files', speed: '2.5 files/s', pct: 33, eta: null },
    ],
    [
      'without speed and time left, after other text',
      'zel: [bios] 1 MB / 1 MB [##########] [100%]',
      { label: 'bios', done: '1 MB', total: '1 MB', speed: null, pct: 100, eta: null },
    ],
  ])('%s reads as progress', (_label, line, progress) => {
    expect(readZelLine(line)).toEqual({ kind: 'progress', progress });
  });

  // The error pattern holds only at the line's start, so `No error: all good` is a status. A bare
  // `error:` leaves nothing once its opening is cut, and the whole line becomes the message. The
  // last two rows each miss a part of the progress pattern: the closing `%]` and the slash.
  it.each([
    ['Error: checksum mismatch', 'error', 'checksum mismatch'],
    ['error: disk full', 'error', 'disk full'],
    ['ERROR: no network', 'error', 'no network'],
    ['zel error: spawn zel ENOENT', 'error', 'spawn zel ENOENT'],
    ['pyx error: spawn EACCES', 'error', 'spawn EACCES'],
    ['Zel Error: gone', 'error', 'gone'],
    ['error:', 'error', 'error:'],
    ['Resolving game files', 'status', undefined],
    ['No error: all good', 'status', undefined],
    ['[x] 1 MiB / 2 MiB [##] [50', 'status', undefined],
    ['[x] 1 MiB of 2 MiB [##] [50%]', 'status', undefined],
  ])('"%s" is a %s line', (line, kind, message) => {
    expect(readZelLine(line)).toEqual(message === undefined ? { kind, line } : { kind, line, message });
  });

  // Progress redrawn in place ends its lines with CR alone. A split at LF only would leave the 25%
  // and 50% states in one line, and the progress pattern would read just the first.
  it.each([
    ['two lines ended by CR LF', 'first\r\nsecond\r\n', ['first', 'second']],
    [
      'progress redrawn with CR',
      '[a] 1 MiB / 4 MiB [#---] [25%]\r[a] 2 MiB / 4 MiB [##--] [50%]\r',
      ['[a] 1 MiB / 4 MiB [#---] [25%]', '[a] 2 MiB / 4 MiB [##--] [50%]'],
    ],
    ['LF only, blanks trimmed', '  one  \n\n two\n', ['one', 'two']],
    ['only line breaks', '\r\n\r\n\n', []],
    ['empty', '', []],
  ])('a chunk of %s gives its lines', (_label, data, lines) => {
    expect(zelChunkLines(data)).toEqual(lines);
  });
});
