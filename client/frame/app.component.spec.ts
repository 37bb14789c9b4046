import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { provideEmbeddedTranslations } from '../core/i18n';
import { AppRootComponent } from './app.component';

describe('AppRootComponent', () => {
  it('renders the root element around the router outlet', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter([]), provideEmbeddedTranslations()] });
    const fixture = TestBed.createComponent(AppRootComponent);
    await fixture.whenStable();
    const root = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="app-root"]');
    expect(root?.querySelector('router-outlet')).not.toBeNull();
  });
});
