/*
 * Times named traces and posts each one when it is stopped; nothing is sent at the start, so a
 * trace that is never stopped leaves no record.
 */
import type { PerformanceService, Trace } from '../types';
import { NetworkFailure, request, type DevServerDeps } from './http';

/** Traces are timed on the device and sent to the dev server's sink when they stop. */
export class LocalPerformance implements PerformanceService {
  constructor(private readonly deps: DevServerDeps & { now?: () => number }) {}

  async startTrace(name: string): Promise<Trace> {
    const now = this.deps.now ?? Date.now;
    const startedAt = now();
    let stopped = false;
    return {
      stop: async () => {
        if (stopped) return;
        // Set before the request is awaited, so a second stop during it sends nothing.
        stopped = true;
        // A clock set back meanwhile gives zero, not a negative duration: start 1000 and stop 990
        // are sent as 1000 and 1000.
        const stoppedAt = Math.max(now(), startedAt);
        try {
          await request(this.deps, 'POST', '/api/traces', { body: { name, startedAt, stoppedAt, durationMs: stoppedAt - startedAt }, timeoutMs: 10_000 });
        } catch (error) {
          // An unreachable server loses the trace quietly, so measuring does not fail the measured
          // work.
          if (!(error instanceof NetworkFailure)) throw error;
        }
      },
    };
  }
}
