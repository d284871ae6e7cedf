// The app's texts in the language in force. `strings` reads the current table on every access, so
// a text read where it is drawn (or where a notice is raised) follows a change of language at
// once; a copy taken when a module loads would not, and none is kept anywhere. Components that may
// skip a re-render of their parent (memo) read through `useStrings`, which subscribes them.
import { useSyncExternalStore } from 'react';

import { en } from './en';
import { ru, type Strings } from './ru';

export { serviceWords } from './ru';
export type { Strings } from './ru';

/** One table per language; the first is the default, the service's own language. */
const TABLES = { ru, en } satisfies Record<string, Strings>;

export type Language = keyof typeof TABLES;

export const LANGUAGES = Object.keys(TABLES) as Language[];

/** A language's whole table, for whatever must read a language other than the one in force. */
export const tableOf = (language: Language): Strings => TABLES[language];

export const isLanguage = (value: unknown): value is Language =>
  typeof value === 'string' && (LANGUAGES as string[]).includes(value);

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

/** The language in force, for views whose layout or keys depend on it. */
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
