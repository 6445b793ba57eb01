/** What the completion engines share: one completion of a prompt, and the moderation of its answer. */
import type { EngineName } from '../../wire/completeCensureText';

export { CONTINUATION_LABEL, ENGINE_NAMES, type EngineName } from '../../wire/completeCensureText';

export interface CompletionSettings {
  prompt: string;
  maxTokens: number;
  temperature: number;
  topP: number;
  frequencyPenalty: number;
  presencePenalty: number;
  engine: EngineName;
  /** The bot's label; "." asks to continue the prompt's text. */
  aiLabel: string;
  userName: string | null;
  /** The answer ends before the first of these. */
  stop: string[];
}

export interface EngineAnswer {
  text: string;
  /** "length" when the answer stopped at the token limit. */
  finishReason: string;
  /** Set when the engine moderated the text as it made it; otherwise moderate() is asked. */
  flagged?: boolean;
}

export interface CompletionEngine {
  readonly kind: 'offline' | 'openai';
  complete(settings: CompletionSettings): Promise<EngineAnswer>;
  /** True when moderation flags the text. */
  moderate(text: string): Promise<boolean>;
}

/**
 * A failure of the engine whose message may be shown to the caller: it never holds the API key
 * nor the endpoint's raw answer.
 */
export class EngineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EngineError';
  }
}
