import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { AuthService } from '../../core/auth/auth.service';
import { PermissionService } from '../../core/permissions/permission.service';
import { ProfileCustomizationEditorComponent } from '../customization/profile-customization-editor.component';
import { AURA_PERMISSION, AVATAR_SHAPE_PERMISSION, LINKS_PERMISSION } from '../customization/profile-customization';

/** Placeholder until the screen is built: the entry to the own profile's customisation editor. */
@Component({
  selector: 'app-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, ProfileCustomizationEditorComponent],
  template: `
    <section class="p-6" data-testid="screen-profile">
      @if (canCustomize()) {
        <button type="button" class="btn btn-sm" data-testid="profile-customize" (click)="editor.open()">
          <i class="fa-solid fa-wand-magic-sparkles" aria-hidden="true"></i>
          {{ 'USER_DETAIL.CUSTOMIZE' | translate }}
        </button>
        <app-profile-customization-editor #editor [pictureUrl]="user?.pictureUrl ?? null" [initials]="initials" />
      }
    </section>
  `,
})
export class ProfilePageComponent {
  private readonly permissions = inject(PermissionService);
  protected readonly user = inject(AuthService).getUserData();
  protected readonly initials = (this.user?.userName ?? '').slice(0, 2).toUpperCase() || '?';

  protected canCustomize(): boolean {
    return [AURA_PERMISSION, AVATAR_SHAPE_PERMISSION, LINKS_PERMISSION].some((key) => this.permissions.has(key));
  }
}
