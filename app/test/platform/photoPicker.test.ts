/*
 * Checks how picking a square photo ends: picked, denied or cancelled. The library is opened
 * first, and access is requested only if that attempt fails, after which a grant leads to a second
 * attempt.
 */
import * as ImagePicker from 'expo-image-picker';

import { pickSquarePhoto } from '../../src/platform/photoPicker';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
}));

const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);
const ask = jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync);
const picked = { canceled: false, assets: [{ uri: 'file:///logo.jpg' }] } as never;
const granted = (yes: boolean) => ({ granted: yes }) as never;

beforeEach(() => {
  // A reset also drops queued one-time results, so an unused one cannot leak into the next test.
  launch.mockReset();
  ask.mockReset();
});

describe('the logo picker', () => {
  test('opens the system picker at once, asking for no library access', async () => {
    launch.mockResolvedValue(picked);
    await expect(pickSquarePhoto()).resolves.toEqual({ status: 'picked', uri: 'file:///logo.jpg' });
    expect(ask).not.toHaveBeenCalled();
    expect(launch).toHaveBeenCalledWith(expect.objectContaining({ aspect: [1, 1] }));
  });

  test('a picker that needs the access gets it asked for, then opens', async () => {
    // The first launch fails and the second succeeds, so the order of these two queued results is
    // the scenario.
    launch.mockRejectedValueOnce(new Error('no access')).mockResolvedValueOnce(picked);
    ask.mockResolvedValue(granted(true));
    await expect(pickSquarePhoto()).resolves.toEqual({ status: 'picked', uri: 'file:///logo.jpg' });
    expect(launch).toHaveBeenCalledTimes(2);
  });

  test('access refused is told apart from a pick cancelled', async () => {
    launch.mockRejectedValueOnce(new Error('no access'));
    ask.mockResolvedValue(granted(false));
    await expect(pickSquarePhoto()).resolves.toEqual({ status: 'denied' });
    // Still one launch: after a refusal the picker is not opened again.
    expect(launch).toHaveBeenCalledTimes(1);

    // This launch succeeds and reports a cancel itself, so it must not end as denied.
    launch.mockResolvedValue({ canceled: true, assets: null } as never);
    await expect(pickSquarePhoto()).resolves.toEqual({ status: 'cancelled' });
  });
});
