import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { AuthService } from '../../core/auth/auth.service';
import { ToastService } from '../../core/status/toast.service';

/** The way into the system: one sign-in button until the full login screen is built. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <section class="flex min-h-screen items-center justify-center" data-testid="screen-login">
      <button
        type="button"
        class="btn btn-primary"
        data-testid="sign-in-google"
        [disabled]="isLoading()"
        (click)="loginWithGoogle()"
      >
        {{ (isLoading() ? 'LOGIN.SIGNING_IN' : 'LOGIN.SIGN_IN_GOOGLE') | translate }}
      </button>
    </section>
  `,
})
export class LoginComponent {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastService);
  private readonly translate = inject(TranslateService);

  protected readonly isLoading = signal(false);

  constructor() {
    if (this.auth.isAuthenticated()) void this.router.navigateByUrl('/');
  }

  protected async loginWithGoogle(): Promise<void> {
    if (this.isLoading()) return;
    this.isLoading.set(true);
    try {
      await this.auth.loginWithGoogle();
      await this.router.navigateByUrl(this.auth.needsOnboarding() ? '/onboarding' : '/');
    } catch (error) {
      const message =
        error instanceof Error && error.message ? error.message : this.translate.instant('LOGIN.AUTH_FAILED');
      this.toasts.error(message as string);
    } finally {
      this.isLoading.set(false);
    }
  }
}
