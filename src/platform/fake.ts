// In-memory stand-ins for the device, used by the node test project in place of '@/platform'.
// They behave like the device would: the store keeps what was written until it is deleted.
import type { AuthOutcome } from './biometrics';
import { log } from './log';

const secrets = new Map<string, string>();
const prefs = new Map<string, string>();

export const secureStore = {
  getItem: async (key: string) => secrets.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    secrets.set(key, value);
  },
  deleteItem: async (key: string) => {
    secrets.delete(key);
  },
};

export const keyValue = {
  getItem: async (key: string) => prefs.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    prefs.set(key, value);
  },
  deleteItem: async (key: string) => {
    prefs.delete(key);
  },
};

// The system identity prompt: tests set what is enrolled and how the next prompts end; a prompt
// with nothing queued is one the user has not answered yet and stays open.
const prompts: { messages: string[]; outcomes: AuthOutcome[]; enrolled: boolean } = {
  messages: [],
  outcomes: [],
  enrolled: true,
};

export const biometrics = {
  available: async () => prompts.enrolled,
  authenticate: (message: string): Promise<AuthOutcome> => {
    prompts.messages.push(message);
    const next = prompts.outcomes.shift();
    return next ? Promise.resolve(next) : new Promise<AuthOutcome>(() => {});
  },
};

/** Sets whether the device has anything enrolled and queues the answers of the next prompts. */
export function scriptPrompts(enrolled: boolean, ...outcomes: AuthOutcome[]): void {
  prompts.enrolled = enrolled;
  prompts.outcomes.push(...outcomes);
}

/** Messages of the prompts shown so far. */
export const promptsShown = (): readonly string[] => prompts.messages;

/**
 * The activity's window: its secure flag, and whether an activity is there to reach at all (not
 * while JS runs for a push in the background, nor between two activities).
 */
export const windowFlags = { secure: false, activity: true };

/** Android recreates the activity (a font or display size, a language): a fresh window. */
export function recreateActivity(): void {
  windowFlags.secure = false;
}

export const screenCapture = {
  setSecure: async (secure: boolean): Promise<void> => {
    if (!windowFlags.activity) throw new Error('Current activity is no longer available');
    windowFlags.secure = secure;
  },
};

/** Files handed to the share sheet, newest last. */
export const sharedFiles: { name: string; text: string; mimeType: string }[] = [];

export const fileExport = {
  clear: async () => {
    sharedFiles.length = 0;
  },
  shareText: async (name: string, text: string, mimeType: string) => {
    sharedFiles.push({ name, text, mimeType });
  },
};

/** Empties the stores, the prompt script and the shared files; tests call it between cases. */
export function resetFakeStores(): void {
  secrets.clear();
  prefs.clear();
  prompts.messages = [];
  prompts.outcomes = [];
  prompts.enrolled = true;
  sharedFiles.length = 0;
  windowFlags.secure = false;
  windowFlags.activity = true;
}

/** The device's language: tests set `code` to stand for another device. */
export const deviceLanguage = { code: (): string | null => 'ru' };
export const useDeviceLanguage = (): string | null => deviceLanguage.code();
export const pageLanguage = { set: (_code: string) => {} };

export { log };
export const liveSocketClass = undefined;
