import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { AppComponent } from './app.component';

describe('AppComponent', () => {
  it('renders the root element around the router outlet', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    const fixture = TestBed.createComponent(AppComponent);
    await fixture.whenStable();
    const root = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="app-root"]');
    expect(root?.querySelector('router-outlet')).not.toBeNull();
  });
});
