/**
 * The screens that follow the onboarding or the start screen for a user not yet in: the login
 * with its terms sheet, the verify-mail screen, and the block screen. A lazy bundle on the web that
 * needs the onboarding's loaded before it. See build/screenGroups.js.
 */
export { LoginScreen } from '../account/LoginScreen';
export { VerifyMailScreen } from '../account/VerifyMailScreen';
export { BlockScreen } from './BlockScreen';
