import fs from 'node:fs';
import path from 'node:path';
import type { CallableHandler, SupportRequestStore } from '../functions/src/types';

export interface HandlerDeps {
  supportStore: SupportRequestStore;
  env: Record<string, string | undefined>;
}

/**
 * The handlers of functions/ (completeCensureText, sendSupportRequest). Loaded only when
 * functions/src/handlers.ts exists, so the server runs before that module lands.
 */
export function loadFunctionHandlers(deps: HandlerDeps): Record<string, CallableHandler> {
  if (!fs.existsSync(path.join(__dirname, '..', 'functions', 'src', 'handlers.ts'))) return {};
  const mod = require('../functions/src/handlers') as {
    createHandlers(deps: HandlerDeps): Record<string, CallableHandler>;
  };
  return mod.createHandlers(deps);
}
