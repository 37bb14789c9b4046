/*
 * Hashes a game's local file through the desktop bridge and turns the outcome into the signals
 * that the dialog's template reads. `open` picks the hashing method, clears what the last check
 * left, shows the dialog and starts `read`, which folds success, refusal and exception into one
 * `LocalReading`. The verdict is not stored but computed from the local hash and the catalog's
 * hash. The template tests loading, then the error, then the local hash, so those signals have to
 * change together for one consistent picture.
 */
import { ChangeDetectionStrategy, Component, DOCUMENT, ViewChild, computed, inject, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { errorMessage } from '../../../app/shared/error-message';
import { DesktopBridgeService } from '../../core/bridge/desktop-bridge.service';
import type { CatalogGame } from '../../core/catalog/catalog.types';
import { lookupSystem } from '../../core/systems';
import { ModalDialogDirective } from '../../ui/dialogs/modal-dialog';
import { chdDataSha1, expectedHashOf, verifyMethodOf, verifyStatusOf, type VerifyMethod } from './rom-verify';

/** What one reading of the local file gave. */
interface LocalReading {
  /**
   * Null when the reading succeeded. `failed` puts the general read error in place of a missing or
   * empty text, since the template would take an empty one for no error.
   */
  error: string | null;
  file: string | null;
  /**
   * Null beside a null `error` means that the file was read but gave no hash, which the template
   * shows as a warning of its own.
   */
  localHash: string | null;
}

/**
 * Checks a game's local disc image against the catalog's reference hash: the shell hashes the file (a CHD image's
 * data SHA-1, a GameCube ISO's MD5) while the dialog shows that it is busy, and the dialog shows the verdict. A later
 * `open` supersedes an earlier one, whose answer is dropped.
 */
@Component({
  selector: 'app-rom-verify-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, ModalDialogDirective],
  template: `
    <dialog appModalDialog class="modal" data-testid="rom-verify-modal">
      <div class="modal-box max-w-xl">
        <h3 class="flex items-center gap-2 text-lg font-bold">
          <i class="fa-solid fa-shield-halved" aria-hidden="true"></i>
          <span class="whitespace-pre-wrap" data-testid="rom-verify-title">{{
            'ROM_VERIFY.TITLE' | translate: { title: titleText() }
          }}</span>
        </h3>
        @if (file(); as name) {
          <p class="truncate font-mono text-sm" data-testid="rom-verify-file" [title]="name">{{ name }}</p>
        }
        <div class="mt-4 flex flex-col gap-3" aria-live="polite">
          @if (loading()) {
            <div class="flex justify-center py-6" data-testid="rom-verify-loading" role="status">
              <span class="loading loading-spinner loading-lg" aria-hidden="true"></span>
              <span class="sr-only">{{ 'COMMON.LOADING' | translate }}</span>
            </div>
          } @else if (error(); as message) {
            <div class="alert alert-error" role="alert" data-testid="rom-verify-error">
              <i class="fa-solid fa-circle-exclamation" aria-hidden="true"></i>
              <span class="whitespace-pre-wrap break-words">{{ message }}</span>
            </div>
          } @else if (localHash(); as hash) {
            @switch (status()) {
              @case ('valid') {
                <div class="alert alert-success" role="alert" data-testid="rom-verify-verdict" data-status="valid">
                  <i class="fa-solid fa-circle-check" aria-hidden="true"></i>
                  <span>{{ 'ROM_VERIFY.VERIFIED' | translate }}</span>
                </div>
              }
              @case ('invalid') {
                <div class="alert alert-error" role="alert" data-testid="rom-verify-verdict" data-status="invalid">
                  <i class="fa-solid fa-circle-xmark" aria-hidden="true"></i>
                  <span>{{ 'ROM_VERIFY.MISMATCH' | translate }}</span>
                </div>
              }
              @default {
                <div class="alert alert-warning" role="alert" data-testid="rom-verify-verdict" data-status="unknown">
                  <i class="fa-solid fa-circle-question" aria-hidden="true"></i>
                  <span>{{ 'ROM_VERIFY.NO_REFERENCE' | translate }}</span>
                </div>
              }
            }
            <div class="flex flex-col gap-1">
              <span class="text-sm font-semibold">{{
                (method() === 'iso-md5' ? 'ROM_VERIFY.LOCAL_HASH_ISO' : 'ROM_VERIFY.LOCAL_HASH_CHD') | translate
              }}</span>
              <div class="flex items-center gap-2">
                <code
                  class="min-w-0 flex-1 break-all rounded bg-base-200 px-2 py-1 font-mono text-sm"
                  data-testid="rom-verify-local"
                  >{{ hash }}</code
                >
                <button
                  type="button"
                  class="btn btn-sm btn-ghost"
                  data-testid="rom-verify-copy"
                  [title]="'ROM_VERIFY.COPY_HASH' | translate"
                  (click)="copyLocalHash()"
                >
                  <i class="fa-solid fa-copy" aria-hidden="true"></i>{{ 'ROM_VERIFY.COPY_HASH' | translate }}
                </button>
              </div>
            </div>
            @if (expectedHash(); as reference) {
              <div class="flex flex-col gap-1">
                <span class="text-sm font-semibold">{{ 'ROM_VERIFY.REFERENCE_HASH' | translate }}</span>
                <code
                  class="break-all rounded bg-base-200 px-2 py-1 font-mono text-sm"
                  data-testid="rom-verify-reference"
                  [class.text-success]="status() === 'valid'"
                  [class.text-error]="status() === 'invalid'"
                  >{{ reference }}</code
                >
              </div>
            }
          } @else {
            <div class="alert alert-warning" role="alert" data-testid="rom-verify-no-hash">
              <i class="fa-solid fa-triangle-exclamation" aria-hidden="true"></i>
              <span>{{ 'ROM_VERIFY.NO_HASH' | translate }}</span>
            </div>
          }
        </div>
        <div class="modal-action">
          <button type="button" class="btn" data-testid="rom-verify-close" (click)="close()">
            {{ 'COMMON.CLOSE' | translate }}
          </button>
        </div>
      </div>
      <div class="modal-backdrop">
        <button type="button" tabindex="-1" (click)="close()">{{ 'ROM_VERIFY.CLOSE_BACKDROP' | translate }}</button>
      </div>
    </dialog>
  `,
})
export class RomVerifyModalComponent {
  private readonly bridge = inject(DesktopBridgeService);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  // A decorator query (static: the dialog is always there) rather than a signal one, so the page also works
  // compiled just in time.
  @ViewChild(ModalDialogDirective, { static: true }) private readonly dialog!: ModalDialogDirective;

  readonly game = signal<CatalogGame | null>(null);
  /**
   * Null when the game's file cannot be checked. Otherwise it also picks the label above the local
   * hash, which differs between the ISO and the CHD method.
   */
  readonly method = signal<VerifyMethod | null>(null);
  readonly loading = signal(false);
  readonly error = signal<string | null>(null);
  readonly file = signal<string | null>(null);
  readonly localHash = signal<string | null>(null);
  /**
   * Depends on `game` alone, so it has its value before the local file is read; the template still
   * shows it only below a local hash.
   */
  readonly expectedHash = computed(() => expectedHashOf(this.game()));
  /**
   * Null until there is a local hash. Then a local `AB12` is `valid` against the reference `ab12`,
   * `invalid` against `ab13`, and `unknown` when the catalog has no reference.
   */
  readonly status = computed(() => verifyStatusOf(this.localHash(), this.expectedHash()));
  /** Counts `open` calls: only the answer of the latest one is shown. */
  private seq = 0;

  /**
   * Uses `||` so that an empty title gets the default text as well as a missing game.
   */
  protected readonly titleText = computed(
    () => this.game()?.title || (this.translate.instant('ROM_VERIFY.DEFAULT_TITLE') as string),
  );

  /** Starts a check of the game's file and shows the dialog. */
  open(game: CatalogGame): void {
    // Raised before the method is looked at, so a game that cannot be checked also supersedes a
    // reading still under way.
    const seq = ++this.seq;
    const method = verifyMethodOf(game);
    this.game.set(game);
    this.method.set(method);
    this.error.set(null);
    // `status` compares this hash with the reference of the game just set, so a leftover hash
    // would give a verdict about the wrong file.
    this.localHash.set(null);
    this.file.set(null);
    // Without a method no reading starts, and nothing would ever end the spinner.
    this.loading.set(method !== null);
    this.dialog.show();
    if (method === null) {
      this.error.set(this.text('ROM_VERIFY.NO_HASH'));
      return;
    }
    // There is no rejection handler because `read` turns a failing bridge call into a reading. If
    // it let the failure through, `loading` would stay true.
    void this.read(game, method).then((reading) => {
      // For example, game A opens with 1 and game B with 2; when A's answer arrives, 1 differs
      // from 2 and it is dropped, leaving B's spinner in place.
      if (seq !== this.seq) return;
      this.error.set(reading.error);
      this.file.set(reading.file);
      this.localHash.set(reading.localHash);
      this.loading.set(false);
    });
  }

  /**
   * Leaves `seq` and the signals alone: a reading under way still fills them after closing, and
   * the next `open` clears them.
   */
  close(): void {
    this.dialog.close();
  }

  /** Puts the local hash on the clipboard; a refused write is ignored. */
  copyLocalHash(): void {
    const hash = this.localHash();
    // `defaultView` is null for a document without a window, and browsers offer no `clipboard` in
    // an insecure context; the click then does nothing.
    const clipboard = this.document.defaultView?.navigator.clipboard;
    if (!hash || !clipboard) return;
    clipboard.writeText(hash).catch(() => undefined);
  }

  private async read(game: CatalogGame, method: VerifyMethod): Promise<LocalReading> {
    // A CHD file is accepted whatever its system, so the lookup may find nothing; the bridge then
    // gets an empty core name.
    const coreName = lookupSystem(game.system)?.coreName ?? '';
    const failed = (error: string | null | undefined): LocalReading => ({
      error: error || this.text('ROM_VERIFY.READ_FAILED'),
      file: null,
      localHash: null,
    });
    try {
      if (method === 'iso-md5') {
        // An empty MD5 is turned into null, because `verifyStatusOf` would compare an empty string
        // and call it a mismatch.
        const answer = await this.bridge.romMd5(game.gameDefinitionId, coreName);
        return answer.success
          ? { error: null, file: answer.file, localHash: answer.md5 || null }
          : failed(answer.error);
      }
      // The hash is one of the printed fields. When that field is absent the reading still counts
      // as a success, with a null hash.
      const answer = await this.bridge.chdInfo(game.gameDefinitionId, coreName);
      return answer.success
        ? { error: null, file: answer.file, localHash: chdDataSha1(answer.fields) }
        : failed(answer.error);
    } catch (error) {
      return failed(errorMessage(error));
    }
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
