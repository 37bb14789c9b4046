export { ENGLISH_TRANSLATIONS } from './english-translations';
export {
  DEFAULT_LANGUAGE,
  EMBEDDED_TRANSLATIONS,
  EmbeddedTranslationLoader,
  provideEmbeddedTranslations,
} from './embedded-translation-loader';
