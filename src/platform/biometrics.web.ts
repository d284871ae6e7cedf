import type { biometrics as native } from './biometrics';

// A browser has no system identity prompt: the lock is unavailable and its setting stays hidden.
export const biometrics = {
  available: async () => false,
  authenticate: async () => 'failed' as const,
} satisfies typeof native;
