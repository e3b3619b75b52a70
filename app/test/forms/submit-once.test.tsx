/*
 * Opens create forms through their routes against a local server and counts the POST requests that
 * arrive. Each FORMS entry says how to reach a form, what to fill in and which route it posts to,
 * and one parametrised test runs the same steps over them. The last test covers the other side:
 * after a refusal the form must accept another press.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { withTestServer } from '../account/harness';
import { renderAccountRoutes } from '../auth/routes';
import { membership, settle, signIn } from '../helpers/testUtils';
import { renderScreens, signInAs } from '../screens/harness';
import { loadIconFont } from '../ui/icons';

const ctx = withTestServer();
beforeAll(loadIconFont);

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

interface FormCase {
  open: () => void;
  route: string;
  fields: Record<string, string>;
  /** Choices made in a select sheet: the select's testID and the option's value. */
  choose?: [string, string][];
  /**
   * The testID of a control to press first, for a form that is not on the page until opened.
   */
  opener?: string;
  submit: string;
  answer: unknown;
}

const FORMS: Record<string, FormCase> = {
  onboarding: {
    open: () => {
      signIn(null);
      renderAccountRoutes('/(app)/onboarding');
    },
    route: 'POST businesses',
    fields: { 'onboarding-trade-name': 'Sharma Traders' },
    choose: [['onboarding-state', '27']],
    submit: 'onboarding-submit',
    answer: { membership: membership('b9') },
  },
  'add customer': {
    open: () => {
      signInAs('OWNER');
      renderScreens('/(app)/customers/create');
    },
    route: 'POST customers',
    fields: { 'customer-name': 'Asha' },
    submit: 'customer-save',
    answer: { id: 'c1', name: 'Asha' },
  },
  'add product': {
    open: () => {
      signInAs('OWNER');
      renderScreens('/(app)/products/create');
    },
    route: 'POST products',
    fields: { 'product-name': 'Rice', 'product-price': '10', 'product-unit': 'BAG' },
    submit: 'product-save',
    answer: { id: 'p1' },
  },
  'add team member': {
    open: () => {
      signInAs('OWNER');
      // The team page reads its members on opening, so this answer must be in place before it is
      // rendered.
      ctx.server.on('GET members', { json: { members: [] } });
      renderScreens('/(app)/team');
    },
    opener: 'team-add-open',
    route: 'POST members',
    fields: { 'team-email': 'a@b.in', 'team-password': 'long enough' },
    submit: 'team-add-submit',
    answer: { member: { id: 'm9' } },
  },
};

test.each(Object.entries(FORMS))(
  '%s: two presses before the screen redraws, and one while pending, send one create',
  async (_name, form) => {
    // The delay keeps the create pending at the third press, made after about 50 ms.
    ctx.server.on(form.route, { status: 201, json: form.answer, delayMs: 200 });
    form.open();
    if (form.opener) fireEvent.press(await screen.findByTestId(form.opener));
    await screen.findByTestId(form.submit);
    for (const [testID, value] of Object.entries(form.fields)) type(testID, value);
    for (const [select, value] of form.choose ?? []) {
      fireEvent.press(screen.getByTestId(select));
      fireEvent.press(screen.getByTestId(`${select}-option-${value}`));
    }

    // In one go: the checks of the first press have not finished, nothing has redrawn.
    fireEvent.press(screen.getByTestId(form.submit));
    fireEvent.press(screen.getByTestId(form.submit));
    await settle(50);
    // The button may be gone by now, and that also prevents a further create, so its absence is no
    // failure.
    if (screen.queryByTestId(form.submit)) fireEvent.press(screen.getByTestId(form.submit));
    // Together with the 50 ms above this outlasts the 200 ms answer, leaving time for a wrongly
    // sent second request to be logged.
    await settle(350);

    expect(ctx.server.calls(form.route)).toHaveLength(1);
  },
);

test('a refusal of a field marks it on the form and the form can be sent again', async () => {
  signInAs('OWNER');
  ctx.server.on('POST products', {
    status: 400,
    json: { error: 'sellingPrice: must be at least 0', code: 'invalid', field: 'sellingPrice' },
  });
  renderScreens('/(app)/products/create');
  type('product-name', 'Rice');
  type('product-price', '-1');
  type('product-unit', 'BAG');
  fireEvent.press(screen.getByTestId('product-save'));
  // The service names the field as sellingPrice; the form must show its own label in that place.
  expect(await screen.findByTestId('product-price-error')).toHaveTextContent(
    'Selling price must be at least 0',
  );
  expect(screen.getByTestId('error-message')).toHaveTextContent('Selling price must be at least 0');
  fireEvent.press(screen.getByTestId('product-save'));
  await settle();
  // Two requests mean that the guard against double presses was released after the refusal.
  expect(ctx.server.calls('POST products')).toHaveLength(2);
});
