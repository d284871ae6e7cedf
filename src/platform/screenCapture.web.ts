import type { screenCapture as native } from './screenCapture';

// A browser tab has no such flag; the lock's cover is the only protection.
export const screenCapture = {
  setSecure: async (_secure: boolean): Promise<void> => {},
} satisfies typeof native;
