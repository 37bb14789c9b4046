import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<main class="min-h-screen bg-base-100 text-base-content" data-testid="app-root">Velquor</main>`,
})
export class AppComponent {}
