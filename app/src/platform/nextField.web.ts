import type { Focusable } from './nextField';

export type { Focusable } from './nextField';

const FIELDS = 'input:not([type="hidden"]):not([disabled]), textarea:not([disabled])';

/**
 * The first shown text field after `view` (a rendered element) in the page's order. Screens
 * further down a stack stay in the page, hidden, so only fields with a box count.
 */
export function fieldAfter(view: unknown): Focusable | null {
  if (typeof HTMLElement === 'undefined' || !(view instanceof HTMLElement)) return null;
  for (const field of document.querySelectorAll<HTMLElement>(FIELDS)) {
    const follows = view.compareDocumentPosition(field) & Node.DOCUMENT_POSITION_FOLLOWING;
    if (follows && !view.contains(field) && field.getClientRects().length > 0) return field;
  }
  return null;
}
