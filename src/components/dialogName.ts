import { Platform } from 'react-native';

/**
 * Gives a `Modal` an accessible name in the browser: react-native-web renders it as a
 * `role="dialog"` element and passes it the Modal's other props. A native Modal is a separate
 * window announced by its content, so the phone gets nothing (its types do not list these props,
 * hence the spread).
 *
 * `covered`: another modal is on top. react-native-web then removes the dialog role from this one
 * but leaves `aria-modal`, which screen readers cannot interpret, so it is hidden from them
 * instead; it is already outside the top modal's focus trap. (In the DOM the top modal is not
 * inside this one, whatever the component tree says.)
 */
export function dialogName(
  name: string | undefined,
  covered = false,
): { 'aria-label'?: string; 'aria-hidden'?: true } {
  if (Platform.OS !== 'web') return {};
  if (covered) return { 'aria-hidden': true };
  return name ? { 'aria-label': name } : {};
}
