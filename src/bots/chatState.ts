import type { ViewContext } from '../foundation/context';
import type { Redrawable } from '../foundation/screenState';
import type { Trace } from '../platform/types';
import type { Bot } from './catalogue';
import type { ChatMessage } from './chatMessage';

/** The chat screen's state: the working area that the chat steps read and write. */
export interface ChatScreenState extends Redrawable {
  bot: Bot;
  /** The prompt text sent with the next message; "" until built. */
  prompt: string;
  /** A message is under way and the bot has not answered. */
  botWriting: boolean;
  /** The busy view replaces the message list and the input bar. */
  loading: boolean;
  messages: ChatMessage[];
  /** Initial offset of the message list's scroll controller; a new value means a new controller. */
  scrollOffset: number;
  /** Text messages since the last photo; a photo needs at least 2. */
  messagesSincePhoto: number;
  /** Back closes the screen without asking. */
  exitAllowed: boolean;
  /** An interstitial is due. */
  interstitialPending: boolean;
  /** The banner view shown above the chat, or nothing. */
  bannerSlot?: unknown;
  interstitialTrace?: Trace | null;
  context: ViewContext | null;
}

/**
 * A fresh chat state for one screen instance. Its redraw does nothing until `useScreenState`
 * connects it to the mounted view, and nothing again once the screen has gone.
 */
export function createChatScreenState(bot: Bot): ChatScreenState {
  return {
    bot,
    prompt: '',
    botWriting: false,
    loading: false,
    messages: [],
    scrollOffset: 10,
    messagesSincePhoto: 2,
    exitAllowed: false,
    interstitialPending: false,
    bannerSlot: undefined,
    interstitialTrace: null,
    context: null,
    alive: true,
    redraw() {},
  };
}
