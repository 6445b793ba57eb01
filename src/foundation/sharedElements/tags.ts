/**
 * Every shared-element tag of the app. A tag names one element that stands on two screens; when
 * one screen replaces or covers the other, the element flies from its place on the first to its
 * place on the second.
 */
export const SHARED_TAGS = {
  /** The logo: start, block, onboarding (first page) and login screens. */
  logo: 'logo',
  /** The title "Talkenly": start, onboarding and login screens. */
  title: 'title',
  /** The social sign-in buttons of the login forms. */
  google: 'google',
  apple: 'apple',
  /** The credits badge: bots tab and the chat's app bar. */
  creditsMark: 'credits_mark',
  /** The account's photo: profile tab and profile edit screen. */
  profileImage: 'profile_image',
} as const;

type FixedTag = (typeof SHARED_TAGS)[keyof typeof SHARED_TAGS];
declare const botTagBrand: unique symbol;
/** A bot's picture, tagged with the bot's name: the bot card and the chat's app bar. */
export type BotTag = string & { readonly [botTagBrand]: true };
export type SharedTag = FixedTag | BotTag;

export function botTag(botName: string): BotTag {
  return botName as BotTag;
}

/**
 * How long a flight takes and its curve, the same for every tag on every platform: 500 ms,
 * ease-in-out quad (the devices' Animated easing, the browser's cubic-bezier of it).
 */
export const SHARED_FLIGHT = { duration: 500, cssEasing: 'cubic-bezier(0.455, 0.03, 0.515, 0.955)' } as const;
