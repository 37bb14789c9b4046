import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Shown for every path the route table does not know. */
@Component({
  selector: 'app-page-not-found',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `<p data-testid="screen-not-found">{{ 'PAGE_NOT_FOUND.PLACEHOLDER' | translate }}</p>`,
})
export class PageNotFoundComponent {
  constructor() {
    console.log('PageNotFoundComponent INIT');
  }
}
