import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

/** The frame of every signed-in page; its navigation comes with the home screen. */
@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet],
  template: `<div data-testid="screen-home"><router-outlet /></div>`,
})
export class HomeComponent {}
