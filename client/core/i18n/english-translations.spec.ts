/*
 * Pins down the English table: its keys and their order, the spelling of names, the placeholder
 * syntax, the singular and plural pairs, selected wordings and the equality with the JSON copy in
 * the assets. The nested table is flattened once, while the module loads, into ordered pairs of
 * full key and text, and the tests read from that list or from a map built on it. Nothing changes
 * the shared values, so the tests do not depend on one another. A new key has to be entered in the
 * table, the JSON copy and the expected list, and the totals have to follow.
 */
import en from '../../../app/browser/assets/i18n/en.json';
import { ENGLISH_TRANSLATIONS } from './english-translations';

/**
 * A node is either a text or a further group, to any depth. The type alone rules out neither an
 * empty group nor a wrong value let in by a cast, so `leavesOf` checks both at run time.
 */
type Table = { readonly [name: string]: string | Table };

/** Every leaf of a table as [full key, text], in table order; groups must hold something, leaves must be text. */
function leavesOf(table: Table, prefix = ''): [string, string][] {
  // `Object.entries` keeps insertion order for names that are not whole numbers, and `flatMap`
  // joins the lists of the children in that order. With the prefix "INFO", a text TITLE and a
  // group SUPPORT holding BUTTON give "INFO.TITLE" and then "INFO.SUPPORT.BUTTON". The return type
  // is spelled out so that the inner literals are taken as pairs, not as plain string arrays.
  return Object.entries(table).flatMap(([name, value]): [string, string][] => {
    // The empty prefix of the outermost call must not add a dot, or the sections would read
    // ".COMMON" and match nothing.
    const key = prefix ? `${prefix}.${name}` : name;
    if (typeof value === 'string') return [[key, value]];
    // `typeof null` is "object", so null needs its own test before `Object.keys`, which would
    // throw on it without naming the key. An empty group is refused because it would yield no
    // leaves and so vanish from the key comparison unnoticed. A non-empty array does get through,
    // with its indexes as names, and then shows up as unexpected keys.
    if (value === null || typeof value !== 'object' || Object.keys(value).length === 0) {
      // For the English table this is thrown while the module loads, so no test of the file runs;
      // for the JSON copy it fails the one test that flattens it.
      throw new Error(`${key} is neither a text nor a group of texts`);
    }
    return leavesOf(value, key);
  });
}

/**
 * Spells out a group from a list of names: `under('HOME.STATUS', 'READY AWAY')` gives
 * "HOME.STATUS.READY" and "HOME.STATUS.AWAY". Names are parted by exactly one space; a second one
 * would produce an empty name and a key ending in a dot. A group may need several calls, because
 * its own texts can stand before and after a nested group: GAMELIST is interrupted by
 * GAMELIST.EMPTY, and joining its two lists would break the order that is compared.
 */
const under = (prefix: string, names: string): string[] => names.split(' ').map((name) => `${prefix}.${name}`);

/** The key list of the table, section by section, in table order. */
const EXPECTED_KEYS: string[] = [
  // COMMON (19)
  ...under(
    'COMMON',
    'CANCEL CLOSE SAVE SAVING DELETE CONFIRM OK YES NO BACK LOADING RETRY SEND SEARCH EDIT REFRESH UNKNOWN ONLINE OFFLINE',
  ),
  // APP (4)
  ...under('APP', 'SIGNED_OUT_REASON SIGNED_IN_ELSEWHERE PERMISSIONS_UPDATED CONNECTION_LOST'),
  // HOME (71)
  ...under('HOME.NAV', 'LOBBIES COMMUNITY INFO'),
  ...under(
    'HOME.THEMES',
    'CHANGE_THEME TITLE LIGHT DARK CUPCAKE BUMBLEBEE EMERALD CORPORATE SYNTHWAVE RETRO CYBERPUNK VALENTINE HALLOWEEN GARDEN FOREST AQUA LOFI PASTEL FANTASY WIREFRAME BLACK LUXURY DRACULA CMYK AUTUMN BUSINESS ACID LEMONADE NIGHT COFFEE WINTER DIM NORD SUNSET CARAMELLATTE ABYSS SILK',
  ),
  ...under(
    'HOME.NOTIFICATIONS',
    'TITLE WANTS_TO_BE_FRIEND DECLINE DECLINE_FRIEND_REQUEST ACCEPT ACCEPT_FRIEND_REQUEST SPECTATE JOIN EMPTY FRIENDS_NOW',
  ),
  ...under('HOME.MESSAGES', 'TITLE EMPTY SEE_ALL'),
  ...under('HOME', 'USER'),
  ...under('HOME.MENU', 'PROFILE SETTINGS ZOOM ZOOM_OUT RESET_ZOOM ZOOM_IN STATUS CUSTOM_STATUS_PLACEHOLDER LOGOUT'),
  ...under('HOME.STATUS', 'READY AWAY'),
  ...under('HOME.PS2_BIOS', 'TITLE TEXT_BEFORE_FILE TEXT_BEFORE_PATH TEXT_AFTER_PATH OPEN_FOLDER CLOSE_BACKDROP'),
  // BANNERS (7)
  ...under('BANNERS.SERVER', 'OFFLINE UNREACHABLE ERROR RETRY_NOW RESTORED'),
  ...under('BANNERS.VERSION', 'OUTDATED_BEFORE OUTDATED_AFTER'),
  // LOGIN (10)
  ...under(
    'LOGIN',
    'TAGLINE KEYSTORE_NOTICE_BEFORE KEYSTORE_NOTICE_OR KEYSTORE_NOTICE_AFTER DISMISS SIGNING_IN SIGN_IN_GOOGLE AGREE_TERMS TERMS_OF_SERVICE AUTH_FAILED',
  ),
  // ONBOARDING (11)
  ...under('ONBOARDING', 'TITLE SUBTITLE PLACEHOLDER TAKEN HINT CONTINUE'),
  ...under('ONBOARDING.ERRORS', 'REQUIRED MIN_LENGTH MAX_LENGTH PATTERN SET_FAILED'),
  // PROFILE (1)
  ...under('PROFILE', 'LOAD_FAILED'),
  // PAGE_NOT_FOUND (1)
  ...under('PAGE_NOT_FOUND', 'PLACEHOLDER'),
  // UNDER_CONSTRUCTION (1)
  ...under('UNDER_CONSTRUCTION', 'TITLE'),
  // TEST_GAME (11)
  ...under(
    'TEST_GAME',
    'TITLE DEFAULT_TITLE SUBTITLE SCALING SCALE_1 SCALE_2 SCALE_3 SCALE_4 SCALE_5 LAUNCH CLOSE_BACKDROP',
  ),
  // HOST_SESSION (12)
  ...under(
    'HOST_SESSION',
    'TITLE DEFAULT_GAME SESSION_TYPE KIND_CLASSIC KIND_NO_SPECTATORS KIND_PRIVATE MODE MODE_ROLLBACK MODE_LOCKSTEP MAX_PLAYERS START CLOSE_BACKDROP',
  ),
  // ROM_VERIFY (12)
  ...under(
    'ROM_VERIFY',
    'TITLE DEFAULT_TITLE VERIFIED MISMATCH NO_REFERENCE LOCAL_HASH_CHD LOCAL_HASH_ISO COPY_HASH REFERENCE_HASH NO_HASH READ_FAILED CLOSE_BACKDROP',
  ),
  // KESTRUNE_HELP (22)
  ...under('KESTRUNE_HELP', 'TITLE SUBTITLE OR NETPLAY_ONLY SINGLE_PLAYER CLOSE_BACKDROP'),
  ...under('KESTRUNE_HELP.CONTROLS.QUICK_MENU', 'TITLE DESCRIPTION'),
  ...under('KESTRUNE_HELP.CONTROLS.STATS_VIEW', 'TITLE DESCRIPTION'),
  ...under('KESTRUNE_HELP.CONTROLS.SETUP_CONTROLS', 'TITLE DESCRIPTION'),
  ...under('KESTRUNE_HELP.CONTROLS.CHAT', 'TITLE DESCRIPTION'),
  ...under('KESTRUNE_HELP.CONTROLS.FULLSCREEN', 'TITLE DESCRIPTION'),
  ...under('KESTRUNE_HELP.CONTROLS.SAVE_STATE', 'TITLE DESCRIPTION'),
  ...under('KESTRUNE_HELP.CONTROLS.LOAD_STATE', 'TITLE DESCRIPTION'),
  ...under('KESTRUNE_HELP.CONTROLS.ROTATE', 'TITLE DESCRIPTION'),
  // ZEL (3)
  ...under('ZEL', 'WORKING PREPARING REMAINING'),
  // GAME_DETAIL (8)
  ...under('GAME_DETAIL', 'BACK ON_DISK NOT_IN_CATALOG NOT_IN_CATALOG_TIP VERIFY VERIFY_TIP LOAD_FAILED ID'),
  // GAMELIST (51)
  ...under(
    'GAMELIST',
    'ROMS_FOLDER OPEN_ROMS_FOLDER_TITLE ORGANIZE_ROMS ORGANIZE_ROMS_TITLE SETTINGS KESTRUNE_HELP KESTRUNE_HELP_TITLE SEARCH_PLACEHOLDER PAGE_RANGE GAME_FOUND CREATE_SESSION TEST_GAME IMPORT_DISC VERIFY_ROM DELETE_ROM REMOVE_FAVORITE ADD_FAVORITE DETAILS_REPLAYS LOAD_FAILED',
  ),
  ...under('GAMELIST.EMPTY', 'NO_GAMES NO_FAVORITES COLLECTION_EMPTY'),
  ...under(
    'GAMELIST',
    'DESKTOP_ONLY IMPORT_START_FAILED IMPORT_STARTED IMPORT_ISO_VERIFIED IMPORT_ISO_UNVERIFIED IMPORT_ISO_FAILED OPEN_ROMS_FAILED ORGANIZE_LOAD_FAILED ALREADY_ORGANIZED ORGANIZE_CONFIRM_MESSAGE ORGANIZE_CONFIRM_LABEL ORGANIZE_ERRORS ORGANIZE_DONE DELETE_ROM_CONFIRM_MESSAGE DELETE_ROM_CONFIRM_LABEL DELETE_ROM_DONE DELETE_ROM_NOT_FOUND DELETE_ROM_ERRORS HOST_SYSTEM_UNSUPPORTED HOST_LOGIN_REQUIRED HOST_DISABLED RELAY_OFFLINE HOST_START_FAILED HOST_LAUNCH_FAILED RESERVE_FAILED RESERVE_INCOMPLETE SESSION_RESERVED TEST_DISABLED LAUNCH_FAILED',
  ),
  // GAMES (11)
  ...under(
    'GAMES',
    'SCALE_1 SCALE_2 SCALE_3 SCALE_4 SCALE_5 INPUT_DELAY_AUTO INPUT_DELAY_PING COLLECTIONS_LOAD_FAILED FAVORITES_UPDATE_FAILED PS2_BIOS_MISSING SYSTEM_UNSUPPORTED',
  ),
  // LOBBY (37)
  ...under(
    'LOBBY',
    'LEAVE LEAVE_TITLE TAB_CHAT TAB_GAMES DRAG_TO_RESIZE TOGGLE_PLAYERS_PANEL PLAYERS_ONLINE UNKNOWN_GAME',
  ),
  ...under('LOBBY.JOIN_REJECT', 'ROM_MISMATCH FULL PRIVATE_INVITE_REQUIRED NOT_JOINABLE GENERIC GENERIC_REASON'),
  ...under(
    'LOBBY',
    'REFRESH_FAILED LOGIN_REQUIRED_JOIN LOGIN_REQUIRED_SPECTATE GAME_UNAVAILABLE SYSTEM_NOT_SUPPORTED_JOIN SYSTEM_NOT_SUPPORTED_SPECTATE NO_HOST_CODE MUST_HOST_TO_INVITE INVITE_SENT INVITE_FAILED INVITE_SESSION_UNAVAILABLE JOINING_DISABLED START_JOIN_FAILED JOIN_LAUNCH_FAILED SPECTATING SPECTATE_REJECTED JOIN_TIMEOUT JOINED SESSION_GONE LOCKED JOIN_FAILED TIER_LOST INVITE_FAILED_LOCKED',
  ),
  // SESSION_LIST (27)
  ...under('SESSION_LIST', 'SEARCH_PLACEHOLDER REFRESH_TITLE'),
  ...under('SESSION_LIST.COL', 'GAME PING PING_TITLE HOST PLAYERS STATE UPTIME MODE ACTION'),
  ...under('SESSION_LIST', 'YOUR_OWN_SESSION BADGE_YOU BADGE_PRIVATE EMPTY_SLOT'),
  ...under('SESSION_LIST.STATE', 'Open Playing Closed'),
  ...under('SESSION_LIST', 'STARTED'),
  ...under('SESSION_LIST.MODE', 'Rollback LockstepDelay'),
  ...under('SESSION_LIST', 'SPECTATE SPECTATE_TITLE JOIN EMPTY NAME_HOST NAME_COUNTRY'),
  // LAUNCH_ERRORS (4)
  ...under('LAUNCH_ERRORS', 'CLIENT_OUTDATED LOBBY_LOCKED GAME_LOBBY_MISMATCH SYSTEM_LOCKED'),
  // NETPLAY_ERRORS (4)
  ...under('NETPLAY_ERRORS', 'REGISTER_BUILD_TOO_OLD REGISTER_REFUSED OPEN_FAILED RELAY_SESSION_OWNED'),
  // LOBBY_LIST (5)
  ...under('LOBBY_LIST', 'TITLE SUBTITLE EMPTY OPEN_SESSIONS_ONE OPEN_SESSIONS_OTHER'),
  // SYSTEM_CHANNEL (9)
  ...under('SYSTEM_CHANNEL', 'CHAT INVITES_YOU_TO DECLINE SPECTATE JOIN HANDLED EMPTY PLACEHOLDER SEND_FAILED'),
  // INFO (10)
  ...under('INFO', 'TITLE SUBTITLE'),
  ...under('INFO.SUPPORT', 'TITLE TEXT BUTTON'),
  ...under('INFO', 'COMMUNITY DISCORD_TEXT RESOURCES ARCADE_SAVESTATES PS2_SAVESTATES'),
  // SETTINGS (20)
  ...under('SETTINGS', 'TITLE'),
  ...under('SETTINGS.TAB', 'GENERAL NOTIFICATIONS'),
  ...under('SETTINGS.SCALING', 'TITLE DESC'),
  ...under('SETTINGS.INPUT_DELAY', 'TITLE DESC'),
  ...under('SETTINGS.STARTUP', 'TITLE'),
  ...under('SETTINGS.WINDOW_MODE', 'TITLE DESC SAVE_FAILED WINDOWED BORDERLESS EXCLUSIVE'),
  ...under('SETTINGS.RENDERER', 'TITLE'),
  ...under('SETTINGS.RELAY', 'TITLE DESC AUTO OFFLINE UNAVAILABLE'),
  // NOTIFICATION_SETTINGS (20)
  ...under('NOTIFICATION_SETTINGS', 'TITLE DESC EVENT SAVING'),
  ...under('NOTIFICATION_SETTINGS.STATUS', 'Ready Away Playing Spectating'),
  ...under('NOTIFICATION_SETTINGS.CHANNEL', 'SOUND TOAST POPUP FLASH_ICON'),
  ...under(
    'NOTIFICATION_SETTINGS.EVENT_LABEL',
    'USER_CONNECTED USER_DISCONNECTED SESSION_CREATED INVITE_SENT MESSAGE_RECEIVED DIRECT_MESSAGE FRIEND_REQUEST FRIEND_ONLINE',
  ),
  // INVITE (6)
  ...under('INVITE.DECLINE', 'THEY BUSY MISSING_GAME EXPIRED NO_ACCESS DEFAULT'),
  // NOTIFICATIONS (19)
  ...under('NOTIFICATIONS', 'SOMEONE A_FRIEND'),
  ...under(
    'NOTIFICATIONS.EVENT',
    'INVITATION USER_JOINED_LOBBY USER_LEFT_LOBBY SESSION_CREATED MESSAGE FRIEND_REQUEST FRIEND_REQUEST_ACCEPTED FRIEND_ONLINE',
  ),
  ...under(
    'NOTIFICATIONS',
    'INVITED_YOU_TO SENT_YOU_AN_INVITE FRIEND_REQUEST_RECEIVED SENT_YOU_A_FRIEND_REQUEST FRIEND_REQUEST_ACCEPTED_TOAST FRIEND_ONLINE_TOAST IS_ONLINE INVITE_CHAT_LINE INVITE_TOAST',
  ),
  // COMMUNITY (26)
  ...under('COMMUNITY', 'TITLE SEARCH_PLACEHOLDER CLEAR PER_PAGE PAGE_SIZE_OPTION'),
  ...under('COMMUNITY.TABS', 'ALL ACTIVITY FRIENDS MESSAGES'),
  ...under('COMMUNITY.COLUMNS', 'USER COUNTRY STATUS PLAYTIME LAST_LOGIN FRIEND'),
  ...under('COMMUNITY', 'REQUESTED ADD NO_USERS'),
  ...under('COMMUNITY.PAGINATION', 'SUMMARY FIRST PREVIOUS NEXT LAST'),
  ...under('COMMUNITY', 'ERROR_LOAD NOW_FRIENDS REQUEST_SENT'),
  // USER_DETAIL (23)
  ...under('USER_DETAIL', 'CUSTOMIZE MESSAGE'),
  ...under('USER_DETAIL.FRIEND_BUTTON', 'FRIENDS REQUESTED ACCEPT_REQUEST ADD_FRIEND'),
  ...under(
    'USER_DETAIL',
    'LAST_LOGIN TOTAL_PLAYTIME NO_BIO EDIT_DESCRIPTION ADD_DESCRIPTION BIO_PLACEHOLDER SAVING ACTIVITY_TAB NOW_FRIENDS REQUEST_SENT',
  ),
  ...under('USER_DETAIL.REMOVE_FRIEND', 'TITLE MESSAGE CONFIRM'),
  ...under('USER_DETAIL.ERROR', 'MISSING_ID NOT_FOUND LOAD_FAILED SAVE_DESCRIPTION_FAILED'),
  // PROFILE_EDITOR (33)
  ...under('PROFILE_EDITOR', 'TITLE'),
  ...under('PROFILE_EDITOR.TABS', 'APPEARANCE LINKS'),
  ...under('PROFILE_EDITOR.AURA', 'TITLE DESCRIPTION'),
  ...under('PROFILE_EDITOR.SHAPE', 'TITLE DESCRIPTION'),
  ...under('PROFILE_EDITOR.LINKS_SECTION', 'DESCRIPTION PLACEHOLDER'),
  ...under('PROFILE_EDITOR', 'RESET SAVING CLOSE_BACKDROP'),
  ...under('PROFILE_EDITOR.ERROR', 'LOAD_FAILED SAVE_FAILED RESET_FAILED'),
  ...under('PROFILE_EDITOR.AURA_LABEL', 'NONE DEFAULT DUAL RAINBOW HOLO GOLD SILVER GLOW'),
  ...under('PROFILE_EDITOR.SHAPE_LABEL', 'CIRCLE SQUIRCLE HEXAGON HEXAGON2 DECAGON PENTAGON DIAMOND HEART STAR STAR2'),
  // USER_LIST (28)
  ...under('USER_LIST.TABS', 'PLAYERS FRIENDS'),
  ...under(
    'USER_LIST',
    'OFFLINE_BADGE PENDING_REQUESTS PLAYING_TITLE INVITE_SENT INVITE_TO_PRIVATE NO_USERS_ONLINE IN_PRIVATE_LOBBY JOIN_TITLE THEIR_SESSION JOIN_ARIA INVITE_YOUR_SESSION_ARIA MESSAGE NO_FRIENDS_YET FIND_PLAYERS NO_FRIENDS_ONLINE OFFLINE_SECTION',
  ),
  ...under('USER_LIST.TOOLTIP', 'HOST_TO_INVITE FRIEND_OFFLINE IN_GAME STATUS_IS ALREADY_IN_SESSION INVITE_NAME'),
  ...under('USER_LIST.LAST_LOGIN', 'JUST_NOW MINUTES HOURS DAYS'),
  // ACTIVITY (28)
  ...under('ACTIVITY', 'SEARCH_PLACEHOLDER CLEAR LIMITED_WINDOW SESSIONS_ONE SESSIONS_OTHER PAGE_OF'),
  ...under('ACTIVITY.PAGINATION', 'FIRST PREVIOUS NEXT LAST'),
  ...under('ACTIVITY.COLUMNS', 'GAME PARTICIPANTS PLAYERS DURATION ENDED REPLAY'),
  ...under(
    'ACTIVITY',
    'PLAY PARTIAL_REPLAY_TITLE WATCH_REPLAY PARTIAL_BADGE PARTIAL_BADGE_TITLE REPLAY_AVAILABLE REPLAY_LOCKED NO_SESSIONS',
  ),
  ...under('ACTIVITY.ERROR', 'LOAD_FAILED REPLAY_UNAVAILABLE LAUNCH_FAILED REPLAY_LOAD_FAILED'),
  // CONNECTION (6)
  ...under('CONNECTION', 'UNKNOWN'),
  ...under('CONNECTION.LABEL', 'UNPLAYABLE POOR GOOD EXCELLENT'),
  ...under('CONNECTION', 'TOOLTIP'),
  // LINKS (17)
  ...under('LINKS.ERROR.NOT_A_LINK', 'X YOUTUBE TWITCH'),
  ...under('LINKS.ERROR.PASTE_PROFILE', 'X YOUTUBE TWITCH'),
  ...under('LINKS.ERROR.BAD_HANDLE', 'X YOUTUBE TWITCH'),
  ...under('LINKS.ERROR', 'TOO_LONG BAD_CHARACTERS ONLY_HTTP INVALID_LINK CREDENTIALS CUSTOM_PORT IDN VIDEO_LINK'),
  // TIME (19)
  ...under(
    'TIME',
    'NEVER UNKNOWN JUST_NOW MINUTES_AGO_ONE MINUTES_AGO_OTHER HOURS_AGO_ONE HOURS_AGO_OTHER DAYS_AGO_ONE DAYS_AGO_OTHER MONTHS_AGO_ONE MONTHS_AGO_OTHER YEARS_AGO_ONE YEARS_AGO_OTHER SHORT_DAYS SHORT_HOURS SHORT_MINUTES DURATION_H_M DURATION_M_S DURATION_S',
  ),
  // PRESENCE (6)
  ...under('PRESENCE.LABEL', 'READY PLAYING AWAY SPECTATING TESTING OFFLINE'),
  // DM (23)
  ...under(
    'DM',
    'MINIMIZE DISMISS BANNER SENDING FAILED_RETRY NO_MESSAGES TYPE_MESSAGE NO_CONVERSATIONS SELECT_CONVERSATION UNKNOWN_USER',
  ),
  ...under(
    'DM.INVITE',
    'A_SESSION YOU_INVITED_THEM INVITED_YOU JOIN SPECTATE DECLINE STATE_JOINED STATE_BUSY STATE_GAME_MISSING STATE_DECLINED STATE_EXPIRED STATE_CANCELLED STATE_WAITING',
  ),
  // FRIENDS (27)
  ...under(
    'FRIENDS.PANEL',
    'FRIEND_REQUESTS WANTS_TO_BE_FRIEND ACCEPT DECLINE SENT CANCEL_REQUEST FRIENDS ONLINE_COUNT NO_FRIENDS MESSAGE REMOVE_FRIEND REMOVE REMOVE_CONFIRM NOW_FRIENDS PLAYING_GAME IN_PRIVATE_LOBBY IN_LOBBY',
  ),
  ...under(
    'FRIENDS.ERRORS',
    'SELF NOT_FOUND ALREADY_FRIENDS ALREADY_REQUESTED COOLDOWN FRIEND_LIMIT FRIEND_LIMIT_OTHER PENDING_LIMIT RATE_LIMIT GENERIC',
  ),
  // CONFIRM_DIALOG (2)
  ...under('CONFIRM_DIALOG', 'TITLE CLOSE'),
  // AUTH (10)
  ...under('AUTH.SESSION_END', 'SIGNED_IN_ELSEWHERE ACCESS_REVOKED SESSION_REVOKED LOGGED_OUT SESSION_EXPIRED'),
  ...under(
    'AUTH.ERRORS',
    'OAUTH_DESKTOP_ONLY OAUTH_IPC_FAILED OAUTH_INITIATE_FAILED SESSION_TOKEN_EXPIRED OAUTH_TIMEOUT',
  ),
  // PERMISSIONS (16)
  ...under(
    'PERMISSIONS.MESSAGES',
    'CHAT_SEND DM_SEND DM_RECEIVE PROFILE_PAGE PROFILE_EDIT PROFILE_STATUS PROFILE_AURA PROFILE_AVATAR_SHAPE PROFILE_LINKS SESSION_HOST SESSION_JOIN REPLAY_VIEW REPLAY_UPLOAD ACTIVITY_HISTORY FALLBACK PLAY_SYSTEM',
  ),
  // SERVER_STATUS (3)
  ...under('SERVER_STATUS.TOAST', 'SERVER_ERROR SERVER_ERROR_STATUS WITH_REQUEST_ID'),
  // DESKTOP (2)
  ...under('DESKTOP.ERRORS', 'ROM_VERIFY_ONLY NOT_DESKTOP'),
];

/**
 * The closed set of names a text may use between double braces. The test checks from the texts to
 * this list, so a new name must be added here, while one that no text uses any longer goes
 * unnoticed. Spelling and case count: `name` and `userName` are two different parameters.
 */
const PLACEHOLDER_NAMES = [
  'count',
  'name',
  'userName',
  'game',
  'system',
  'title',
  'id',
  'subject',
  'file',
  'total',
  'totalPages',
  'page',
  's',
  'm',
  'h',
  'status',
  'reason',
  'md5',
  'label',
  'errors',
  'cause',
  'size',
  'requestId',
  'ms',
  'message',
  'low',
  'high',
  'latest',
  'current',
  'last',
  'first',
  'formats',
  'eta',
  'error',
  'delay',
  'days',
  'date',
  'country',
];

/** Families whose last name is a value taken from data and keeps that value's spelling. */
const DATA_VALUED_FAMILIES = ['NOTIFICATION_SETTINGS.STATUS', 'SESSION_LIST.STATE', 'SESSION_LIST.MODE'];

/**
 * The cast widens the table from its exact literal type to the recursive one, so that it can be
 * walked by name.
 */
const table = ENGLISH_TRANSLATIONS as Table;
const leaves = leavesOf(table);
/**
 * Looking up a key that does not exist gives undefined, so a mistyped key in the tests below fails
 * its comparison instead of passing silently.
 */
const texts = new Map(leaves);

describe('ENGLISH_TRANSLATIONS', () => {
  it('holds the 685 keys of the 44 sections in table order', () => {
    // The first failing expectation ends the test. After adding a key without raising the totals,
    // the length is reported and the key comparison below is not reached.
    expect(Object.keys(table)).toHaveLength(44);
    expect(leaves).toHaveLength(685);
    // Compares arrays, so a key that merely moved fails as well. This is the check that ties the
    // table to the order of the list above.
    expect(leaves.map(([key]) => key)).toEqual(EXPECTED_KEYS);
  });

  it('keeps every key at most four names deep, upper case but for the data-valued families', () => {
    for (const [key] of leaves) {
      // "KESTRUNE_HELP.CONTROLS.QUICK_MENU.TITLE" has four names and is as deep as a key may go.
      const names = key.split('.');
      // The second argument of `expect` is the failure message; without it a failure inside the
      // loop would not tell which key caused it.
      expect(names.length, key).toBeLessThanOrEqual(4);
      const family = names.slice(0, -1).join('.');
      // For "SESSION_LIST.STATE.Open" the family is "SESSION_LIST.STATE", so the last name is left
      // out and just the first two are checked; "Open" would fail on its lower-case letters. For
      // "HOME.STATUS.READY" the family is not listed, and the three names are all checked.
      const checked = DATA_VALUED_FAMILIES.includes(family) ? names.slice(0, -1) : names;
      // A name starts with a letter, and its parts are joined by single underscores. Later parts
      // may start with a digit, so "SCALE_1", "HEXAGON2" and "PS2_BIOS" pass, while "1_SCALE",
      // "SCALE__1" and "SCALE_" do not.
      for (const name of checked) expect(name, key).toMatch(/^[A-Z][A-Z0-9]*(_[A-Z0-9]+)*$/);
    }
  });

  it('writes placeholders as {{name}} with the known names only, and no other braces', () => {
    // Counts texts, not placeholders: "{{first}}–{{last}} of {{total}}" adds one to the hundred.
    // The total has to be adjusted when a text gains its first placeholder or loses its last one.
    const withPlaceholders = leaves.filter(([, text]) => text.includes('{{'));
    expect(withPlaceholders).toHaveLength(100);
    for (const [key, text] of leaves) {
      // The lazy group takes whatever stands between the braces, including spaces, so "{{ count
      // }}" is caught as " count " and rejected for not being in the list. The destructuring skips
      // the whole match and keeps the group. `matchAll` throws on a pattern without the g flag.
      for (const [, name] of text.matchAll(/\{\{(.*?)\}\}/g)) expect(PLACEHOLDER_NAMES, key).toContain(name);
      // Well-formed placeholders are removed first, and a brace that remains is an error.
      // "{count}" and "{{count}" are both caught here, though the loop above sees no placeholder
      // in either.
      expect(text.replace(/\{\{[A-Za-z][A-Za-z0-9]*\}\}/g, ''), key).not.toMatch(/[{}]/);
      // Texts carry no outer spaces. Where a sentence is split over several keys, as in
      // BANNERS.VERSION with its BEFORE and AFTER parts, the space between them has to come from
      // the place that joins them.
      expect(text, key).toBe(text.trim());
    }
  });

  it('pairs every _ONE text with an _OTHER text, both counting with {{count}}', () => {
    // The underscore matters: "NOTIFICATIONS.SOMEONE" and "PROFILE_EDITOR.AURA_LABEL.NONE" end in
    // "ONE" as well but are not singular forms. The search runs from the singular side, so
    // "FRIENDS.ERRORS.FRIEND_LIMIT_OTHER", which speaks of another player and has no partner, is
    // left alone.
    const singular = leaves.filter(([key]) => key.endsWith('_ONE')).map(([key]) => key);
    // The expected list is in table order and complete, so a new pair must be entered here too.
    expect(singular).toEqual([
      'LOBBY_LIST.OPEN_SESSIONS_ONE',
      'ACTIVITY.SESSIONS_ONE',
      'TIME.MINUTES_AGO_ONE',
      'TIME.HOURS_AGO_ONE',
      'TIME.DAYS_AGO_ONE',
      'TIME.MONTHS_AGO_ONE',
      'TIME.YEARS_AGO_ONE',
    ]);
    for (const key of singular) {
      // The pattern is anchored at the end, so "TIME.DAYS_AGO_ONE" becomes "TIME.DAYS_AGO_OTHER"
      // and an earlier "_ONE" in a key would stay as it is.
      const plural = key.replace(/_ONE$/, '_OTHER');
      expect(texts.get(key), key).toContain('{{count}}');
      // A missing plural gives undefined here, which fails the check; the message then names the
      // plural key that was looked for.
      expect(texts.get(plural), plural).toContain('{{count}}');
      // Guards against a plural that is a plain copy of its singular.
      expect(texts.get(plural)).not.toBe(texts.get(key));
    }
  });

  // The comparison is exact to the character, and the table mixes styles on purpose for this test:
  // "Saving..." with three dots under COMMON but "Saving…" with one ellipsis character under
  // NOTIFICATION_SETTINGS, an en dash in PAGE_RANGE, two hyphens in IMPORT_ISO_VERIFIED. An editor
  // that tidies up punctuation will break these rows. Some labels also differ from their key, such
  // as PRESENCE.LABEL.READY, which reads "Online". Placeholders appear unfilled, because the raw
  // table is read without the translation service.
  it.each([
    ['COMMON.SAVING', 'Saving...'],
    ['NOTIFICATION_SETTINGS.SAVING', 'Saving…'],
    ['ZEL.PREPARING', 'Preparing…'],
    ['HOME.MENU.CUSTOM_STATUS_PLACEHOLDER', 'Custom status…'],
    ['DM.TYPE_MESSAGE', 'Type a message…'],
    ['LOGIN.SIGNING_IN', 'Signing in...'],
    ['GAMELIST.SEARCH_PLACEHOLDER', 'Search game...'],
    ['SYSTEM_CHANNEL.PLACEHOLDER', 'Type your message...'],
    ['ROM_VERIFY.TITLE', 'Verify ROM — {{title}}'],
    ['ROM_VERIFY.VERIFIED', 'Verified — this ROM matches the reference dump.'],
    ['GAMELIST.PAGE_RANGE', '{{first}}–{{last}} of {{total}}'],
    ['ACTIVITY.PAGE_OF', '· Page {{page}} of {{totalPages}}'],
    ['CONNECTION.TOOLTIP', '{{label}} · ~{{low}}-{{high}} ms estimated'],
    ['COMMUNITY.PAGINATION.SUMMARY', 'Page {{page}} of {{totalPages}} · {{total}} users'],
    ['USER_LIST.OFFLINE_SECTION', 'Offline · {{count}}'],
    ['DM.FAILED_RETRY', 'Failed — retry'],
    [
      'LOGIN.KEYSTORE_NOTICE_BEFORE',
      "No system keyring detected — you'll stay signed in for this session only. On Linux, install",
    ],
    ['BANNERS.VERSION.OUTDATED_BEFORE', 'You are running an outdated version ({{current}}). Close the app and run'],
    ['BANNERS.SERVER.OFFLINE', 'No connection. Check your network — we keep trying in the background.'],
    ['HOME.PS2_BIOS.TEXT_AFTER_PATH', '. PS2 games cannot launch until the BIOS is installed.'],
    ['HOME.THEMES.CMYK', 'CMYK'],
    ['HOME.THEMES.CARAMELLATTE', 'Caramellatte'],
    ['KESTRUNE_HELP.CONTROLS.ROTATE.DESCRIPTION', 'Turn the picture 90° — for vertical arcade games.'],
    ['GAMES.INPUT_DELAY_PING', '{{delay}} (~{{ms}}ms ping)'],
    ['GAMELIST.IMPORT_ISO_VERIFIED', 'Imported {{file}} -- MD5 matches the database ({{md5}})'],
    ['AUTH.ERRORS.SESSION_TOKEN_EXPIRED', 'Session token expired - please try again'],
    ['NOTIFICATIONS.INVITE_TOAST', '{{userName}} sent you an invite — {{subject}}'],
    ['NOTIFICATIONS.EVENT.SESSION_CREATED', 'Session Created'],
    ['NOTIFICATION_SETTINGS.EVENT_LABEL.SESSION_CREATED', 'Session created'],
    ['SESSION_LIST.MODE.LockstepDelay', 'LockstepDelay'],
    ['PRESENCE.LABEL.READY', 'Online'],
    ['PROFILE_EDITOR.AURA_LABEL.DEFAULT', 'Classic'],
    ['PROFILE_EDITOR.SHAPE_LABEL.STAR2', 'Star (bold)'],
    ['LINKS.ERROR.TOO_LONG', 'Too long — 200 characters max.'],
    ['FRIENDS.ERRORS.FRIEND_LIMIT', 'Your friend list is full.'],
    ['FRIENDS.ERRORS.FRIEND_LIMIT_OTHER', "That player's friend list is full."],
    ['PAGE_NOT_FOUND.PLACEHOLDER', 'page-not-found works!'],
    ['ONBOARDING.PLACEHOLDER', 'e.g. Nim42'],
  ])('reads %s as the screens quote it', (key, text) => {
    expect(texts.get(key)).toBe(text);
  });

  it('gives the import-start failure and the ISO import failure their own texts', () => {
    // This text has no placeholder, so details passed along with it would not be shown, whereas
    // the ISO failure takes both an id and an error.
    expect(texts.get('GAMELIST.IMPORT_START_FAILED')).toBe('Failed to start import');
    expect(texts.get('GAMELIST.IMPORT_ISO_FAILED')).toBe('Import of {{id}} failed: {{error}}');
  });

  // The same label is stored under several keys, and nothing in the table links them. Rewording
  // one of them means rewording the others in its row, and this test fails until that is done.
  it.each([
    [['GAMES.SCALE_1', 'TEST_GAME.SCALE_1'], 'Native (1x)'],
    [['GAMES.SCALE_2', 'TEST_GAME.SCALE_2'], '720p (2x)'],
    [['GAMES.SCALE_3', 'TEST_GAME.SCALE_3'], '1080p (3x)'],
    [['GAMES.SCALE_4', 'TEST_GAME.SCALE_4'], '1440p (4x)'],
    [['GAMES.SCALE_5', 'TEST_GAME.SCALE_5'], '2160p (5x)'],
    [
      ['APP.SIGNED_IN_ELSEWHERE', 'AUTH.SESSION_END.SIGNED_IN_ELSEWHERE'],
      'Your account was signed in on another device.',
    ],
    [
      [
        'HOME.NOTIFICATIONS.FRIENDS_NOW',
        'COMMUNITY.NOW_FRIENDS',
        'USER_DETAIL.NOW_FRIENDS',
        'FRIENDS.PANEL.NOW_FRIENDS',
      ],
      'You and {{name}} are now friends',
    ],
  ])('keeps the repeated label of %j in each of its keys', (keys, text) => {
    // The expected side repeats the text once for each key, so a mismatch shows by its position
    // which key has drifted.
    expect(keys.map((key) => texts.get(key))).toEqual(keys.map(() => text));
  });
});

describe('the JSON copy in the assets folder', () => {
  it('holds the same keys, in the same order, with the same texts', () => {
    // Flattened lists are compared because `toEqual` on the nested objects would ignore the order
    // of their keys. It also reports a difference by its full key, and `leavesOf` refuses an empty
    // group or a non-text value in the JSON.
    expect(leavesOf(en as Table)).toEqual(leaves);
    // Covers what flattening hides: a name containing a dot, such as "A.B", would flatten to the
    // same key as B inside A, but the two serialize differently. The JSON was parsed on import, so
    // its indentation and line breaks play no part.
    expect(JSON.stringify(en)).toBe(JSON.stringify(ENGLISH_TRANSLATIONS));
  });
});
