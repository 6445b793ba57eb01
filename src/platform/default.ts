import { createLocalServices, devServerUrl } from './local';
import { installServices } from './services';

/** The browser always talks to the dev server that served the page. */
export function installDefaultServices(): void {
  installServices(createLocalServices(devServerUrl()));
}
