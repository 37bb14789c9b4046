/*
 * Exercises the choice of a user name from typing to the saved profile, with a fake realtime hub
 * and a test HTTP backend. Each case starts signed in but without a name, types through real DOM
 * events and then answers the PUT request by hand. That pause between request and answer allows
 * checks of the busy state and of a sign-out in the middle. What follows a save is read from the
 * auth state, the hub's start count, the router spy and the toasts.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Router } from '@angular/router';

import { AuthService } from '../../core/auth/auth.service';
import { TEST_API_URL, setUpHttpChain, unsignedJwt } from '../../core/http/testing/http-test-kit';
import { provideFakeRealtimeHub } from '../../core/realtime/testing/fake-realtime-hub';
import { ToastService } from '../../core/toasts/toast.service';
import { OnboardingComponent } from './onboarding.component';

/**
 * Waits one timer turn, so that promise callbacks queued by a flushed response have run before the
 * test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The fake hub's providers must go into the HTTP setup, before anything is injected. Token and
 * profile are stored before the component is created, so it starts with a signed-in user who still
 * needs onboarding.
 */
async function setUp() {
  const fake = provideFakeRealtimeHub();
  const { http } = setUpHttpChain(fake.providers);
  const auth = TestBed.inject(AuthService);
  auth.setToken(unsignedJwt({ sub: 'u1', exp: 4102444800 }));
  auth.setUserData({ userId: 'u1', userName: '', needsOnboarding: true });
  // Records the target without leaving the page; the cases check for "/lobby" here.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(OnboardingComponent);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const input = element.querySelector('input') as HTMLInputElement;
  const button = element.querySelector('[data-testid="onboarding-continue"]') as HTMLButtonElement;
  return {
    http,
    auth,
    hub: fake.hub,
    navigate,
    input,
    button,
    // Setting value from a script fires no event, so the input event is sent by hand to let the
    // component notice the text.
    async type(text: string) {
      input.value = text;
      input.dispatchEvent(new Event('input'));
      await fixture.whenStable();
    },
    async enter() {
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      await fixture.whenStable();
    },
    // Waits for rendering first, then gives the trimmed text, or undefined when the message
    // element is absent.
    async message() {
      await fixture.whenStable();
      return element.querySelector('[data-testid="onboarding-message"]')?.textContent?.trim();
    },
  };
}

describe('OnboardingComponent', () => {
  // Fails a case that leaves a request no expectation has matched, such as an unexpected second
  // save.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('shows only the hint before the field is touched', async () => {
    const t = await setUp();
    expect(await t.message()).toBe('Letters and digits only. Must start with a letter.');
    expect(t.button.disabled).toBe(true);
    expect(t.input.maxLength).toBe(32);
  });

  // The cases sit around the rules: "ab" has 2 characters and the minimum is 3, "1abc" begins with
  // a digit, "ab cd" holds a space, and 32 letters are exactly the longest name allowed. A valid
  // name brings back the plain hint.
  it.each([
    ['', 'Username is required.'],
    ['ab', 'Must be at least 3 characters.'],
    ['1abc', 'Letters and digits only; must start with a letter; no spaces.'],
    ['ab cd', 'Letters and digits only; must start with a letter; no spaces.'],
    ['a'.repeat(32), 'Letters and digits only. Must start with a letter.'],
    ['Nim42', 'Letters and digits only. Must start with a letter.'],
  ])('for "%s" reads "%s"', async (text, expected) => {
    const t = await setUp();
    // Makes the field edited before the text under test arrives. The empty case needs this,
    // because an untouched empty field shows the hint and not "Username is required."
    await t.type('x');
    await t.type(text);
    expect(await t.message()).toBe(expected);
  });

  it('saves the name on Enter, starts the hub and opens the lobby list', async () => {
    const t = await setUp();
    await t.type('Nim42');
    await t.enter();
    const request = t.http.expectOne(`${TEST_API_URL}user/username`);
    expect(request.request.method).toBe('PUT');
    expect(request.request.body).toEqual({ userName: 'Nim42' });
    // The answer is still outstanding here, so this checks that the name cannot be edited while it
    // is being saved.
    expect(t.input.disabled).toBe(true);
    request.flush({ userId: 'u1', userName: 'Nim42', needsOnboarding: false });
    await settle();
    expect(t.auth.needsOnboarding()).toBe(false);
    expect(t.hub.starts).toBe(1);
    expect(t.navigate).toHaveBeenCalledWith('/lobby');
  });

  it('a sign-out while the name is saved stores no profile, starts no hub and opens no lobby list', async () => {
    const t = await setUp();
    await t.type('Nim42');
    await t.enter();
    const request = t.http.expectOne(`${TEST_API_URL}user/username`);
    // Signs out between request and answer. The late answer carries a complete, valid profile, so
    // the component has to notice for itself that the session it belonged to has ended.
    await t.auth.forceLogout();
    request.flush({ userId: 'u1', userName: 'Nim42', needsOnboarding: false });
    await settle();
    expect(t.auth.getUserData()).toBeNull();
    expect(t.hub.starts).toBe(0);
    // Excludes just the lobby, leaving room for a navigation that the sign-out itself may cause.
    expect(t.navigate).not.toHaveBeenCalledWith('/lobby');
  });

  it('after a 409 toasts the service’s message and shows "Username already taken." until the text changes', async () => {
    const t = await setUp();
    await t.type('Taken1');
    t.button.click();
    // Expected straight after the click with no wait between, so the request has to be sent within
    // the click's own handling.
    t.http
      .expectOne(`${TEST_API_URL}user/username`)
      .flush({ message: 'That name is in use' }, { status: 409, statusText: 'Conflict' });
    await settle();
    // The two texts differ on purpose: the field shows the app's fixed wording, the toast the
    // message from the response body.
    expect(await t.message()).toBe('Username already taken.');
    expect(t.button.disabled).toBe(true);
    expect(
      TestBed.inject(ToastService)
        .toasts()
        .map((toast) => toast.message),
    ).toEqual(['That name is in use']);
    // One more character is enough to lift the refusal, since it applied to the name that was
    // sent; the button works again without a new request.
    await t.type('Taken12');
    expect(await t.message()).toBe('Letters and digits only. Must start with a letter.');
    expect(t.button.disabled).toBe(false);
  });

  it('a failure without a service message toasts "Failed to set username", never the HTTP client’s wording', async () => {
    const t = await setUp();
    await t.type('Nim42');
    t.button.click();
    // A null body carries no message for the toast, so the fallback text has to appear.
    t.http.expectOne(`${TEST_API_URL}user/username`).flush(null, { status: 400, statusText: 'Bad Request' });
    await settle();
    expect(
      TestBed.inject(ToastService)
        .toasts()
        .map((toast) => toast.message),
    ).toEqual(['Failed to set username']);
    expect(t.navigate).not.toHaveBeenCalled();
  });
});
