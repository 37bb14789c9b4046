// The page's web permissions: it uses only the clipboard writer; every other request and check (camera,
// microphone, geolocation, notifications, clipboard reads, devices, ...) is refused, and so is any frame that is not
// the client's own page.

import { type HostPlatform, isTrustedFrameUrl, type TrustedFrame } from '../shared/ipc-guard';

/** The permissions the page needs. */
export const PAGE_PERMISSIONS: ReadonlySet<string> = new Set(['clipboard-sanitized-write']);

/** Whether the frame at `requestingUrl` may have `permission`. */
export function isPermissionGranted(
  permission: string,
  requestingUrl: string | null,
  frame: TrustedFrame,
  platform: HostPlatform,
): boolean {
  return PAGE_PERMISSIONS.has(permission) && isTrustedFrameUrl(requestingUrl, frame, platform);
}
