import { DEFAULT_SOUND } from '../../../app/shared/alerts.types';
import { SAFE_TOKEN } from '../../../app/shared/launch-policy';

/** The longest title and body of an OS notification, in characters; longer texts are cut and end in "…". */
export const NOTIFICATION_TITLE_MAX = 64;
export const NOTIFICATION_BODY_MAX = 200;

const ELLIPSIS = '…';

/** The fields of a system-channel payload that make up its text, in order. */
interface MessageFields {
  title?: unknown;
  userName?: unknown;
  user?: { userName?: unknown } | null;
  gameName?: unknown;
  gameId?: unknown;
  message?: unknown;
}

function present(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * The text of a system-channel message: its title, user name, game name, game id and message, each only when present
 * and not empty, joined by " | ". The message is a record's `message`, or the text itself when it came as one.
 */
export function buildMessage(payload: unknown): string {
  const fields = (payload !== null && typeof payload === 'object' ? payload : {}) as MessageFields;
  const message = fields.message;
  const messageText =
    message !== null && typeof message === 'object'
      ? present((message as { message?: unknown }).message)
      : present(message);
  return [
    present(fields.title),
    present(fields.userName) || present(fields.user?.userName),
    present(fields.gameName),
    present(fields.gameId),
    messageText,
  ]
    .filter((part) => part !== '')
    .join(' | ');
}

/**
 * The sound file of an event: the name followed by ".wav" when the name is a token the shell takes (letters, digits,
 * "_", "-" and "." not leading), else the shell's default sound. Names come from hub payloads, so nothing else is passed.
 */
export function soundFileFor(name: unknown): string {
  return typeof name === 'string' && SAFE_TOKEN.test(name) ? `${name}.wav` : DEFAULT_SOUND;
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined) : null;

/** The characters of a text as a reader sees them: an emoji with its modifiers, or a letter with its accents, is one. */
function charactersOf(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (part) => part.segment) : Array.from(text);
}

// Control characters but line breaks and tabs, and the marks that reorder text shown after them.
// eslint-disable-next-line no-control-regex
const UNSHOWN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g;
/** Characters a notification server reads as markup, shown as look-alikes that it reads as text. */
const MARKUP_LOOKALIKES: Readonly<Record<string, string>> = { '<': '‹', '>': '›', '&': '＆' };

/**
 * A text from another player as an OS notification shows it: never markup (the characters that would open a tag or
 * an entity are replaced by look-alikes, control and reordering characters dropped), and at most `max` characters,
 * cut between two characters and ended with "…".
 */
export function plainNotificationText(text: string, max: number): string {
  const plain = text.replace(UNSHOWN, '').replace(/[<>&]/g, (mark) => MARKUP_LOOKALIKES[mark]);
  const characters = charactersOf(plain);
  if (characters.length <= max) return plain;
  return (
    characters
      .slice(0, Math.max(0, max - 1))
      .join('')
      .trimEnd() + ELLIPSIS
  );
}
