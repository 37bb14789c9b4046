/*
 * Drives the host-session dialog through its rendered DOM and checks what it offers for a game,
 * how it corrects remembered or forbidden choices, and what it emits on start and on cancel.
 * `openWith` creates the component, subscribes to both outputs before anything is clicked, opens
 * the dialog with a request and returns helpers that find elements by test id. `choose` and
 * `click` wait for the fixture to settle, so an assertion after them sees the redrawn dialog. The
 * native dialog is replaced before each test and restored after it.
 */
import { TestBed } from '@angular/core/testing';

import { provideEmbeddedTranslations } from '../../core/i18n';
import { installNativeDialogStandIn } from '../../ui/dialogs/testing/native-dialog-stand-in';
import type { HostSessionConfig } from '../game-list/host-session-config';
import { HostSessionModalComponent, type HostSessionRequest } from './host-session-modal.component';

describe('HostSessionModalComponent', () => {
  let undoStandIn: () => void;
  beforeEach(() => {
    // Must be installed before a test opens the dialog; the function it returns is the one
    // `afterEach` runs to restore the native behaviour.
    undoStandIn = installNativeDialogStandIn();
    TestBed.configureTestingModule({ providers: [provideEmbeddedTranslations()] });
  });
  afterEach(() => undoStandIn());

  async function openWith(request: HostSessionRequest) {
    const fixture = TestBed.createComponent(HostSessionModalComponent);
    const modal = fixture.componentInstance;
    // Emissions are collected in a list, so a test checks how many there were as well as what they
    // held.
    const confirmed: HostSessionConfig[] = [];
    let cancelled = 0;
    modal.confirmed.subscribe((config) => confirmed.push(config));
    modal.cancelled.subscribe(() => cancelled++);
    await fixture.whenStable();
    modal.open(request);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Looked up at each call rather than once, so the result reflects the options drawn at that
    // moment.
    const select = (name: string) => element.querySelector(`[data-testid="host-session-${name}"]`) as HTMLSelectElement;
    const options = (name: string) => [...select(name).options].map((option) => option.textContent?.trim());
    const choose = async (name: string, value: string) => {
      select(name).value = value;
      // Setting `value` from script fires no event, so the change is dispatched by hand to reach
      // the component's handler.
      select(name).dispatchEvent(new Event('change'));
      await fixture.whenStable();
    };
    const click = async (name: string) => {
      (element.querySelector(`[data-testid="host-session-${name}"]`) as HTMLButtonElement).click();
      await fixture.whenStable();
    };
    // The count is returned as a function; a plain number would be copied here and stay 0 whatever
    // is clicked later.
    return { fixture, modal, element, select, options, choose, click, confirmed, cancelled: () => cancelled };
  }

  // Gives a complete configuration in which a test names only the field it cares about; the same
  // helper builds the expected output.
  const initial = (config: Partial<HostSessionConfig>) =>
    ({ sessionKind: 'Classic', sessionMode: 'Rollback', numPlayers: 2, ...config }) as HostSessionConfig;

  // The remembered 6 is cut to the game's 4, and a maximum of 4 gives three options starting at 2.
  it("offers 2 to the game's player count and bounds a remembered count to it", async () => {
    const { modal, options, select, element } = await openWith({
      game: { title: 'Rival Fighters', system: 'flycast', players: 4 },
      initial: initial({ numPlayers: 6 }),
    });
    expect(options('players')).toEqual(['2', '3', '4']);
    expect(modal.numPlayers()).toBe(4);
    expect(select('players').value).toBe('4');
    expect(element.querySelector('[data-testid="host-session-game"]')?.textContent?.trim()).toBe('Rival Fighters');
  });

  // Counts below 2 are raised to 2, which leaves one option; the remembered 5 adds none.
  it.each([1, 0])('a game for %s players offers only 2', async (players) => {
    const { options } = await openWith({ game: { system: 'flycast', players }, initial: initial({ numPlayers: 5 }) });
    expect(options('players')).toEqual(['2']);
  });

  it('without a game offers up to 8 players and names it "Game"', async () => {
    const { options, element } = await openWith({});
    expect(options('players')).toEqual(['2', '3', '4', '5', '6', '7', '8']);
    expect(element.querySelector('[data-testid="host-session-game"]')?.textContent?.trim()).toBe('Game');
  });

  // The single option comes from the allowed list here, not from the system, so the select stays
  // enabled.
  it('opens in lockstep with only that option when the game allows only lockstep', async () => {
    const { options, select, modal } = await openWith({
      game: { system: 'flycast', players: 2 },
      initial: initial({ sessionMode: 'Rollback' }),
      allowedModes: ['LockstepDelay'],
    });
    expect(options('mode')).toEqual(['Lockstep delay']);
    expect(modal.sessionMode()).toBe('LockstepDelay');
    expect(select('mode').disabled).toBe(false);
  });

  it('shows a PS2 game in lockstep with the mode choice disabled', async () => {
    const { options, select, click, confirmed } = await openWith({
      game: { system: 'ps2', players: 2 },
      initial: initial({ sessionMode: 'Rollback' }),
    });
    expect(options('mode')).toEqual(['Lockstep delay']);
    expect(select('mode').disabled).toBe(true);
    await click('start');
    // Equal to the initial configuration but for the mode, which shows that kind and count pass
    // through unchanged.
    expect(confirmed).toEqual([initial({ sessionMode: 'LockstepDelay' })]);
  });

  // Two rules collide: a PS2 game is normally put in lockstep, but the allowed list wins, so
  // Rollback replaces the remembered mode.
  it('still offers a valid mode for a PS2 game whose allowed modes exclude lockstep, and sends only that', async () => {
    const { options, select, click, confirmed } = await openWith({
      game: { system: 'ps2', players: 2 },
      initial: initial({ sessionMode: 'LockstepDelay' }),
      allowedModes: ['Rollback'],
    });
    expect(options('mode')).toEqual(['Rollback']);
    expect(select('mode').value).toBe('Rollback');
    await click('start');
    expect(confirmed).toEqual([initial({ sessionMode: 'Rollback' })]);
  });

  // The cast lets in values the types forbid. Each field is judged on its own: the valid count of
  // 3 survives beside two replaced ones.
  it('falls back to the defaults for an unknown remembered kind and mode', async () => {
    const { modal } = await openWith({
      game: { system: 'flycast', players: 4 },
      initial: { sessionKind: 'Public', sessionMode: 'Turbo', numPlayers: 3 } as unknown as HostSessionConfig,
    });
    expect([modal.sessionKind(), modal.sessionMode(), modal.numPlayers()]).toEqual(['Classic', 'Rollback', 3]);
  });

  it('emits the chosen kind, mode and player count on start', async () => {
    const { choose, click, confirmed } = await openWith({ game: { system: 'flycast', players: 4 } });
    await choose('kind', 'Private');
    await choose('mode', 'LockstepDelay');
    // The select delivers the string '3', while the emitted configuration holds the number 3.
    await choose('players', '3');
    await click('start');
    expect(confirmed).toEqual([{ sessionKind: 'Private', sessionMode: 'LockstepDelay', numPlayers: 3 }]);
  });

  it.each(['cancel', 'backdrop'])('emits a cancellation on %s', async (button) => {
    const { click, cancelled, confirmed } = await openWith({ game: { system: 'flycast', players: 2 } });
    await click(button);
    expect(cancelled()).toBe(1);
    expect(confirmed).toEqual([]);
  });
});
