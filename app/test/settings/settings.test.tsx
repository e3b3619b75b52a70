/*
 * Tests the settings screen against a test server that holds one business record. A test signs in
 * with a role, lets serveBusiness answer reads and updates from that record, opens the screen and
 * waits for the trade name, since the fields fill once the record has arrived. It then edits or
 * presses, and checks both what is shown and what the server received. The owner tests cover
 * saving, refusals and the logo upload, while the last test covers the roles that may only read.
 * The photo picker is mocked, so each upload test decides what the user picked.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { pickSquarePhoto } from '../../src/platform/photoPicker';
import { withTestServer } from '../account/harness';
import { settle } from '../helpers/testUtils';
import { renderScreens, signInAs } from '../screens/harness';
import { loadIconFont } from '../ui/icons';

// Jest moves this call above the imports, so the screen also gets the mocked picker.
jest.mock('../../src/platform/photoPicker', () => ({ pickSquarePhoto: jest.fn() }));
// Node's FormData takes Blobs only; the device's file part is checked in the logo tests.
jest.mock('../../src/platform/filePart', () => ({
  filePart: async (_uri: string, name: string, type: string) => new File(['LOGO'], name, { type }),
  MULTIPART_HEADERS: undefined,
}));
const pick = jest.mocked(pickSquarePhoto);

const ctx = withTestServer();
beforeAll(loadIconFont);
// Removes the recorded calls and the prepared result, so a photo picked in one test is not picked
// again in the next.
beforeEach(() => pick.mockReset());

const STORED = {
  tradeName: 'Sharma Traders',
  legalName: 'Sharma Traders Pvt Ltd',
  gstin: null,
  address: 'Lane 1',
  stateCode: '27',
  phone: '98200 11111',
  invoicePrefix: 'ST',
};

/** The business record as the service holds it; PUT and logo uploads change it. */
function serveBusiness(initial: Record<string, unknown>) {
  // Held in an object, so the handlers read the current record at each request and a test can
  // replace it later, as the logo upload does.
  const record = { current: initial };
  ctx.server.on('GET businesses/b1', () => ({ json: record.current }));
  ctx.server.on('PUT businesses/b1', (req) => {
    // Fields that were not sent keep their stored value, for example a logo address.
    record.current = { ...record.current, ...(req.body as object) };
    return { json: record.current };
  });
  return record;
}

const field = (id: string) => screen.getByTestId(`settings-${id}`);

/** The given settings testIDs in the order the page lays them out, top to bottom. */
function shownOrder(ids: string[]): string[] {
  // The rendered tree is written out in layout order, so the position of a testID in the text
  // gives its place on the page. An id that is not shown has position -1 and is dropped, which
  // makes a comparison with the full list fail.
  const tree = JSON.stringify(screen.toJSON());
  return ids
    .map((id) => ({ id, at: tree.indexOf(`"testID":"settings-${id}"`) }))
    .filter(({ at }) => at >= 0)
    .sort((a, b) => a.at - b.at)
    .map(({ id }) => id);
}

async function openSettings() {
  renderScreens('/(app)/settings');
  await waitFor(() => expect(field('trade-name')).toHaveDisplayValue('Sharma Traders'));
}

describe('SettingsScreen for an owner', () => {
  test('saves emptied optional texts as null, GSTIN in capitals; the note goes after 3 s', async () => {
    signInAs('OWNER');
    serveBusiness(STORED);
    await openSettings();
    // The stored record names no GSTIN type, so the screen falls back to Unregistered, and the
    // save below sends that as UNREGISTERED.
    expect(field('gstin-type')).toHaveTextContent(/^Unregistered/);
    expect(field('logo-button')).toHaveTextContent('Upload Logo');

    fireEvent.changeText(field('legal-name'), '');
    fireEvent.changeText(field('address'), '');
    fireEvent.changeText(field('phone'), '');
    fireEvent.changeText(field('gstin'), '27aaaca1234a1z5');
    // The capitals appear while typing, not just in the request.
    expect(field('gstin')).toHaveDisplayValue('27AAACA1234A1Z5');
    expect(field('gstin').props).toMatchObject({ maxLength: 15 });
    expect(field('prefix').props).toMatchObject({ maxLength: 10 });
    // An emptied prefix is sent as an empty string, unlike the optional texts above, which become
    // null.
    fireEvent.changeText(field('prefix'), '');
    fireEvent.press(field('save'));

    expect(await screen.findByTestId('settings-saved')).toHaveTextContent(
      'Settings saved successfully!',
    );
    // An exact comparison: a field too many fails it as well. The record has no note prefixes, so
    // none may be sent, while the missing round-off and UPI id go out as false and null.
    expect(ctx.server.calls('PUT businesses/b1')[0]?.body).toEqual({
      tradeName: 'Sharma Traders',
      legalName: null,
      gstin: '27AAACA1234A1Z5',
      gstinType: 'UNREGISTERED',
      address: null,
      stateCode: '27',
      phone: null,
      invoicePrefix: '',
      roundOffTotals: false,
      upiId: null,
    });
    // At 2900 ms the note must still stand; 200 more make 3100 and take it past the 3 seconds.
    act(() => jest.advanceTimersByTime(2900));
    expect(screen.getByTestId('settings-saved')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('settings-saved')).toBeNull();
  });

  test('a refused save says why beside the button, marks the field and keeps the edits', async () => {
    signInAs('OWNER');
    serveBusiness(STORED);
    // Set after serveBusiness, because it takes the place of the update handler registered there.
    // Reads still return the stored record.
    ctx.server.on('PUT businesses/b1', {
      status: 400,
      json: { error: 'invoicePrefix: must not be empty', code: 'required', field: 'invoicePrefix' },
    });
    await openSettings();
    fireEvent.changeText(field('prefix'), '');
    fireEvent.press(field('save'));
    // The service names the field by its key, and the screen shows its label instead:
    // "invoicePrefix: must" becomes "Invoice prefix must".
    expect(await screen.findByTestId('settings-error')).toHaveTextContent(
      'Invoice prefix must not be empty',
    );
    expect(field('prefix-error')).toHaveTextContent('Invoice prefix must not be empty');
    expect(field('prefix')).toHaveDisplayValue('');
    expect(screen.queryByTestId('settings-saved')).toBeNull();
    expect(shownOrder(['prefix', 'error', 'save'])).toEqual(['prefix', 'error', 'save']);
  });

  test('the outcome stands just above the pressed button; a refusal replaces an earlier note', async () => {
    signInAs('OWNER');
    serveBusiness(STORED);
    await openSettings();
    // Saving works without any edit, which puts the success note on the page before the refusal is
    // tried.
    fireEvent.press(field('save'));
    expect(await screen.findByTestId('settings-saved')).toBeOnTheScreen();
    // After every field and card, right before the button: where a phone shows the button.
    expect(shownOrder(['logo-button', 'prefix', 'saved', 'save'])).toEqual([
      'logo-button',
      'prefix',
      'saved',
      'save',
    ]);

    // Swapped in after the first save has succeeded, so the same button now meets a refusal.
    ctx.server.on('PUT businesses/b1', {
      status: 400,
      json: {
        error:
          'gstin: has a wrong check character (last letter); please check the GSTIN for typing mistakes',
        code: 'invalid',
        field: 'gstin',
      },
    });
    fireEvent.changeText(field('gstin'), '27AABCU9603R1ZM');
    fireEvent.press(field('save'));
    expect(await screen.findByTestId('settings-error')).toHaveTextContent(
      'GSTIN has a wrong check character (last letter); please check the GSTIN for typing mistakes',
    );
    // A refused GSTIN never stands beside "saved".
    expect(screen.queryByTestId('settings-saved')).toBeNull();
    expect(field('gstin-error')).toHaveTextContent(/^GSTIN has a wrong check character/);
  });

  test('the note series prefixes: shown, saved in capitals; a record without them sends none', async () => {
    signInAs('OWNER');
    serveBusiness({ ...STORED, creditNotePrefix: 'CN', debitNotePrefix: 'DN' });
    await openSettings();
    expect(field('credit-note-prefix')).toHaveDisplayValue('CN');
    fireEvent.changeText(field('credit-note-prefix'), 'cr');
    fireEvent.press(field('save'));
    expect(await screen.findByTestId('settings-saved')).toBeOnTheScreen();
    // The debit note prefix was not touched but is sent along with the edited one.
    expect(ctx.server.calls('PUT businesses/b1')[0]?.body).toMatchObject({
      creditNotePrefix: 'CR',
      debitNotePrefix: 'DN',
    });
  });

  test('two quick presses of Save Changes send one update', async () => {
    signInAs('OWNER');
    serveBusiness(STORED);
    await openSettings();
    fireEvent.press(field('save'));
    // Pressed again with no wait in between, while the first update is still on its way.
    fireEvent.press(field('save'));
    expect(await screen.findByTestId('settings-saved')).toBeOnTheScreen();
    // A second request would need a moment to reach the server. Counting right after the note
    // appears could miss it.
    await settle();
    expect(ctx.server.calls('PUT businesses/b1')).toHaveLength(1);
  });

  test('a logo upload re-reads the record: changed fields refill, unsaved edits elsewhere stay', async () => {
    signInAs('OWNER');
    const record = serveBusiness(STORED);
    // Changes the phone together with the logo, as if someone else had edited the record
    // meanwhile. The screen can learn of the phone only by reading the record again, since the
    // answer carries just the logo address.
    ctx.server.on('POST businesses/b1/logo', () => {
      record.current = {
        ...record.current,
        logoUrl: 'http://127.0.0.1:1/v1/logos/new.png',
        phone: '022 5555',
      };
      return { json: { logoUrl: 'http://127.0.0.1:1/v1/logos/new.png' } };
    });
    pick.mockResolvedValue({ status: 'picked', uri: 'file:///cache/crop/IMG_1001.HEIC' });
    await openSettings();
    // Two unsaved edits with different fates: the legal name is the same in both reads of the
    // record, the phone is not.
    fireEvent.changeText(field('legal-name'), 'Edited, not saved');
    fireEvent.changeText(field('phone'), '11');
    fireEvent.press(field('logo-button'));

    expect(await screen.findByTestId('settings-logo-image')).toBeOnTheScreen();
    expect(field('logo-button')).toHaveTextContent('Change Logo');
    // The phone changed on file, so the stored one wins; the legal name did not, so the edit stays.
    expect(field('phone')).toHaveDisplayValue('022 5555');
    expect(field('legal-name')).toHaveDisplayValue('Edited, not saved');
    expect(ctx.server.calls('POST businesses/b1/logo')).toHaveLength(1);
  });

  test.each([
    [
      'too large',
      413,
      'logo: the image is larger than 2 MB',
      'Logo: the image is larger than 2 MB',
    ],
    [
      'not an image',
      415,
      'logo: the file is not a PNG, JPEG, WebP or HEIC image',
      'Logo: the file is not a PNG, JPEG, WebP or HEIC image',
    ],
  ])('a failed upload (%s) says why, and the logo stays', async (_case, status, error, said) => {
    signInAs('OWNER');
    serveBusiness(STORED);
    ctx.server.on('POST businesses/b1/logo', { status, json: { error } });
    pick.mockResolvedValue({ status: 'picked', uri: 'file:///cache/logo.png' });
    await openSettings();
    fireEvent.press(field('logo-button'));
    // The field name gets a capital and keeps its colon here, because the rest is a sentence of
    // its own: "logo: the image" becomes "Logo: the image".
    expect(await screen.findByTestId('settings-logo-error')).toHaveTextContent(said);
    expect(screen.getByTestId('settings-logo-placeholder')).toBeOnTheScreen();
    // The button must be usable again after the failure, so that another photo can be tried.
    expect(field('logo-button')).not.toBeDisabled();
  });

  test('a refused photo permission shows "Permission required" and uploads nothing', async () => {
    signInAs('OWNER');
    serveBusiness(STORED);
    // Replaced by an empty function, so no dialog is opened and the title and text can be read
    // from the recorded call.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    pick.mockResolvedValue({ status: 'denied' });
    await openSettings();
    fireEvent.press(field('logo-button'));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert.mock.calls[0]?.slice(0, 2)).toEqual([
      'Permission required',
      'Please grant permission to access your photos',
    ]);
    // Gives an upload the time to arrive. Without it, a count of zero would prove little.
    await settle();
    expect(ctx.server.calls('POST businesses/b1/logo')).toHaveLength(0);
    alert.mockRestore();
  });
});

test.each(['ACCOUNTANT', 'VIEWER'] as const)(
  'a %s reads the profile with the yellow note, and can send nothing',
  async (role) => {
    signInAs(role);
    // The record has a logo, so the test can show that a reader still sees the image while the
    // button to change it is absent.
    serveBusiness({ ...STORED, logoUrl: 'http://127.0.0.1:1/v1/logos/a.png' });
    await openSettings();
    expect(screen.getByTestId('settings-read-only')).toHaveTextContent(
      'Only business owners can edit settings.',
    );
    for (const id of ['trade-name', 'legal-name', 'phone', 'address', 'gstin', 'prefix']) {
      expect(field(id).props.editable).toBe(false);
    }
    // The choices are shown as they are stored, and do not open for a change.
    for (const id of ['state', 'gstin-type']) {
      fireEvent.press(field(id));
      expect(screen.queryByTestId(`settings-${id}-sheet`)).toBeNull();
    }
    // Absent altogether, not merely disabled, which leaves these roles nothing to press.
    expect(screen.queryByTestId('settings-save')).toBeNull();
    expect(screen.queryByTestId('settings-logo-button')).toBeNull();
    expect(screen.getByTestId('settings-logo-image')).toBeOnTheScreen();
  },
);
