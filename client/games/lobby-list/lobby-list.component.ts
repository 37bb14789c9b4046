import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the screen is built. */
@Component({
  selector: 'app-lobby-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section data-testid="screen-lobby-list"></section>`,
})
export class LobbyListComponent {}
