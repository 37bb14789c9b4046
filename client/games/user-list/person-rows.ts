/*
 * Turns lobby users and friends into flat records ready for drawing. Each of the three public
 * builders starts from the defaults of `person()` and overrides what its kind of row adds, so a
 * field left alone stays null, false or as `person()` derived it. Permission and ring rules come
 * from the `user-list` module, and texts pass through one translate service. One instance is meant
 * to serve many rows, since it keeps the playing titles it has already translated.
 */
import type { TranslateService } from '@ngx-translate/core';

import type { Friend } from '../../core/friends/friends.types';
import type { LobbyUser } from '../../core/lobby/lobby.types';
import type { NetplaySession } from '../../core/sessions/sessions.types';
import { ConnectionBarsView, ConnectionBarsViews } from '../../ui/connection-bars/connection-bars';
import { initialsOf } from '../../ui/format/initials';
import { flagClass } from '../lobby-rows/lobby-rows';
import * as rules from './user-list';
import { TextKey } from './user-list';

/** The line under a person's name: an icon, the text and its title. */
export interface PersonLine {
  /**
   * The icon's own class, without a style class such as `fa-solid`; null means text only.
   */
  iconClass: string | null;
  text: string;
  title: string | null;
}

/** An invite button's state: shown, marked (just invited), enabled, and its title. */
interface InviteButton {
  disabled: boolean;
  marked: boolean;
  title: string;
  label: string;
}

/** Everything one person row shows, built once per change of that person or of what the row reads. */
export interface PersonRowView {
  kind: 'person';
  testId: 'user-row' | 'friend-row' | 'friend-offline-row';
  id: string;
  ringClass: string;
  name: string;
  picture: string | null;
  initials: string;
  status: string;
  /**
   * The result of `flagClass`, not the user's flag code.
   */
  flag: string;
  country: string;
  isSelf: boolean;
  offline: boolean;
  line: PersonLine | null;
  bars: ConnectionBarsView | null;
  invite: InviteButton | null;
  joinTitle: string | null;
  canMessage: boolean;
}

/**
 * Null, undefined and an empty text give no line at all, which lets callers fall back with `??`.
 */
function textLine(text: string | null | undefined): PersonLine | null {
  return text ? { iconClass: null, text, title: null } : null;
}

const OFFLINE_RING = 'ring-base-content/20 grayscale';
const GAME_ICON = 'fa-gamepad';
const LOCK_ICON = 'fa-lock';
const HASH_ICON = 'fa-hashtag';

/**
 * Builds what the user list's person rows show: the name, picture, status ring, flag, the line under the name, the
 * connection bars and the invite, join and message buttons, every text translated once.
 */
export class PersonRows {
  private readonly barsViews: ConnectionBarsViews;
  /** The "Playing: game" titles by game, translated once per game. */
  private readonly playingTitles = new Map<string, string>();

  constructor(private readonly translate: Pick<TranslateService, 'instant'>) {
    this.barsViews = new ConnectionBarsViews(translate);
  }

  /**
   * A user's own row has no bars. The invite button is left out when the rules forbid it, and
   * merely disabled while the user is marked.
   */
  playerRow(user: LobbyUser, mySession: NetplaySession | null, marked: boolean, me: string | null): PersonRowView {
    const isSelf = user.userId === me;
    const inviteText = this.text({ key: 'USER_LIST.INVITE_TO_PRIVATE' });
    return {
      ...this.person('user-row', user.userId, user.userName, user.pictureUrl, user.userStatus, user.flag, user.country),
      isSelf,
      line: this.playingLine(user.userStatus, user.currentGame) ?? textLine(user.customStatus),
      bars: isSelf ? null : this.barsViews.view(user.bars, user.estimatedRttMs),
      invite: rules.canInvite(user, mySession, me)
        ? {
            disabled: marked,
            marked,
            title: marked ? this.text({ key: 'USER_LIST.INVITE_SENT' }) : inviteText,
            label: inviteText,
          }
        : null,
    };
  }

  /**
   * Unlike a player row, a friend row has an invite button in every case; when inviting is not
   * possible it is disabled and its title comes from the rules.
   */
  friendRow(friend: Friend, mySession: NetplaySession | null, marked: boolean): PersonRowView {
    // The first match wins: game, restricted lobby, lobby id, custom status, then "online". A
    // friend in a restricted lobby who is not playing gets the lock text, and the lobby id stays
    // hidden. The last step means the line is never null.
    const line: PersonLine =
      this.playingLine(friend.userStatus, friend.currentGame) ??
      (friend.lobbyRestricted
        ? { iconClass: LOCK_ICON, text: this.text({ key: 'USER_LIST.IN_PRIVATE_LOBBY' }), title: null }
        : friend.currentLobbyId
          ? { iconClass: HASH_ICON, text: friend.currentLobbyId, title: null }
          : (textLine(friend.customStatus) ?? {
              iconClass: null,
              text: this.text({ key: 'COMMON.ONLINE' }),
              title: null,
            }));
    // The bars may be missing or -1, and both hide them; 0 is a real value and is drawn.
    const hasBars = typeof friend.bars === 'number' && friend.bars >= 0;
    const rttMs = typeof friend.estimatedRttMs === 'number' ? friend.estimatedRttMs : -1;
    return {
      ...this.person(
        'friend-row',
        friend.userId,
        friend.userName,
        friend.pictureUrl,
        friend.userStatus,
        friend.flag,
        friend.country,
      ),
      line,
      bars: hasBars ? this.barsViews.view(friend.bars as number, rttMs) : null,
      joinTitle:
        friend.hostedSessionId && friend.currentLobbyId
          ? this.text({
              key: 'USER_LIST.JOIN_TITLE',
              params: {
                game: friend.hostedSessionGameName || this.text({ key: 'USER_LIST.THEIR_SESSION' }),
              },
            })
          : null,
      invite: {
        disabled: marked || !rules.canInviteFriend(friend, mySession),
        marked,
        title: this.text(rules.inviteTooltip(friend, mySession, marked)),
        label: this.text({ key: 'USER_LIST.INVITE_YOUR_SESSION_ARIA' }),
      },
      canMessage: true,
    };
  }

  /**
   * Flag and country are passed empty, and the ring from `person()` is replaced, so the spread has
   * to come first. The row keeps only the message button.
   */
  offlineRow(friend: Friend, lastLogin: TextKey): PersonRowView {
    return {
      ...this.person(
        'friend-offline-row',
        friend.userId,
        friend.userName,
        friend.pictureUrl,
        friend.userStatus,
        '',
        '',
      ),
      offline: true,
      ringClass: OFFLINE_RING,
      line: { iconClass: null, text: this.text(lastLogin), title: null },
      canMessage: true,
    };
  }

  /** The game line of a playing person. */
  private playingLine(status: string, game: string | null | undefined): PersonLine | null {
    // A playing status without a game name gives null, so the caller goes on to its next choice of
    // line.
    if (status !== 'Playing' || !game) return null;
    let title = this.playingTitles.get(game);
    // Titles stay for the life of this instance, in the language in force when each was first
    // built; another language takes a new instance.
    if (title === undefined) {
      title = this.text({ key: 'USER_LIST.PLAYING_TITLE', params: { game } });
      this.playingTitles.set(game, title);
    }
    return { iconClass: GAME_ICON, text: game, title };
  }

  /**
   * The shared base of the rows: an empty or missing picture becomes null, and the optional parts
   * start switched off.
   */
  private person(
    testId: PersonRowView['testId'],
    id: string,
    name: string,
    picture: string | null | undefined,
    status: string,
    flag: string,
    country: string,
  ): PersonRowView {
    return {
      kind: 'person',
      testId,
      id,
      ringClass: rules.getRingClass(status),
      name,
      picture: picture || null,
      initials: initialsOf(name, { blank: '?' }),
      status,
      flag: flagClass(flag),
      country: country ?? '',
      isSelf: false,
      offline: false,
      line: null,
      bars: null,
      invite: null,
      joinTitle: null,
      canMessage: false,
    };
  }

  /**
   * `instant` answers at once and by default returns the key itself when no translation is loaded,
   * so the texts must be loaded before rows are built.
   */
  private text({ key, params }: TextKey): string {
    return this.translate.instant(key, params) as string;
  }
}
