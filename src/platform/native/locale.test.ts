/*
 * Checks that nativeLocale passes a system locale change on to its listener and that the returned
 * function removes the subscription, with Expo's listener module mocked so the test can fire the
 * change itself.
 */
import { nativeLocale } from './locale';

const mockRemove = jest.fn();
let mockChanged: (() => void) | undefined;
jest.mock('expo-localization/build/ExpoLocalization', () => ({
  addLocaleListener: (listener: () => void) => {
    mockChanged = listener;
    return { remove: mockRemove };
  },
}));

describe('the device locale listener', () => {
  it("forwards the system's locale change and stops with its subscription", () => {
    const listener = jest.fn();
    const stop = nativeLocale.onLocaleChange(listener);
    mockChanged?.();
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    expect(mockRemove).toHaveBeenCalledTimes(1);
  });
});
