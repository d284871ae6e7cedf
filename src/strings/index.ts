// The app's texts in the language in force. `strings` reads the current table on every access, so
// a text read where it is drawn (or where a notice is raised) follows a change of language at
// once; a copy taken when a module loads would not, and none is kept anywhere. The root subscribes
// and so redraws the tree; views that may skip a redraw of their parent (memo, the navigator's
// screens) subscribe themselves through `useStrings` or `useLanguage`.
import { useSyncExternalStore } from 'react';

import { en } from './en';
import { ru, type Strings } from './ru';

export { serviceWords } from './ru';
export type { Strings } from './ru';

/** One table per language, each of the Russian table's type; a new language is one more entry. */
const TABLES = { ru, en } satisfies Record<string, Strings>;

export type Language = keyof typeof TABLES;

export const LANGUAGES = Object.keys(TABLES) as Language[];

/** A language's whole table, for whatever must read a language other than the one in force. */
export const tableOf = (language: Language): Strings => TABLES[language];

export const isLanguage = (value: unknown): value is Language =>
  typeof value === 'string' && (LANGUAGES as string[]).includes(value);

// The service's own language, until the user's choice is read.
let current: Language = 'ru';
const listeners = new Set<() => void>();

export function getLanguage(): Language {
  return current;
}

/** Puts a language in force; every subscriber (the root, memoised views) draws again. */
export function setLanguage(language: Language): void {
  if (language === current) return;
  current = language;
  for (const listener of [...listeners]) listener();
}

export function subscribeLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A language's name in that language ("Русский", "English"), whatever language is in force. */
export const languageName = (language: Language): string => TABLES[language].languageName;

/** The table of the language in force; the component draws again when the language changes. */
export function useStrings(): Strings {
  return TABLES[useSyncExternalStore(subscribeLanguage, getLanguage, getLanguage)];
}

/** The language in force, for views that redraw on a change or build something in it. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribeLanguage, getLanguage, getLanguage);
}

// Each section is a getter over the table in force rather than a copy of it.
export const strings = {} as Strings;
for (const section of Object.keys(ru) as (keyof Strings)[]) {
  Object.defineProperty(strings, section, {
    enumerable: true,
    get: () => TABLES[current][section],
  });
}
