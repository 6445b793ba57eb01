'use strict';
/**
 * The offline completion engine in a worker thread of the dev server's pool, so its templates
 * and the word list run beside the event loop instead of on it. The engine is TypeScript: tsx
 * compiles it here, as it does for the server.
 */
require('tsx/cjs/api').register();
const { offlineAnswer } = require('../functions/src/offlineEngine.ts');
const { flaggedByWordList } = require('../functions/src/wordList.ts');

module.exports = function run(task) {
  return task.moderate !== undefined ? flaggedByWordList(task.moderate) : offlineAnswer(task.settings);
};
