/*
 * Asks the dev server about app updates and reports starts and completions to it. The public
 * methods share one request helper that turns failures into errors, and those that need an answer
 * check the returned body against a schema.
 */
import * as z from '../shapes';
import { PlatformError } from '../errors';
import type { AppUpdateInfo, InAppUpdateService } from '../types';
import { NetworkFailure, replyError, request, type DevServerDeps } from './http';

const infoReply = z.object({ updateAvailable: z.boolean(), immediateAllowed: z.boolean(), flexibleAllowed: z.boolean() });
const startReply = z.object({ installed: z.boolean() });
const TIMEOUT_MS = 10_000;

/** The store's update service as the dev server plays it (its admin API sets what it answers). */
export class LocalInAppUpdate implements InAppUpdateService {
  constructor(private readonly deps: DevServerDeps) {}

  /**
   * Returns the body unchecked, so a caller that reads it must parse it first.
   */
  private async call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    let reply;
    try {
      reply = await request(this.deps, method, path, { body, timeoutMs: TIMEOUT_MS });
    } catch (error) {
      // Only a failed connection becomes 'unavailable' here; a reply with another status than 200
      // gets its error from replyError.
      if (error instanceof NetworkFailure) throw new PlatformError('unavailable', error.message);
      throw error;
    }
    if (reply.status !== 200) throw replyError(reply);
    return reply.body;
  }

  async checkForUpdate(): Promise<AppUpdateInfo> {
    return infoReply.parse(await this.call('GET', '/api/app-update'));
  }

  async startImmediateUpdate(): Promise<boolean> {
    // False means the user cancelled; a start that was refused throws in call.
    return startReply.parse(await this.call('POST', '/api/app-update/start', { type: 'immediate' })).installed;
  }

  async startFlexibleUpdate(): Promise<void> {
    await this.call('POST', '/api/app-update/start', { type: 'flexible' });
  }

  async completeFlexibleUpdate(): Promise<void> {
    await this.call('POST', '/api/app-update/complete', {});
  }
}
