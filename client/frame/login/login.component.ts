/*
 * Shows the sign-in page and drives the Google sign-in through AuthService. A click sets the busy
 * signal, waits for the service and then navigates by what the service reports about onboarding;
 * an error becomes a toast and leaves the user on the page. The keyring notice is derived from a
 * signal of the service and a local dismissal. A visitor who is already signed in is sent on as
 * soon as the component is built.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { failureText } from '../../core/errors/error-text';
import { AuthService } from '../../core/auth/auth.service';
import { TERMS_OF_SERVICE_URL } from '../../core/config/maker-links';
import { ToastService } from '../../core/toasts/toast.service';

/** The way into the system: Google sign-in through the desktop shell, over the product's artwork. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <section
      class="relative flex min-h-screen flex-1 items-center justify-center bg-neutral-950 bg-cover bg-center p-4"
      style="background-image: url('assets/Nim.webp')"
      data-testid="screen-login"
    >
      <div class="absolute inset-0 bg-black/60" aria-hidden="true"></div>
      <div class="card relative w-full max-w-[380px] bg-white/10 text-white shadow-2xl backdrop-blur-md">
        <div class="card-body items-center gap-4 text-center">
          <h1><img src="assets/velquor-full-name-white.webp" alt="velquor" class="h-12 w-auto" /></h1>
          <p class="text-sm text-white/70">{{ 'LOGIN.TAGLINE' | translate }}</p>
          <div class="divider my-0 before:bg-white/20 after:bg-white/20"></div>

          @if (showKeystoreNotice()) {
            <div role="alert" class="alert alert-warning items-start text-left text-sm" data-testid="keystore-notice">
              <span>
                {{ 'LOGIN.KEYSTORE_NOTICE_BEFORE' | translate }}
                <strong>gnome-keyring</strong>
                {{ 'LOGIN.KEYSTORE_NOTICE_OR' | translate }}
                <strong>KWallet</strong>
                {{ 'LOGIN.KEYSTORE_NOTICE_AFTER' | translate }}
              </span>
              <button
                type="button"
                class="btn btn-ghost btn-xs btn-circle"
                data-testid="keystore-notice-dismiss"
                [attr.aria-label]="'LOGIN.DISMISS' | translate"
                (click)="keystoreNoticeDismissed.set(true)"
              >
                ✕
              </button>
            </div>
          }

          <button
            type="button"
            class="btn btn-block border-0 bg-white text-neutral-900 hover:bg-neutral-200"
            data-testid="sign-in-google"
            [disabled]="isLoading()"
            (click)="loginWithGoogle()"
          >
            @if (isLoading()) {
              <span class="loading loading-spinner loading-sm" aria-hidden="true"></span>
              {{ 'LOGIN.SIGNING_IN' | translate }}
            } @else {
              <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
                <path
                  fill="#4285F4"
                  d="M22.56 12.25c0-.78-.07-1.53-.2-2.25H12v4.26h5.92a5.06 5.06 0 0 1-2.2 3.32v2.77h3.57c2.08-1.92 3.27-4.74 3.27-8.1z"
                />
                <path
                  fill="#34A853"
                  d="M12 23c2.97 0 5.46-.98 7.28-2.66l-3.57-2.77c-.98.66-2.23 1.06-3.71 1.06-2.86 0-5.29-1.93-6.16-4.53H2.18v2.84A11 11 0 0 0 12 23z"
                />
                <path fill="#FBBC05" d="M5.84 14.1a6.6 6.6 0 0 1 0-4.2V7.07H2.18a11 11 0 0 0 0 9.86l3.66-2.84z" />
                <path
                  fill="#EA4335"
                  d="M12 5.38c1.62 0 3.06.56 4.21 1.64l3.15-3.15C17.45 2.09 14.97 1 12 1A11 11 0 0 0 2.18 7.07l3.66 2.84C6.71 7.31 9.14 5.38 12 5.38z"
                />
              </svg>
              {{ 'LOGIN.SIGN_IN_GOOGLE' | translate }}
            }
          </button>

          <p class="text-xs text-white/60">
            {{ 'LOGIN.AGREE_TERMS' | translate }}
            <a
              class="link link-hover text-white/80"
              target="_blank"
              rel="noopener noreferrer"
              referrerpolicy="no-referrer"
              data-testid="terms-link"
              [href]="termsUrl"
              >{{ 'LOGIN.TERMS_OF_SERVICE' | translate }}</a
            >
          </p>
        </div>
      </div>
    </section>
  `,
})
export class LoginComponent {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastService);
  private readonly translate = inject(TranslateService);

  protected readonly termsUrl = TERMS_OF_SERVICE_URL;
  /**
   * True from the click until the sign-in and the navigation after it have ended; it disables the
   * button and swaps its label for the spinner.
   */
  protected readonly isLoading = signal(false);
  /**
   * Lives as long as this component, so a newly created login page can show the notice again.
   */
  protected readonly keystoreNoticeDismissed = signal(false);
  /**
   * Shown while tokens cannot be persisted and the notice has not been dismissed. The service may
   * set its signal after the page is drawn, and the notice then appears by itself. Once dismissed
   * it stays hidden for this instance, even if the service's signal goes to false and back to
   * true.
   */
  protected readonly showKeystoreNotice = computed(
    () => this.auth.persistenceUnavailable() && !this.keystoreNoticeDismissed(),
  );

  /**
   * The check runs once, at construction; a later sign-in is navigated by loginWithGoogle instead.
   * A constructor cannot await, so the navigation's promise is dropped on purpose with void.
   */
  constructor() {
    if (this.auth.isAuthenticated()) void this.router.navigateByUrl('/');
  }

  protected async loginWithGoogle(): Promise<void> {
    // Keeps a second call from starting another sign-in while one is running, independently of the
    // disabled attribute, which follows the signal only at the next rendering.
    if (this.isLoading()) return;
    this.isLoading.set(true);
    try {
      await this.auth.loginWithGoogle();
      // needsOnboarding is read after the sign-in has resolved, because the answer depends on the
      // user who has just signed in. Awaiting the navigation keeps the button busy until it ends
      // and brings a rejected navigation into the catch below.
      await this.router.navigateByUrl(this.auth.needsOnboarding() ? '/onboarding' : '/');
    } catch (error) {
      // The translated text is the fallback: an error with an empty message or an HTTP failure
      // shows it, while a sign-in error with its own wording shows that wording. It is looked up
      // at this moment, so it follows the language then in use.
      this.toasts.error(failureText(error, this.translate.instant('LOGIN.AUTH_FAILED') as string));
    } finally {
      // Runs after success as well as failure; without it, a failed sign-in would leave the button
      // disabled with no way to try again.
      this.isLoading.set(false);
    }
  }
}
