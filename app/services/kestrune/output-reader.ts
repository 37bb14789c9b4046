import type { Readable } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import type { LaunchEvent, NetplayError, NetplayErrorCode } from '../../shared/kestrune.types';

/** An unfinished output line longer than this is dropped. */
export const MAX_PENDING_CHARS = 8192;

const HOST_CODE_RE = /KEST_CODE:([A-Z0-9]{8})/g;
const JOINED_MARKER = 'KEST_JOINED';
const NETPLAY_ERROR_RE = /KEST_ERROR:(register-refused|open-failed|relay-session-owned)(?::([^\r\n]*))?/g;

interface OutputState {
  /** The unfinished last line. */
  pending: string;
  joined: boolean;
  /** The last host code sent. */
  hostCode?: string;
}

/** Every netplay error marker of `text`, in order. */
export function readNetplayErrors(text: string): NetplayError[] {
  const errors: NetplayError[] = [];
  for (const match of text.matchAll(NETPLAY_ERROR_RE)) {
    const detail = match[2]?.trim();
    const error: NetplayError = { code: match[1] as NetplayErrorCode };
    if (detail) error.detail = detail;
    errors.push(error);
  }
  return errors;
}

/**
 * Turns the emulator's standard output into launch events: the host code, joined and netplay error markers, each
 * matched anywhere in a line. One state per launch id, from its first chunk until its close.
 */
export class OutputReader {
  private readonly stdoutStates = new Map<string, OutputState>();

  /** The events of one chunk of standard output, in the order they are sent. */
  read(launchId: string, chunk: string): LaunchEvent[] {
    const events: LaunchEvent[] = [{ launchId, type: 'stdout', data: chunk }];
    let state = this.stdoutStates.get(launchId);
    if (!state) {
      state = { pending: '', joined: false };
      this.stdoutStates.set(launchId, state);
    }
    // Matches that end inside the old pending text were already looked at with the chunk that brought them.
    const seen = state.pending.length;
    const text = state.pending + chunk;
    const lastBreak = text.lastIndexOf('\n');
    const complete = text.slice(0, lastBreak + 1);
    state.pending = text.slice(lastBreak + 1);
    if (state.pending.length > MAX_PENDING_CHARS) state.pending = '';

    for (const match of text.matchAll(HOST_CODE_RE)) {
      if (match.index + match[0].length <= seen) continue;
      const code = match[1];
      if (code === state.hostCode) continue;
      state.hostCode = code;
      events.push({ launchId, type: 'host-code', code });
    }
    if (!state.joined && text.includes(JOINED_MARKER)) {
      state.joined = true;
      events.push({ launchId, type: 'joined' });
    }
    for (const error of readNetplayErrors(complete)) events.push({ launchId, type: 'netplay-error', ...error });
    return events;
  }

  /** The events of the emulator's end: netplay errors of the unfinished last line, then "close". */
  close(launchId: string, code: number | null): LaunchEvent[] {
    const events: LaunchEvent[] = [];
    const state = this.stdoutStates.get(launchId);
    if (state) {
      this.stdoutStates.delete(launchId);
      for (const error of readNetplayErrors(state.pending)) events.push({ launchId, type: 'netplay-error', ...error });
    }
    events.push({ launchId, type: 'close', code });
    return events;
  }

  /** Launches whose output is being read (for tests and diagnostics). */
  get openLaunches(): number {
    return this.stdoutStates.size;
  }
}

/**
 * Reads a child's output stream as UTF-8 text: a character split across two chunks is decoded whole. `onText` gets
 * each non-empty piece of text, the decoder's last bytes included once the stream has ended.
 */
export function readUtf8(stream: Readable | null | undefined, onText: (text: string) => void): void {
  if (!stream) return;
  const decoder = new StringDecoder('utf8');
  stream.on('data', (chunk: Buffer | string) => {
    const text = typeof chunk === 'string' ? chunk : decoder.write(chunk);
    if (text !== '') onText(text);
  });
  stream.on('end', () => {
    const rest = decoder.end();
    if (rest !== '') onText(rest);
  });
}
