import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { AuthService } from '../../core/auth/auth.service';
import { UserDetailComponent } from '../user-detail/user-detail.component';

/** The signed-in user's own profile: the user page, embedded. */
@Component({
  selector: 'app-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, UserDetailComponent],
  template: `
    <section data-testid="screen-profile">
      @if (myUserId; as id) {
        <app-user-detail [userId]="id" [embedded]="true" />
      } @else {
        <div class="p-6">
          <div role="alert" class="alert alert-error" data-testid="profile-error">
            <i class="fa-solid fa-triangle-exclamation" aria-hidden="true"></i>
            <span>{{ 'PROFILE.LOAD_FAILED' | translate }}</span>
          </div>
        </div>
      }
    </section>
  `,
})
export class ProfilePageComponent {
  protected readonly myUserId = inject(AuthService).getUserData()?.userId ?? null;
}
