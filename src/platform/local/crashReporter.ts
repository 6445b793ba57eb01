/*
 * Posts errors to the dev server together with the last user id set and the latest log lines.
 * Calls to log fill a buffer in memory, and recordError sends a copy of it. Switching collection
 * off stops the sending only: lines are still gathered, and a sent report leaves the buffer as it
 * was.
 */
import type { CrashReporterService } from '../types';
import { NetworkFailure, replyErrorOf, request, type DevServerDeps } from './http';

const MAX_LOGS = 64;
const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);

/** Crash reports with the recent log lines go to the dev server's sink. */
export class LocalCrashReporter implements CrashReporterService {
  private enabled = true;
  private userId: string | null = null;
  private logs: string[] = [];

  constructor(private readonly deps: DevServerDeps) {}

  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async recordError(error: Error, options: { stack?: string; fatal: boolean; kind?: 'ui' | 'uncaught' | 'caught' }): Promise<void> {
    if (!this.enabled) return;
    const message = error instanceof Error ? error.message : String(error);
    const stack = options.stack ?? (error instanceof Error ? error.stack : undefined) ?? null;
    try {
      const reply = await request(this.deps, 'POST', '/api/crash', {
        body: {
          message: cut(message, 10_000),
          stack: stack === null ? null : cut(stack, 64_000),
          fatal: options.fatal,
          kind: options.kind ?? null,
          userId: this.userId,
          logs: this.logs.slice(),
        },
        timeoutMs: 10_000,
      });
      if (reply.status >= 400) console.warn('The dev server refused a crash report:', replyErrorOf(reply.body)?.message);
    } catch (e) {
      // An unreachable server or a time-out drops the report quietly, so a crash while offline
      // does not raise a second error.
      if (!(e instanceof NetworkFailure)) throw e;
    }
  }

  async setUserId(id: string): Promise<void> {
    this.userId = id;
  }

  log(message: string): void {
    this.logs.push(cut(message, 1000));
    // Each call adds one line, so removing one is enough: the 65th line pushes out the first.
    if (this.logs.length > MAX_LOGS) this.logs.shift();
  }
}
