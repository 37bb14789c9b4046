/*
 * Checks that the game catalog reacts to session changes through the hooks that provideGameCatalog
 * registers. The API is replaced by a stub whose refresh answers with a token of a chosen role, so
 * the role alone decides whether access changed. The catalog's revision then tells a reload from a
 * plain drop of the kept lists.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';

import { ApiService } from '../api/api.service';
import { AuthService } from '../auth/auth.service';
import { unsignedJwt } from '../http/testing/http-test-kit';
import { provideEmbeddedTranslations } from '../i18n';
import { provideGameCatalog } from './catalog.providers';
import { GameCatalogService } from './game-catalog.service';

const token = (role: string) => unsignedJwt({ exp: Math.floor(Date.now() / 1000) + 3600, role });

function setUp(refreshedRole: string) {
  const api = {
    refreshToken: vi.fn(() => of({ token: token(refreshedRole), refreshToken: 'r2' })),
    clearCache: vi.fn(),
    invalidateLobbies: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [provideEmbeddedTranslations(), provideGameCatalog(), { provide: ApiService, useValue: api }],
  });
  const auth = TestBed.inject(AuthService);
  const catalog = TestBed.inject(GameCatalogService);
  auth.storeTokens(token('Player'), 'r1');
  // The session starts as Player before the spy is set, so storing the first tokens can't add to
  // the counted calls of clear.
  return { auth, catalog, clear: vi.spyOn(catalog, 'clear') };
}

describe('the catalog follows the session', () => {
  it.each([
    ['changed access reloads the shown lists', 'Team', 1, 0],
    ['unchanged access only drops the kept lists', 'Player', 0, 1],
  ])('a refresh with %s', async (_name, role, revision, clears) => {
    const { auth, catalog, clear } = setUp(role);
    await auth.refreshAccessToken();
    expect(catalog.revision()).toBe(revision);
    expect(clear).toHaveBeenCalledTimes(clears);
  });

  it('a sign-out drops every kept list', () => {
    const { auth, clear } = setUp('Player');
    auth.clearTokens();
    expect(clear).toHaveBeenCalledTimes(1);
  });
});
