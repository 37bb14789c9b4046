import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the screen is built. */
@Component({
  selector: 'app-game-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section data-testid="screen-game-detail"></section>`,
})
export class GameDetailComponent {}
