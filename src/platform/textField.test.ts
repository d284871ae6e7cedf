import type { TextInput } from 'react-native';

import { textField as native } from './textField';
import { textField as web } from './textField.web';

describe('selecting the old value of a field', () => {
  it('natively asks the text input for its selection', () => {
    const input = { setSelection: jest.fn() };
    native.select(input as unknown as TextInput, 4);
    expect(input.setSelection).toHaveBeenCalledWith(0, 4);
  });

  it("in a browser uses the input element's own call, which is setSelectionRange", () => {
    // A DOM input as the browser gives it: it has setSelectionRange and no setSelection.
    const element = { value: '0.10', setSelectionRange: jest.fn() };
    web.select(element as unknown as TextInput, 4);
    expect(element.setSelectionRange).toHaveBeenCalledWith(0, 4);
  });

  it.each([
    ['natively', native],
    ['in a browser', web],
  ])('%s does nothing without an input', (_name, helper) => {
    expect(() => helper.select(null, 3)).not.toThrow();
  });
});

it('the time-zone keyboard has a minus on both platforms', () => {
  // Android's "numeric" is its signed keypad; a phone browser's text keyboard has the minus.
  expect(native.signedKeyboard).toEqual({ keyboardType: 'numeric' });
  expect(web.signedKeyboard).toEqual({ inputMode: 'text' });
});
