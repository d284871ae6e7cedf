import { useCallback, useMemo, useRef, useState } from 'react';

import { WRITABLE_SETTINGS, type BotSettings } from '@/api';

import { isRefused, type SettingField, type TextRow } from './settingsForm';

type Values = Partial<Record<SettingField, unknown>>;
type Texts = Partial<Record<SettingField, string>>;
/** What a note was read from; the note itself is read again when drawn, in the language in force. */
type NoteSource = { row: TextRow; text: string; at: BotSettings };

export type SettingsForm = {
  /** The values a save will send: the server's, with the user's changes applied. */
  working: BotSettings | null;
  /** Whether the field holds a change the server does not have yet. */
  isChanged: (field: SettingField) => boolean;
  /** Whether any field does. */
  dirty: boolean;
  /** Field text: what the user is typing while focused, else the formatted stored value. */
  textOf: (row: TextRow) => string;
  /** The note under a field explaining why the stored value differs from what was typed. */
  noteOf: (field: SettingField) => string | null;
  /** Whether the field, after blur, holds text that is not a clean number (it is marked). */
  isRefused: (field: SettingField) => boolean;
  /** Fields holding such text, the focused one included; no save may go out while any remain. */
  refused: SettingField[];
  focus: (row: TextRow) => void;
  type: (row: TextRow, text: string) => void;
  blur: (row: TextRow) => void;
  /** Sets a switch or any other value directly. */
  set: (field: SettingField, value: unknown) => void;
  /**
   * The user's changes, and for each the value it was made over (what the form showed as the
   * server's when the field was first edited): a save compares those with the server's now.
   */
  pending: () => { changes: Values; origins: Values };
  /** Forgets the changes of these fields: they show the server's value again. */
  drop: (fields: readonly SettingField[]) => void;
  /** Call after saving this copy: its writable values are now the server's, not changes. */
  saved: (sent: BotSettings) => void;
  discard: () => void;
};

/**
 * The settings form's working copy. It keeps only the fields the user changed on top of whatever
 * the store last loaded, so a store reload (after a trade, on returning to the foreground) takes
 * the server's new values for the other fields without losing an edit. A focused field keeps the
 * user's text and caret; the formatted stored value is written back on blur, with a note when it
 * differs.
 */
export function useSettingsForm(settings: BotSettings | null): SettingsForm {
  const [edits, setEdits] = useState<Values>({});
  const [drafts, setDrafts] = useState<Texts>({});
  const [notes, setNotes] = useState<Partial<Record<SettingField, NoteSource>>>({});
  // Text that is not a clean number is kept as typed (also after blur, so the user sees what to
  // fix) and nothing of it is stored. Updated on every keystroke, so a save pressed straight from
  // the field knows about it.
  const [kept, setKept] = useState<Texts>({});
  // What the last save sent, on top of the store's settings at that moment: the server holds it
  // until the cache's settings, written by the save itself, replace both.
  const [savedOver, setSavedOver] = useState<{ over: BotSettings | null; values: Values }>({
    over: null,
    values: {},
  });
  // The value at focus time: what stays stored when the text is emptied or unreadable.
  const atFocus = useRef<Values>({});
  // The server's value each change was made over, kept until the change is saved or dropped.
  const origins = useRef<Values>({});

  const base = useMemo(
    () =>
      settings && savedOver.over === settings
        ? ({ ...settings, ...savedOver.values } as BotSettings)
        : settings,
    [settings, savedOver],
  );
  const working = useMemo(
    () => (base ? ({ ...base, ...edits } as BotSettings) : null),
    [base, edits],
  );

  const store = useCallback(
    (field: SettingField, value: unknown) => {
      if (value === undefined || value === base?.[field]) delete origins.current[field];
      else if (!(field in origins.current)) origins.current[field] = base?.[field];
      setEdits((e) => {
        const next = { ...e };
        // A value equal to the server's is not a change, so a later reload may bring a newer one.
        if (value === undefined || value === base?.[field]) delete next[field];
        else next[field] = value;
        return next;
      });
    },
    [base],
  );

  const keep = useCallback((field: SettingField, text: string | undefined) => {
    setKept((k) => {
      if (k[field] === text) return k;
      const next = { ...k };
      if (text === undefined) delete next[field];
      else next[field] = text;
      return next;
    });
  }, []);

  const isChanged = useCallback(
    (field: SettingField) => field in edits && edits[field] !== base?.[field],
    [edits, base],
  );

  return {
    working,
    isChanged,
    dirty: WRITABLE_SETTINGS.some(isChanged),
    textOf: (row) => drafts[row.field] ?? kept[row.field] ?? (working ? row.show(working) : ''),
    noteOf: (field) => {
      const source = notes[field];
      return source ? source.row.read(source.text, source.at).note : null;
    },
    isRefused: (field) => kept[field] !== undefined && drafts[field] === undefined,
    refused: (Object.keys(kept) as SettingField[]).filter((field) => kept[field] !== undefined),
    focus: (row) => {
      if (!working) return;
      const text = kept[row.field] ?? row.show(working);
      if (kept[row.field] === undefined) atFocus.current[row.field] = working[row.field];
      setDrafts((d) => ({ ...d, [row.field]: text }));
      setNotes((n) => ({ ...n, [row.field]: undefined }));
    },
    type: (row, text) => {
      if (!working) return;
      setDrafts((d) => ({ ...d, [row.field]: text }));
      const reading = row.read(text, working);
      keep(row.field, isRefused(reading) ? text : undefined);
      store(row.field, reading.value ?? atFocus.current[row.field]);
    },
    blur: (row) => {
      const text = drafts[row.field];
      setDrafts((d) => ({ ...d, [row.field]: undefined }));
      if (text === undefined || !working) return;
      const reading = row.read(text, working);
      const source = reading.note === null ? undefined : { row, text, at: working };
      setNotes((n) => ({ ...n, [row.field]: source }));
      keep(row.field, isRefused(reading) ? text : undefined);
    },
    set: store,
    pending: () => {
      const changes: Values = {};
      for (const field of WRITABLE_SETTINGS) if (isChanged(field)) changes[field] = edits[field];
      return { changes, origins: { ...origins.current } };
    },
    drop: (fields) => {
      for (const field of fields) delete origins.current[field];
      setEdits((e) => {
        const next = { ...e };
        for (const field of fields) delete next[field];
        return next;
      });
    },
    saved: (copy) => {
      const sent: Values = {};
      for (const field of WRITABLE_SETTINGS) {
        if (copy[field] !== undefined) sent[field] = copy[field];
      }
      setSavedOver({
        over: settings,
        values: { ...(base === settings ? {} : savedOver.values), ...sent },
      });
      setEdits((e) => {
        const next = { ...e };
        // Only what was sent: a field edited while the save ran is still a change.
        for (const field of Object.keys(sent) as SettingField[]) {
          if (next[field] === sent[field]) {
            delete next[field];
            delete origins.current[field];
          }
        }
        return next;
      });
      // The notes were about texts that are now saved; left in place they would read as news about
      // the saved values.
      setNotes({});
    },
    discard: () => {
      origins.current = {};
      setEdits({});
      setDrafts({});
      setNotes({});
      setKept({});
    },
  };
}
