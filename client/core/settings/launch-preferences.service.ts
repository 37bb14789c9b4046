import { DOCUMENT, Injectable, Signal, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import type { WindowMode } from '../../../app/shared/kestrune.types';
import type { RendererChoice } from '../../../app/shared/system-core-map';
import { readStored, removeStored, writeStored } from '../storage/local-storage';

export type { WindowMode } from '../../../app/shared/kestrune.types';

export const SCALING_KEY = 'kestrune.scaling';
export const INPUT_DELAY_KEY = 'kestrune.inputDelay';
export const RENDERER_KEY = 'kestrune.renderer';
export const RENDERER_VERSION_KEY = 'kestrune.renderer.v';
export const RENDERER_SETTING_VERSION = 3;
export const WINDOW_MODE_KEY = 'kestrune.windowMode';
export const RELAY_SERVER_KEY = 'kestrune.relayServer';

export const WINDOW_MODES: readonly WindowMode[] = ['windowed', 'borderless', 'exclusive'];

/** A relay server as "host:port": a letter or digit, then letters, digits, dots and hyphens, and a 1-5 digit port. */
export const RELAY_SERVER_PATTERN = /^[A-Za-z0-9][A-Za-z0-9.-]*:\d{1,5}$/;
export const RELAY_AUTO = 'auto';

export const SCALING_MIN = 1;
export const SCALING_MAX = 5;
export const INPUT_DELAY_AUTO = -1;
export const INPUT_DELAY_MAX = 20;
/** Frames of input delay shown with their rough ping equivalent from this many on. */
const INPUT_DELAY_PING_FROM = 10;
const MS_PER_DELAY_FRAME = 25;

/** What a launch sends: a chosen renderer, or "auto" to let the emulator pick. */
export type RendererRequest = RendererChoice | 'auto';

export interface SettingOption<T = string | number> {
  value: T;
  label: string;
}

export function isWindowMode(value: unknown): value is WindowMode {
  return typeof value === 'string' && (WINDOW_MODES as readonly string[]).includes(value);
}

function wholeNumberIn(text: string | null, min: number, max: number): number | null {
  if (text === null || text.trim() === '') return null;
  const n = Number(text);
  return Number.isInteger(n) && n >= min && n <= max ? n : null;
}

function clampRounded(value: number, min: number, max: number, fallback: number): number {
  const n = Math.round(Number(value));
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
}

/**
 * This computer's launch preferences, kept in the page's local storage: scaling, input delay, renderer,
 * window mode and relay server, with the option lists of the settings page. Storage failures never reach
 * the caller: a read that fails gives the default, a write that fails is dropped.
 */
@Injectable({ providedIn: 'root' })
export class LaunchPreferencesService {
  private readonly document = inject(DOCUMENT);
  private readonly translate = inject(TranslateService);

  private readonly windowModeSignal = signal<WindowMode>('windowed');
  /** The window mode launches use. */
  readonly windowMode: Signal<WindowMode> = this.windowModeSignal.asReadonly();

  constructor() {
    this.migrateRenderer();
    const stored = this.read(WINDOW_MODE_KEY);
    this.windowModeSignal.set(isWindowMode(stored) ? stored : 'windowed');
  }

  /** Direct3D 11 is offered only on Windows. */
  get isWindows(): boolean {
    return /windows/i.test(this.document.defaultView?.navigator.userAgent ?? '');
  }

  // Scaling

  getScaling(): number {
    return wholeNumberIn(this.read(SCALING_KEY), SCALING_MIN, SCALING_MAX) ?? SCALING_MIN;
  }

  setScaling(value: number): void {
    this.write(SCALING_KEY, String(clampRounded(value, SCALING_MIN, SCALING_MAX, SCALING_MIN)));
  }

  get scalingOptions(): SettingOption<number>[] {
    return [1, 2, 3, 4, 5].map((value) => ({ value, label: this.text(`GAMES.SCALE_${value}`) }));
  }

  // Input delay

  getInputDelay(): number {
    return wholeNumberIn(this.read(INPUT_DELAY_KEY), INPUT_DELAY_AUTO, INPUT_DELAY_MAX) ?? INPUT_DELAY_AUTO;
  }

  setInputDelay(value: number): void {
    this.write(INPUT_DELAY_KEY, String(clampRounded(value, INPUT_DELAY_AUTO, INPUT_DELAY_MAX, INPUT_DELAY_AUTO)));
  }

  get inputDelayOptions(): number[] {
    return Array.from({ length: INPUT_DELAY_MAX - INPUT_DELAY_AUTO + 1 }, (_, i) => i + INPUT_DELAY_AUTO);
  }

  inputDelayLabel(delay: number): string {
    if (delay === INPUT_DELAY_AUTO) return this.text('GAMES.INPUT_DELAY_AUTO');
    if (delay >= INPUT_DELAY_PING_FROM) {
      return this.text('GAMES.INPUT_DELAY_PING', { delay, ms: delay * MS_PER_DELAY_FRAME });
    }
    return String(delay);
  }

  // Renderer

  /** The renderer to show as chosen: the stored one when this machine offers it, else Vulkan. */
  getRenderer(): RendererChoice {
    return this.storedRenderer() ?? 'vulkan';
  }

  /** The renderer a launch asks for: the stored one when this machine offers it, else "auto". */
  getRendererRequest(): RendererRequest {
    return this.storedRenderer() ?? 'auto';
  }

  setRenderer(value: string): void {
    this.write(RENDERER_KEY, value);
  }

  get rendererOptions(): SettingOption<RendererChoice>[] {
    const options: SettingOption<RendererChoice>[] = [{ value: 'vulkan', label: 'Vulkan' }];
    if (this.isWindows) options.push({ value: 'dx11', label: 'Direct3D 11' });
    options.push({ value: 'opengl', label: 'OpenGL' });
    return options;
  }

  private storedRenderer(): RendererChoice | null {
    const stored = this.read(RENDERER_KEY);
    if (stored === 'vulkan' || stored === 'opengl') return stored;
    if (stored === 'dx11' && this.isWindows) return stored;
    return null;
  }

  /**
   * Older builds stored "vulkan" as a default nobody picked, and "auto" as a choice; both are dropped so
   * that those users launch with the emulator's own choice. Runs once per marker version.
   */
  private migrateRenderer(): void {
    const marker = wholeNumberIn(this.read(RENDERER_VERSION_KEY), Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
    if (marker !== null && marker >= RENDERER_SETTING_VERSION) return;
    const stored = this.read(RENDERER_KEY);
    if ((stored === 'vulkan' && (marker === null || marker < 2)) || stored === 'auto') this.remove(RENDERER_KEY);
    this.write(RENDERER_VERSION_KEY, String(RENDERER_SETTING_VERSION));
  }

  // Window mode

  getWindowMode(): WindowMode {
    return this.windowModeSignal();
  }

  /** Publishes and stores a valid mode; anything else is ignored. */
  setWindowMode(mode: string): void {
    if (!isWindowMode(mode)) return;
    this.windowModeSignal.set(mode);
    this.write(WINDOW_MODE_KEY, mode);
  }

  get windowModeOptions(): SettingOption<WindowMode>[] {
    return WINDOW_MODES.map((value) => ({
      value,
      label: this.text(`SETTINGS.WINDOW_MODE.${value.toUpperCase()}`),
    }));
  }

  // Relay server

  getRelayServer(): string {
    const stored = this.read(RELAY_SERVER_KEY);
    return stored !== null && RELAY_SERVER_PATTERN.test(stored) ? stored : RELAY_AUTO;
  }

  /** Stores "auto" or a "host:port" text; anything else is ignored. */
  setRelayServer(value: string): void {
    if (value === RELAY_AUTO || RELAY_SERVER_PATTERN.test(value)) this.write(RELAY_SERVER_KEY, value);
  }

  // Storage

  private readonly storage = (): Storage | undefined => this.document.defaultView?.localStorage;

  private read(key: string): string | null {
    return readStored(key, this.storage);
  }

  private write(key: string, value: string): void {
    // A full or blocked storage keeps the previous value.
    writeStored(key, value, this.storage);
  }

  private remove(key: string): void {
    removeStored(key, this.storage);
  }

  private text(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params) as string;
  }
}
