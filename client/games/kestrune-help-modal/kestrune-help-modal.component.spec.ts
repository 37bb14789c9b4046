/*
 * Renders the hotkey help with the embedded translations and checks its rows as a user would read
 * them, then opens and closes the dialog. The native dialog is replaced around each test.
 */
import { TestBed } from '@angular/core/testing';

import { provideEmbeddedTranslations } from '../../core/i18n';
import { installNativeDialogStandIn } from '../../ui/dialogs/testing/native-dialog-stand-in';
import { KestruneHelpModalComponent } from './kestrune-help-modal.component';

describe('KestruneHelpModalComponent', () => {
  let undoStandIn: () => void;
  beforeEach(() => {
    undoStandIn = installNativeDialogStandIn();
    TestBed.configureTestingModule({ providers: [provideEmbeddedTranslations()] });
  });
  afterEach(() => undoStandIn());

  it('lists the eight hotkeys with their keys, scopes and texts, and opens and closes', async () => {
    const fixture = TestBed.createComponent(KestruneHelpModalComponent);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const text = (node: Element | null) => node?.textContent?.trim() ?? null;
    // Reduces each row to plain values. `or` holds when there is one separator fewer than there
    // are keys, so a single key passes with no separator at all.
    const rows = [...element.querySelectorAll('[data-testid="kestrune-help-row"]')].map((row) => ({
      keys: [...row.querySelectorAll('kbd')].map(text).join(' | '),
      or:
        row.querySelectorAll('kbd').length - 1 ===
        [...row.querySelectorAll('span')].filter((s) => text(s) === 'or').length,
      title: text(row.querySelector('.font-medium'))?.replace(/\s+/g, ' '),
      description: text(row.querySelector('p')),
    }));
    expect(rows).toHaveLength(8);
    expect(rows[0]).toEqual({
      keys: 'Esc | Select + R3',
      or: true,
      title: 'Quick menu',
      description: 'Input-delay slider, fullscreen toggle, and other options. Esc closes it again.',
    });
    // The scope badge sits inside the title element, so its text follows the title once whitespace
    // is collapsed.
    expect(rows[3]).toMatchObject({ keys: 'Tab | F12', or: true, title: 'In-game chat netplay only' });
    expect(rows[5]).toMatchObject({ keys: 'F5', title: 'Save state single player' });
    expect(rows[7]).toEqual({
      keys: 'F8',
      or: true,
      title: 'Rotate screen',
      description: 'Turn the picture 90° — for vertical arcade games.',
    });

    const dialog = element.querySelector('dialog') as HTMLDialogElement;
    fixture.componentInstance.open();
    // Read straight after `open` with no wait, so showing the dialog has to take effect
    // synchronously.
    expect(dialog.open).toBe(true);
    // Goes through the button rather than calling `close`, which also covers the template's click
    // binding.
    (element.querySelector('[data-testid="kestrune-help-close"]') as HTMLButtonElement).click();
    expect(dialog.open).toBe(false);
  });
});
