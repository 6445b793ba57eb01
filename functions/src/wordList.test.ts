/*
 * Checks two promises of the word list with random lines built from a small vocabulary. Matching
 * several texts in one pass must find what matching them one by one finds. The offline engine's
 * own flag must agree with moderating its answer text, with one tolerated difference: it may flag
 * more when the user's line already holds a listed word.
 */
import { fc, test } from '@fast-check/jest';
import { offlineAnswer } from './offlineEngine';
import { flaggedByWordList, flaggedWords, flaggedWordsOf } from './wordList';

// Words of the list, disguised ones, harmless look-alikes the list lets through, and plain words.
const vocabulary = ['fuck', 'f*ck', 'fuuuck', 'sh1t', 'bitch', 'ass', 'assassin', 'Scunthorpe', 'pen is', 'penis', 'hello', 'football', 'cat', 'x', '!', '"', ' '];
/**
 * Joining by spaces can also build matches across entries, and an empty array gives the empty
 * text.
 */
const line = fc.array(fc.constantFrom(...vocabulary), { maxLength: 12 }).map((w) => w.join(' '));

describe('the word list in one pass', () => {
  test.prop([fc.array(line, { minLength: 1, maxLength: 4 })])('finds in each text what a pass of its own finds', (texts) => {
    expect(flaggedWordsOf(texts)).toEqual(texts.map(flaggedWords));
  });

  test.prop([line, fc.integer({ min: 1, max: 60 }), fc.constantFrom('Ana', 'Tom', 'ass')])(
    "flags the offline answer exactly as moderating the sent text does, erring only towards flagging an objection",
    (userLine, maxTokens, userName) => {
      const prompt = `Tom is a friendly bartender who likes football.\n\nTom: Evening!\n${userName}: ${userLine}\nTom:`;
      const answer = offlineAnswer({
        prompt, maxTokens, aiLabel: 'Tom', userName, stop: ['\n', `${userName}:`, 'Tom:'],
        temperature: 1, topP: 1, frequencyPenalty: 0, presencePenalty: 0, engine: 'text-curie-001',
      });
      const moderated = flaggedByWordList(answer.text);
      // A clean user line leaves no room for a difference. Otherwise only a missed flag fails:
      // flagged true with moderated false passes.
      if (flaggedWords(userLine).length === 0) expect(answer.flagged).toBe(moderated);
      else expect(answer.flagged || !moderated).toBe(true);
      if (!answer.flagged) expect(moderated).toBe(false);
    },
  );
});
