/*
 * Shows one user's profile and lets the viewer act on it: befriend, message, edit the description,
 * or customise the own card. A load for an id starts the user and friendship reads side by side,
 * and their answers are dropped if another id is shown by then. Presence comes in separately, from
 * the roster and from live status events. The card is derived from signals, with the editor's
 * unsaved draft laid over the stored customisation. Rights are not signals here, so a token
 * refresh raises a counter that the permission checks read.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  OnInit,
  computed,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { ApiService } from '../../core/api/api.service';
import { AuthService } from '../../core/auth/auth.service';
import { serverMessageOf } from '../../core/errors/error-text';
import { UserListService } from '../../core/lobby/lobby-roster.service';
import { DirectMessageStore } from '../../core/messages/direct-message.store';
import { PermissionService } from '../../core/permissions/permission.service';
import { UserStatus, flagClass, presenceDotClass, presenceLabel } from '../../core/presence/presence-vocabulary';
import { RealtimeHubService } from '../../core/realtime/realtime-hub.service';
import { RelativeTimePipe } from '../../ui/pipes/relative-time.pipe';
import { ActivityListComponent } from '../activity/activity-list.component';
import { AvatarComponent } from '../../ui/avatar/avatar.component';
import { ProfileCustomizationEditorComponent } from '../customization/profile-customization-editor.component';
import {
  AURA_CLASS,
  AURA_PERMISSION,
  AVATAR_SHAPE_PERMISSION,
  type CustomizationRecord,
  LINKS_PERMISSION,
  type ProfileCustomization,
  SHAPE_BADGE_POSITION,
  SHAPE_MASK,
  normalizeCustomization,
} from '../customization/profile-customization';
import { LinkIconComponent } from '../links/link-icon.component';
import { ProfileFriendButton } from './profile-friend-button';
import { EMPTY_LINKS, LINK_LABEL, LINK_PLATFORMS, type LinkPlatform } from '../links/profile-links';
import { initialsOf } from '../../ui/format/initials';
import { getStatusBadgeClass, getStatusColorVar, getStatusRingClass, playtimeLabel } from '../social-format';

/** The answer of `GET user/{userId}`: the fields a profile shows. */
export interface UserDetail {
  userId: string;
  userName: string;
  pictureUrl?: string | null;
  customStatus?: string | null;
  flag?: string | null;
  country?: string | null;
  continent?: string | null;
  lastLoginAt?: string | null;
  /**
   * In whole or fractional seconds; below 60 the card leaves the playtime line out.
   */
  totalPlaytimeSeconds?: number | null;
  description?: string | null;
  /**
   * Goes through `normalizeCustomization` before use, so null and absent are allowed here.
   */
  customization?: Pick<ProfileCustomization, 'aura' | 'avatarShape' | 'links'> | null;
}

/** The permission to edit a description. */
export const PROFILE_EDIT_PERMISSION = 'profile.edit';
/** Roles that may edit other users' descriptions. */
const STAFF_ROLES = ['Team', 'Dev'];
/**
 * Limits the textarea through its maxlength; the counter in the template has 500 written out, so
 * the two numbers have to change together.
 */
export const DESCRIPTION_MAX_LENGTH = 500;

/**
 * One link button of the card: `url` is its target, and `label` serves as both its tooltip and its
 * accessible name.
 */
interface ProfileLinkEntry {
  platform: LinkPlatform;
  url: string;
  label: string;
}

/**
 * A user's profile page: the card (avatar with aura and shape, presence, links, name, status, location, last login,
 * playtime, description), the friend and message buttons, the description editor, the own profile's customisation
 * editor, and the user's activity below.
 */
@Component({
  selector: 'app-user-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    RelativeTimePipe,
    ActivityListComponent,
    ProfileCustomizationEditorComponent,
    LinkIconComponent,
    AvatarComponent,
  ],
  template: `
    <section class="mx-auto flex max-w-5xl flex-col gap-4 p-4 md:p-6" data-testid="screen-user-detail">
      @if (!embedded()) {
        <div>
          <button type="button" class="btn btn-ghost btn-sm" data-testid="user-back" (click)="goBack()">
            <i class="fa-solid fa-arrow-left" aria-hidden="true"></i>
            {{ 'COMMON.BACK' | translate }}
          </button>
        </div>
      }

      @if (loading()) {
        <div class="card bg-base-200" data-testid="user-loading">
          <div class="card-body flex-row gap-6">
            <div class="skeleton size-28 shrink-0 rounded-full"></div>
            <div class="flex grow flex-col gap-3">
              <div class="skeleton h-6 w-48"></div>
              <div class="skeleton h-4 w-64"></div>
              <div class="skeleton h-4 w-40"></div>
              <div class="skeleton h-4 w-56"></div>
            </div>
          </div>
        </div>
      } @else if (error(); as message) {
        <div role="alert" class="alert alert-error" data-testid="user-error">
          <i class="fa-solid fa-triangle-exclamation" aria-hidden="true"></i>
          <span>{{ message }}</span>
        </div>
      } @else if (user(); as shown) {
        <div [class]="auraClass()" data-testid="user-card-aura">
          <div class="card bg-base-200 shadow-sm" data-testid="user-card">
            <div class="card-body flex-col gap-6 sm:flex-row">
              <div class="flex shrink-0 flex-col items-center gap-3">
                <div class="relative" [title]="statusLabel()">
                  <div
                    data-testid="user-avatar"
                    [class]="avatarFrameClass()"
                    [style.background-color]="avatarOutline()"
                  >
                    <app-avatar
                      class="size-40 text-4xl"
                      [class]="shapeMask() || 'rounded-full'"
                      [pictureUrl]="shown.pictureUrl"
                      [name]="shown.userName"
                      [alt]="shown.userName"
                    />
                  </div>
                  <span
                    class="border-base-200 absolute size-5 rounded-full border-2"
                    data-testid="user-presence-dot"
                    [class]="dotPosition() + ' ' + statusDotClass()"
                    [title]="statusLabel()"
                  ></span>
                </div>
                <span class="badge badge-sm gap-1.5" data-testid="user-status-badge" [class]="statusBadgeClass()">
                  <span class="size-2 rounded-full bg-current opacity-70"></span>
                  {{ statusLabel() }}
                </span>
                @if (profileLinks(); as links) {
                  <div class="flex gap-1" data-testid="user-links">
                    @for (link of links; track link.platform) {
                      <a
                        class="btn btn-ghost btn-xs btn-square"
                        target="_blank"
                        rel="noopener noreferrer"
                        referrerpolicy="no-referrer"
                        [href]="link.url"
                        [title]="link.label"
                        [attr.aria-label]="link.label"
                      >
                        <app-link-icon [platform]="link.platform" [size]="16" />
                      </a>
                    }
                  </div>
                }
              </div>

              <div class="flex min-w-0 grow flex-col gap-2">
                <div class="flex flex-wrap items-center gap-2">
                  <h1 class="grow text-2xl font-bold break-words">
                    <span class="whitespace-pre-wrap" data-testid="user-detail-name">{{
                      shown.userName || ('COMMON.UNKNOWN' | translate)
                    }}</span>
                  </h1>
                  @if (canCustomize()) {
                    <button
                      type="button"
                      class="btn btn-sm"
                      data-testid="profile-customize"
                      (click)="openCustomization()"
                    >
                      <i class="fa-solid fa-wand-magic-sparkles" aria-hidden="true"></i>
                      {{ 'USER_DETAIL.CUSTOMIZE' | translate }}
                    </button>
                  }
                  @if (!isOwnProfile() && !embedded()) {
                    <button
                      type="button"
                      class="btn btn-sm btn-primary"
                      data-testid="user-message"
                      (click)="openMessage()"
                    >
                      <i class="fa-solid fa-message" aria-hidden="true"></i>
                      {{ 'USER_DETAIL.MESSAGE' | translate }}
                    </button>
                    <button
                      type="button"
                      class="btn btn-sm"
                      data-testid="user-friend-button"
                      [class.btn-secondary]="friendState() === 'none' || friendState() === 'incoming'"
                      [class.btn-ghost]="friendState() === 'friends' || friendState() === 'requested'"
                      [disabled]="friendBusy()"
                      (click)="onFriendAction()"
                    >
                      <i [class]="friendButtonIcon()" aria-hidden="true"></i>
                      {{ friendButtonLabel() | translate }}
                    </button>
                  }
                </div>
                @if (shown.customStatus) {
                  <p class="text-base-content italic">
                    <span class="whitespace-pre-wrap" data-testid="user-custom-status">{{ shown.customStatus }}</span>
                  </p>
                }
                @if (locationText(); as location) {
                  <p class="flex items-center gap-2 text-sm" data-testid="user-location">
                    @if (shown.flag) {
                      <span aria-hidden="true" [class]="flagClass(shown.flag)"></span>
                    }
                    <span class="whitespace-pre-wrap">{{ location }}</span>
                  </p>
                }
                <p class="text-base-content text-sm" data-testid="user-last-login">
                  {{ 'USER_DETAIL.LAST_LOGIN' | translate }} {{ shown.lastLoginAt | relativeTime }}
                </p>
                @if (playtimeLabel(); as playtime) {
                  <p class="text-base-content text-sm" data-testid="user-playtime">
                    {{ 'USER_DETAIL.TOTAL_PLAYTIME' | translate }} {{ playtime }}
                  </p>
                }
                <div class="divider my-1"></div>

                @if (editing()) {
                  <div class="flex flex-col gap-2" data-testid="user-bio-editor">
                    <textarea
                      class="textarea w-full"
                      rows="4"
                      data-testid="user-bio-input"
                      [attr.maxlength]="maxLength"
                      [placeholder]="'USER_DETAIL.BIO_PLACEHOLDER' | translate"
                      [value]="editDescription()"
                      (input)="editDescription.set(textOf($event))"
                    ></textarea>
                    <div class="flex items-center gap-2">
                      <span class="text-base-content grow text-xs">{{ editDescription().length }}/500</span>
                      <button type="button" class="btn btn-sm btn-ghost" [disabled]="saving()" (click)="cancelEdit()">
                        {{ 'COMMON.CANCEL' | translate }}
                      </button>
                      <button
                        type="button"
                        class="btn btn-sm btn-primary"
                        data-testid="user-bio-save"
                        [disabled]="saving()"
                        (click)="saveDescription()"
                      >
                        {{ (saving() ? 'USER_DETAIL.SAVING' : 'COMMON.SAVE') | translate }}
                      </button>
                    </div>
                    @if (saveError(); as message) {
                      <div
                        role="alert"
                        class="alert alert-error alert-soft py-2 text-sm text-base-content"
                        data-testid="user-bio-error"
                      >
                        {{ message }}
                      </div>
                    }
                  </div>
                } @else {
                  @if (shown.description) {
                    <blockquote class="border-base-300 border-l-4 pl-3 break-words">
                      <span class="whitespace-pre-wrap" data-testid="user-bio">{{ shown.description }}</span>
                    </blockquote>
                  } @else {
                    <p class="text-base-content italic" data-testid="user-bio">
                      {{ 'USER_DETAIL.NO_BIO' | translate }}
                    </p>
                  }
                  @if (canEdit()) {
                    <div>
                      <button
                        type="button"
                        class="btn btn-ghost btn-xs"
                        data-testid="user-bio-edit"
                        (click)="startEdit()"
                      >
                        <i class="fa-solid fa-pen" aria-hidden="true"></i>
                        {{
                          (shown.description ? 'USER_DETAIL.EDIT_DESCRIPTION' : 'USER_DETAIL.ADD_DESCRIPTION')
                            | translate
                        }}
                      </button>
                    </div>
                  }
                }
              </div>
            </div>
          </div>
        </div>

        @if (canCustomize()) {
          <app-profile-customization-editor
            #editor
            [pictureUrl]="shown.pictureUrl ?? null"
            [initials]="getInitials(shown.userName)"
            (preview)="previewCustomization.set($event)"
            (saved)="onCustomizationSaved($event)"
          />
        }

        <div role="tablist" class="tabs tabs-border">
          <button type="button" role="tab" class="tab text-base-content tab-active" aria-selected="true">
            {{ 'USER_DETAIL.ACTIVITY_TAB' | translate }}
          </button>
        </div>
        <app-activity-list [userId]="shown.userId" />
      }
    </section>
  `,
})
export class UserDetailComponent implements OnInit {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly roster = inject(UserListService);
  private readonly messages = inject(DirectMessageStore);
  private readonly permissions = inject(PermissionService);
  private readonly hub = inject(RealtimeHubService);
  private readonly translate = inject(TranslateService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  /**
   * Null when the document has no window; `goBack` allows for that.
   */
  private readonly view = inject(DOCUMENT).defaultView;

  /** The user to show; without it the route's "id" is followed. */
  // The input is named "userId" on the page; the field of that name holds the id being shown.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly userIdInput = input<string | undefined>(undefined, { alias: 'userId' });
  /** Shown inside another page (the own profile): no back, message or friend buttons. */
  readonly embedded = input(false);

  /** The id being shown; every answer is compared with it. */
  userId: string | null = null;
  /**
   * Keeps the previous user while the next one loads. The template tests `loading` and then
   * `error` before it, so the old card is not drawn meanwhile.
   */
  readonly user = signal<UserDetail | null>(null);
  /**
   * Starts true so that the skeleton is shown from the first render, before any read has been
   * answered.
   */
  readonly loading = signal(true);
  readonly error = signal<string | null>(null);
  /**
   * Written from three places: the roster lookup in `loadUser`, each new roster list, and live
   * status events for the shown id.
   */
  readonly status = signal<UserStatus>('Offline');
  readonly editing = signal(false);
  /**
   * The text as typed, apart from the user's stored description; it is trimmed only when saved.
   */
  readonly editDescription = signal('');
  readonly saving = signal(false);
  readonly saveError = signal<string | null>(null);
  /**
   * The editor's unsaved draft; null means that the card shows the stored customisation.
   */
  readonly previewCustomization = signal<CustomizationRecord | null>(null);
  /**
   * Gets a function instead of the id, so that a step finishing late compares against the user
   * shown then. Built in a field initialiser because its own `inject` calls need the injection
   * context.
   */
  private readonly friendButton = new ProfileFriendButton(() => this.userId);
  readonly friendState = this.friendButton.state;
  readonly friendshipId = this.friendButton.friendshipId;
  /**
   * These three are the button's own signals, not copies, so the resets in `loadUser` act on the
   * button directly.
   */
  readonly friendBusy = this.friendButton.busy;

  /** Raised when the token's rights may have changed, so that the permission gates are read again. */
  private readonly permissionRevision = signal(0);
  /**
   * A copy of the signed-in account's data, since the service is read by a plain call; it is read
   * again after each token refresh.
   */
  private readonly me = signal(this.auth.getUserData());
  private readonly editor = viewChild(ProfileCustomizationEditorComponent);
  protected readonly maxLength = DESCRIPTION_MAX_LENGTH;

  /**
   * Compares with the loaded user, not with the requested id, so it is false until an answer has
   * arrived, and also when nobody is signed in.
   */
  readonly isOwnProfile = computed(() => {
    const me = this.me();
    const user = this.user();
    return !!me && !!user && me.userId === user.userId;
  });
  readonly statusLabel = computed(() => presenceLabel(this.status(), this.translate));
  /**
   * The inner call is the imported function, not this field: class members are reached only
   * through `this`.
   */
  readonly playtimeLabel = computed(() => playtimeLabel(this.user()?.totalPlaytimeSeconds, this.translate));
  /** The location line: only the parts that are present, joined by ", ". */
  readonly locationText = computed(() => {
    const user = this.user();
    // Trimming comes before the filter so that a part of blanks drops out too. "Portugal" with a
    // continent of spaces reads "Portugal", without a trailing comma.
    const parts = [user?.country, user?.continent].map((part) => part?.trim()).filter((part) => !!part);
    return parts.length ? parts.join(', ') : null;
  });
  readonly canCustomize = computed(() => {
    // The value is not used; reading it makes this computed depend on the counter. Without it the
    // cached answer would outlive a change of rights that leaves the user the same.
    this.permissionRevision();
    // One of the three rights is enough to open the editor; which parts then show is decided part
    // by part in `customization`.
    return (
      this.isOwnProfile() &&
      [AURA_PERMISSION, AVATAR_SHAPE_PERMISSION, LINKS_PERMISSION].some((key) => this.permissions.has(key))
    );
  });
  readonly customization = computed<CustomizationRecord>(() => {
    this.permissionRevision();
    const preview = this.previewCustomization();
    // A draft counts only with the right to customise; otherwise the stored record is used, and a
    // user without one gets what the normaliser makes of it.
    const shown = this.canCustomize() && preview ? preview : normalizeCustomization(this.user()?.customization);
    // Other users' cards are not masked: the rights checked below are those of the viewer and say
    // nothing about someone else's profile.
    if (!this.isOwnProfile()) return shown;
    // The own card, the editor's draft included, shows only the parts the account may change.
    return {
      aura: this.permissions.has(AURA_PERMISSION) ? shown.aura : 'None',
      avatarShape: this.permissions.has(AVATAR_SHAPE_PERMISSION) ? shown.avatarShape : 'Circle',
      links: this.permissions.has(LINKS_PERMISSION) ? shown.links : { ...EMPTY_LINKS },
    };
  });
  /**
   * The links that are set, in the order of `LINK_PLATFORMS`. With none it gives null and not an
   * empty list, because an empty array is truthy and the template would draw an empty row.
   */
  readonly profileLinks = computed<ProfileLinkEntry[] | null>(() => {
    const links = this.customization().links;
    // The filter has removed platforms with a null or empty link, which is what allows the cast to
    // string below.
    const entries = LINK_PLATFORMS.filter((platform) => !!links[platform]).map((platform) => ({
      platform,
      url: links[platform] as string,
      label: LINK_LABEL[platform],
    }));
    return entries.length ? entries : null;
  });
  readonly auraClass = computed(() => AURA_CLASS[this.customization().aura]);
  /**
   * Empty for the round shape "Circle"; the frame, the outline and the template's "rounded-full"
   * fallback all rely on that empty string being falsy.
   */
  readonly shapeMask = computed(() => SHAPE_MASK[this.customization().avatarShape]);
  /**
   * The presence dot moves with the shape, so that it sits on the outline of a masked avatar too.
   */
  readonly dotPosition = computed(() => SHAPE_BADGE_POSITION[this.customization().avatarShape]);
  protected readonly statusRingClass = computed(() => getStatusRingClass(this.status()));
  protected readonly statusBadgeClass = computed(() => getStatusBadgeClass(this.status()));
  protected readonly statusColor = computed(() => getStatusColorVar(this.status()));
  protected readonly statusDotClass = computed(() => presenceDotClass(this.status()));
  /** A shaped avatar is outlined in the status colour; a round one wears a ring in the status's ring class. */
  protected readonly avatarFrameClass = computed(() =>
    this.shapeMask()
      ? `p-1 ${this.shapeMask()}`
      : `rounded-full ring-4 ring-offset-2 ring-offset-base-200 ${this.statusRingClass()}`,
  );
  /**
   * The colour fills the frame behind the avatar and shows in its padding as an outline. For a
   * round avatar null removes the inline style, and the ring classes do the work.
   */
  protected readonly avatarOutline = computed(() => (this.shapeMask() ? this.statusColor() : null));
  protected readonly flagClass = flagClass;

  constructor() {
    // A draft of the editor counts only while the user may customise; it is dropped (outside change detection) when
    // that right goes.
    effect(() => {
      // Testing the draft first keeps the effect from writing when there is nothing to drop. It
      // reads both signals only while the right is missing, and runs again when that right or the
      // draft changes.
      if (!this.canCustomize() && this.previewCustomization()) this.previewCustomization.set(null);
    });
    // The account is read again along with the counter, because a new token may carry other roles,
    // which `canEdit` looks at, as well as other rights.
    this.auth.tokenRefreshed$.pipe(takeUntilDestroyed()).subscribe(() => {
      this.me.set(this.auth.getUserData());
      this.permissionRevision.update((n) => n + 1);
    });
    // Covers a roster that arrives after the profile was opened, when the lookup in `loadUser`
    // found nothing. A user missing from a new list goes back to "Offline".
    this.roster.userList$.pipe(takeUntilDestroyed()).subscribe((list) => {
      this.status.set(list.find((entry) => entry.userId === this.userId)?.userStatus ?? 'Offline');
    });
    this.hub.userStatusChanged$.pipe(takeUntilDestroyed()).subscribe((envelope) => {
      // The payload's fields are typed unknown, so the id and the type of the status are checked
      // before use. A status name outside the known ones is taken over as it is, and the style
      // lookup then gives it the offline look.
      const payload = envelope.payload as { userId?: unknown; userStatus?: unknown } | null;
      if (payload && payload.userId === this.userId && typeof payload.userStatus === 'string') {
        this.status.set(payload.userStatus as UserStatus);
      }
    });
    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      // The route's parameters are delivered on subscribing, before the inputs are set; `started`
      // skips that first value, which `ngOnInit` handles. Later values matter when the router
      // keeps this component and changes only the id, and they are ignored while the input names
      // the user.
      if (this.userIdInput() === undefined && this.started) this.loadUser(params.get('id'));
    });
  }

  /**
   * Declared below the constructor but already false when its body runs, as field initialisers
   * come first.
   */
  private started = false;

  ngOnInit(): void {
    this.started = true;
    // An empty roster would leave every user "Offline", so it is asked for once. A failure is
    // swallowed on purpose: the profile works without presence, and without a handler RxJS would
    // report the error as uncaught.
    if (this.roster.userDict.size === 0) this.roster.refreshList().subscribe({ error: () => undefined });
    const fromInput = this.userIdInput();
    // Only undefined hands over to the route. An empty string from the input counts as given and
    // ends in the missing-id message.
    this.loadUser(fromInput !== undefined ? fromInput : this.route.snapshot.paramMap.get('id'));
  }

  // ---- gates ------------------------------------------------------------------------------------

  canEditBio(): boolean {
    // Read for the dependency alone: the template calls this through `canEdit`, so a token refresh
    // makes the view check the right again.
    this.permissionRevision();
    return this.permissions.has(PROFILE_EDIT_PERMISSION);
  }

  /**
   * Allows editing the own description, or anyone's for a staff role, but in both cases only with
   * the edit right. A "Dev" without "profile.edit" gets no edit button, not even on the own
   * profile.
   */
  canEdit(): boolean {
    const me = this.me();
    const user = this.user();
    if (!me || !user) return false;
    const staff = (me.roles ?? []).some((role) => STAFF_ROLES.includes(role));
    return (me.userId === user.userId || staff) && this.canEditBio();
  }

  // ---- loading ----------------------------------------------------------------------------------

  loadUser(id: string | null | undefined): void {
    // Set before any read starts, because the callbacks compare their id with it. Earlier requests
    // are not cancelled; this change is what makes their answers count for nothing.
    this.userId = id || null;
    // An open editor or a draft belongs to the previous profile and must not carry over to the
    // next one.
    this.editing.set(false);
    this.previewCustomization.set(null);
    // A friend step still running for the previous user clears the flag only while that user is
    // shown, so it has to be cleared here or the new profile's button would stay disabled.
    this.friendBusy.set(false);
    if (!id) {
      // Without an id no read will end the loading state, so this branch has to settle all three
      // signals itself.
      this.user.set(null);
      this.error.set(this.translate.instant('USER_DETAIL.ERROR.MISSING_ID'));
      this.loading.set(false);
      return;
    }
    this.loading.set(true);
    this.error.set(null);
    // Gives the presence the roster already knows, without waiting for the next list or event.
    this.status.set(this.roster.userDict.get(id)?.userStatus ?? 'Offline');
    // Reset before the friendship read, so that the old state and friendship id cannot be acted on
    // for the new user while the answer is pending.
    this.friendState.set('none');
    this.friendshipId.set(null);
    // There is no friendship with oneself to read. This compares the requested id, since the user
    // is not loaded yet and `isOwnProfile` cannot tell.
    if (id !== this.me()?.userId) this.friendButton.load(id);
    this.api.getUser<UserDetail>(id).subscribe({
      next: (user) => {
        // Two quick loads, first A and then B, may be answered in either order; with this check
        // A's answer is dropped even when it comes last.
        if (this.userId !== id) return;
        this.user.set(user);
        this.loading.set(false);
      },
      error: (error: unknown) => {
        if (this.userId !== id) return;
        // Clears the previous user, so that values derived from it, such as `isOwnProfile`, do not
        // go on describing a profile that is no longer shown.
        this.user.set(null);
        // Only an HTTP 404 reads as "not found"; a 500, or a failure that is no HTTP response,
        // gives the general text.
        const notFound = error instanceof HttpErrorResponse && error.status === 404;
        this.error.set(
          this.translate.instant(notFound ? 'USER_DETAIL.ERROR.NOT_FOUND' : 'USER_DETAIL.ERROR.LOAD_FAILED'),
        );
        this.loading.set(false);
      },
    });
  }

  // ---- friend button ----------------------------------------------------------------------------

  friendButtonLabel(): string {
    return this.friendButton.label();
  }

  friendButtonIcon(): string {
    return this.friendButton.icon();
  }

  /** Runs the friend button's step for the shown user. */
  onFriendAction(): Promise<void> {
    // Passes the loaded user, whose name the messages need. With none loaded, or with a step still
    // running, the button returns without doing anything.
    return this.friendButton.act(this.user());
  }

  // ---- actions ----------------------------------------------------------------------------------

  openCustomization(): void {
    // The editor is in the template only while `canCustomize` holds, so the query may be empty and
    // the call then does nothing.
    this.editor()?.open();
  }

  onCustomizationSaved(record: CustomizationRecord): void {
    // A new object is needed: a signal given the same reference back does not notify, and the card
    // would keep its old look. After that the draft can go, as the card now reads the saved
    // record.
    this.user.update((user) => (user ? { ...user, customization: record } : user));
    this.previewCustomization.set(null);
  }

  openMessage(): void {
    const user = this.user();
    if (!user) return;
    // Hands over the name, picture and status known here, as they are at the time of the click.
    this.messages.openConversation(user.userId, {
      participantName: user.userName,
      participantPictureUrl: user.pictureUrl ?? null,
      participantStatus: this.status(),
      participantCustomStatus: user.customStatus ?? null,
    });
  }

  startEdit(): void {
    // Edits a copy, so that cancelling needs no undo: the stored description stays untouched until
    // a save succeeds.
    this.editDescription.set(this.user()?.description ?? '');
    this.saveError.set(null);
    this.editing.set(true);
  }

  cancelEdit(): void {
    this.editing.set(false);
    // Removes the message of a failed save together with the editor that showed it.
    this.saveError.set(null);
  }

  async saveDescription(): Promise<void> {
    // Held for the whole save, because the page may move to another user while the request is
    // under way.
    const id = this.userId;
    if (!id || this.saving()) return;
    // Blank text is sent as null, which clears the description: "   " becomes null, and " hi "
    // becomes "hi".
    const text = this.editDescription().trim() || null;
    this.saving.set(true);
    this.saveError.set(null);
    try {
      const answer = await firstValueFrom(this.api.updateUserProfile(id, text));
      // The answer belongs to a profile that is no longer shown; writing it would put one user's
      // description on another's card. The finally block still runs on this return.
      if (this.userId !== id) return;
      // The description in the answer wins, as the service may have changed it. If it is null or
      // absent, the text that was sent is used, which is itself null after clearing.
      const description = answer?.description ?? text;
      this.user.update((user) => (user ? { ...user, description } : user));
      this.editing.set(false);
    } catch (error) {
      if (this.userId !== id) return;
      // The service's own message comes first, since it can tell the reason; the general text is
      // for failures without one. The editor stays open with the typed text.
      this.saveError.set(serverMessageOf(error) ?? this.translate.instant('USER_DETAIL.ERROR.SAVE_DESCRIPTION_FAILED'));
    } finally {
      // Runs on success, on failure and on the early returns, so the save button cannot stay
      // locked once the request has ended.
      this.saving.set(false);
    }
  }

  goBack(): void {
    // The history's length includes the current page, so 1 means there is nothing to go back to,
    // as in a tab opened directly on this profile; that case, and a missing window, lead to the
    // lobby.
    if ((this.view?.history.length ?? 0) > 1) this.location.back();
    else void this.router.navigateByUrl('/lobby');
  }

  getInitials(name: string | null | undefined): string {
    return initialsOf(name);
  }

  /**
   * The cast holds because the template calls this only from the textarea's input event; another
   * element needs its own check.
   */
  protected textOf(event: Event): string {
    return (event.target as HTMLTextAreaElement).value;
  }
}
