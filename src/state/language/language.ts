// The user's choice of language: one of the tables, or the device's own. Kept in plain storage
// like the theme mode; applied to the texts at once, so the app speaks it without a restart.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { deviceLanguage, keyValue, pageLanguage, useDeviceLanguage } from '@/platform';
import { isLanguage, setLanguage, useLanguage, type Language } from '@/strings';

export const LANGUAGE_KEY = '@torvex_language';

export type LanguageChoice = Language | 'system';

/** The app stays in the service's language until the user chooses otherwise. */
export const DEFAULT_LANGUAGE_CHOICE: LanguageChoice = 'ru';

const isChoice = (value: unknown): value is LanguageChoice =>
  value === 'system' || isLanguage(value);

/** "As the system": the device's language when the app has a table for it, else the service's. */
export function systemLanguage(deviceCode: string | null): Language {
  return isLanguage(deviceCode) ? deviceCode : 'ru';
}

export type LanguageChoiceDeps = {
  store: {
    getItem: (key: string) => Promise<string | null>;
    setItem: (key: string, value: string) => Promise<void>;
  };
  deviceCode: () => string | null;
  apply: (language: Language) => void;
};

export type LanguageChoiceStore = ReturnType<typeof createLanguageChoice>;

export function createLanguageChoice(deps: LanguageChoiceDeps) {
  let choice: LanguageChoice = DEFAULT_LANGUAGE_CHOICE;
  // Set once the user has chosen in this run: a stored choice read later is older than it.
  let chosenNow = false;
  let loading: Promise<void> | null = null;
  const listeners = new Set<() => void>();

  const applyChoice = () =>
    deps.apply(choice === 'system' ? systemLanguage(deps.deviceCode()) : choice);

  const set = (next: LanguageChoice) => {
    choice = next;
    applyChoice();
    for (const listener of [...listeners]) listener();
  };

  return {
    getSnapshot: (): LanguageChoice => choice,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Reads the stored choice once; an unreadable one leaves the default. */
    load(): Promise<void> {
      loading ??= deps.store.getItem(LANGUAGE_KEY).then(
        (stored) => {
          if (!chosenNow && isChoice(stored)) set(stored);
        },
        () => {},
      );
      return loading;
    },
    choose(next: LanguageChoice): void {
      chosenNow = true;
      set(next);
      // The choice holds for this run even when it cannot be stored.
      deps.store.setItem(LANGUAGE_KEY, next).catch(() => {});
    },
    /** The device's language changed: it matters only while the choice follows the device. */
    deviceChanged(): void {
      if (choice === 'system') applyChoice();
    },
  };
}

export const languageChoice = createLanguageChoice({
  store: keyValue,
  deviceCode: () => deviceLanguage.code(),
  apply: (language) => {
    setLanguage(language);
    pageLanguage.set(language);
  },
});

export function useLanguageChoice(): {
  choice: LanguageChoice;
  choose: (next: LanguageChoice) => void;
} {
  const choice = useSyncExternalStore(languageChoice.subscribe, languageChoice.getSnapshot);
  return { choice, choose: languageChoice.choose };
}

// A start is not held up by a store that never answers: past this the app draws in the default.
const LOAD_WAIT_MS = 500;

/**
 * For the root: reads the stored choice, follows the device's language, and re-renders the root
 * (and so the whole tree) when the language in force changes. False until the stored choice is in,
 * so the first screen is drawn in the chosen language.
 */
export function useAppLanguage(): boolean {
  const [ready, setReady] = useState(false);
  const device = useDeviceLanguage();
  useLanguage();

  useEffect(() => {
    let mounted = true;
    const done = () => {
      if (mounted) setReady(true);
    };
    const timer = setTimeout(done, LOAD_WAIT_MS);
    void languageChoice
      .load()
      .then(done)
      .finally(() => clearTimeout(timer));
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    languageChoice.deviceChanged();
  }, [device]);

  return ready;
}
