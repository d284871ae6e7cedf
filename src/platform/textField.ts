import type { TextInputInstance, TextInputProps } from 'react-native';

type Keyboard = Pick<TextInputProps, 'keyboardType' | 'inputMode'>;

export const textField = {
  /** Selects the first `length` characters, so that typing replaces the old value. */
  select: (input: TextInputInstance | null, length: number): void => {
    input?.setSelection(0, length);
  },
  // Android's "numeric" keyboard is the signed one (digits, point and minus); "number-pad" has no
  // minus, so a zone west of UTC could not be typed.
  signedKeyboard: { keyboardType: 'numeric' } as Keyboard,
};
