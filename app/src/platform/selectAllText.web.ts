import type { TextInput } from 'react-native';

/**
 * Selects the whole text of a field that has just taken focus. On the web the field is the page's
 * own input element; selecting after the click's own caret placement makes the selection hold.
 */
export function selectAllText(field: TextInput | null, length: number): void {
  const input = field as unknown as HTMLInputElement | null;
  setTimeout(() => {
    if (input && document.activeElement === input) input.setSelectionRange(0, length);
  }, 0);
}
