/*
 * Feeds emulator output to the reader in awkward chunks and checks which spectator answers come
 * out. An answer appears only once its line is complete, through a newline or the end of the
 * launch. A new reader is made before each case, because the tails it keeps would otherwise leak
 * from one case into the next.
 */
import { SpectatorLineReader } from './spectator-lines';

describe('SpectatorLineReader', () => {
  let reader: SpectatorLineReader;
  beforeEach(() => (reader = new SpectatorLineReader()));

  // Lines are split on "\n" alone, so the second row's accepted line keeps its "\r"; this is why
  // only the kind is compared.
  it.each([
    ['one chunk', ['[SPECTATOR] Host accepted spectator\n']],
    ['a line split inside the marker', ['boot ok\n[SPECTATOR] Host acc', 'epted spectator\n']],
    ['a split right after the prefix', ['[SPECTATOR] ', 'Host accepted spectator\r\n']],
    ['a line in three pieces', ['[SPEC', 'TATOR] Host accepted', ' spectator (slot 2)\n']],
  ])('reads an acceptance from %s and no rejection', (_case, chunks) => {
    const answers = chunks.flatMap((chunk) => reader.read('l-1', 'stdout', chunk));
    expect(answers).toHaveLength(1);
    expect(answers[0]).toMatchObject({ kind: 'accepted' });
  });

  it.each([
    ['stdout', ['[SPECTATOR] Session ', 'is full  \n'], 'Session is full'],
    ['stderr', ['warn\r\n[SPECTATOR] kicked by host\r\n'], 'kicked by host'],
  ])('reads a rejection on %s with its trimmed reason', (stream, chunks, reason) => {
    const answers = chunks.flatMap((chunk) => reader.read('l-1', stream as 'stdout' | 'stderr', chunk));
    expect(answers).toEqual([{ kind: 'rejected', reason }]);
  });

  // Blanks after the marker trim to an empty reason, and a marker with no space after it does not
  // match the pattern.
  it('ignores a spectator line without a reason, other output, and acceptance on stderr', () => {
    expect(reader.read('l-1', 'stdout', '[SPECTATOR]    \nframe 12\n[SPECTATOR]\n')).toEqual([]);
    expect(reader.read('l-1', 'stderr', '[SPECTATOR] Host accepted spectator\n')).toEqual([]);
  });

  it('keeps the tails of launches and streams apart', () => {
    expect(reader.read('a', 'stdout', '[SPECTATOR] Host acc')).toEqual([]);
    expect(reader.read('b', 'stdout', 'epted spectator\n')).toEqual([]);
    expect(reader.read('a', 'stderr', 'epted spectator\n')).toEqual([]);
    expect(reader.read('a', 'stdout', 'epted spectator\n')).toEqual([
      { kind: 'accepted', data: '[SPECTATOR] Host accepted spectator' },
    ]);
  });

  it('reads the unfinished last line when the launch ends, then forgets it', () => {
    reader.read('l-1', 'stdout', 'x\n[SPECTATOR] Host accepted spectator');
    reader.read('l-1', 'stderr', '[SPECTATOR] no room');
    expect(reader.end('l-1')).toEqual([
      { kind: 'accepted', data: '[SPECTATOR] Host accepted spectator' },
      { kind: 'rejected', reason: 'no room' },
    ]);
    expect(reader.end('l-1')).toEqual([]);
  });

  // The start text is 20 characters, so 8172 "x" fill it to 8192, which is kept and answered at
  // the newline. At 8193 the tail is dropped, and the newline completes only an empty line.
  it.each([
    [8192, 1],
    [8193, 0],
  ])('keeps an unfinished line of %i characters only up to 8192', (length, answers) => {
    const start = '[SPECTATOR] no room ';
    reader.read('l-1', 'stdout', start + 'x'.repeat(length - start.length));
    expect(reader.read('l-1', 'stdout', '\n')).toHaveLength(answers);
    expect(reader.end('l-1')).toEqual([]);
  });
});
