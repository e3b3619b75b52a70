import { act, renderHook } from '@testing-library/react-native';

import { createEmptyItem, type DraftLine } from '../../src/components/invoices/draft';

// The browser's idle callback, as a browser that is never idle gives it: only its time limit.
const idle = (run: () => void, options?: { timeout?: number }) =>
  setTimeout(run, options?.timeout ?? 0);
Object.assign(window, {
  requestIdleCallback: idle,
  cancelIdleCallback: (handle: number) => clearTimeout(handle),
});

// Loaded after the idle callback exists, as in a browser.
const { useSettledLines } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the web module, loaded late
  require('../../src/components/invoices/settledLines.web') as typeof import('../../src/components/invoices/settledLines.web');

const priced = (price: number): DraftLine[] => [{ ...createEmptyItem(), unitPrice: price }];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('while typing never pauses, the summary still follows every quarter second', () => {
  const first = priced(1);
  const { result, rerender } = renderHook(
    ({ lines, typing }: { lines: DraftLine[]; typing: boolean }) => useSettledLines(lines, typing),
    { initialProps: { lines: first, typing: false } },
  );
  expect(result.current).toBe(first);
  // A keystroke every 100 ms for a second.
  const typed: DraftLine[][] = [];
  for (let k = 2; k <= 11; k += 1) {
    const lines = priced(k);
    typed.push(lines);
    rerender({ lines, typing: true });
    act(() => jest.advanceTimersByTime(100));
    // Never more than 250 ms behind the keystrokes.
    const shown = result.current[0]!.unitPrice;
    expect(shown).toBeGreaterThanOrEqual(k - 3);
  }
  expect(result.current[0]!.unitPrice).toBeGreaterThan(1);
  act(() => jest.advanceTimersByTime(300));
  expect(result.current).toBe(typed.at(-1));
});

test('a new bill or a picked product counts at once, and typing after it starts from it', () => {
  const { result, rerender } = renderHook(
    ({ lines, typing }: { lines: DraftLine[]; typing: boolean }) => useSettledLines(lines, typing),
    { initialProps: { lines: priced(1), typing: false } },
  );
  const picked = priced(40);
  rerender({ lines: picked, typing: false });
  expect(result.current).toBe(picked);
  // The keystroke after it waits, showing the picked product's figures meanwhile.
  rerender({ lines: priced(45), typing: true });
  expect(result.current).toBe(picked);
  act(() => jest.advanceTimersByTime(250));
  expect(result.current[0]!.unitPrice).toBe(45);
});
