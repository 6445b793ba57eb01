/** What the completion engines share: one completion of a prompt, and the moderation of its answer. */
export const ENGINE_NAMES = ['text-babbage-001', 'text-curie-001', 'text-davinci-003'] as const;
export type EngineName = (typeof ENGINE_NAMES)[number];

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

/** The aiLabel of a continuation request. */
export const CONTINUATION_LABEL = '.';
