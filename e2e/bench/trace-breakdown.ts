/**
 * What a keystroke costs the page's main thread, read from a browser trace of the composer bench:
 * for each measured keystroke, from its keydown to the end of the clock's last callback, the time
 * of the events that make a frame (the input's script, style, layout, paint, layerizing, the
 * commit to the compositor, the hover hit test after layout, React's scheduled work). Compared
 * side by side for the floor and each bill size, it shows where the composer's page pays more
 * than a lone field.
 */

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string; functionName?: string; url?: string } };
}

/**
 * The rows of the breakdown, in the order a frame runs them: the script of the keystroke's
 * events ("input"), the page's own tasks run meanwhile (a scheduled render, a timer: "tasks"),
 * then the browser's phases of the frame and the hover hit test after layout.
 */
export const BREAKDOWN_ROWS = [
  'input',
  'tasks',
  'style',
  'layout',
  'pre-paint',
  'paint',
  'layerize',
  'commit',
  'hit test',
] as const;

export type Breakdown = Record<(typeof BREAKDOWN_ROWS)[number], number> & { keystrokes: number };

function rowOf(event: TraceEvent): (typeof BREAKDOWN_ROWS)[number] | null {
  switch (event.name) {
    case 'EventDispatch':
      // The input event runs inside textInput inside keypress: keypress holds them all.
      return event.args?.data?.type === 'keypress' ? 'input' : null;
    case 'UpdateLayoutTree':
      return 'style';
    case 'Layout':
      return 'layout';
    case 'PrePaint':
      return 'pre-paint';
    case 'Paint':
      return 'paint';
    case 'Layerize':
      return 'layerize';
    case 'Commit':
      return 'commit';
    case 'HitTest':
      return 'hit test';
    default:
      return null;
  }
}

/**
 * The page's own script run as a task of its own (a scheduled render, a timer), not by an input
 * event; the clock's callbacks come from a script without an address and are left out.
 */
function scheduled(event: TraceEvent, dispatches: TraceEvent[]): boolean {
  if (event.name !== 'FunctionCall' || !event.args?.data?.url) return false;
  return !dispatches.some((d) => event.ts >= d.ts && event.ts <= d.ts + (d.dur ?? 0));
}

/** Per keystroke, the mean time (ms) of each row over the keystrokes the trace holds. */
export function breakdown(traceText: string): Breakdown {
  const parsed = JSON.parse(traceText) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const main = events
    .filter((e) => e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts);
  const starts = main
    .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown')
    .map((e) => e.ts);
  // The clock's last callback is the message posted from the frame's animation callback.
  const ends = main
    .filter(
      (e) => e.name === 'FunctionCall' && e.args?.data?.functionName === 'channel.port1.onmessage',
    )
    .map((e) => e.ts + (e.dur ?? 0));
  const sums = Object.fromEntries(BREAKDOWN_ROWS.map((row) => [row, 0])) as Breakdown;
  let keystrokes = 0;
  for (const start of starts) {
    const end = ends.find((t) => t > start);
    if (end === undefined) continue;
    keystrokes += 1;
    const inWindow = main.filter((e) => e.ts >= start && e.ts <= end);
    const dispatches = inWindow.filter((e) => e.name === 'EventDispatch');
    for (const event of inWindow) {
      const row = rowOf(event) ?? (scheduled(event, dispatches) ? 'tasks' : null);
      if (row) sums[row] += (event.dur ?? 0) / 1000;
    }
  }
  for (const row of BREAKDOWN_ROWS) sums[row] = keystrokes ? sums[row] / keystrokes : 0;
  sums.keystrokes = keystrokes;
  return sums;
}
