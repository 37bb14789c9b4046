import { Injectable, computed, effect, inject, untracked } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subscription, filter, map } from 'rxjs';

import type { OsNotificationRequest } from '../../../app/shared/alerts.types';
import { errorMessage } from '../../../app/shared/error-message';
import { AuthService } from '../auth/auth.service';
import { DesktopBridgeService } from '../bridge/desktop-bridge.service';
import { FriendsStore } from '../friends/friends.store';
import { InviteService } from '../invites/invite.service';
import { DirectMessageStore, SESSION_INVITE_KIND } from '../messages/direct-message.store';
import { OwnStatusService } from '../presence/own-status.service';
import { HubEnvelope } from '../realtime/hub.types';
import { RealtimeHubService } from '../realtime/realtime-hub.service';
import { NotificationChannels } from '../settings/notification-settings';
import { UserSettingsService } from '../settings/user-settings.service';
import { ToastKind, ToastService } from '../toasts/toast.service';
import {
  NOTIFICATION_BODY_MAX,
  NOTIFICATION_TITLE_MAX,
  buildMessage,
  plainNotificationText,
  soundFileFor,
} from './notification-text';

export { buildMessage } from './notification-text';

const TAG = '[notifications]';

/** Message type → the translation key of its notification title. */
export const NOTIFICATION_TITLE_KEYS: Readonly<Record<string, string>> = Object.freeze({
  InviteSent: 'NOTIFICATIONS.EVENT.INVITATION',
  UserConnected: 'NOTIFICATIONS.EVENT.USER_JOINED_LOBBY',
  UserDisconnected: 'NOTIFICATIONS.EVENT.USER_LEFT_LOBBY',
  SessionCreated: 'NOTIFICATIONS.EVENT.SESSION_CREATED',
  MessageReceived: 'NOTIFICATIONS.EVENT.MESSAGE',
  DirectMessage: 'NOTIFICATIONS.EVENT.MESSAGE',
  FriendRequestReceived: 'NOTIFICATIONS.EVENT.FRIEND_REQUEST',
  FriendRequestAccepted: 'NOTIFICATIONS.EVENT.FRIEND_REQUEST_ACCEPTED',
  PresenceOnline: 'NOTIFICATIONS.EVENT.FRIEND_ONLINE',
});

/** The system-channel message types that also add a line to the lobby chat feed. */
export const CHANNEL_NOTICE_EVENTS: readonly string[] = Object.freeze(['InviteSent']);

/** The key of an invite's OS notification, by which it is withdrawn. */
export function inviteNotificationKey(messageId: string): string {
  return `invite:${messageId}`;
}

/**
 * The field of an OS notification request that names the user whose conversation a click opens; it travels back with
 * the request on "notification-clicked" and never reaches the OS notification.
 */
export const OPEN_CONVERSATION_FIELD = 'openConversationWith';

type Payload = Record<string, unknown>;

/** What one event may raise; each part goes out only when the settings switch its channel on. */
interface Alert {
  toast: string;
  toastKind?: ToastKind;
  sound: string;
  flash: boolean;
  popup: OsNotificationRequest | null;
}

function recordOf(value: unknown): Payload {
  return value !== null && typeof value === 'object' ? (value as Payload) : {};
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Turns hub messages into the four alert channels of the user's notification settings (an info toast, a sound, a
 * flash of the window frame and an OS notification), chosen by the own status and the event; keeps the taskbar badge
 * equal to what waits for the user; opens the conversation of a clicked message notification. Alerts flow only
 * between `enable()` and `disable()`; the badge follows for the page's life.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly hub = inject(RealtimeHubService);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(UserSettingsService);
  private readonly auth = inject(AuthService);
  private readonly ownStatus = inject(OwnStatusService);
  private readonly directMessages = inject(DirectMessageStore);
  private readonly friends = inject(FriendsStore);

  private readonly muted = new BehaviorSubject<readonly string[]>([]);
  private subscriptions: Subscription | null = null;
  /** The signed-in user as `enable()` found them. */
  private me: { userId: string; userName: string } | null = null;

  /** Ids or names of players whose messages raise no alert. */
  readonly mutedPlayers$: Observable<readonly string[]> = this.muted.asObservable();

  private readonly inviteCount = toSignal(inject(InviteService).invites$.pipe(map((list) => list.length)), {
    initialValue: 0,
  });
  /** Listed invites, incoming friend requests and unread direct messages. */
  readonly pendingAlerts = computed(
    () => this.inviteCount() + this.friends.pendingCount() + this.directMessages.totalUnread(),
  );

  constructor() {
    effect(() => {
      const count = this.pendingAlerts();
      untracked(() => this.showBadge(count));
    });
  }

  // ---- life --------------------------------------------------------------------------------------------------------

  /** Starts the alerts of the signed-in user: earlier subscriptions are dropped first. */
  enable(): void {
    this.disable();
    const profile = this.auth.getUserData();
    this.me = { userId: textOf(profile?.userId), userName: textOf(profile?.userName) };
    const subscriptions = new Subscription();
    subscriptions.add(
      this.hub.signalMessage$
        .pipe(filter((envelope) => this.fromOthers(envelope)))
        .subscribe((envelope) => this.handleGlobal(envelope)),
    );
    subscriptions.add(
      this.hub.dmMessage$
        .pipe(filter((envelope) => this.fromOthers(envelope)))
        .subscribe((envelope) => this.handleDm(envelope)),
    );
    subscriptions.add(this.hub.presence$.subscribe((envelope) => this.handlePresence(envelope)));
    subscriptions.add(this.bridge.onNotificationClicked((request) => this.openClicked(request)));
    this.subscriptions = subscriptions;
  }

  /** Stops the alerts; the badge goes on following what waits. */
  disable(): void {
    this.subscriptions?.unsubscribe();
    this.subscriptions = null;
    this.me = null;
  }

  // ---- muted players -----------------------------------------------------------------------------------------------

  mutePlayer(idOrName: string): void {
    if (idOrName && !this.isMuted(idOrName)) this.muted.next([...this.muted.value, idOrName]);
  }

  unmutePlayer(idOrName: string): void {
    if (this.isMuted(idOrName)) this.muted.next(this.muted.value.filter((entry) => entry !== idOrName));
  }

  isMuted(idOrName: string): boolean {
    return !!idOrName && this.muted.value.includes(idOrName);
  }

  // ---- system channel ----------------------------------------------------------------------------------------------

  /** A system-channel message: a chat-feed notice for the notice events, then the alert of its settings entry. */
  handleGlobal(envelope: HubEnvelope): void {
    const type = envelope.messageType;
    const payload = recordOf(envelope.payload);
    const text = buildMessage(payload);
    if (CHANNEL_NOTICE_EVENTS.includes(type)) {
      this.hub.appendChatEntry({
        timestamp: textOf(payload['timestamp']) || undefined,
        isNotification: true,
        message: text,
        userName: textOf(payload['userName']) || undefined,
        userId: textOf(payload['userId']) || textOf(payload['hostId']) || undefined,
        event: type,
      });
    }
    if (!this.channelsFor(type)) return;
    const title = this.titleOf(type);
    this.deliver(type, {
      toast: `${title} — ${text}`,
      sound: soundFileFor(textOf(payload['gameId']) || type),
      flash: true,
      popup: this.popup(title, text),
    });
  }

  // ---- direct-message channel --------------------------------------------------------------------------------------

  /** A direct-message-channel message, by type. */
  handleDm(envelope: HubEnvelope): void {
    const type = envelope.messageType;
    const payload = recordOf(envelope.payload);
    switch (type) {
      case 'DirectMessage':
        this.directMessageAlert(payload);
        return;
      case 'InviteStateChanged': {
        const messageId = textOf(payload['messageId']);
        if (messageId) this.settle(this.bridge.dismissNotification(inviteNotificationKey(messageId)));
        return;
      }
      case 'InviteSent':
        this.inviteSentAlert(payload);
        return;
      case 'FriendRequestReceived':
      case 'FriendRequestAccepted':
        this.friendAlert(type, payload);
        return;
    }
  }

  private directMessageAlert(message: Payload): void {
    const senderId = textOf(message['senderId']);
    const senderName = textOf(message['senderName']);
    if (!senderId || senderId === this.me?.userId || this.isMuted(senderId) || this.isMuted(senderName)) return;
    if (this.directMessages.isConversationActive(textOf(message['conversationId']))) return;
    if (message['kind'] === SESSION_INVITE_KIND) {
      this.inviteAlert(message, senderId, senderName);
      return;
    }
    const name = senderName || this.text('NOTIFICATIONS.SOMEONE');
    const body = textOf(message['body']);
    this.deliver('DirectMessage', {
      toast: `${name}: ${body}`,
      sound: 'DirectMessage.wav',
      flash: true,
      popup: this.popup(name, body, { [OPEN_CONVERSATION_FIELD]: senderId, participantName: senderName }),
    });
  }

  /** A session invite sent as a direct message. */
  private inviteAlert(message: Payload, senderId: string, senderName: string): void {
    const sender = senderName || this.text('NOTIFICATIONS.SOMEONE');
    const metadata = recordOf(message['metadata']);
    const subject = textOf(metadata['gameName']) || textOf(metadata['gameId']);
    const text = subject
      ? this.text('NOTIFICATIONS.INVITED_YOU_TO', { subject })
      : this.text('NOTIFICATIONS.SENT_YOU_AN_INVITE');
    const messageId = textOf(message['messageId']);
    this.deliver('InviteSent', {
      toast: `${sender} ${text}`,
      sound: soundFileFor(textOf(metadata['gameId']) || 'InviteSent'),
      flash: true,
      popup: messageId
        ? this.popup(sender, text, {
            key: inviteNotificationKey(messageId),
            [OPEN_CONVERSATION_FIELD]: senderId,
            participantName: senderName,
          })
        : null,
    });
  }

  /**
   * A direct invite of another client. Its lobby chat line is the one the invite service adds when it lists the
   * invite, so none is added here.
   */
  private inviteSentAlert(payload: Payload): void {
    const subject = `${textOf(payload['title'])}[${textOf(payload['gameId'])}]`;
    const userName = textOf(payload['userName']) || this.text('NOTIFICATIONS.SOMEONE');
    this.deliver('InviteSent', {
      toast: this.text('NOTIFICATIONS.INVITE_TOAST', { userName, subject }),
      sound: soundFileFor(textOf(payload['gameId']) || 'InviteSent'),
      flash: true,
      popup: this.popup(this.text('NOTIFICATIONS.SENT_YOU_AN_INVITE'), subject),
    });
  }

  private friendAlert(type: 'FriendRequestReceived' | 'FriendRequestAccepted', payload: Payload): void {
    // An acceptance may come without a name: the one the outgoing request carried is shown then.
    const known = type === 'FriendRequestAccepted' ? this.friends.acceptedRequestName(payload) : null;
    const name = known || textOf(payload['userName']) || this.text('NOTIFICATIONS.SOMEONE');
    if (type === 'FriendRequestReceived') {
      this.deliver('FriendRequest', {
        toast: this.text('NOTIFICATIONS.FRIEND_REQUEST_RECEIVED', { name }),
        sound: 'FriendRequest.wav',
        flash: true,
        popup: this.popup(name, this.text('NOTIFICATIONS.SENT_YOU_A_FRIEND_REQUEST')),
      });
      return;
    }
    this.deliver('FriendRequest', {
      toast: this.text('NOTIFICATIONS.FRIEND_REQUEST_ACCEPTED_TOAST', { name }),
      toastKind: 'success',
      sound: 'FriendRequest.wav',
      flash: false,
      popup: null,
    });
  }

  // ---- presence ----------------------------------------------------------------------------------------------------

  private handlePresence(envelope: HubEnvelope): void {
    if (envelope.messageType !== 'PresenceOnline') return;
    const payload = recordOf(envelope.payload);
    const userId = textOf(payload['userId']);
    if (!userId || !this.friends.isFriend(userId)) return;
    const name = textOf(payload['userName']) || this.text('NOTIFICATIONS.A_FRIEND');
    this.deliver('FriendOnline', {
      toast: this.text('NOTIFICATIONS.FRIEND_ONLINE_TOAST', { name }),
      sound: 'FriendOnline.wav',
      flash: true,
      popup: this.popup(name, this.text('NOTIFICATIONS.IS_ONLINE')),
    });
  }

  // ---- delivery ----------------------------------------------------------------------------------------------------

  /** A message whose user (or the payload itself) is the signed-in user or a muted player raises nothing. */
  private fromOthers(envelope: HubEnvelope): boolean {
    const payload = recordOf(envelope.payload);
    const user = recordOf(payload['user']);
    const marks = [user['userId'], user['userName'], payload['userId'], payload['userName']].map(textOf);
    const me = this.me;
    return !marks.some((mark) => mark !== '' && (mark === me?.userId || mark === me?.userName || this.isMuted(mark)));
  }

  /** The channels of an event for the own status as it is now; undefined when the event has no entry. */
  private channelsFor(event: string): NotificationChannels | undefined {
    const entries = this.settings.getNotificationSettings(this.ownStatus.current());
    return Object.hasOwn(entries, event) ? entries[event] : undefined;
  }

  private deliver(event: string, alert: Alert): void {
    const channels = this.channelsFor(event);
    if (!channels) return;
    if (channels.toast) this.toast.show(alert.toast, alert.toastKind ?? 'info');
    if (channels.sound) this.settle(this.bridge.playWav(alert.sound));
    if (channels.flashing && alert.flash) this.settle(this.bridge.flashFrame(true));
    if (channels.popup && alert.popup) this.settle(this.bridge.showNotification(alert.popup));
  }

  /** A silent OS notification; texts of other players reach it as plain text, cut to length. */
  private popup(title: string, body: string, extra: Record<string, string> = {}): OsNotificationRequest {
    return {
      ...extra,
      title: plainNotificationText(title, NOTIFICATION_TITLE_MAX),
      body: plainNotificationText(body, NOTIFICATION_BODY_MAX),
      silent: true,
    };
  }

  /** A clicked message notification opens the conversation with its sender. */
  private openClicked(request: OsNotificationRequest): void {
    const userId = textOf(request?.[OPEN_CONVERSATION_FIELD]);
    if (!userId) return;
    const participantName = textOf(request['participantName']);
    this.directMessages.openConversation(userId, participantName ? { participantName } : {});
  }

  private showBadge(count: number): void {
    this.settle(this.bridge.setBadgeCount(count));
    if (count === 0) this.settle(this.bridge.clearAlerts());
  }

  private titleOf(type: string): string {
    return Object.hasOwn(NOTIFICATION_TITLE_KEYS, type) ? this.text(NOTIFICATION_TITLE_KEYS[type]) : type;
  }

  private text(key: string, params?: Record<string, string>): string {
    return String(this.translate.instant(key, params));
  }

  private settle(call: Promise<void>): void {
    call.catch((error: unknown) => console.warn(`${TAG} desktop alert failed:`, errorMessage(error)));
  }
}
