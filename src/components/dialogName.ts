import { Platform } from 'react-native';

/**
 * Names a `Modal` for screen readers in the browser: react-native-web draws it as a
 * `role="dialog"` element and hands that element the Modal's other props. A native Modal is a
 * window of its own, read by its content, so the phone gets nothing (its types do not list these
 * props, hence the spread).
 *
 * `covered`: another modal lies on top. react-native-web then takes the dialog role off this one
 * but leaves it `aria-modal`, which no reader can make sense of; it is hidden from them instead,
 * as it is already outside the top modal's focus trap. (In the page the top modal is not inside
 * this one, whatever the component tree says.)
 */
export function dialogName(
  name: string | undefined,
  covered = false,
): { 'aria-label'?: string; 'aria-hidden'?: true } {
  if (Platform.OS !== 'web') return {};
  if (covered) return { 'aria-hidden': true };
  return name ? { 'aria-label': name } : {};
}
