/*
 * Checks which adapter set ends up in `services()` after the device installer runs, once for each
 * tried value of EXPO_PUBLIC_BACKEND. Both adapter modules are mocked with plain marker objects,
 * so comparing the installed value shows the branch taken.
 */
import { installDefaultServices } from './default.native';
import { services } from './services';

jest.mock('./native', () => ({ createNativeServices: () => ({ flavour: 'native' }) }));
jest.mock('./local', () => ({ createLocalServices: (url: string) => ({ flavour: 'local', url }), devServerUrl: () => 'http://dev' }));

describe('the device build picks its adapters by the build-time backend', () => {
  const before = process.env.EXPO_PUBLIC_BACKEND;
  afterEach(() => {
    if (before === undefined) delete process.env.EXPO_PUBLIC_BACKEND;
    else process.env.EXPO_PUBLIC_BACKEND = before;
  });

  it.each([
    ['firebase', { flavour: 'native' }],
    [undefined, { flavour: 'local', url: 'http://dev' }],
    ['local', { flavour: 'local', url: 'http://dev' }],
  ])('EXPO_PUBLIC_BACKEND=%s', (backend, expected) => {
    // Unset by `delete`, since Node's process.env stores an assigned undefined as text.
    if (backend === undefined) delete process.env.EXPO_PUBLIC_BACKEND;
    else process.env.EXPO_PUBLIC_BACKEND = backend;
    installDefaultServices();
    expect(services()).toEqual(expected);
  });
});
