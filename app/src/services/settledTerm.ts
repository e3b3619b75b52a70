import { useEffect, useState } from 'react';

/** How long typing must pause before a search is sent: one request per word, not per letter. */
export const SEARCH_DEBOUNCE_MS = 250;

/**
 * The search text once typing has paused. An emptied field settles at once: clearing a search is
 * one deliberate act, and the whole list it returns to is usually in the cache already.
 */
export function useSettledTerm(term: string, delayMs = SEARCH_DEBOUNCE_MS): string {
  const [settled, setSettled] = useState(term);
  const now = term === '' ? '' : settled;
  useEffect(() => {
    if (term === settled) return;
    if (term === '') {
      setSettled('');
      return;
    }
    const timer = setTimeout(() => setSettled(term), delayMs);
    return () => clearTimeout(timer);
  }, [term, settled, delayMs]);
  return now;
}
