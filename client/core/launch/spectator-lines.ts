// Reads a spectator's answer from the emulator's output. Output arrives in chunks that may split a line, so each
// launch's unfinished tail is kept per stream and the answer is matched on complete lines only.

/** The emulator's line when the host lets the spectator in. */
export const SPECTATOR_ACCEPTED = '[SPECTATOR] Host accepted spectator';
/** Any other spectator line; its text is the host's reason for turning the spectator away. */
export const SPECTATOR_LINE = /\[SPECTATOR\] (?!Host accepted spectator)([^\r\n]+)/;
/** An unfinished line longer than this is dropped, as the shell's marker reader does. */
export const MAX_SPECTATOR_TAIL_CHARS = 8192;

export type SpectatorStream = 'stdout' | 'stderr';

export type SpectatorAnswer = { kind: 'accepted'; data: string } | { kind: 'rejected'; reason: string };

/** The answer a complete line gives, if any. Acceptance is read from standard output only. */
export function spectatorAnswersOf(line: string, stream: SpectatorStream): SpectatorAnswer[] {
  const answers: SpectatorAnswer[] = [];
  if (stream === 'stdout' && line.includes(SPECTATOR_ACCEPTED)) answers.push({ kind: 'accepted', data: line });
  const reason = SPECTATOR_LINE.exec(line)?.[1].trim();
  if (reason) answers.push({ kind: 'rejected', reason });
  return answers;
}

export class SpectatorLineReader {
  private readonly tails = new Map<string, string>();

  /** The answers of the lines this chunk completes. */
  read(launchId: string, stream: SpectatorStream, chunk: string): SpectatorAnswer[] {
    const key = `${stream}\u0000${launchId}`;
    const text = (this.tails.get(key) ?? '') + chunk;
    const lines = text.split('\n');
    const tail = lines.pop() ?? '';
    if (tail === '' || tail.length > MAX_SPECTATOR_TAIL_CHARS) this.tails.delete(key);
    else this.tails.set(key, tail);
    return lines.flatMap((line) => spectatorAnswersOf(line, stream));
  }

  /** The launch has ended: its unfinished lines count as complete, and its state is dropped. */
  end(launchId: string): SpectatorAnswer[] {
    const answers: SpectatorAnswer[] = [];
    for (const stream of ['stdout', 'stderr'] as const) {
      const key = `${stream}\u0000${launchId}`;
      const tail = this.tails.get(key);
      if (tail === undefined) continue;
      this.tails.delete(key);
      answers.push(...spectatorAnswersOf(tail, stream));
    }
    return answers;
  }
}
