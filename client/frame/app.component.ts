import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet],
  template: `<main class="min-h-screen bg-base-100 text-base-content" data-testid="app-root"><router-outlet /></main>`,
})
export class AppRootComponent {}
