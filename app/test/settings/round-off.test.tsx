/*
 * Opens the settings screen as an owner, once for each row of a table, and follows the round-off
 * switch from the loaded record to the saved one. A row gives the value the server returns, the
 * value the switch is moved to and the value the update must carry. Where the record has no such
 * setting, the switch must start unchecked, like a stored false.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { withTestServer } from '../account/harness';
import { renderScreens, signInAs } from '../screens/harness';
import { loadIconFont } from '../ui/icons';

const ctx = withTestServer();
beforeAll(loadIconFont);

const STORED = {
  tradeName: 'Sharma Traders',
  legalName: null,
  gstin: null,
  gstinType: 'UNREGISTERED',
  address: null,
  stateCode: '27',
  phone: null,
  invoicePrefix: 'ST',
};

test.each([
  // stored setting (absent on an older service), switched to, sent
  [undefined, true, true],
  [false, true, true],
  [true, false, false],
])('stored %s, switched to %s: the save sends %s', async (stored, switched, sent) => {
  signInAs('OWNER');
  ctx.server.on('GET businesses/b1', {
    json: stored === undefined ? STORED : { ...STORED, roundOffTotals: stored },
  });
  // Answers with the sent fields laid over the stored record, so the screen gets back a complete
  // business.
  ctx.server.on('PUT businesses/b1', (req) => ({ json: { ...STORED, ...(req.body as object) } }));
  renderScreens('/(app)/settings');
  await waitFor(() =>
    expect(screen.getByTestId('settings-trade-name')).toHaveDisplayValue('Sharma Traders'),
  );
  const toggle = screen.getByTestId('settings-round-off');
  // The state screen readers announce, the same on both platforms.
  expect(
    (toggle.props as { accessibilityState?: { checked?: boolean } }).accessibilityState,
  ).toMatchObject({ checked: stored === true });
  expect(screen.getByText('Round the grand total to the nearest rupee')).toBeOnTheScreen();
  // The event hands the new value straight to the handler, so the result does not depend on a
  // toggle.
  fireEvent(toggle, 'valueChange', switched);
  fireEvent.press(screen.getByTestId('settings-save'));
  await waitFor(() => expect(ctx.server.calls('PUT businesses/b1')).toHaveLength(1));
  expect(ctx.server.calls('PUT businesses/b1')[0]?.body).toMatchObject({ roundOffTotals: sent });
});
