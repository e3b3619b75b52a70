import type { TextInput } from 'react-native';

/**
 * Selects the whole text of a field that has just taken focus, once the tap that focused it has
 * placed its caret. Select-on-focus alone does not hold on iOS: a tap beside a short text (the "1"
 * of a wide field) puts the caret after it, and typing then appends.
 */
export function selectAllText(field: TextInput | null, length: number): void {
  setTimeout(() => {
    if (field?.isFocused() && typeof field.setSelection === 'function') {
      field.setSelection(0, length);
    }
  }, 0);
}
