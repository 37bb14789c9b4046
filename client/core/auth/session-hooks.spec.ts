import { TestBed } from '@angular/core/testing';

import { SessionHooks } from './session-hooks';

describe('SessionHooks', () => {
  it.each([
    ['tokensCleared', (h: SessionHooks) => h.tokensCleared(4), ['a cleared', 'b cleared']],
    ['sessionReplaced', (h: SessionHooks) => h.sessionReplaced(), ['a replaced', 'b cleared']],
    ['tokenRefreshed', (h: SessionHooks) => h.tokenRefreshed({ accessChanged: true }), ['a refreshed true']],
  ] as const)('%s runs every registered hook in turn, past one that fails', (_, run, expected) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const hooks = TestBed.inject(SessionHooks);
    const calls: string[] = [];
    const fail = () => {
      throw new Error('store broke');
    };
    hooks.register({ tokensCleared: fail, sessionReplaced: fail, tokenRefreshed: fail });
    hooks.register({
      tokensCleared: () => calls.push('a cleared'),
      sessionReplaced: () => calls.push('a replaced'),
      tokenRefreshed: ({ accessChanged }) => calls.push(`a refreshed ${accessChanged}`),
    });
    // A store without its own replacement hook drops its data as on a sign-out.
    hooks.register({ tokensCleared: () => calls.push('b cleared') });
    run(hooks);
    expect(calls).toEqual(expected);
    expect(error).toHaveBeenCalledWith('[auth] a session hook failed:', 'store broke');
  });

  it('drops a session’s data once, however many sign-out paths report its end', () => {
    const hooks = TestBed.inject(SessionHooks);
    const cleared = vi.fn();
    hooks.register({ tokensCleared: cleared });
    hooks.tokensCleared(4);
    hooks.tokensCleared(4);
    expect(cleared).toHaveBeenCalledTimes(1);
    // Data that came in after the end (a hub message on its way) is dropped by the next generation's end.
    hooks.tokensCleared(5);
    expect(cleared).toHaveBeenCalledTimes(2);
  });
});
