/** The few settings the shell's bridge object hands the page at start (window arguments of the shell). */
interface BridgeSettings {
  apiUrlOverride?: unknown;
  clientInfo?: { kestruneBuild?: unknown } | null;
}

function bridgeOf(view: Window | null | undefined): BridgeSettings | null {
  const bridge = (view as { desktopBridge?: unknown } | null | undefined)?.desktopBridge;
  return bridge !== null && typeof bridge === 'object' ? (bridge as BridgeSettings) : null;
}

/** The API base URL the shell was told to use instead of the built one, or null. */
export function bridgeApiUrlOverride(view: Window | null | undefined): string | null {
  const override = bridgeOf(view)?.apiUrlOverride;
  return typeof override === 'string' && override.trim() !== '' ? override.trim() : null;
}

/** The installed emulator build the shell reported: a whole number above 0, else 0. */
export function bridgeKestruneBuild(view: Window | null | undefined): number {
  const build = bridgeOf(view)?.clientInfo?.kestruneBuild;
  return typeof build === 'number' && Number.isInteger(build) && build > 0 ? build : 0;
}

/**
 * The REST base URL: the bridge's override when there is one, else the built one. Paths are appended to it as they
 * stand, so a base without its closing "/" gets one.
 */
export function resolveApiUrl(view: Window | null | undefined, builtApiUrl: string): string {
  const base = bridgeApiUrlOverride(view) ?? builtApiUrl;
  return base.endsWith('/') ? base : `${base}/`;
}
