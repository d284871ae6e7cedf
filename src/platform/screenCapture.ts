// The window's secure flag (Android's FLAG_SECURE): while set, screenshots and screen recording
// capture nothing, and the recent apps' list shows a blank picture of the app.
export const screenCapture = {
  setSecure: (_secure: boolean): void => {},
};
