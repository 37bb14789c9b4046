/*
 * Checks the embedded English texts at two levels: first the loader called directly, then
 * `TranslateService` as `provideEmbeddedTranslations` sets it up. Both rest on the loader
 * answering synchronously, which lets the tests look up texts right away without waiting.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, TranslationObject } from '@ngx-translate/core';

import {
  EMBEDDED_TRANSLATIONS,
  EmbeddedTranslationLoader,
  ENGLISH_TRANSLATIONS,
  provideEmbeddedTranslations,
} from './index';

describe('EmbeddedTranslationLoader', () => {
  it('serves one table, English, under "en"', () => {
    expect(Object.keys(EMBEDDED_TRANSLATIONS)).toEqual(['en']);
    expect(EMBEDDED_TRANSLATIONS['en']).toBe(ENGLISH_TRANSLATIONS);
  });

  // "constructor" and "__proto__" exist on a plain object by inheritance. The loader looks at own
  // properties, so they get English like an unknown language instead of an inherited value.
  it.each(['en', 'de', 'fr-CA', '', 'constructor', '__proto__'])(
    'answers "%s" at once, once, with the English table',
    (lang) => {
      const answers: TranslationObject[] = [];
      let completed = false;
      new EmbeddedTranslationLoader().getTranslation(lang).subscribe({
        next: (table) => answers.push(table),
        complete: () => (completed = true),
      });
      expect(answers).toEqual([ENGLISH_TRANSLATIONS]);
      // Identity, not just equality: the loader hands out the shared table and not a copy.
      expect(answers[0]).toBe(ENGLISH_TRANSLATIONS);
      expect(completed).toBe(true);
    },
  );
});

describe('provideEmbeddedTranslations', () => {
  let translate: TranslateService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideEmbeddedTranslations()] });
    translate = TestBed.inject(TranslateService);
  });

  it('uses English as current and fallback language, with texts ready for instant lookups', () => {
    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.getFallbackLang()).toBe('en');
    expect(translate.instant('LOGIN.TAGLINE')).toBe('Your gaming platform hub');
  });

  it('fills placeholders from the parameter record', () => {
    expect(translate.instant('GAMELIST.PAGE_RANGE', { first: 1, last: 24, total: 130 })).toBe('1–24 of 130');
    expect(translate.instant('CONNECTION.TOOLTIP', { label: 'Good', low: 25, high: 73 })).toBe(
      'Good · ~25-73 ms estimated',
    );
  });

  // A count of 0 must be printed as "0" and not be taken for a missing parameter.
  it.each([
    ['ACTIVITY.SESSIONS_OTHER', '0 closed sessions'],
    ['TIME.MINUTES_AGO_OTHER', '0 minutes ago'],
    ['LOBBY_LIST.OPEN_SESSIONS_OTHER', '0 open sessions'],
  ])('reads %s with a count of 0 as "%s"', (key, text) => {
    expect(translate.instant(key, { count: 0 })).toBe(text);
  });

  // A key without a text comes back as the key itself, so a data value the table does not know,
  // such as "Testing", shows up on screen as the whole key.
  it.each([
    ['NOTIFICATION_SETTINGS.STATUS.', 'Spectating', 'Spectating'],
    ['NOTIFICATION_SETTINGS.STATUS.', 'Testing', 'NOTIFICATION_SETTINGS.STATUS.Testing'],
    ['SESSION_LIST.STATE.', 'Open', 'Open'],
    ['SESSION_LIST.STATE.', 'Starting', 'SESSION_LIST.STATE.Starting'],
    ['SESSION_LIST.MODE.', 'LockstepDelay', 'LockstepDelay'],
    ['CONNECTION.LABEL.', 'EXCELLENT', 'Excellent'],
  ])('shows the built key %s%s as "%s"', (prefix, value, text) => {
    expect(translate.instant(prefix + value)).toBe(text);
  });
});
