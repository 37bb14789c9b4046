/*
 * Checks the order in which registered session hooks run, which hook stands in for a missing one,
 * and that a failing hook does not stop the rest. Each test builds the same seven registrations in
 * setUp, and their hooks append to one shared list of calls. The content of that list then shows
 * both who ran and in what order.
 */
import { TestBed } from '@angular/core/testing';

import { AuthSessionHooks, SessionHooks } from './session-hooks';

describe('SessionHooks', () => {
  /** Registers hooks that note each call, the named stores last and out of order. */
  function setUp() {
    const hooks = TestBed.inject(SessionHooks);
    const calls: string[] = [];
    // Only the hooks named in own exist on the result. The others stay undefined, which is what
    // makes sessionReplaced fall back: catalog gets tokensCleared, collections gets signedOut.
    const noting = (name: string, own: (keyof AuthSessionHooks)[]): AuthSessionHooks =>
      Object.fromEntries(own.map((hook) => [hook, () => calls.push(`${name} ${hook}`)]));
    hooks.register(noting('collections', ['signedOut']));
    hooks.register(noting('settings', ['tokensCleared', 'sessionReplaced']));
    hooks.register(noting('catalog', ['tokensCleared', 'tokenRefreshed']));
    // The ranked stores come after the unranked ones and in exactly the reverse of their rank, so
    // plain registration order could not pass.
    hooks.register(noting('invites', ['signedOut']), 'invites');
    hooks.register(noting('presence', ['signedOut']), 'presence');
    hooks.register(noting('friends', ['signedOut']), 'friends');
    hooks.register(noting('messages', ['signedOut']), 'direct-messages');
    return { hooks, calls };
  }

  it.each([
    [
      'a sign-out resets the messages, friends, presence and invites first, then the others',
      (h: SessionHooks) => h.signedOut(),
      ['messages signedOut', 'friends signedOut', 'presence signedOut', 'invites signedOut', 'collections signedOut'],
    ],
    [
      'cleared tokens reach only the caches',
      (h: SessionHooks) => h.tokensCleared(),
      ['settings tokensCleared', 'catalog tokensCleared'],
    ],
    [
      'a replacing sign-in drops what a sign-out drops, keeping what has its own step for it',
      (h: SessionHooks) => h.sessionReplaced(),
      [
        'messages signedOut',
        'friends signedOut',
        'presence signedOut',
        'invites signedOut',
        'collections signedOut',
        'settings sessionReplaced',
        'catalog tokensCleared',
      ],
    ],
    [
      'a refresh reaches the hooks that follow it',
      (h: SessionHooks) => h.tokenRefreshed({ accessChanged: true }),
      ['catalog tokenRefreshed'],
    ],
  ] as const)('%s', (_, run, expected) => {
    const { hooks, calls } = setUp();
    run(hooks);
    expect(calls).toEqual(expected);
  });

  it('logs a hook that fails and still runs the ones after it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { hooks, calls } = setUp();
    // Shares rank 0 with messages and was registered later, so it throws after messages and before
    // the other four: five calls in all.
    hooks.register(
      {
        signedOut: () => {
          throw new Error('store broke');
        },
      },
      'direct-messages',
    );
    hooks.signedOut();
    expect(calls[0]).toBe('messages signedOut');
    expect(calls).toHaveLength(5);
    expect(error).toHaveBeenCalledWith('[auth] a session hook failed:', 'store broke');
  });
});
