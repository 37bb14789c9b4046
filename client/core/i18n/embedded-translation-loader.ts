import { Injectable, Provider } from '@angular/core';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateLoader,
  TranslationObject,
} from '@ngx-translate/core';
import { Observable, of } from 'rxjs';

import { ENGLISH_TRANSLATIONS } from './english-translations';

/** The only language the page speaks; also the fallback for every lookup. */
export const DEFAULT_LANGUAGE = 'en';

/** Tables compiled into the page, by language code. */
export const EMBEDDED_TRANSLATIONS: Readonly<Record<string, TranslationObject>> = {
  [DEFAULT_LANGUAGE]: ENGLISH_TRANSLATIONS,
};

/**
 * Hands the compiled-in table to the translation service. The observable emits at once and completes, so instant
 * lookups return texts from the first moment of the page; any language the page has no table for gets English.
 */
@Injectable()
export class EmbeddedTranslationLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    const table = Object.hasOwn(EMBEDDED_TRANSLATIONS, lang) ? EMBEDDED_TRANSLATIONS[lang] : undefined;
    return of(table ?? ENGLISH_TRANSLATIONS);
  }
}

/** Root providers of the translation service: the embedded loader, English as fallback and current language. */
export function provideEmbeddedTranslations(): Provider[] {
  return provideTranslateService({
    loader: provideTranslateLoader(EmbeddedTranslationLoader),
    fallbackLang: DEFAULT_LANGUAGE,
    lang: DEFAULT_LANGUAGE,
  });
}
