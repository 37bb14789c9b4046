/*
 * Shows toasts through the real service and checks the drawn rows, then dismisses one by a click
 * and checks both the view and the service's list.
 */
import { TestBed } from '@angular/core/testing';

import { ToastService } from '../../core/toasts/toast.service';
import { ToastContainerComponent } from './toast-container.component';

describe('ToastContainerComponent', () => {
  it('stacks the toasts in the order shown, with their look, and a click dismisses one at once', async () => {
    const toasts = TestBed.inject(ToastService);
    const fixture = TestBed.createComponent(ToastContainerComponent);
    const element = fixture.nativeElement as HTMLElement;
    toasts.info('first');
    toasts.error('second\nline');
    // Interpolation inserts text, not markup, so the tags must come back in `textContent`; parsed
    // as HTML, only "third" would remain.
    toasts.warning('<b>third</b>');
    await fixture.whenStable();
    // Queried anew at each call, since a dismissal changes the rows.
    const rows = () => [...element.querySelectorAll<HTMLElement>('[data-testid="toast"]')];
    expect(
      rows().map((row) => [row.className.includes(`alert-${row.dataset['kind']}`), row.textContent?.trim()]),
    ).toEqual([
      [true, 'first'],
      [true, 'second\nline'],
      [true, '<b>third</b>'],
    ]);
    // Sorted, so the order of the classes does not matter.
    expect([...(rows()[1].querySelector('i')?.classList ?? [])].sort()).toEqual(['fa-circle-exclamation', 'fa-solid']);

    rows()[0].click();
    await fixture.whenStable();
    expect(rows().map((row) => row.textContent?.trim())).toEqual(['second\nline', '<b>third</b>']);
    expect(toasts.toasts()).toHaveLength(2);
  });
});
