/*
 * Collects a user name from a signed-in account and opens the lobby once the server has accepted
 * it. The form control behind the input holds the validity that the template, `errorMessage()` and
 * `submit()` all read. `submit()` sends the name, gives the returned profile to the auth service,
 * starts the realtime hub and then navigates. A 409 answer travels the other way: it is written
 * onto the control as a `taken` error and stays there until the next edit runs the rules again.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { FormsModule, NgModel } from '@angular/forms';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { errorMessage } from '../../../app/shared/error-message';
import { ApiService } from '../../core/api/api.service';
import { failureText } from '../../core/errors/error-text';
import { AuthService } from '../../core/auth/auth.service';
import { RealtimeHubService } from '../../core/realtime/realtime-hub.service';
import { ToastService } from '../../core/toasts/toast.service';

/**
 * These limits are bound to the input's validators, so changing one here changes the form. Both
 * ends are allowed: 3 and 32 characters pass, 2 and 33 do not.
 */
export const USER_NAME_MIN_LENGTH = 3;
export const USER_NAME_MAX_LENGTH = 32;
/**
 * A letter first, then letters or digits only: "Bob7" passes, while "7Bob", "Bob_7" and "Bob 7"
 * fail. Length is left to the two limits above, so "B" satisfies this rule and is stopped by
 * `minlength`. Angular skips the length and pattern rules for an empty value, which leaves
 * `required` as the only error there.
 */
export const USER_NAME_PATTERN = '^[A-Za-z][A-Za-z0-9]*$';

/** The field's rules in the order their texts are shown: the first broken one speaks. */
const RULE_MESSAGES: readonly (readonly [error: string, key: string])[] = [
  ['required', 'ONBOARDING.ERRORS.REQUIRED'],
  ['minlength', 'ONBOARDING.ERRORS.MIN_LENGTH'],
  ['maxlength', 'ONBOARDING.ERRORS.MAX_LENGTH'],
  ['pattern', 'ONBOARDING.ERRORS.PATTERN'],
];

/** Shown once, after the first sign-in of an account without a user name: the user picks the name others see. */
@Component({
  selector: 'app-onboarding',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, TranslatePipe],
  template: `
    <section
      class="flex min-h-screen flex-1 items-center justify-center bg-neutral-950 p-4"
      data-testid="screen-onboarding"
    >
      <div class="card w-full max-w-[380px] bg-white/10 text-white shadow-2xl backdrop-blur-md">
        <div class="card-body gap-4">
          <div class="text-center">
            <h1 class="text-xl font-bold">{{ 'ONBOARDING.TITLE' | translate }}</h1>
            <p class="mt-1 text-sm text-white/70">{{ 'ONBOARDING.SUBTITLE' | translate }}</p>
          </div>
          <div class="divider my-0 before:bg-white/20 after:bg-white/20"></div>

          <label class="flex flex-col gap-2">
            <input
              #field="ngModel"
              type="text"
              name="userName"
              class="input w-full bg-black/30 text-white placeholder:text-white/40"
              autocomplete="off"
              spellcheck="false"
              required
              [minlength]="minLength"
              [maxlength]="maxLength"
              [pattern]="pattern"
              [placeholder]="'ONBOARDING.PLACEHOLDER' | translate"
              [attr.disabled]="isLoading() ? '' : null"
              [(ngModel)]="userName"
              (keydown.enter)="submit()"
              data-testid="onboarding-username"
            />
            @if (field.hasError('taken') && field.touched) {
              <span class="text-sm text-error" data-testid="onboarding-message">{{
                'ONBOARDING.TAKEN' | translate
              }}</span>
            } @else if (errorMessage(); as key) {
              <span class="text-sm text-error" data-testid="onboarding-message">{{ key | translate }}</span>
            } @else {
              <span class="text-sm text-white/60" data-testid="onboarding-message">{{
                'ONBOARDING.HINT' | translate
              }}</span>
            }
          </label>

          <button
            type="button"
            class="btn btn-primary btn-block"
            data-testid="onboarding-continue"
            [disabled]="isLoading() || field.invalid"
            (click)="submit()"
          >
            @if (isLoading()) {
              <span class="loading loading-spinner loading-sm" aria-hidden="true"></span>
              {{ 'COMMON.SAVING' | translate }}
            } @else {
              {{ 'ONBOARDING.CONTINUE' | translate }}
            }
          </button>
        </div>
      </div>
    </section>
  `,
})
export class OnboardingComponent {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly hub = inject(RealtimeHubService);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastService);
  private readonly translate = inject(TranslateService);
  // The input is disabled by its attribute, not through the form control: disabling the control would run the rules
  // again when it is enabled and drop the \`taken\` error that a 409 has just set.
  private readonly field = viewChild.required<NgModel>('field');

  protected readonly minLength = USER_NAME_MIN_LENGTH;
  protected readonly maxLength = USER_NAME_MAX_LENGTH;
  protected readonly pattern = USER_NAME_PATTERN;
  protected readonly userName = signal('');
  protected readonly isLoading = signal(false);

  constructor() {
    // Without a session the user goes to the login screen, and an account that already has a name
    // goes to the start route. Navigation is not awaited, so the component is still created while
    // the router works.
    if (!this.auth.isAuthenticated()) void this.router.navigateByUrl('/login');
    else if (!this.auth.needsOnboarding()) void this.router.navigateByUrl('/');
  }

  /** The key of the first broken rule's text; none before the field was touched or changed. */
  protected errorMessage(): string | null {
    // A required view query throws when it is read before the view exists, so neither this method
    // nor `submit()` may be called from the constructor.
    const field = this.field();
    if (!field.touched && !field.dirty) return null;
    // The value "7" breaks both `minlength` and `pattern`, and the minimum length text is shown
    // because it stands earlier in the list. `taken` is not in the list and gives null here, so
    // the template tests for it separately.
    return RULE_MESSAGES.find(([error]) => field.hasError(error))?.[1] ?? null;
  }

  /**
   * Reached from the button and from the Enter key. The button's disabled state does not stop
   * Enter, so the checks are repeated here.
   */
  protected async submit(): Promise<void> {
    const field = this.field();
    // Marking comes before the validity check so that pressing Enter in an untouched, empty field
    // shows the `required` text instead of doing nothing.
    field.control.markAsTouched();
    if (field.invalid || this.isLoading()) return;
    this.isLoading.set(true);
    // Remembers which session asked. A different generation after the wait means the answer
    // belongs to a session that has ended, and its profile must not be stored.
    const session = this.auth.sessionGeneration();
    try {
      const profile = await firstValueFrom(this.api.setUsername(this.userName().trim()));
      // Signed out while the name was saved: the sign-out has already shown the login screen.
      if (session !== this.auth.sessionGeneration()) return;
      // The profile is stored before the navigation, so the lobby route is entered with the auth
      // service already updated.
      this.auth.setUserData(profile);
      // Not awaited, and with its own catch: a failed connection is only logged. It neither delays
      // the lobby nor reaches the catch below, which would report that the name could not be set.
      this.hub
        .start()
        .catch((error: unknown) => console.warn('SignalR start after onboarding failed:', errorMessage(error)));
      await this.router.navigateByUrl('/lobby');
    } catch (error) {
      // `setErrors` makes the control invalid, which also disables the button until the text is
      // edited. Other failures leave the control valid, so the same name can be sent again.
      if (error instanceof HttpErrorResponse && error.status === 409) field.control.setErrors({ taken: true });
      this.toasts.error(failureText(error, this.translate.instant('ONBOARDING.ERRORS.SET_FAILED') as string));
    } finally {
      // Also runs on the early return for an ended session, so the form is unlocked on every way
      // out of the try block.
      this.isLoading.set(false);
    }
  }
}
