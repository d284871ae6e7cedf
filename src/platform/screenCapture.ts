import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import { log } from './log';

// The window's secure flag (Android's FLAG_SECURE): while set, screenshots and screen recording
// capture nothing, and the recent apps' list shows a blank picture of the app.
const KEY = 'quenby-app-lock';

export const screenCapture = {
  setSecure: (secure: boolean): void => {
    const change = secure ? preventScreenCaptureAsync(KEY) : allowScreenCaptureAsync(KEY);
    change.catch((error: unknown) => log.warn('[AppLock] Window flag not changed:', error));
  },
};
