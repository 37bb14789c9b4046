// Settings fixed when the client is built: the service's addresses and the hosts a launch may reach.
// A build replaces the defaults by defining the global VELQUOR_BUILD_SETTINGS (a partial record) at bundle
// time; tests pass their own record to the functions that read these settings.

export interface BuildSettings {
  /** The production domain; relay hosts are its sub-domains. */
  readonly productionDomain: string;
  /** The relay servers' IPv4 addresses. */
  readonly relayIps: readonly string[];
  /** The object store host that serves replay files. */
  readonly replayStoreHost: string;
  /** The store's tenant identifier, the first part of every replay path on it. */
  readonly replayStoreTenant: string;
  /** The production API base URL, ending "/api/". */
  readonly prodApiBaseUrl: string;
  /** The development API base URL: HTTPS on loopback, port 7257, path "/api/". */
  readonly devApiBaseUrl: string;
  /** Origin of the development server that serves the page with "--serve". */
  readonly devServerOrigin: string;
  /** Google's OAuth 2.0 authorization server; the sign-in page lies at "/o/oauth2/v2/auth" on it. */
  readonly googleAuthEndpoint: string;
  /** The cover-art server's base URL, without a trailing "/". */
  readonly coverArtBaseUrl: string;
  /** The X service's main host; its www form is accepted as well. */
  readonly xHost: string;
  /** The X service's former host; its www form is accepted as well. */
  readonly xFormerHost: string;
  /** The YouTube service's main host; its www and mobile forms are accepted as well. */
  readonly youTubeHost: string;
  /** YouTube's short-link host, which serves only video links. */
  readonly youTubeShortHost: string;
  /** The Twitch service's main host; its www and mobile forms are accepted as well. */
  readonly twitchHost: string;
}

export const DEFAULT_BUILD_SETTINGS: BuildSettings = Object.freeze({
  productionDomain: 'velquor.example',
  relayIps: Object.freeze(['203.0.113.21', '203.0.113.22', '203.0.113.23']),
  replayStoreHost: 'replays.velquor-store.example',
  replayStoreTenant: 'velquor',
  prodApiBaseUrl: 'https://api.velquor.example/api/',
  devApiBaseUrl: 'https://localhost:7257/api/',
  devServerOrigin: 'http://localhost:4200',
  googleAuthEndpoint: 'https://accounts.google.com',
  coverArtBaseUrl: 'https://covers.velquor.example',
  xHost: 'x.com',
  xFormerHost: 'twitter.com',
  youTubeHost: 'youtube.com',
  youTubeShortHost: 'youtu.be',
  twitchHost: 'twitch.tv',
});

declare const VELQUOR_BUILD_SETTINGS: Partial<BuildSettings> | undefined;

/** The defaults with the given settings laid over them (only fields of the right type count). */
export function resolveBuildSettings(overrides?: Partial<BuildSettings>): BuildSettings {
  const merged: Record<string, unknown> = { ...DEFAULT_BUILD_SETTINGS };
  const defaults: Record<string, unknown> = DEFAULT_BUILD_SETTINGS as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(overrides ?? {})) {
    if (!Object.hasOwn(defaults, key)) continue;
    const fallback = defaults[key];
    if (Array.isArray(fallback)) {
      if (Array.isArray(value) && value.every((item) => typeof item === 'string'))
        merged[key] = Object.freeze([...value]);
    } else if (typeof value === typeof fallback) {
      merged[key] = value;
    }
  }
  return Object.freeze(merged) as unknown as BuildSettings;
}

/** The settings of this build. */
export const BUILD_SETTINGS: BuildSettings = resolveBuildSettings(
  typeof VELQUOR_BUILD_SETTINGS === 'undefined' ? undefined : VELQUOR_BUILD_SETTINGS,
);
