import type { TextInputInstance } from 'react-native';

import { textField } from './textField.web';

it("in a browser selects with the input element's own call, setSelectionRange", () => {
  // A DOM input as the browser gives it: it has setSelectionRange and no setSelection.
  const element = { value: '0.10', setSelectionRange: jest.fn() };
  textField.select(element as unknown as TextInputInstance, 4);
  expect(element.setSelectionRange).toHaveBeenCalledWith(0, 4);
});

it('in a browser does nothing without an input', () => {
  expect(() => textField.select(null, 3)).not.toThrow();
});

it("a phone browser's time-zone keyboard is the text one, which has a minus", () => {
  expect(textField.signedKeyboard).toEqual({ inputMode: 'text' });
});
