// A small page for the profile customisation editor's browser tests: the real editor on the real HTTP client and
// interceptor chain, hosted as the profile page will host it, with what it emits recorded on `window.profileEditorProbe`.
import '@angular/compiler';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal, viewChild } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withHashLocation } from '@angular/router';

import { AuthService } from '../../../client/core/auth/auth.service';
import { HTTP_INTERCEPTOR_CHAIN } from '../../../client/core/http/interceptors';
import { provideEmbeddedTranslations } from '../../../client/core/i18n';
import { ToastService } from '../../../client/core/toasts/toast.service';
import type { CustomizationRecord } from '../../../client/social/customization/profile-customization';
import { ProfileCustomizationEditorComponent } from '../../../client/social/customization/profile-customization-editor.component';
import { readProbeQuery } from '../probe-query';

/**
 * What the tests can reach from outside the page. `previews` and `saved` are the host component's
 * own arrays, so a later read also sees events emitted since the probe was published.
 */
export interface ProfileEditorProbe {
  signIn(access: string, refresh: string): void;
  open(): void;
  previews: (CustomizationRecord | null)[];
  saved: CustomizationRecord[];
  toasts(): string[];
}

// Runs before the bootstrap so that the API override from the query is on `window.desktopBridge`
// before any service is created. The returned random value is not used here.
readProbeQuery();

/**
 * Previews are both recorded and shown: the array keeps the history for the tests, and the signal
 * makes the text re-render without zones. Aura "Gold" with shape "Heart" reads "Gold Heart"; a
 * null preview reads "saved".
 */
@Component({
  selector: 'app-probe-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ProfileCustomizationEditorComponent],
  template: `
    <button type="button" data-testid="open-editor" (click)="editor().open()">Customize</button>
    <app-profile-customization-editor
      [pictureUrl]="null"
      initials="AN"
      (preview)="previews.push($event); shown.set($event)"
      (saved)="saved.push($event)"
    />
    <pre data-testid="card-preview">{{ shown() ? shown()!.aura + ' ' + shown()!.avatarShape : 'saved' }}</pre>
  `,
})
class ProbeHostComponent {
  /**
   * A required view query throws when read before the view exists, so it is read on a click or a
   * probe call, not during construction.
   */
  readonly editor = viewChild.required(ProfileCustomizationEditorComponent);
  readonly previews: (CustomizationRecord | null)[] = [];
  readonly saved: CustomizationRecord[] = [];
  protected readonly shown = signal<CustomizationRecord | null>(null);
}

// Bootstrapping needs an element that matches the component's selector and fails without one.
document.body.appendChild(document.createElement('app-probe-host'));

bootstrapApplication(ProbeHostComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(withInterceptors([...HTTP_INTERCEPTOR_CHAIN])),
    provideRouter([{ path: 'login', children: [] }], withHashLocation()),
    provideEmbeddedTranslations(),
  ],
}).then(
  (app) => {
    const host = app.components[0].instance as ProbeHostComponent;
    const auth = app.injector.get(AuthService);
    const toasts = app.injector.get(ToastService);
    const probe: ProfileEditorProbe = {
      signIn: (access, refresh) => auth.storeTokens(access, refresh),
      open: () => host.editor().open(),
      previews: host.previews,
      saved: host.saved,
      // Maps to plain message strings at call time, which can be passed out of the browser.
      toasts: () => toasts.toasts().map(({ message }) => message),
    };
    (window as unknown as { profileEditorProbe: ProfileEditorProbe }).profileEditorProbe = probe;
    // Set after the probe is published, so a test that has seen this title can use
    // `window.profileEditorProbe` at once.
    document.title = 'profile-editor-probe-ready';
  },
  (error: unknown) => {
    // Puts the reason in the title, where a test waiting for the ready title reports it as the
    // actual value.
    document.title = `profile-editor-probe-failed: ${String(error)}`;
  },
);
