/*
 * Checks that `nativeBrowser` passes addresses unchanged to React Native's `Linking` and reports
 * its failures. Spies stand in for the system calls, so nothing is really opened.
 */
import { Linking } from 'react-native';
import { nativeBrowser } from './device';

describe('the native browser launcher', () => {
  it('asks the system whether it can open an address and opens it outside the app', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValueOnce(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await expect(nativeBrowser.canOpenUrl('https://example.org/terms')).resolves.toBe(true);
    await nativeBrowser.openExternalUrl('https://example.org/terms');
    expect(canOpen).toHaveBeenCalledWith('https://example.org/terms');
    expect(open).toHaveBeenCalledWith('https://example.org/terms');
  });

  it('hands a refusal on in the platform error shape', async () => {
    // The error carries a code of its own, but only the message is checked, and loosely, so added
    // wording around it is accepted.
    jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(Object.assign(new Error('No app handles it'), { code: 'E_NO_HANDLER' }));
    await expect(nativeBrowser.openExternalUrl('weird:thing')).rejects.toMatchObject({ message: expect.stringContaining('No app handles it') });
  });
});
