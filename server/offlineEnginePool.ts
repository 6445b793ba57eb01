/**
 * The offline completion engine on worker threads: under many callers its templates and the
 * word list would otherwise take the dev server's event loop from every other request.
 */
import os from 'node:os';
import path from 'node:path';
import type { Piscina } from 'piscina';
import { EngineError, type CompletionEngine, type CompletionSettings, type EngineAnswer } from '../functions/src/engine';

export interface PooledEngine extends CompletionEngine {
  close(): Promise<void>;
}

export function pooledOfflineEngine(threads = Math.max(1, Math.min(4, os.availableParallelism() - 1))): PooledEngine {
  let pool: Piscina | null = null;
  let closed = false;
  const run = async <T>(task: { settings: CompletionSettings } | { moderate: string }): Promise<T> => {
    if (closed) throw new EngineError('The server is stopping');
    if (!pool) {
      // Loaded with the first completion: most server runs in tests make none.
      const { Piscina: Pool } = require('piscina') as typeof import('piscina');
      pool = new Pool({ filename: path.join(__dirname, 'offlineEngineWorker.js'), minThreads: 0, maxThreads: threads, idleTimeout: 60_000, maxQueue: 1000 });
    }
    try {
      return (await pool.run(task)) as T;
    } catch (error) {
      throw new EngineError(`The offline engine failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  return {
    kind: 'offline',
    complete: (settings) => run<EngineAnswer>({ settings }),
    moderate: (text) => run<boolean>({ moderate: text }),
    async close() {
      closed = true;
      await pool?.destroy();
    },
  };
}
