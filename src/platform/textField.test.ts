/*
 * Checks the native text field helpers: selection goes through the input's setSelection from 0 to
 * the given length, a null input is tolerated, and the keyboard setting is fixed.
 */
import type { TextInputInstance } from 'react-native';

import { textField } from './textField';

it('natively asks the text input for its selection', () => {
  const input = { setSelection: jest.fn() };
  textField.select(input as unknown as TextInputInstance, 4);
  expect(input.setSelection).toHaveBeenCalledWith(0, 4);
});

it('natively does nothing without an input', () => {
  expect(() => textField.select(null, 3)).not.toThrow();
});

it("the time-zone keyboard is Android's signed numeric one, which has a minus", () => {
  expect(textField.signedKeyboard).toEqual({ keyboardType: 'numeric' });
});
