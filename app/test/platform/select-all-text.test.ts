/*
 * Checks the native and the browser version of selecting a field's whole text. Both put the
 * selection off with a timer and touch the field only if it has the focus, so the tests call
 * first, see nothing happen, then run the timers.
 */
import type { TextInput } from 'react-native';

import { selectAllText } from '../../src/platform/selectAllText';
import { selectAllText as selectAllTextInPage } from '../../src/platform/selectAllText.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function field(focused: boolean) {
  return { isFocused: () => focused, setSelection: jest.fn() };
}

test('a field still focused after the tap has its whole text selected, after the tap', () => {
  const focused = field(true);
  selectAllText(focused as unknown as TextInput, 4);
  // Not at once: the tap that focused the field places its caret first.
  expect(focused.setSelection).not.toHaveBeenCalled();
  jest.runAllTimers();
  expect(focused.setSelection).toHaveBeenCalledWith(0, 4);
});

test('a field left meanwhile, or gone, is not touched', () => {
  const left = field(false);
  selectAllText(left as unknown as TextInput, 1);
  // A null field must pass without throwing.
  selectAllText(null, 1);
  jest.runAllTimers();
  expect(left.setSelection).not.toHaveBeenCalled();
});

test('in a browser: the page’s input, while it holds the focus, after the click', () => {
  const input = { setSelectionRange: jest.fn() };
  const other = { setSelectionRange: jest.fn() };
  const page = globalThis as { document?: { activeElement: unknown } };
  // The tests have no page, so one is made whose focused element is the first input; it is removed
  // afterwards even if an assertion fails.
  page.document = { activeElement: input };
  try {
    selectAllTextInPage(input as unknown as TextInput, 3);
    selectAllTextInPage(other as unknown as TextInput, 3);
    expect(input.setSelectionRange).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(input.setSelectionRange).toHaveBeenCalledWith(0, 3);
    expect(other.setSelectionRange).not.toHaveBeenCalled();
  } finally {
    delete page.document;
  }
});
