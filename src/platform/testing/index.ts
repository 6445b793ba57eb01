import { installServices } from '../services';
import { createFakeServices, type FakeServices } from './fakes';

export * from './fakes';

/** Installs a fresh set of fakes and returns it. */
export function installFakeServices(): FakeServices {
  const fakes = createFakeServices();
  installServices(fakes);
  return fakes;
}
