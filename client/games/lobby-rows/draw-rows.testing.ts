import type { ComponentFixture } from '@angular/core/testing';

/** Renders a fixture, then lets its list viewports measure themselves and draw the rows in view. */
export async function drawRows(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let round = 0; round < 3; round++) {
    fixture.detectChanges();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
  }
}
