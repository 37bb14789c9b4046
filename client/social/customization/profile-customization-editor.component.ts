/*
 * Loads a user's stored profile customisation, edits it as a draft inside a modal dialog and sends
 * the service only the parts that differ. open() fetches the record and keeps it twice: as the
 * draft that edits replace, and as the baseline that changesFrom compares with. Aura and shape
 * picks go straight into the draft, while link text waits in its own signal until commitLink has
 * checked it. Accepted edits are emitted as a preview, and closing the dialog emits null to end
 * it. What can be shown and sent depends on both the local permissions and the service's answer,
 * so the can... methods give false until a load has finished.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';

import { ApiService } from '../../core/api/api.service';
import { httpStatusOf } from '../../core/auth/auth.service';
import { serverMessageOf } from '../../core/errors/error-text';
import { DesktopBridgeService } from '../../core/bridge/desktop-bridge.service';
import { PermissionService } from '../../core/permissions/permission.service';
import { ModalDialogDirective } from '../../ui/dialogs/modal-dialog';
import { LinkIconComponent } from '../links/link-icon.component';
import { LINK_LABEL, LINK_PLATFORMS, LinkPlatform, normalizeProfileLink } from '../links/profile-links';
import {
  AURA_CLASS,
  AURA_LABEL,
  AURA_PERMISSION,
  AVATAR_SHAPE_PERMISSION,
  AuraName,
  CustomizationChanges,
  CustomizationRecord,
  LINKS_PERMISSION,
  ProfileCustomization,
  SHAPE_LABEL,
  SHAPE_MASK,
  ShapeName,
  isAuraName,
  isShapeName,
  normalizeCustomization,
} from './profile-customization';

export type CustomizationTab = 'appearance' | 'links';

/**
 * Each use spreads this into a new object, because showStoredLinks writes into its copy and the
 * constant is shared by all instances.
 */
const EMPTY_LINK_TEXT: Readonly<Record<LinkPlatform, string>> = { x: '', youTube: '', twitch: '' };

/** The names of a service list that the table knows, once each, in the service's order. */
function knownNames<T extends string>(list: unknown, known: (name: unknown) => name is T): T[] {
  // Anything that is not an array gives an empty list. A Set keeps the first occurrence of a value
  // in insertion order, so with a and b known, the list [b, zz, b, a] becomes [b, a]. The
  // templates track options by name, which needs the names to be unique.
  return Array.isArray(list) ? [...new Set(list.filter(known))] : [];
}

/**
 * The dialog in which the signed-in user picks the aura around the profile card, the shape of the profile photo and
 * up to three social links. The page that holds it shows `preview` on the card while the dialog is open and takes
 * `saved` when the service has stored the result.
 */
@Component({
  selector: 'app-profile-customization-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, LinkIconComponent, ModalDialogDirective],
  template: `
    <dialog
      appModalDialog
      class="modal"
      aria-labelledby="profile-editor-title"
      data-testid="profile-customization-editor"
      (close)="onDialogClosed()"
    >
      <form class="modal-box flex max-h-[90vh] w-11/12 max-w-2xl flex-col gap-4" (submit)="submit($event)">
        <h2 id="profile-editor-title" class="flex items-center gap-2 text-lg font-bold">
          <i class="fa-solid fa-wand-magic-sparkles" aria-hidden="true"></i>
          {{ 'PROFILE_EDITOR.TITLE' | translate }}
        </h2>

        @if (loading()) {
          <div class="flex justify-center py-8">
            <span
              class="loading loading-spinner loading-lg"
              role="status"
              [attr.aria-label]="'COMMON.LOADING' | translate"
            ></span>
          </div>
        }
        @if (error(); as message) {
          <div role="alert" class="alert alert-error" data-testid="profile-editor-error">
            <i class="fa-solid fa-circle-exclamation" aria-hidden="true"></i>
            <span class="whitespace-pre-wrap">{{ message }}</span>
          </div>
        }

        @if (draft(); as current) {
          <div class="flex min-h-0 flex-col gap-4 overflow-y-auto">
            @if (showTabs()) {
              <div role="tablist" class="tabs tabs-box">
                <button
                  type="button"
                  role="tab"
                  class="tab text-base-content"
                  [class.tab-active]="tab() === 'appearance'"
                  [attr.aria-selected]="tab() === 'appearance'"
                  (click)="tab.set('appearance')"
                >
                  {{ 'PROFILE_EDITOR.TABS.APPEARANCE' | translate }}
                </button>
                <button
                  type="button"
                  role="tab"
                  class="tab text-base-content"
                  [class.tab-active]="tab() === 'links'"
                  [attr.aria-selected]="tab() === 'links'"
                  (click)="tab.set('links')"
                >
                  {{ 'PROFILE_EDITOR.TABS.LINKS' | translate }}
                </button>
              </div>
            }

            @if (!showTabs() || tab() === 'appearance') {
              @if (canAura()) {
                <section class="flex flex-col gap-2" data-testid="profile-editor-aura">
                  <h3 class="font-semibold">{{ 'PROFILE_EDITOR.AURA.TITLE' | translate }}</h3>
                  <p class="text-base-content text-sm">{{ 'PROFILE_EDITOR.AURA.DESCRIPTION' | translate }}</p>
                  <div
                    role="radiogroup"
                    class="grid grid-cols-2 gap-3 p-1 sm:grid-cols-4"
                    [attr.aria-label]="'PROFILE_EDITOR.AURA.TITLE' | translate"
                  >
                    @for (name of auraOptions(); track name) {
                      <label
                        class="rounded-box flex cursor-pointer flex-col items-center gap-2 p-2 outline-offset-2"
                        [class.outline-2]="current.aura === name"
                        [class.outline-primary]="current.aura === name"
                      >
                        <input
                          type="radio"
                          name="profile-aura"
                          class="sr-only"
                          [value]="name"
                          [checked]="current.aura === name"
                          (change)="pickAura(name)"
                        />
                        <span class="text-primary" [class]="auraClass(name)">
                          <span
                            class="card bg-base-200 text-base-content h-12 w-24 items-center justify-center text-sm"
                          >
                            {{ auraLabel(name) | translate }}
                          </span>
                        </span>
                      </label>
                    }
                  </div>
                </section>
              }
              @if (canShape()) {
                <section class="flex flex-col gap-2" data-testid="profile-editor-shape">
                  <h3 class="font-semibold">{{ 'PROFILE_EDITOR.SHAPE.TITLE' | translate }}</h3>
                  <p class="text-base-content text-sm">{{ 'PROFILE_EDITOR.SHAPE.DESCRIPTION' | translate }}</p>
                  <div
                    role="radiogroup"
                    class="grid grid-cols-3 gap-3 p-1 sm:grid-cols-5"
                    [attr.aria-label]="'PROFILE_EDITOR.SHAPE.TITLE' | translate"
                  >
                    @for (name of shapeOptions(); track name) {
                      <label
                        class="rounded-box bg-base-200 flex cursor-pointer flex-col items-center gap-1 p-2 outline-offset-2"
                        [class.outline-2]="current.avatarShape === name"
                        [class.outline-primary]="current.avatarShape === name"
                      >
                        <input
                          type="radio"
                          name="profile-avatar-shape"
                          class="sr-only"
                          [value]="name"
                          [checked]="current.avatarShape === name"
                          (change)="pickShape(name)"
                        />
                        @if (pictureUrl(); as picture) {
                          <span class="avatar" aria-hidden="true">
                            <div class="w-14" [class]="shapeClass(name)">
                              <img alt="" referrerpolicy="no-referrer" [src]="picture" />
                            </div>
                          </span>
                        } @else {
                          <span class="avatar avatar-placeholder" aria-hidden="true">
                            <div class="bg-primary text-primary-content w-14" [class]="shapeClass(name)">
                              <span class="text-xl font-bold">{{ initials() }}</span>
                            </div>
                          </span>
                        }
                        <span class="text-center text-xs">{{ shapeLabel(name) | translate }}</span>
                      </label>
                    }
                  </div>
                </section>
              }
            }

            @if (canLinks() && (!showTabs() || tab() === 'links')) {
              <section class="flex flex-col gap-2" data-testid="profile-editor-links">
                <h3 class="font-semibold">{{ 'PROFILE_EDITOR.TABS.LINKS' | translate }}</h3>
                <p class="text-base-content text-sm">
                  {{ 'PROFILE_EDITOR.LINKS_SECTION.DESCRIPTION' | translate }}
                </p>
                @for (platform of platforms; track platform) {
                  <div class="flex items-start gap-3">
                    <span class="mt-3"><app-link-icon [platform]="platform" [size]="20" /></span>
                    <div class="flex min-w-0 flex-1 flex-col gap-1">
                      <input
                        type="text"
                        class="input w-full"
                        autocomplete="off"
                        spellcheck="false"
                        [class.input-error]="linkErrors()[platform]"
                        [attr.aria-label]="linkLabel[platform]"
                        [attr.aria-invalid]="linkErrors()[platform] ? true : null"
                        [attr.aria-describedby]="'profile-link-note-' + platform"
                        [attr.data-testid]="'profile-link-' + platform"
                        [placeholder]="'PROFILE_EDITOR.LINKS_SECTION.PLACEHOLDER' | translate"
                        [value]="linkText()[platform]"
                        (input)="onLinkInput(platform, inputValue($event))"
                        (blur)="onLinkBlur(platform)"
                      />
                      <p [id]="'profile-link-note-' + platform" class="min-h-5 text-xs break-all">
                        @if (linkErrors()[platform]; as key) {
                          <span class="text-error">{{ key | translate }}</span>
                        } @else if (linkText()[platform]; as text) {
                          @if (linkTarget(platform)) {
                            <button type="button" class="link link-hover text-left" (click)="openLink(platform)">
                              {{ text }}
                            </button>
                          } @else {
                            <span class="text-base-content whitespace-pre-wrap">{{ text }}</span>
                          }
                        }
                      </p>
                    </div>
                  </div>
                }
              </section>
            }
          </div>
        }

        <div class="modal-action mt-0">
          <button type="button" class="btn btn-ghost mr-auto" [disabled]="saving() || loading()" (click)="reset()">
            {{ 'PROFILE_EDITOR.RESET' | translate }}
          </button>
          <button type="button" class="btn" (click)="close()">{{ 'COMMON.CANCEL' | translate }}</button>
          <button
            type="submit"
            class="btn btn-primary"
            [disabled]="saving() || loading() || !draft() || hasLinkErrors()"
          >
            @if (saving()) {
              <span class="loading loading-spinner loading-sm" aria-hidden="true"></span>
              {{ 'PROFILE_EDITOR.SAVING' | translate }}
            } @else {
              {{ 'COMMON.SAVE' | translate }}
            }
          </button>
        </div>
      </form>
      <form method="dialog" class="modal-backdrop">
        <button type="submit" tabindex="-1">{{ 'PROFILE_EDITOR.CLOSE_BACKDROP' | translate }}</button>
      </form>
    </dialog>
  `,
})
export class ProfileCustomizationEditorComponent {
  private readonly api = inject(ApiService);
  private readonly permissions = inject(PermissionService);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly translate = inject(TranslateService);
  /**
   * A required view query throws when read before the view exists, so open() and close() can only
   * be called once this component has been rendered.
   */
  private readonly dialog = viewChild.required(ModalDialogDirective);

  /**
   * With no picture, the shape samples show the initials instead.
   */
  readonly pictureUrl = input<string | null>(null);
  readonly initials = input('?');
  /** The draft while the dialog is open; null when it closes. */
  readonly preview = output<CustomizationRecord | null>();
  /** The customisation the service stored. */
  readonly saved = output<CustomizationRecord>();

  /**
   * The service's answer, from which the can... methods and the option lists are worked out. While
   * it is null nothing is editable.
   */
  readonly data = signal<ProfileCustomization | null>(null);
  /**
   * Null hides the editing area and disables Save. Edits replace the object and do not change it
   * in place, since right after a load it is the same object as loaded.
   */
  readonly draft = signal<CustomizationRecord | null>(null);
  readonly loading = signal(false);
  readonly saving = signal(false);
  readonly error = signal<string | null>(null);
  readonly tab = signal<CustomizationTab>('appearance');
  /**
   * The text as typed. It may differ from the draft's links until commitLink accepts it.
   */
  readonly linkText = signal<Record<LinkPlatform, string>>({ ...EMPTY_LINK_TEXT });
  /**
   * Holds translation keys. A platform without an error must have no key here at all, because
   * hasLinkErrors counts keys and not values.
   */
  readonly linkErrors = signal<Partial<Record<LinkPlatform, string>>>({});

  protected readonly platforms = LINK_PLATFORMS;
  protected readonly linkLabel = LINK_LABEL;

  /** The draft as it was loaded: a save sends only what differs from it. */
  private loaded: CustomizationRecord | null = null;
  /** The platforms whose stored link no longer passes the link rules: a save sends whatever replaced it. */
  private storedInvalidLinks = new Set<LinkPlatform>();
  /**
   * Kept so that closing or reopening the dialog can drop a load that has not answered yet.
   */
  private load: Subscription | null = null;
  /**
   * Shared by save and reset; the saving flag keeps the two from running at the same time.
   */
  private request: Subscription | null = null;

  constructor() {
    // Without this, an answer that arrives after the component is gone would still run its handler
    // and emit through outputs that Angular has already destroyed.
    inject(DestroyRef).onDestroy(() => {
      this.load?.unsubscribe();
      this.request?.unsubscribe();
    });
  }

  /**
   * Both sides must agree: the local permission and an explicit true from the service. A missing
   * allowed block counts as a refusal. canShape and canLinks follow the same rule.
   */
  canAura(): boolean {
    return this.permissions.has(AURA_PERMISSION) && this.data()?.allowed?.aura === true;
  }

  canShape(): boolean {
    return this.permissions.has(AVATAR_SHAPE_PERMISSION) && this.data()?.allowed?.avatarShape === true;
  }

  canLinks(): boolean {
    return this.permissions.has(LINKS_PERMISSION) && this.data()?.allowed?.links === true;
  }

  /**
   * Tabs make sense only when both halves have content. With only one half editable, the template
   * ignores tab() and shows that half directly: an account with aura rights but no link rights
   * sees the aura section without a tab bar.
   */
  showTabs(): boolean {
    return (this.canAura() || this.canShape()) && this.canLinks();
  }

  /**
   * Names this client does not know are dropped, since the class and label tables are looked up by
   * name.
   */
  auraOptions(): AuraName[] {
    return knownNames(this.data()?.options?.aura, isAuraName);
  }

  shapeOptions(): ShapeName[] {
    return knownNames(this.data()?.options?.avatarShape, isShapeName);
  }

  hasLinkErrors(): boolean {
    return Object.keys(this.linkErrors()).length > 0;
  }

  /** Shows the dialog and loads the stored customisation with what the service lets this account change. */
  open(): void {
    // The old answer and draft are cleared before the dialog is shown, so that a second opening
    // does not display the previous choices while the new ones load.
    this.error.set(null);
    this.data.set(null);
    this.draft.set(null);
    this.loaded = null;
    this.linkErrors.set({});
    this.loading.set(true);
    this.dialog().show();
    // Drops an earlier load still under way; otherwise two answers could arrive and the later one
    // would overwrite edits already made.
    this.load?.unsubscribe();
    this.load = this.api.getMyCustomization<ProfileCustomization | null>().subscribe({
      next: (answer) => {
        // An empty answer becomes an object without rights: the draft holds what
        // normalizeCustomization makes of it, the can... methods give false, and Save finds
        // nothing to send and just closes.
        const data = answer ?? {};
        const draft = normalizeCustomization(data);
        // Must come before showStoredLinks and the choice of tab, as both ask the can... methods,
        // which read this signal.
        this.data.set(data);
        // Baseline and draft start as one object. That works because edits build new objects;
        // changing the draft in place would change the baseline too, and changesFrom would see no
        // difference.
        this.loaded = draft;
        this.draft.set(draft);
        this.showStoredLinks(data, draft);
        // Starts on a tab that has something to edit: links come first only when neither aura nor
        // shape may be changed.
        this.tab.set(this.canAura() || this.canShape() ? 'appearance' : 'links');
        this.loading.set(false);
        // The card behind the dialog shows what is stored now, which after a refused save may differ from before.
        this.preview.emit(draft);
      },
      error: () => {
        // The draft stays null after a failed load, so the form remains hidden and Save disabled
        // with the message in view.
        this.error.set(this.translate.instant('PROFILE_EDITOR.ERROR.LOAD_FAILED') as string);
        this.loading.set(false);
      },
    });
  }

  pickAura(name: AuraName): void {
    this.updateDraft((draft) => ({ ...draft, aura: name }));
  }

  pickShape(name: ShapeName): void {
    this.updateDraft((draft) => ({ ...draft, avatarShape: name }));
  }

  /**
   * Keeps the text only. The link rules run when the field is left or on save, so a half-typed
   * address is not marked as wrong; an error already shown also stays until then.
   */
  onLinkInput(platform: LinkPlatform, text: string): void {
    this.linkText.update((texts) => ({ ...texts, [platform]: text }));
  }

  /**
   * A rejected text leaves the draft's last accepted link in place, so there is nothing new to
   * preview.
   */
  onLinkBlur(platform: LinkPlatform): void {
    if (this.commitLink(platform)) this.emitPreview();
  }

  /**
   * Commits the link fields, compares the draft with the baseline and sends the difference. If
   * only the shape was changed, the request carries avatarShape alone and leaves aura and links
   * out.
   */
  save(): void {
    const data = this.data();
    const loaded = this.loaded;
    if (!data || !loaded || !this.draft() || this.saving()) return;
    // A field that still has focus has not been left yet: its text counts as well.
    if (this.canLinks() && LINK_PLATFORMS.map((platform) => this.commitLink(platform)).some(Boolean)) {
      // The check above maps over the platforms first so that all fields are committed. Calling
      // some() directly on the platforms would stop at the first accepted field and leave the text
      // of later ones out of the save.
      this.emitPreview();
    }
    // Read again because commitLink may just have replaced the draft, and may also have added
    // errors that must stop the save.
    const draft = this.draft();
    if (!draft || this.hasLinkErrors()) return;

    const changes = this.changesFrom(loaded, draft);
    // Nothing differs, for example after picking another aura and then the first one again. The
    // dialog closes without a request and without emitting saved.
    if (Object.keys(changes).length === 0) {
      this.close();
      return;
    }
    this.saving.set(true);
    this.error.set(null);
    this.request?.unsubscribe();
    this.request = this.api.updateMyCustomization<ProfileCustomization | null>(changes).subscribe({
      next: (answer) => {
        this.saving.set(false);
        // The page receives the record from the service's answer, not the local draft. It is
        // emitted before the dialog closes, so the page already has the new record when the
        // preview ends.
        this.saved.emit(normalizeCustomization(answer));
        this.close();
      },
      error: (failure: unknown) => {
        // Has to happen before the 403 branch: open() does not touch this flag, and Save and Reset
        // would stay disabled after the reload.
        this.saving.set(false);
        if (httpStatusOf(failure) === 403) {
          // The service's rights changed: the HTTP layer has said which; reload what it lets this account do now.
          this.error.set(null);
          // Reloading replaces the draft, so the choices that were refused are dropped and the
          // sections shown follow the new rights.
          this.open();
          return;
        }
        // The service's own message wins over the general text. Draft and baseline are untouched,
        // so pressing Save again sends the same difference.
        this.error.set(
          serverMessageOf(failure) ?? (this.translate.instant('PROFILE_EDITOR.ERROR.SAVE_FAILED') as string),
        );
      },
    });
  }

  /**
   * Acts on the service at once and ignores the draft and the link errors, so it also works after
   * a load has failed.
   */
  reset(): void {
    if (this.saving()) return;
    this.saving.set(true);
    this.error.set(null);
    this.request?.unsubscribe();
    this.request = this.api.resetMyCustomization().subscribe({
      next: () => {
        this.saving.set(false);
        // The answer to a reset is not read; the normalised form of null stands for the record
        // that remains.
        this.saved.emit(normalizeCustomization(null));
        this.close();
      },
      error: (failure: unknown) => {
        this.saving.set(false);
        this.error.set(
          serverMessageOf(failure) ?? (this.translate.instant('PROFILE_EDITOR.ERROR.RESET_FAILED') as string),
        );
      },
    });
  }

  /**
   * Only closes the element. The clean-up hangs on its close event, so it is not repeated here.
   */
  close(): void {
    this.dialog().close();
  }

  /**
   * Runs on the dialog's close event, which also follows Escape and the backdrop form, not just
   * close(). A save or reset already sent is not cancelled here, so its result can still reach the
   * page.
   */
  protected onDialogClosed(): void {
    this.load?.unsubscribe();
    // An unsubscribed load calls neither of its handlers, so the flag must be cleared here.
    this.loading.set(false);
    this.preview.emit(null);
  }

  protected submit(event: Event): void {
    // Stops the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    this.save();
  }

  protected auraClass(name: AuraName): string {
    return AURA_CLASS[name];
  }

  protected auraLabel(name: AuraName): string {
    return AURA_LABEL[name];
  }

  protected shapeClass(name: ShapeName): string {
    // A shape that has no mask class of its own is drawn as a circle.
    return SHAPE_MASK[name] || 'rounded-full';
  }

  protected shapeLabel(name: ShapeName): string {
    return SHAPE_LABEL[name];
  }

  protected inputValue(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  /** The checked https address a link field's text stands for, or null. */
  protected linkTarget(platform: LinkPlatform): string | null {
    // Checks the text currently in the field, not the draft, so the note below the field turns
    // into a link while the user is still typing.
    const checked = normalizeProfileLink(platform, this.linkText()[platform]);
    return checked.valid ? checked.url : null;
  }

  /** Opens a link field's address only in its checked https form, through the shell's link handling. */
  protected openLink(platform: LinkPlatform): void {
    const url = this.linkTarget(platform);
    if (url) this.bridge.openExternal(url);
  }

  /**
   * Fills the link fields with the draft's links. A stored link that no longer passes the rules is shown as it is
   * stored, with its error, so that the user can see it and correct or clear it; Save waits for that.
   */
  private showStoredLinks(data: ProfileCustomization, draft: CustomizationRecord): void {
    const texts: Record<LinkPlatform, string> = { ...EMPTY_LINK_TEXT };
    const errors: Partial<Record<LinkPlatform, string>> = {};
    // Built anew on each load, so that a link corrected earlier is not sent again.
    this.storedInvalidLinks = new Set();
    for (const platform of LINK_PLATFORMS) {
      const stored = data.links?.[platform];
      texts[platform] = draft.links[platform] ?? '';
      // Only a non-blank stored text that the draft lacks is examined further. Without link rights
      // no error may be set: the field would be hidden, yet its error would keep Save disabled.
      if (!this.canLinks() || draft.links[platform] || typeof stored !== 'string' || stored.trim() === '') continue;
      const checked = normalizeProfileLink(platform, stored);
      if (checked.valid) continue;
      texts[platform] = stored;
      errors[platform] = checked.error;
      // Remembered because the draft has no link for this platform. If the user clears the field,
      // draft and baseline are equal, and only this entry tells changesFrom to send the removal.
      this.storedInvalidLinks.add(platform);
    }
    this.linkText.set(texts);
    this.linkErrors.set(errors);
  }

  /** Runs a link field's text through the link rules; answers whether it was accepted into the draft. */
  private commitLink(platform: LinkPlatform): boolean {
    const checked = normalizeProfileLink(platform, this.linkText()[platform]);
    if (!checked.valid) {
      // The draft keeps its previous link, while the error blocks saving until the text is
      // corrected.
      this.linkErrors.update((errors) => ({ ...errors, [platform]: checked.error }));
      return false;
    }
    this.linkErrors.update((errors) => {
      const rest = { ...errors };
      // The key is removed and not set to undefined, because hasLinkErrors would still count it.
      delete rest[platform];
      return rest;
    });
    // The field takes over the normalised address, so that what the user sees is what the draft
    // holds.
    this.linkText.update((texts) => ({ ...texts, [platform]: checked.url ?? '' }));
    // Both the draft and its links are copied; writing into the existing links object would alter
    // the baseline as well.
    this.draft.update((draft) => (draft ? { ...draft, links: { ...draft.links, [platform]: checked.url } } : draft));
    return true;
  }

  /**
   * What the user changed since the dialog loaded, in the parts the account may change. Comparing with the loaded
   * draft rather than the stored record keeps an aura, shape or link this client cannot read from being overwritten
   * by the default it shows in its place.
   */
  private changesFrom(loaded: CustomizationRecord, draft: CustomizationRecord): CustomizationChanges {
    // The rights are checked again for each part, so a part the account may not edit is left out
    // even if its value differs.
    const changes: CustomizationChanges = {};
    if (this.canAura() && draft.aura !== loaded.aura) changes.aura = draft.aura;
    if (this.canShape() && draft.avatarShape !== loaded.avatarShape) changes.avatarShape = draft.avatarShape;
    if (this.canLinks()) {
      const links: Partial<Record<LinkPlatform, string>> = {};
      for (const platform of LINK_PLATFORMS) {
        const replaced = this.storedInvalidLinks.has(platform);
        // Only platforms that changed are listed: adding a twitch link to an otherwise unchanged
        // record gives links with just the twitch entry. A removed link goes out as text, as the
        // change type has no null.
        if (replaced || draft.links[platform] !== loaded.links[platform]) links[platform] = draft.links[platform] ?? '';
      }
      // An empty links object is left out, since save() takes any key in the result as a change
      // and would send a request for nothing.
      if (Object.keys(links).length > 0) changes.links = links;
    }
    return changes;
  }

  /**
   * The common path for aura and shape picks: the callback must return a new record, which is then
   * previewed.
   */
  private updateDraft(change: (draft: CustomizationRecord) => CustomizationRecord): void {
    if (!this.draft()) return;
    this.draft.update((draft) => (draft ? change(draft) : draft));
    this.emitPreview();
  }

  /**
   * A null draft is not passed on, because null tells the page that the dialog has closed.
   */
  private emitPreview(): void {
    const draft = this.draft();
    if (draft) this.preview.emit(draft);
  }
}
