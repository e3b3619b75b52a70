/** A field that can take focus. */
export interface Focusable {
  focus(): void;
}

/**
 * The text field that follows `view` in the screen's order. On Android and iOS focus after a
 * pick is left to the system (the keyboard closes), so there is none to find.
 */
export function fieldAfter(_view: unknown): Focusable | null {
  return null;
}
