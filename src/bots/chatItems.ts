import type { ChatMessage } from './chatMessage';

/** What one list item shows: an ad slot, nothing, or a bubble on its side, maybe with the replay button. */
export type MessageItem =
  | { kind: 'ad' }
  | { kind: 'empty' }
  | { kind: 'line'; side: 'left' | 'right'; replay: boolean; message: ChatMessage };

/**
 * The item for line i. The replay button follows the bot's last answer, also when a native-ad
 * line trails it, and no line has it while the user's message is last.
 */
export function buildMessageItem(messages: readonly ChatMessage[], i: number, showAds: boolean): MessageItem {
  const message = messages[i];
  if (message.messageType === 'ad') return showAds ? { kind: 'ad' } : { kind: 'empty' };
  const last = messages.length - 1;
  const replayAt = messages[last].messageType === 'ad' ? last - 1 : last;
  const replay = i === replayAt && message.messageType === 'receiver';
  return { kind: 'line', side: message.messageType === 'receiver' ? 'left' : 'right', replay, message };
}

/** Whether a list still holds the same lines, in the same order, as a copy taken earlier. */
export function sameLines(copy: readonly ChatMessage[], messages: readonly ChatMessage[]): boolean {
  if (copy.length !== messages.length) return false;
  for (let i = copy.length - 1; i >= 0; i--) if (copy[i] !== messages[i]) return false;
  return true;
}
