/**
 * The entry's first steps, run as soon as this module loads: installs the services and starts
 * fetching the first language file. The entry imports it before the root view, so on the web the
 * file loads while the navigation and screen code of the first bundle still evaluates.
 */
import { installDefaultServices } from '../platform/default';
import { startFirstLanguageLoad } from './firstLanguage';

installDefaultServices();
startFirstLanguageLoad();
