/*
 * Runs the login page against the real AuthService and ToastService from the test injector, with
 * single methods replaced by spies. The cases cover the way back from a failed sign-in, the
 * keyring notice and the terms link. Changes to signals reach the DOM after the fixture has become
 * stable, so each case waits for that before it reads the page.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { Router } from '@angular/router';

import { AuthService } from '../../core/auth/auth.service';
import { setUpHttpChain } from '../../core/http/testing/http-test-kit';
import { ToastService } from '../../core/toasts/toast.service';
import { LoginComponent } from './login.component';

/**
 * The HTTP chain has to be set up before the first inject, since TestBed takes no further
 * configuration after that.
 */
async function setUp() {
  setUpHttpChain();
  const auth = TestBed.inject(AuthService);
  // The router is stubbed so that no real route is needed; the promise resolves to true like a
  // completed navigation.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(LoginComponent);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // A function, so that each call reads the button as it is in the DOM at that moment.
  const button = () => element.querySelector('[data-testid="sign-in-google"]') as HTMLButtonElement;
  return { auth, navigate, fixture, element, button };
}

describe('LoginComponent', () => {
  it.each([
    { name: 'an error without a message', error: new Error(''), text: 'Authentication failed' },
    {
      name: 'an HTTP failure',
      error: new HttpErrorResponse({ status: 0, url: 'https://api.test/api/auth/session/create' }),
      text: 'Authentication failed',
    },
    { name: 'a translated sign-in error', error: new Error('The sign-in timed out.'), text: 'The sign-in timed out.' },
  ])('after $name toasts "$text" and enables the button again', async ({ error, text }) => {
    const t = await setUp();
    // The promise executor runs at once, so fail is already set when the button is clicked.
    // Holding the rejection back lets the test look at the busy state first.
    let fail!: (error: unknown) => void;
    vi.spyOn(t.auth, 'loginWithGoogle').mockReturnValue(new Promise((_, reject) => (fail = reject)));
    t.button().click();
    await t.fixture.whenStable();
    expect(t.button().disabled).toBe(true);
    expect(t.button().textContent?.trim()).toBe('Signing in...');
    fail(error);
    // A timer fires after the pending promise callbacks, so the component's catch and finally have
    // run by the time the toasts are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await t.fixture.whenStable();
    expect(
      TestBed.inject(ToastService)
        .toasts()
        .map((toast) => toast.message),
    ).toEqual([text]);
    expect(t.button().disabled).toBe(false);
    expect(t.button().textContent?.trim()).toBe('Sign in with Google');
  });

  it('shows the keyring notice when tokens cannot be kept, until "✕" is clicked', async () => {
    const t = await setUp();
    expect(t.element.querySelector('[data-testid="keystore-notice"]')).toBeNull();
    t.auth.persistenceUnavailable.set(true);
    await t.fixture.whenStable();
    const notice = t.element.querySelector('[data-testid="keystore-notice"]');
    // Runs of whitespace are collapsed because the sentence is put together from several template
    // parts with line breaks between them.
    expect(notice?.textContent?.replace(/\s+/g, ' ')).toContain('install gnome-keyring or KWallet to stay signed in');
    const dismiss = t.element.querySelector('[data-testid="keystore-notice-dismiss"]') as HTMLButtonElement;
    expect(dismiss.getAttribute('aria-label')).toBe('Dismiss');
    dismiss.click();
    await t.fixture.whenStable();
    expect(t.element.querySelector('[data-testid="keystore-notice"]')).toBeNull();
  });

  it('opens the terms in a new window without referrer or opener', async () => {
    const t = await setUp();
    const link = t.element.querySelector('[data-testid="terms-link"]') as HTMLAnchorElement;
    expect([link.target, link.rel, link.textContent?.trim()]).toEqual([
      '_blank',
      'noopener noreferrer',
      'Terms of Service',
    ]);
    expect(link.href).toMatch(/^https:\/\//);
  });
});
