/**
 * A probe page outside the shell harness reads the shell's two window settings from its query: `api` (the API
 * override) and `build` (the emulator build), and `random`, the fixed value of the page's random source.
 */
export function readProbeQuery(): { random: number } {
  const params = new URLSearchParams(location.search);
  const view = window as unknown as { desktopBridge?: unknown };
  view.desktopBridge ??= {
    apiUrlOverride: params.get('api') ?? '',
    clientInfo: { kestruneBuild: Number(params.get('build') ?? '0') },
  };
  return { random: Number(params.get('random') ?? '0') };
}
