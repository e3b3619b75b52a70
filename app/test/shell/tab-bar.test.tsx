import { screen } from 'expo-router/testing-library';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { loadIconFont } from '../ui/icons';

import { member, serveBusinesses, setupRouterServer, startSignedIn } from './harness';

const mockInsets = { top: 0, right: 0, bottom: 0, left: 0 };

jest.mock('react-native-safe-area-context', () => {
  const actual = jest.requireActual<typeof import('react-native-safe-area-context')>(
    'react-native-safe-area-context',
  );
  return { ...actual, useSafeAreaInsets: () => mockInsets };
});

const ctx = setupRouterServer();

beforeAll(loadIconFont);

/** The nearest element around the buttons that sets a height: the bar itself. */
function barStyle(): { height?: unknown; paddingTop?: unknown; paddingBottom?: unknown } {
  let node: ReactTestInstance | null = screen.getByTestId('tab-more');
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as Record<string, unknown> | undefined;
    if (typeof style?.height === 'number') return style;
    node = node.parent;
  }
  throw new Error('no element with a height around the tab buttons');
}

test.each([
  ['no bottom inset', 64, 0, 8],
  ['a small inset', 64, 5, 8],
  ['an inset of 34', 90, 34, 34],
])('with %s the bar is %d high', async (_case, height, inset, bottomSpace) => {
  mockInsets.bottom = inset;
  serveBusinesses(ctx.server, { b1: { tradeName: 'Shop b1' } });
  await startSignedIn(ctx.server, [member('b1', 'OWNER')]);
  // 8 above the icons: 3 from the bar plus the 5 every tab button pads its icon with.
  expect(barStyle()).toMatchObject({ height, paddingTop: 3, paddingBottom: bottomSpace });
});

test('titles are 11 and the selected tab is drawn in the primary colour', async () => {
  serveBusinesses(ctx.server, { b1: { tradeName: 'Shop b1' } });
  await startSignedIn(ctx.server, [member('b1', 'OWNER')]);
  const colour = (text: string) =>
    StyleSheet.flatten(screen.getByText(text).props.style as StyleProp<TextStyle>);
  expect(colour('Home')).toMatchObject({ fontSize: 11, color: '#0052CC' });
  expect(colour('Sales').fontSize).toBe(11);
  expect(colour('Sales').color).not.toBe('#0052CC');
});
