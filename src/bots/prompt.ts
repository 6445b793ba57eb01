import { session } from '../account/userSession';
import { lastGrapheme } from '../foundation/graphemes';
import { remoteSettings } from '../foundation/remoteSettings';
import { humanLabel } from './catalogue';
import type { ChatScreenState } from './chatState';

/** The speaker label of the user: the first name, unless missing or equal to the bot's label. */
function userLabel(shortName: string): string {
  const name = session.userFirstName;
  return !name || name === shortName ? humanLabel() : name;
}

/** The user's line for the prompt; it ends with the bot's label, which the answer continues. */
export function formatUserLine(chat: Pick<ChatScreenState, 'bot'>, message: string): string {
  let t = message.split('\n').join('');
  const end = lastGrapheme(t);
  if (end !== '?' && end !== '!' && end !== '.') t += '.';
  return `${userLabel(chat.bot.shortName)}: ${t}\n${chat.bot.shortName}:`;
}

/** Builds the prompt afresh: the bot's prompt and the last `maxMessages` lines. */
export function rebuildPrompt(chat: ChatScreenState): void {
  const lines = chat.messages;
  const n = lines.length;
  const m = remoteSettings.maxMessages;
  const start = n > m ? n - m : 0;
  let prompt = chat.bot.prompt;
  for (let i = start; i < n; i++) {
    const line = lines[i];
    if (line.messageType === 'sender') prompt += formatUserLine(chat, line.messageContent);
    // A bot line opening the window lost its label with the user line before it.
    else if (line.messageType === 'receiver' && i !== start) prompt += `${line.messageContent}\n`;
  }
  chat.prompt = prompt;
}
