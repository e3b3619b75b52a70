/**
 * A keystroke in the invoice composer at 10 and at 100 lines: how many line blocks re-render,
 * how often the tax is computed, and how long the keystroke takes to render (median). The floor
 * is a keystroke into a lone text field in the same harness: the fixed cost of one update.
 * Goal: the 100-line keystroke costs under 3 × the 10-line one.
 *
 * Run: npm run bench (in app/).
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createElement, useState } from 'react';
import { TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CreateInvoiceScreen } from '../src/components/invoices/CreateInvoiceScreen';
import { useAuthStore } from '../src/session/authStore';
import { queryKeys } from '../src/session/queryKeys';
import { createServerCache } from '../src/session/serverCache';

import { expectGoal } from './support/goal';

const counts = { lineRenders: 0, gst: 0 };

jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn() } }));
jest.mock('@kelvano/gst', () => {
  const actual = jest.requireActual<typeof import('@kelvano/gst')>('@kelvano/gst');
  return {
    ...actual,
    calculateGST: (...args: Parameters<typeof actual.calculateGST>) => {
      counts.gst += 1;
      return actual.calculateGST(...args);
    },
  };
});
jest.mock('../src/ui', () => {
  const actual = jest.requireActual<typeof import('../src/ui')>('../src/ui');
  const { createElement: h } = require('react') as typeof import('react');
  return {
    ...actual,
    // Each line block draws exactly one "Item Name" field: its renders count the block's.
    Input: (props: import('../src/ui').InputProps) => {
      if (/^item-\d+-name$/.test(props.testID ?? '')) counts.lineRenders += 1;
      return h(actual.Input, props);
    },
  };
});

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function composerWith(lines: number) {
  useAuthStore.setState({
    userId: 'u1',
    accessToken: 'tok',
    activeBusinessId: 'b1',
    memberships: [
      {
        businessId: 'b1',
        tradeName: 'Asha Stores',
        role: 'OWNER',
        gstin: '27AAPFU0939F1ZV',
        stateCode: '27',
      },
    ],
    isHydrated: true,
  });
  const cache = createServerCache();
  cache.setQueryData(queryKeys.business('b1'), {
    tradeName: 'Asha Stores',
    gstin: '27AAPFU0939F1ZV',
    stateCode: '27',
  });
  cache.setQueryData(queryKeys.businesses(), { memberships: [] });
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={cache}>
        <CreateInvoiceScreen />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  for (let i = 1; i < lines; i += 1) fireEvent.press(screen.getByTestId('add-item'));
  for (let i = 1; i <= lines; i += 1) {
    fireEvent.changeText(screen.getByTestId(`item-${i}-name`), `Item ${i}`);
  }
  return { view, cache };
}

/** The test environment's clock ticks in whole milliseconds; Node's own is fine-grained. */
function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const KEYSTROKES = 60;
const ROUNDS = 3;

type Measured = ReturnType<typeof measureComposer>;

/** Types into one line's price field: per keystroke, time and what re-rendered. */
function measureComposer(lines: number) {
  const { view, cache } = composerWith(lines);
  const field = screen.getByTestId(`item-${Math.ceil(lines / 2)}-price`);
  const times: number[] = [];
  counts.lineRenders = 0;
  counts.gst = 0;
  for (let k = 0; k < KEYSTROKES; k += 1) {
    const t0 = now();
    fireEvent.changeText(field, String(100 + k));
    times.push(now() - t0);
  }
  const result = {
    median: median(times.slice(KEYSTROKES / 3)),
    lineRendersPerKey: counts.lineRenders / KEYSTROKES,
    gstPerKey: counts.gst / KEYSTROKES,
  };
  view.unmount();
  cache.clear();
  return result;
}

function LoneField() {
  const [text, setText] = useState('');
  return createElement(TextInput, { testID: 'lone', value: text, onChangeText: setText });
}

function measureFloor() {
  const view = render(<LoneField />);
  const field = screen.getByTestId('lone');
  const times: number[] = [];
  for (let k = 0; k < KEYSTROKES; k += 1) {
    const t0 = now();
    fireEvent.changeText(field, String(k));
    times.push(now() - t0);
  }
  view.unmount();
  return median(times.slice(KEYSTROKES / 3));
}

const ms = (n: number) => `${n.toFixed(3)} ms`;

test('composer keystroke at 10 and 100 lines', () => {
  // Warm-up: the first renders compile and load every module.
  measureComposer(10);
  // Rounds alternate between the sizes and the best round counts, so that a burst of load on a
  // shared machine lands on neither size alone.
  const best = (a: Measured, b: Measured) => (b.median < a.median ? b : a);
  let ten = measureComposer(10);
  let hundred = measureComposer(100);
  let floor = measureFloor();
  for (let round = 1; round < ROUNDS; round += 1) {
    ten = best(ten, measureComposer(10));
    hundred = best(hundred, measureComposer(100));
    floor = Math.min(floor, measureFloor());
  }
  const ratio = hundred.median / ten.median;
  process.stdout.write(
    [
      `composer keystroke (Node ${process.version}, Jest + React Native test renderer, median of ${(KEYSTROKES * 2) / 3}, best of ${ROUNDS} rounds)`,
      `  floor: a lone text field                 ${ms(floor)}`,
      `  10 lines:  ${ms(ten.median)}   line blocks re-rendered ${ten.lineRendersPerKey}, calculateGST calls ${ten.gstPerKey}`,
      `  100 lines: ${ms(hundred.median)}   line blocks re-rendered ${hundred.lineRendersPerKey}, calculateGST calls ${hundred.gstPerKey}`,
      `  100-line / 10-line: ${ratio.toFixed(2)} × (goal: under 3 ×)`,
      '',
    ].join('\n'),
  );
  expectGoal('composer keystroke, 100 lines against 10', ratio, 3);
  expect(ten.lineRendersPerKey).toBe(1);
  expect(hundred.lineRendersPerKey).toBe(1);
  expect(hundred.gstPerKey).toBe(1);
});
