import { useDeferredValue } from 'react';

import type { DraftLine } from './draft';

/**
 * The lines the summary counts: after a keystroke they follow in a render of their own that the
 * next keystroke may interrupt, so typing never waits for the tax; a new bill or a picked product
 * counts at once.
 */
export function useSettledLines(lines: DraftLine[], typing: boolean): DraftLine[] {
  const deferred = useDeferredValue(lines);
  return typing ? deferred : lines;
}
