/**
 * Every screen but the start screen, loaded together by one dynamic import: the web export puts
 * modules that two lazy bundles share into a common bundle that loads at start, so the screens
 * share one bundle and nothing of theirs reaches the start path. Add a new screen's export here.
 */
// The browser's shared-element flights come with the screens they fly to.
import '../foundation/sharedElements/flight';
export { DeleteAccountScreen } from '../account/DeleteAccountScreen';
export { LoginScreen } from '../account/LoginScreen';
export { OnboardingScreen } from '../account/OnboardingScreen';
export { ProfileEditScreen } from '../account/ProfileEditScreen';
export { SupportScreen } from '../account/SupportScreen';
export { VerifyMailScreen } from '../account/VerifyMailScreen';
export { ChatScreen } from '../bots/ChatScreen';
export { BlockScreen } from './BlockScreen';
export { MainScreen } from './MainScreen';
