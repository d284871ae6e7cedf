import type { pageLeave as native } from './pageLeave';

// A reload or a closed tab would drop what the user typed: the browser asks first, in its own
// words (a page may no longer set the question's text).
export const pageLeave = {
  hold: (): (() => void) => {
    if (typeof window === 'undefined') return () => {};
    // One listener per hold, so one release leaves another hold in place.
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older browsers ask only when the event carries a return value.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  },
} satisfies typeof native;
