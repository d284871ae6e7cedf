import { createContext, useContext } from 'react';

// The root's logout, for views deep inside the main view that may need it (an error view whose
// failure comes from the session itself). Null outside a signed-in view.
export const SessionExitContext = createContext<(() => void | Promise<void>) | null>(null);

export const useSessionExit = () => useContext(SessionExitContext);
