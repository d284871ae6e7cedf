import type { TextInputInstance } from 'react-native';

import type { textField as native } from './textField';

export const textField = {
  // The browser's input has no setSelection: its own call is setSelectionRange.
  select: (input: TextInputInstance | null, length: number): void => {
    const node = input as unknown as Partial<HTMLInputElement> | null;
    node?.setSelectionRange?.(0, length);
  },
  // A phone browser's numeric and decimal keyboards have no minus key; the text one has.
  signedKeyboard: { inputMode: 'text' },
} satisfies typeof native;
