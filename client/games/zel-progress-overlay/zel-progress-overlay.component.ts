import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { merge } from 'rxjs';

import { GameLaunchService } from '../../core/launch/game-launch.service';
import { runFailureText } from '../../core/launch/program-start-failure';
import { readZelLine, zelChunkLines, type ZelProgress } from './zel-progress-line';

/** How long the card stays after the tool exits. */
export const ZEL_HIDE_DELAY_MS = 1500;

/**
 * A small card in the bottom-right corner showing what the game-file tool is doing — its sync before a launch and
 * its imports — from the launcher's tool output, whatever launch it belongs to. It sits above the bottom row of the
 * window, where a lobby's message field and send button and the tabs of the chat windows' dock lie, and it moves to
 * the left of a chat window open in the dock (a card as wide as this one, at the same right edge), so a player can
 * still write and reach a chat while a sync runs.
 */
@Component({
  selector: 'app-zel-progress-overlay',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (visible()) {
      <div
        class="card fixed bottom-16 right-4 z-50 w-80 [body:has(app-dm-chat-window)_&]:right-88 max-w-[90vw] border border-base-300 bg-base-200 shadow-xl"
        role="status"
        aria-live="polite"
        data-testid="zel-overlay"
      >
        <div class="card-body gap-2 p-4">
          <div class="flex items-center gap-2 text-sm font-semibold">
            <i class="fa-solid fa-download" aria-hidden="true"></i>
            {{ 'ZEL.WORKING' | translate }}
          </div>
          @if (progress(); as shown) {
            <div class="truncate text-sm" data-testid="zel-label" [attr.title]="shown.label">{{ shown.label }}</div>
            <progress
              class="progress progress-primary w-full"
              max="100"
              data-testid="zel-bar"
              [value]="shown.pct"
            ></progress>
            <div class="flex justify-between gap-2 text-xs">
              <span data-testid="zel-amounts">{{ shown.done }} / {{ shown.total }}</span>
              <span data-testid="zel-speed">{{ shown.speed ?? '' }}</span>
            </div>
            @if (shown.eta) {
              <div class="text-xs" data-testid="zel-eta">
                {{ 'ZEL.REMAINING' | translate: { eta: shown.eta } }}
              </div>
            }
          } @else if (!failed()) {
            <div class="whitespace-pre-wrap break-words text-sm" data-testid="zel-status">{{ status() }}</div>
            <progress class="progress w-full animate-pulse"></progress>
          }
          @if (errorLine()) {
            <div class="flex items-start gap-1.5 text-xs" data-testid="zel-error">
              <i class="fa-solid fa-circle-exclamation mt-0.5 text-error" aria-hidden="true"></i>
              <span class="whitespace-pre-wrap break-words">{{ errorLine() }}</span>
            </div>
          }
        </div>
      </div>
    }
  `,
})
export class ZelProgressOverlayComponent {
  private readonly translate = inject(TranslateService);

  readonly visible = signal(false);
  readonly progress = signal<ZelProgress | null>(null);
  readonly status = signal(this.preparing());
  readonly errorLine = signal('');
  /** The run failed: its progress line is gone, only the failure shows until the card hides or a new run reports. */
  readonly failed = signal(false);
  private hideTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    const launcher = inject(GameLaunchService);
    merge(launcher.pyxStdout$, launcher.pyxStderr$)
      .pipe(takeUntilDestroyed())
      .subscribe(({ data }) => this.showChunk(data));
    launcher.pyxExit$.pipe(takeUntilDestroyed()).subscribe(({ code }) => {
      if (code !== 0) this.fail(this.errorLine() || this.text('GAMELIST.IMPORT_EXIT_CODE', { code: String(code) }));
      this.hideSoon();
    });
    inject(DestroyRef).onDestroy(() => this.cancelHide());
  }

  private showChunk(data: string): void {
    const lines = zelChunkLines(data);
    for (const line of lines) {
      const read = readZelLine(line);
      if (read.kind === 'progress') {
        this.progress.set(read.progress);
        this.failed.set(false);
        this.errorLine.set('');
      } else if (read.kind === 'error') {
        this.fail(runFailureText(read.message, 'zel', (key, params) => this.text(key, params)));
      } else {
        this.progress.set(null);
        this.failed.set(false);
        this.status.set(read.line);
      }
    }
    if (lines.length === 0) return;
    this.cancelHide();
    this.visible.set(true);
  }

  /** Stops the progress line (its time left no longer counts) and shows why the run failed. */
  private fail(reason: string): void {
    this.progress.set(null);
    this.failed.set(true);
    this.errorLine.set(reason);
  }

  private hideSoon(): void {
    this.cancelHide();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.visible.set(false);
      this.progress.set(null);
      this.status.set(this.preparing());
      this.errorLine.set('');
      this.failed.set(false);
    }, ZEL_HIDE_DELAY_MS);
  }

  private cancelHide(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  private preparing(): string {
    return this.text('ZEL.PREPARING');
  }

  private text(key: string, params?: Record<string, string>): string {
    return this.translate.instant(key, params) as string;
  }
}
