/*
 * Renders one translated heading, with no inputs, state or links.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Shown for every path the route table does not know. */
@Component({
  selector: 'app-page-not-found',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `<h1 class="p-6 text-xl font-bold" data-testid="screen-not-found">
    {{ 'PAGE_NOT_FOUND.PLACEHOLDER' | translate }}
  </h1>`,
})
export class PageNotFoundComponent {
  constructor() {
    // Runs once per created instance, so every new display of the screen logs a line.
    console.log('PageNotFoundComponent INIT');
  }
}
