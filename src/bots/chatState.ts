import type { ViewContext } from '../foundation/context';
import type { Redrawable } from '../foundation/screenState';
import { services } from '../platform/services';
import type { AnalyticsService, Trace } from '../platform/types';
import type { Bot } from './catalogue';
import type { ChatMessage } from './chatMessage';

/** The message list as the steps see it; the screen connects it while the list is mounted. */
export interface ChatListController {
  /** The list is on screen and has laid out its lines. */
  attached(): boolean;
  /** Brings the newest line into view. */
  scrollToLatest(animated: boolean): void;
}

/** The input line: its text, and the focus the screen gives it. */
export interface ChatTextController {
  text: string;
  /** Empties the line (and the field on screen). */
  clear(): void;
  /** Takes the focus away, which closes the keyboard. */
  unfocus(): void;
}

/** A text controller not yet bound to a field; the screen replaces clear and unfocus. */
export function createTextController(): ChatTextController {
  const controller: ChatTextController = {
    text: '',
    clear() {
      controller.text = '';
    },
    unfocus() {},
  };
  return controller;
}

/** The open photo source sheet: closing it with a file (or nothing) answers its request. */
export interface PhotoSheetRequest {
  result: Promise<string | undefined>;
  close(file: string | undefined): void;
}

/** An open dialog of the chat; `answer` closes it (nothing: closed by the system's back). */
export interface DialogRequest {
  answer(value: boolean | undefined): void;
}

/** The chat screen's state: the working area that the chat steps read and write. */
export interface ChatScreenState extends Redrawable {
  bot: Bot;
  /** The state itself once the screen has started; redraws are skipped while unset. */
  self: ChatScreenState | null;
  /** Identifies the chat's inner frame; nothing reads it. */
  frameKey: number;
  scrollController: ChatListController | null;
  textController: ChatTextController;
  analytics: AnalyticsService;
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
  photoSheet: PhotoSheetRequest | null;
  detailsDialog: DialogRequest | null;
  leaveDialog: DialogRequest | null;
}

let nextFrameKey = 1;

/**
 * A fresh chat state for one screen instance. Its redraw does nothing until `useScreenState`
 * connects it to the mounted view, and nothing again once the screen has gone.
 */
export function createChatScreenState(bot: Bot): ChatScreenState {
  let analytics: AnalyticsService | undefined;
  const chat: ChatScreenState = {
    bot,
    self: null,
    frameKey: nextFrameKey++,
    scrollController: null,
    textController: createTextController(),
    // The default app's instance, read when first used so a state can be made before the services.
    get analytics() {
      return (analytics ??= services().analytics);
    },
    set analytics(value: AnalyticsService) {
      analytics = value;
    },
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
    photoSheet: null,
    detailsDialog: null,
    leaveDialog: null,
    alive: true,
    redraw() {},
  };
  chat.self = chat;
  return chat;
}
