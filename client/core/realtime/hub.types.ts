/** The state of the page's hub connection. */
export enum HubState {
  Connected = 'Connected',
  Reconnecting = 'Reconnecting',
  Disconnected = 'Disconnected',
}

/** Every message of the hub's "systemChannelMessage" and "dmChannelMessage" events. */
export interface HubEnvelope<P = Record<string, unknown>> {
  messageType: string;
  payload: P;
}

/** One entry of the joined lobby's chat feed: a chat line, or a notice added by the page itself. */
export interface SystemChannelMessage {
  userId?: string;
  userName?: string;
  timestamp?: string;
  message?: string;
  isNotification?: boolean;
  [field: string]: unknown;
}

/** The argument of the service's "forceLogout" event, or the page's own session-end notice. */
export interface ForceLogoutEvent {
  reason?: string;
  [field: string]: unknown;
}
