/**
 * The onboarding, a new user's first screen after the start screen: the smallest lazy bundle on
 * the web, loaded during the start screen's wait. See build/screenGroups.js.
 */
// The browser's shared-element flights come with the first screens they fly to.
import '../foundation/sharedElements/flight';
export { OnboardingScreen } from '../account/OnboardingScreen';
