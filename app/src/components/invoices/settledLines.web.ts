import { startTransition, useEffect, useRef, useState } from 'react';

import type { DraftLine } from './draft';

// Typing without a pause still sees the summary follow at least this often.
const LONGEST_WAIT_MS = 250;

/**
 * The lines the summary counts. In a browser, a render that is merely deferred starts in the
 * task right after the frame that shows the keystroke, so on a slow phone the keystroke's echo
 * and the tax shared the same moment; the summary waits for the browser to be idle instead (at
 * most a quarter of a second while typing goes on), and the next keystroke may still interrupt
 * it. A new bill or a picked product counts at once.
 */
export function useSettledLines(lines: DraftLine[], typing: boolean): DraftLine[] {
  const [settled, setSettled] = useState(lines);
  const latest = useRef(lines);
  const pending = useRef<number | null>(null);
  if (!typing && settled !== lines) setSettled(lines);
  useEffect(() => {
    latest.current = lines;
    // One wait at a time: a keystroke during the wait is counted when it ends, not postponed.
    if (!typing || pending.current !== null) return;
    pending.current = requestIdle(() => {
      pending.current = null;
      startTransition(() => setSettled(latest.current));
    });
  }, [lines, typing]);
  useEffect(
    () => () => {
      if (pending.current !== null) cancelIdle(pending.current);
    },
    [],
  );
  return typing ? settled : lines;
}

// Safari has no idle callbacks: there the summary follows in the next task.
const hasIdle = typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function';

function requestIdle(run: () => void): number {
  return hasIdle
    ? window.requestIdleCallback(run, { timeout: LONGEST_WAIT_MS })
    : window.setTimeout(run, 0);
}

function cancelIdle(handle: number): void {
  if (hasIdle) window.cancelIdleCallback(handle);
  else window.clearTimeout(handle);
}
