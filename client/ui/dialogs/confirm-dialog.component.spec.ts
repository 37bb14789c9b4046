/*
 * Drives the confirm dialog the way a screen does: a question goes in through the service, a
 * button or a close event ends it, and the promise gives the answer. The component registers
 * itself with the service when it is created, so each test builds the fixture before it asks
 * anything. Besides the plain answers, the tests pin down the order of events when questions
 * overlap, follow each other at once or outlive the dialog.
 */
import { TestBed } from '@angular/core/testing';

import { provideEmbeddedTranslations } from '../../core/i18n';
import { ConfirmDialogComponent } from './confirm-dialog.component';
import { ConfirmDialogService } from './confirm-dialog.service';
import { installNativeDialogStandIn } from './testing/native-dialog-stand-in';

describe('ConfirmDialogComponent', () => {
  let undoStandIn: () => void;
  // Installing returns the function that undoes it, kept here so that afterEach can restore the
  // environment before the next test.
  beforeEach(() => (undoStandIn = installNativeDialogStandIn()));
  afterEach(() => undoStandIn());

  async function setUp() {
    TestBed.configureTestingModule({ providers: [provideEmbeddedTranslations()] });
    const fixture = TestBed.createComponent(ConfirmDialogComponent);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const dialog = element.querySelector('dialog') as HTMLDialogElement;
    const click = async (testId: string) => {
      (element.querySelector(`[data-testid="${testId}"]`) as HTMLButtonElement).click();
      await fixture.whenStable();
    };
    // The texts a sighted user reads: heading, message and the two buttons (the backdrop's label is invisible).
    const text = () =>
      [...element.querySelectorAll('h3, p, .modal-action button')].map((node) => node.textContent?.trim()).join(' | ');
    // This is the same root instance the component attached itself to, so its open reaches the
    // rendered dialog.
    return { fixture, dialog, element, click, text, service: TestBed.inject(ConfirmDialogService) };
  }

  it('asks with the default texts and a primary confirm button, and answers true on confirm', async () => {
    const { fixture, dialog, element, click, text, service } = await setUp();
    const answer = service.open({ message: 'Delete 3 files?' });
    // The dialog opens during the call itself, but the texts are signals and reach the DOM only
    // with the next render.
    await fixture.whenStable();
    expect(dialog.open).toBe(true);
    expect(text()).toContain('Are you sure? | Delete 3 files? | Cancel | Confirm');
    expect(element.querySelector('[data-testid="confirm-ok"]')?.className).toContain('btn-primary');
    expect(element.querySelector('[data-testid="confirm-danger"]')).toBeNull();
    await click('confirm-ok');
    await expect(answer).resolves.toBe(true);
    expect(dialog.open).toBe(false);
  });

  it('shows the given texts, the warning icon and an error-coloured confirm when dangerous', async () => {
    const { fixture, element, text, service } = await setUp();
    // Only the look is tested here, so the answer is deliberately not awaited.
    void service.open({
      title: 'Remove friend',
      message: 'Remove ana?',
      confirmLabel: 'Remove',
      cancelLabel: 'Keep',
      danger: true,
    });
    await fixture.whenStable();
    expect(text()).toContain('Remove friend | Remove ana? | Keep | Remove');
    expect(element.querySelector('[data-testid="confirm-danger"]')).not.toBeNull();
    expect(element.querySelector('[data-testid="confirm-ok"]')?.className).toContain('btn-error');
  });

  it.each([
    ['the cancel button', 'confirm-cancel'],
    ['the backdrop', 'confirm-backdrop'],
  ])('answers false on %s', async (_label, testId) => {
    const { click, service } = await setUp();
    const answer = service.open({ message: 'Sure?' });
    await click(testId);
    await expect(answer).resolves.toBe(false);
  });

  it('answers false when the dialog closes by Esc', async () => {
    const { dialog, service } = await setUp();
    const answer = service.open({ message: 'Sure?' });
    // Closing the element directly passes by cancel and confirm; the answer can come only from the
    // close event, whose handler finds the dialog no longer open and settles with false.
    dialog.close();
    await expect(answer).resolves.toBe(false);
  });

  it('answers an earlier question false when a second one replaces it, and the second with the choice', async () => {
    const { click, service } = await setUp();
    const first = service.open({ message: 'First?' });
    // The dialog is already open, so this call swaps the texts and the pending resolver, answering
    // the first question false on the way.
    const second = service.open({ message: 'Second?' });
    await expect(first).resolves.toBe(false);
    await click('confirm-ok');
    await expect(second).resolves.toBe(true);
  });

  it('answers the next question itself when it is asked at once after the first was confirmed', async () => {
    const { fixture, dialog, click, text, service } = await setUp();
    // Confirming resolves the first promise and closes the dialog in the same call. This callback
    // runs afterwards as a microtask, so the second question reopens a closed dialog before the
    // queued close event is delivered.
    const second = service
      .open({ message: 'First?' })
      .then((yes) => (yes ? service.open({ message: 'Second?' }) : false));
    await click('confirm-ok');
    // The first close's event arrives after the second question is on screen; it must not answer it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await fixture.whenStable();
    expect(dialog.open).toBe(true);
    expect(text()).toContain('Second?');
    await click('confirm-ok');
    await expect(second).resolves.toBe(true);
  });

  it('answers a pending question false when the dialog leaves the page', async () => {
    const { fixture, service } = await setUp();
    const answer = service.open({ message: 'Sure?' });
    fixture.destroy();
    await expect(answer).resolves.toBe(false);
    // Destroying the component also detached it, so the service now answers false by itself
    // instead of handing the question to a dialog that is gone, where it could stay pending.
    await expect(service.open({ message: 'Again?' })).resolves.toBe(false);
  });
});
