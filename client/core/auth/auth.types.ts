/** The signed-in user, as `GET user/me` and `PUT user/username` answer it; kept beside the tokens. */
export interface UserProfile {
  userId: string;
  userName: string;
  needsOnboarding: boolean;
  pictureUrl?: string | null;
  /** Colon-separated location text ("city:cc:Country"). */
  location?: string | null;
  userStatus?: string | null;
  customStatus?: string | null;
  roles?: string[];
}

/** Answer of `POST auth/session/create`: the sign-in session that the browser completes. */
export interface SignInSession {
  temporaryAuthToken: string;
  sessionToken: string;
  codeChallenge: string;
  codeChallengeMethod: string;
}

/** Answer of `GET auth/session/token` while a sign-in runs. */
export interface SignInPollAnswer {
  status: string;
  token?: string;
  refreshToken?: string;
}

/** Answer of `POST auth/refresh`. */
export interface TokenPair {
  token: string;
  refreshToken: string;
}

/** Emitted after every successful refresh; `accessChanged` when the new token carries other roles or permissions. */
export interface TokenRefreshed {
  accessChanged: boolean;
}

/** A session that the service ended; `reason` is the translated text shown to the user. */
export interface SessionEndEvent {
  reason: string;
}
