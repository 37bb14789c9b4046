import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

import { ConfirmDialogComponent } from './dialogs/confirm-dialog.component';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet, ConfirmDialogComponent],
  template: `<main class="min-h-screen bg-base-100 text-base-content" data-testid="app-root">
    <router-outlet />
    <app-confirm-dialog />
  </main>`,
})
export class AppRootComponent {}
