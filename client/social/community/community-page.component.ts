import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the screen is built. */
@Component({
  selector: 'app-community',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section data-testid="screen-community"></section>`,
})
export class CommunityPageComponent {}
