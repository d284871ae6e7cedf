import type { pageLanguage as native } from './pageLanguage';

// The page declares the language its texts are in, so a screen reader speaks them with the right
// voice and the browser offers no translation of what is already the user's language.
export const pageLanguage = {
  set: (code: string): void => {
    if (typeof document !== 'undefined') document.documentElement.lang = code;
  },
} satisfies typeof native;
