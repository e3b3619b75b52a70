/*
 * Drives the team screen through reading, adding and removing members, against a test server whose
 * member list the tests can change. serveMembers hands back the holder of that list, and the
 * handlers for adding and removing replace its content, so the next read shows the change as a
 * real service would. Most tests sign in as an owner and open the screen through openTeam. Those
 * where the first read brings no row render the screen directly, and the other roles are checked
 * to send no request at all.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { withTestServer } from '../account/harness';
import { settle } from '../helpers/testUtils';
import { waitOnRouteTree } from '../helpers/waits';
import { renderScreens, signInAs } from '../screens/harness';
import { loadIconFont } from '../ui/icons';

const ctx = withTestServer();
beforeAll(loadIconFont);

/**
 * The id names the row (member-row-m1) and the removal's path; userId is the account behind the
 * membership. openTeam waits for m1, so this member has to be in every list served before it.
 */
const OWNER = { id: 'm1', userId: 'u1', email: 'owner@kelvano.test', role: 'OWNER' };
const CO_OWNER = { id: 'm2', userId: 'u2', email: 'partner@kelvano.test', role: 'OWNER' };
const ACCOUNTANT = { id: 'm3', userId: 'u3', email: 'acc@kelvano.test', role: 'ACCOUNTANT' };

/**
 * The handler reads team.current at each request, not once at registration. Assigning a new array
 * to the returned holder therefore changes the next answer without registering the route again.
 */
function serveMembers(members: object[]) {
  const team = { current: members };
  ctx.server.on('GET members', () => ({ json: { members: team.current } }));
  return team;
}

async function openTeam() {
  renderScreens('/(app)/team');
  await waitOnRouteTree(() => expect(screen.getByTestId('member-row-m1')).toBeOnTheScreen());
}

test.each(['ACCOUNTANT', 'VIEWER'] as const)('a %s sees only the note', async (role) => {
  signInAs(role);
  renderScreens('/(app)/team');
  expect(screen.getByTestId('team-owners-only')).toHaveTextContent(
    'Only business owners can manage the team.',
  );
  expect(screen.queryByTestId('team-add-open')).toBeNull();
  // Gives a read sent by mistake the time to arrive; counting right after the render could pass
  // too early.
  await settle();
  expect(ctx.server.requests).toHaveLength(0);
});

describe('TeamScreen for an owner', () => {
  test('rows: "(you)" on the own row, role badges, no trash button on owners', async () => {
    signInAs('OWNER');
    // Two owners show that the missing trash button depends on the role and not on the row being
    // one's own. AUDITOR is a role without a label of its own, which the badge prints as received.
    serveMembers([
      OWNER,
      CO_OWNER,
      ACCOUNTANT,
      { id: 'm4', userId: 'u4', email: 'x@y', role: 'AUDITOR' },
    ]);
    await openTeam();
    expect(screen.getByTestId('member-row-m1')).toHaveTextContent(/owner@kelvano\.test \(you\)/);
    expect(screen.getByTestId('member-row-m2')).not.toHaveTextContent(/\(you\)/);
    expect(screen.getByTestId('member-role-m1')).toHaveTextContent('Owner');
    expect(screen.getByTestId('member-role-m3')).toHaveTextContent('Accountant');
    expect(screen.getByTestId('member-role-m4')).toHaveTextContent('AUDITOR');
    expect(screen.queryByTestId('member-remove-m1')).toBeNull();
    expect(screen.queryByTestId('member-remove-m2')).toBeNull();
    expect(screen.getByTestId('member-remove-m3')).toBeOnTheScreen();
  });

  test('a failed read of the team says so with Retry, not an empty team', async () => {
    signInAs('OWNER');
    ctx.server.on('GET members', { status: 500, json: { error: 'Broken', code: 'internal' } });
    // Not openTeam: it waits for row m1, which cannot appear while the read fails.
    renderScreens('/(app)/team');
    expect(await screen.findByTestId('team-error')).toHaveTextContent('Broken', { exact: false });
    // A failed read must not look like an answer with no members; the two states have separate
    // elements.
    expect(screen.queryByTestId('team-empty')).toBeNull();
    // Replaces the failing answer before Retry is pressed, so the same route now succeeds.
    serveMembers([OWNER]);
    fireEvent.press(screen.getByTestId('team-error-retry'));
    expect(await screen.findByTestId('member-row-m1')).toBeOnTheScreen();
  });

  test('an answer without members shows an empty team', async () => {
    signInAs('OWNER');
    // The members key is missing altogether, which is harder on the screen than an empty array: it
    // must be treated as no members.
    ctx.server.on('GET members', { json: {} });
    renderScreens('/(app)/team');
    expect(await screen.findByTestId('team-empty')).toHaveTextContent('No team members yet.', {
      exact: false,
    });
  });

  test('adding: nothing without a password; then the credentials shown once, the form reset', async () => {
    signInAs('OWNER');
    const team = serveMembers([OWNER]);
    // Stores the sent fields under a new id before answering. With the body's role VIEWER the list
    // becomes OWNER plus m5, and the read that follows the addition returns both.
    ctx.server.on('POST members', (req) => {
      team.current = [...team.current, { id: 'm5', userId: 'u5', ...(req.body as object) }];
      // The answer carries no member, so the credentials on the card have to come from what was
      // typed.
      return { status: 201, json: {} };
    });
    await openTeam();
    fireEvent.press(screen.getByTestId('team-add-open'));
    fireEvent.changeText(screen.getByTestId('team-email'), 'new@kelvano.test');
    // The password is typed in plain sight, unlike in a usual password field.
    expect(screen.getByTestId('team-password').props.secureTextEntry).toBeFalsy();
    fireEvent.press(screen.getByTestId('team-add-submit'));
    await settle();
    // The submit with an empty password ends in the form: no request and no error message either.
    expect(ctx.server.calls('POST members')).toHaveLength(0);
    expect(screen.queryByTestId('error-message')).toBeNull();

    // Five characters go through because this server accepts them; the form sends the password
    // without checking its length, and a refusal is left to the service.
    fireEvent.changeText(screen.getByTestId('team-password'), 'pass5');
    fireEvent.press(screen.getByTestId('team-role'));
    fireEvent.press(screen.getByTestId('team-role-option-VIEWER'));
    fireEvent.press(screen.getByTestId('team-add-submit'));

    expect(await screen.findByTestId('team-credentials')).toBeOnTheScreen();
    expect(screen.getByTestId('team-credentials-email')).toHaveTextContent('new@kelvano.test');
    expect(screen.getByTestId('team-credentials-password')).toHaveTextContent('pass5');
    // The whole body is compared, so a missing or additional field fails the test.
    expect(ctx.server.calls('POST members')[0]?.body).toEqual({
      email: 'new@kelvano.test',
      password: 'pass5',
      role: 'VIEWER',
    });
    // Row m5 exists only in the server's changed list, so its appearance proves that the list was
    // read again after the addition.
    expect(await screen.findByTestId('member-row-m5')).toBeOnTheScreen();
    expect(screen.queryByTestId('team-add-form')).toBeNull();

    // The plus button hides the card and opens an empty form with the role back at Accountant.
    fireEvent.press(screen.getByTestId('team-add-open'));
    expect(screen.queryByTestId('team-credentials')).toBeNull();
    expect(screen.getByTestId('team-email')).toHaveDisplayValue('');
    // VIEWER was chosen for the submitted member, so finding Accountant here shows a reset and not
    // merely an untouched field.
    expect(screen.getByTestId('team-role')).toHaveTextContent(/^Accountant — create & view/);
  });

  test('an address that already has an account: the card says their own password stays', async () => {
    signInAs('OWNER');
    serveMembers([OWNER]);
    // existingAccount is what sets this answer apart from an ordinary addition and makes the card
    // leave the password out.
    ctx.server.on('POST members', {
      status: 201,
      json: {
        member: { id: 'm6', userId: 'u6', email: 'ca@kelvano.test', role: 'ACCOUNTANT' },
        existingAccount: true,
      },
    });
    await openTeam();
    fireEvent.press(screen.getByTestId('team-add-open'));
    fireEvent.changeText(screen.getByTestId('team-email'), 'ca@kelvano.test');
    fireEvent.changeText(screen.getByTestId('team-password'), 'typed but unused');
    fireEvent.press(screen.getByTestId('team-add-submit'));
    expect(await screen.findByTestId('team-credentials')).toHaveTextContent(/^Member added/);
    expect(screen.getByTestId('team-credentials-email')).toHaveTextContent('ca@kelvano.test');
    expect(screen.getByTestId('team-credentials-existing')).toHaveTextContent(
      /password typed here was not used: they sign in with their own password/,
    );
    // A password that was never set is not shown as if it were theirs.
    expect(screen.queryByTestId('team-credentials-password')).toBeNull();
    expect(screen.queryByText(/typed but unused/)).toBeNull();
  });

  test('a refused addition shows its text in the form; "Cancel" keeps the typed values', async () => {
    signInAs('OWNER');
    serveMembers([OWNER]);
    // The refusal names its field twice, as a prefix of the text and in field. "password: must be
    // at least 8 characters" is expected on screen as "Password must be at least 8 characters",
    // both for the form and under the password input.
    ctx.server.on('POST members', {
      status: 400,
      json: {
        error: 'password: must be at least 8 characters',
        code: 'invalid',
        field: 'password',
      },
    });
    await openTeam();
    fireEvent.press(screen.getByTestId('team-add-open'));
    fireEvent.changeText(screen.getByTestId('team-email'), 'a@b.in');
    fireEvent.changeText(screen.getByTestId('team-password'), 'short');
    fireEvent.press(screen.getByTestId('team-add-submit'));
    // In words, and on the field it is about.
    expect(await screen.findByTestId('team-add-error')).toHaveTextContent(
      'Password must be at least 8 characters',
    );
    expect(screen.getByTestId('team-password-error')).toHaveTextContent(
      'Password must be at least 8 characters',
    );
    // Cancel only hides the form. The values outlive it, in contrast to a successful addition,
    // which empties them.
    fireEvent.press(screen.getByTestId('team-add-cancel'));
    expect(screen.queryByTestId('team-add-form')).toBeNull();
    fireEvent.press(screen.getByTestId('team-add-open'));
    expect(screen.getByTestId('team-email')).toHaveDisplayValue('a@b.in');
    expect(screen.getByTestId('team-password')).toHaveDisplayValue('short');
  });

  test('removal asks first: "Cancel" sends nothing, "Remove" removes the member', async () => {
    signInAs('OWNER');
    const team = serveMembers([OWNER, ACCOUNTANT]);
    // The list shrinks before the answer goes out, so a read started by the successful removal can
    // no longer return m3.
    ctx.server.on('DELETE members/m3', () => {
      team.current = [OWNER];
      return { json: { ok: true } };
    });
    // The alert is a native dialog with nothing to press in the rendered tree. The replacement
    // shows nothing and records the arguments, from which the buttons are taken.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await openTeam();
    // Presses a button of the latest alert: the third argument of Alert.alert is the button list.
    // An unknown label does nothing, so the checks after it have to prove the effect.
    const press = (text: string) => {
      const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[];
      buttons.find((b) => b.text === text)?.onPress?.();
    };

    fireEvent.press(screen.getByTestId('member-remove-m3'));
    expect(alert.mock.calls[0]?.slice(0, 2)).toEqual([
      'Remove Member',
      'Remove acc@kelvano.test from this business?',
    ]);
    expect((alert.mock.calls[0]?.[2] as AlertButton[]).map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Remove', 'destructive'],
    ]);
    // onPress is called directly and not through fireEvent, which would wrap it, so act is needed
    // for the state changes to be rendered.
    act(() => press('Cancel'));
    await settle();
    expect(ctx.server.calls('DELETE members/m3')).toHaveLength(0);

    // Cancel closed the first question, so a second alert must be raised; that is why two alerts
    // are expected below.
    fireEvent.press(screen.getByTestId('member-remove-m3'));
    act(() => press('Remove'));
    // The removal and the list read after it: two round trips, a slow wait.
    // Both told apart when it fails: the removal never sent, or sent and the row still shown.
    await waitOnRouteTree(() =>
      expect({
        removals: ctx.server.calls('DELETE members/m3').length,
        alerts: alert.mock.calls.length,
        rowShown: screen.queryByTestId('member-row-m3') !== null,
      }).toEqual({ removals: 1, alerts: 2, rowShown: false }),
    );
    alert.mockRestore();
  });
});
