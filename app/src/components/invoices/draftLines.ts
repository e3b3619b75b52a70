import { createStore, type StoreApi, useStore } from 'zustand';
import { useShallow } from 'zustand/shallow';

import type { DraftLine } from './draft';

/**
 * The composer's lines, held outside React state so that each line block reads only its own
 * line: a keystroke redraws one block and whatever reads every line (the summary), never the
 * whole form.
 */
export interface DraftLinesState {
  lines: DraftLine[];
  /** The last change was an edit of a line (a keystroke), not a new bill or a picked product. */
  typing: boolean;
}

export type DraftLinesStore = StoreApi<DraftLinesState>;

export function createDraftLines(lines: DraftLine[]): DraftLinesStore {
  return createStore<DraftLinesState>(() => ({ lines, typing: false }));
}

export function changeLines(
  store: DraftLinesStore,
  change: (lines: DraftLine[]) => DraftLine[],
  typing: boolean,
): void {
  store.setState((state) => ({ lines: change(state.lines), typing }));
}

export function useDraftLine(store: DraftLinesStore, id: string): DraftLine | undefined {
  return useStore(store, (state) => state.lines.find((line) => line.id === id));
}

export function useDraftLineIds(store: DraftLinesStore): string[] {
  return useStore(
    store,
    useShallow((state) => state.lines.map((line) => line.id)),
  );
}

export function useDraftLines(store: DraftLinesStore): DraftLinesState {
  return useStore(
    store,
    useShallow((state) => ({ lines: state.lines, typing: state.typing })),
  );
}

/** Every line while `reading`; otherwise nothing, and no redraw when a line changes. */
export function useDraftLinesWhile(store: DraftLinesStore, reading: boolean): DraftLine[] | null {
  return useStore(store, (state) => (reading ? state.lines : null));
}
