import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

import { ZelProgressOverlayComponent } from '../../games/zel-progress-overlay/zel-progress-overlay.component';

/** The frame of every signed-in page, with the game-file tool's progress card; its navigation comes with the home screen. */
@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet, ZelProgressOverlayComponent],
  template: `<div data-testid="screen-home">
    <router-outlet />
    <app-zel-progress-overlay />
  </div>`,
})
export class HomeComponent {}
