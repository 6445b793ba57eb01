/**
 * The main screen and every screen after it (the chat with its crypto, the ads, the profile
 * screens): a lazy bundle on the web that needs the first screens' bundle loaded before it, and is
 * fetched while the user reads the onboarding or the login. See build/screenGroups.js.
 */
export { DeleteAccountScreen } from '../account/DeleteAccountScreen';
export { ProfileEditScreen } from '../account/ProfileEditScreen';
export { SupportScreen } from '../account/SupportScreen';
export { ChatScreen } from '../bots/ChatScreen';
export { MainScreen } from './MainScreen';
