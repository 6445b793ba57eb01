/**
 * The store's in-app update service, locally: what the next update check answers is a setting
 * that the admin API changes, so both update kinds and a failing check can be tried in a browser.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireAdminToken } from './adminApi';
import { ApiError, parse } from './http';

export const APP_UPDATE_MODES = ['none', 'immediate', 'immediate-cancelled', 'flexible', 'check-fails'] as const;
export type AppUpdateMode = (typeof APP_UPDATE_MODES)[number];

export interface AppUpdateState {
  mode: AppUpdateMode;
  /** What the app asked for, oldest first (the last 100). */
  events: { at: number; event: 'check' | 'start-immediate' | 'start-flexible' | 'complete-flexible' }[];
}

export function registerAppUpdate(app: FastifyInstance, adminToken: string, now: () => number = Date.now): AppUpdateState {
  const state: AppUpdateState = { mode: 'none', events: [] };
  const note = (event: AppUpdateState['events'][number]['event']) => {
    state.events.push({ at: now(), event });
    if (state.events.length > 100) state.events.shift();
  };

  app.get('/api/app-update', async () => {
    note('check');
    if (state.mode === 'check-fails') throw new ApiError(503, 'unavailable', 'The update service is unavailable');
    const immediate = state.mode === 'immediate' || state.mode === 'immediate-cancelled';
    return { updateAvailable: state.mode !== 'none', immediateAllowed: immediate, flexibleAllowed: state.mode === 'flexible' };
  });

  app.post('/api/app-update/start', async (request) => {
    const { type } = parse(z.strictObject({ type: z.enum(['immediate', 'flexible']) }), request.body);
    note(type === 'immediate' ? 'start-immediate' : 'start-flexible');
    const allowed = type === 'immediate' ? state.mode === 'immediate' || state.mode === 'immediate-cancelled' : state.mode === 'flexible';
    if (!allowed) throw new ApiError(409, 'update-not-started', `No ${type} update could be started`);
    // An immediate update ends installed, or, when the user cancels it, with an error.
    return { installed: type === 'immediate' ? state.mode === 'immediate' : false };
  });

  app.post('/api/app-update/complete', async () => {
    note('complete-flexible');
    return {};
  });

  app.register(async (scope) => {
    requireAdminToken(scope, adminToken);
    scope.get('/api/admin/app-update', async () => state);
    scope.post('/api/admin/app-update', async (request) => {
      state.mode = parse(z.strictObject({ mode: z.enum(APP_UPDATE_MODES) }), request.body).mode;
      return { mode: state.mode };
    });
  });
  return state;
}
