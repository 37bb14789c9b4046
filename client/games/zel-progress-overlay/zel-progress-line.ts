/** One progress line of the game-file tool, read apart. */
export interface ZelProgress {
  label: string;
  done: string;
  total: string;
  speed: string | null;
  pct: number;
  eta: string | null;
}

/**
 * A progress line of the game-file tool, found anywhere in the line: "[label] 12.5 MiB / 100 MiB @ 3.2 MiB/s
 * [####------] [12%, 00:27]"; the speed and the time left are optional.
 */
export const ZEL_PROGRESS_LINE =
  /\[([^\]]+)\]\s+([\d.]+\s+\w+)\s+\/\s+([\d.]+\s+\w+)(?:\s+@\s+([\d.]+\s+\S+))?\s+\[[#-]+\]\s+\[(\d+)%(?:,\s*([^\]]+))?\]/;

/** A failure line: the tool's own "Error:", or the shell's "zel error:" and "pyx error:", in any letter case. */
const ERROR_LINE = /^(?:(?:zel|pyx)\s+)?error:\s*/i;

/** What one line of the tool's output means for the overlay. */
export type ZelLine =
  | { kind: 'progress'; progress: ZelProgress }
  /** `message`: what went wrong, without the line's "Error:" opening. */
  | { kind: 'error'; line: string; message: string }
  | { kind: 'status'; line: string };

/** The lines of an output chunk: split at runs of carriage returns and line feeds, trimmed, empty ones dropped. */
export function zelChunkLines(data: string): string[] {
  return data
    .split(/[\r\n]+/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

export function readZelLine(line: string): ZelLine {
  const match = ZEL_PROGRESS_LINE.exec(line);
  if (match) {
    const [, label, done, total, speed, pct, eta] = match;
    return {
      kind: 'progress',
      progress: { label, done, total, speed: speed ?? null, pct: Number.parseInt(pct, 10), eta: eta?.trim() || null },
    };
  }
  const opening = ERROR_LINE.exec(line);
  if (opening) return { kind: 'error', line, message: line.slice(opening[0].length).trim() || line };
  return { kind: 'status', line };
}
