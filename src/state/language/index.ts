export {
  createLanguageChoice,
  languageChoice,
  systemLanguage,
  useAppLanguage,
  useLanguageChoice,
  DEFAULT_LANGUAGE_CHOICE,
  LANGUAGE_KEY,
} from './language';
export type { LanguageChoice, LanguageChoiceStore } from './language';
