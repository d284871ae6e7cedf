// On a phone the app is not a page that can be reloaded or closed under the user: leaving a screen
// goes through navigation, which the screens ask about themselves.
export const pageLeave = {
  /** Until the returned release runs, leaving the page asks first; nothing to hold on a phone. */
  hold: (): (() => void) => () => {},
};
