import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import type { OsNotificationRequest } from '../../../app/shared/alerts.types';
import { ZOOM_STEP, clampZoom, type DesktopBridge } from '../../../app/shared/desktop-bridge';
import { isExternalUrl } from '../../../app/shared/external-link';
import type { LaunchResult } from '../../../app/shared/kestrune.types';
import type { OAuthStartRequest, OAuthStartResult } from '../../../app/shared/oauth.types';
import type {
  ChdInfoResult,
  IsoImportResult,
  OpenFolderResult,
  RomDeleteResult,
  RomMd5Result,
  RomOrganizeRequest,
  RomOrganizeResult,
  RomScanResult,
} from '../../../app/shared/rom.types';
import { readStored, writeStored } from '../storage/local-storage';

/** The object the shell's bridge script hands the page as `window.desktopBridge`. */
export type { DesktopBridge };

/** Where the page keeps the zoom factor between runs. */
export const ZOOM_STORAGE_KEY = 'app:zoomFactor';

function positiveNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * The page's one way to the shell. The bridge object is read anew on every use, and outside the shell every member
 * answers with a fallback (a failed result, an empty list, or nothing) so that screens also run in a plain browser.
 */
@Injectable({ providedIn: 'root' })
export class DesktopBridgeService {
  private readonly document = inject(DOCUMENT);
  private readonly translate = inject(TranslateService);

  /** The bridge object, when the page runs inside the desktop shell. */
  get api(): DesktopBridge | undefined {
    const bridge = (this.document.defaultView as { desktopBridge?: DesktopBridge } | null)?.desktopBridge;
    return bridge?.isDesktopShell === true ? bridge : undefined;
  }

  get isDesktopShell(): boolean {
    return this.api !== undefined;
  }

  get kestrune(): DesktopBridge['kestrune'] {
    return this.require('Kestrune API is only available in the desktop app').kestrune;
  }

  get secureStore(): DesktopBridge['secureStore'] {
    return this.require('Secure storage is only available in the desktop app').secureStore;
  }

  // Zoom

  getZoom(): number {
    const api = this.api;
    if (api) return api.zoom.get();
    return positiveNumber(this.document.body?.style.getPropertyValue('zoom')) ?? 1;
  }

  setZoom(factor: number): number {
    const applied = clampZoom(factor);
    const api = this.api;
    if (api) api.zoom.set(applied);
    else this.document.body?.style.setProperty('zoom', String(applied));
    // A page without storage keeps the factor for this run only.
    writeStored(ZOOM_STORAGE_KEY, String(applied), () => this.document.defaultView?.localStorage);
    return applied;
  }

  zoomIn(): number {
    return this.setZoom(this.getZoom() + ZOOM_STEP);
  }

  zoomOut(): number {
    return this.setZoom(this.getZoom() - ZOOM_STEP);
  }

  zoomReset(): number {
    return this.setZoom(1);
  }

  /** Applies the saved factor when it is a usable number; else answers the current one. */
  restoreZoom(): number {
    const factor = positiveNumber(readStored(ZOOM_STORAGE_KEY, () => this.document.defaultView?.localStorage));
    return factor === null ? this.getZoom() : this.setZoom(factor);
  }

  // Game files

  async importIso(system: string, gameId: string, expectedMd5: string): Promise<IsoImportResult> {
    const api = this.api;
    if (!api) return { success: false, error: this.text('DESKTOP.ERRORS.NOT_DESKTOP') };
    return api.importIso({ system, gameId, expectedMd5 });
  }

  async zelImport(system: string, gameId: string): Promise<LaunchResult> {
    return this.require('ZEL import is only available in the desktop app').zelImport({ system, gameId });
  }

  async chdInfo(gameId: string, coreName: string): Promise<ChdInfoResult> {
    const api = this.api;
    if (!api) return { success: false, error: this.text('DESKTOP.ERRORS.ROM_VERIFY_ONLY') };
    return api.chdmanInfo({ gameId, coreName });
  }

  async romMd5(gameId: string, coreName: string): Promise<RomMd5Result> {
    const api = this.api;
    if (!api) return { success: false, error: this.text('DESKTOP.ERRORS.ROM_VERIFY_ONLY') };
    return api.romMd5({ gameId, coreName });
  }

  /** Deletes a game's files; given `files`, only the game's files of those names. */
  async deleteRom(gameId: string, coreName: string, files?: readonly string[]): Promise<RomDeleteResult> {
    const api = this.api;
    if (!api) return { success: false, deleted: [], error: this.text('DESKTOP.ERRORS.NOT_DESKTOP') };
    return api.deleteRom(files ? { gameId, coreName, files: [...files] } : { gameId, coreName });
  }

  async scanRoms(): Promise<RomScanResult> {
    const api = this.api;
    if (!api) return { success: false, files: [], error: this.text('DESKTOP.ERRORS.NOT_DESKTOP') };
    return api.scanRoms();
  }

  async organizeRoms(moves: RomOrganizeRequest['moves']): Promise<RomOrganizeResult> {
    const api = this.api;
    if (!api) {
      return {
        success: false,
        moved: 0,
        skipped: 0,
        error: this.text('DESKTOP.ERRORS.NOT_DESKTOP'),
      };
    }
    return api.organizeRoms({ moves });
  }

  async openFolder(relativePath: string): Promise<OpenFolderResult> {
    return this.require('Not running in the desktop app').openFolder(relativePath);
  }

  /** Whether the PS2 BIOS is installed; answers true whenever it cannot tell, so no launch is stopped on a guess. */
  async checkPs2Bios(): Promise<boolean> {
    const api = this.api;
    if (!api) return true;
    try {
      return (await api.checkPs2Bios()).exists;
    } catch (error) {
      console.warn('[desktop] checkPs2Bios failed:', error);
      return true;
    }
  }

  // Notifications and window

  async showNotification(request: OsNotificationRequest): Promise<void> {
    await this.api?.notifications.show(request);
  }

  async flashFrame(on: boolean): Promise<void> {
    await this.api?.notifications.flashFrame(on);
  }

  async dismissNotification(key: string): Promise<void> {
    if (!key) return;
    await this.api?.notifications.dismiss(key);
  }

  async clearAlerts(): Promise<void> {
    await this.api?.notifications.clearAlerts();
  }

  async setBadgeCount(count: number): Promise<void> {
    await this.api?.notifications.setBadgeCount(count);
  }

  async playWav(fileName: string): Promise<void> {
    await this.api?.notifications.playWav(fileName);
  }

  onNotificationClicked(callback: (request: OsNotificationRequest) => void): () => void {
    return this.api?.notifications.onClicked(callback) ?? (() => undefined);
  }

  async showWindow(): Promise<void> {
    await this.api?.window.show();
  }

  async hideWindow(): Promise<void> {
    await this.api?.window.hide();
  }

  async quitApp(): Promise<void> {
    await this.api?.window.quit();
  }

  async isWindowVisible(): Promise<boolean> {
    const api = this.api;
    return api ? api.window.isVisible() : true;
  }

  /**
   * Opens a web or mail address outside the page. Inside the shell the new window is refused and the address goes to
   * the system's default handler; no opener or referrer goes along. Anything else is dropped; answers whether it went.
   */
  openExternal(url: string): boolean {
    if (!isExternalUrl(url)) return false;
    this.document.defaultView?.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }

  // Application

  async readVersionFile(): Promise<string | null> {
    const api = this.api;
    if (!api) return null;
    try {
      return await api.app.readVersionFile();
    } catch (error) {
      console.warn('[desktop] readVersionFile failed:', error);
      return null;
    }
  }

  async startGoogleOAuth(request: OAuthStartRequest): Promise<OAuthStartResult> {
    return this.require('Google OAuth is only available in the desktop app').startGoogleOAuth(request);
  }

  private require(message: string): DesktopBridge {
    const api = this.api;
    if (!api) throw new Error(message);
    return api;
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
