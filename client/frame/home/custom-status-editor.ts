import { Injectable, WritableSignal, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { errorMessage } from '../../../app/shared/error-message';
import { ApiService } from '../../core/api/api.service';
import { AuthService } from '../../core/auth/auth.service';
import { UserProfile } from '../../core/auth/auth.types';
import { CUSTOM_STATUS_MAX_LENGTH, sanitizeCustomStatus } from '../../core/config/app-config';
import { UserListService } from '../../core/lobby/lobby-roster.service';
import { PermissionService } from '../../core/permissions/permission.service';

/**
 * The custom status line of the user menu: the draft as typed (cleaned as it is typed), and its save when Enter is
 * pressed or the field is left. One save runs at a time; one asked for meanwhile runs once it has answered.
 */
@Injectable()
export class CustomStatusEditor {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly permissions = inject(PermissionService);
  private readonly userList = inject(UserListService);

  readonly draft = signal('');
  readonly saving = signal(false);
  /** Enter or leaving the field asked for a save while one ran: it runs once that one has answered. */
  private saveAgain = false;

  canSet(): boolean {
    return this.permissions.has('profile.status');
  }

  input(event: Event): void {
    const field = event.target as HTMLInputElement;
    const clean = sanitizeCustomStatus(field.value).slice(0, CUSTOM_STATUS_MAX_LENGTH);
    if (clean !== field.value) field.value = clean;
    this.draft.set(clean);
  }

  /** Saves the draft when it differs from the status of `userData`, and writes the saved status into it. */
  async save(userData: WritableSignal<UserProfile | null>): Promise<void> {
    if (!this.canSet()) return;
    if (this.saving()) {
      this.saveAgain = true;
      return;
    }
    const draft = this.draft();
    const value = sanitizeCustomStatus(draft).trim().slice(0, CUSTOM_STATUS_MAX_LENGTH);
    if (value === (userData()?.customStatus ?? '')) return;
    this.saving.set(true);
    const session = this.auth.sessionGeneration();
    try {
      await firstValueFrom(this.api.updateCustomStatus(value));
      this.saving.set(false);
      // Signed out while the save ran: nothing of this account is written back.
      if (session !== this.auth.sessionGeneration()) {
        this.saveAgain = false;
        return;
      }
      // An edit typed while the save ran stays in the field, to be saved in turn.
      if (this.draft() === draft) this.draft.set(value);
      const customStatus = value || null;
      userData.update((user) => (user ? { ...user, customStatus } : user));
      // Stored over the profile as it is stored now, so that a status written there meanwhile stays.
      const stored = this.auth.getUserData() ?? userData();
      if (stored) this.auth.setUserData({ ...stored, customStatus });
      this.userList.refreshList();
    } catch (error) {
      this.saving.set(false);
      console.warn('Failed to update custom status:', errorMessage(error));
    }
    // Saved again only when something asked while this save ran: the edit then meets what the service now holds.
    if (this.saveAgain) {
      this.saveAgain = false;
      await this.save(userData);
    }
  }
}
