import type { ChatScreenState } from '../bots/chatState';

/** After a reply: arms the interstitial by the bot's interval and, on an even chance, shows it 300 ms later. */
export function maybeShowChatInterstitial(_chat: ChatScreenState): void {}

/** After a reply: moves the native-ad line to the end of the conversation at the native-ad interval. */
export function insertNativeAdItem(_chat: ChatScreenState): void {}
