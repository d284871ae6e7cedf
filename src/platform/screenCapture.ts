import { requireNativeModule } from 'expo';

// The window's secure flag (Android's FLAG_SECURE): while set, screenshots and screen recording
// capture nothing, and the recent apps' list shows a blank picture of the app.
//
// The flag belongs to the activity's window, and Android makes a new window whenever it recreates
// the activity (a font size, display size or language change). The library's
// preventScreenCaptureAsync keeps a set of keys in JS and reaches the window only when that set
// changes, so asking again for a new window would stop in JS. Its native calls only add or clear
// the flag on the current activity's window and can be repeated; they reject when there is no
// activity (JS started by a push in the background, or between two activities).
type ScreenCaptureNative = {
  preventScreenCapture(): Promise<void>;
  allowScreenCapture(): Promise<void>;
};

const native = requireNativeModule<ScreenCaptureNative>('ExpoScreenCapture');

export const screenCapture = {
  /** Sets or clears the flag on the current window; rejects when there is no activity. */
  setSecure: (secure: boolean): Promise<void> =>
    secure ? native.preventScreenCapture() : native.allowScreenCapture(),
};
