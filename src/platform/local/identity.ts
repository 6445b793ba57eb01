import * as z from '../shapes';
import { PlatformError } from '../errors';
import { isBrowser, request, type DevServerDeps } from './http';

export const identityResult = z.discriminatedUnion('status', [
  z.object({
    status: z.literal('done'),
    provider: z.enum(['google', 'apple']),
    email: z.string(),
    name: z.nullable(z.string()),
    idToken: z.string(),
    authorizationCode: z.nullable(z.string()),
  }),
  z.object({ status: z.literal('cancelled') }),
]);
export type PickedIdentity = Extract<z.infer<typeof identityResult>, { status: 'done' }>;

export interface IdentityDeps extends DevServerDeps {
  /** Opens a page outside the app (a device's browser), for the path without a popup. */
  openUrl: (url: string) => Promise<void>;
  pollMs?: number;
  /** How long a device waits for the pick. */
  deviceTimeoutMs?: number;
}

function randomState(): string {
  const bytes = new Uint8Array(24);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function poll(deps: IdentityDeps, state: string): Promise<z.infer<typeof identityResult> | null> {
  try {
    const reply = await request(deps, 'GET', `/api/identity/result?state=${state}`, { timeoutMs: 10_000 });
    const parsed = identityResult.safeParse(reply.body);
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/**
 * The dev server's identity page, standing in for the Google and Apple account pickers. In the
 * browser it opens as a popup and answers by postMessage from the server's origin; on a device it
 * opens in the browser and the app polls for the result. Null when the user cancelled.
 */
export async function pickIdentity(deps: IdentityDeps, provider: 'google' | 'apple'): Promise<PickedIdentity | null> {
  const state = randomState();
  const pollMs = deps.pollMs ?? 500;
  const base = `${deps.baseUrl}/identity?provider=${provider}&state=${state}`;

  if (!isBrowser()) {
    await deps.openUrl(base);
    const deadline = Date.now() + (deps.deviceTimeoutMs ?? 5 * 60_000);
    while (Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, pollMs));
      const result = await poll(deps, state);
      if (result?.status === 'done') return result;
      if (result?.status === 'cancelled') return null;
    }
    return null;
  }

  // React Native's URL lacks `origin`, so this is read only in the browser.
  const serverOrigin = new URL(deps.baseUrl).origin;
  const popup = window.open(`${base}&origin=${encodeURIComponent(window.location.origin)}`, 'talkenly-identity', 'width=480,height=640');
  if (!popup) throw new PlatformError('popup-blocked', 'The browser blocked the sign-in window.');
  return new Promise((resolve) => {
    let done = false;
    const finish = (result: z.infer<typeof identityResult> | null) => {
      if (done) return;
      done = true;
      window.removeEventListener('message', onMessage);
      clearInterval(timer);
      resolve(result?.status === 'done' ? result : null);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== serverOrigin) return;
      const data = event.data as { type?: unknown; state?: unknown; result?: unknown } | null;
      if (!data || data.type !== 'talkenly-identity' || data.state !== state) return;
      const parsed = identityResult.safeParse(data.result);
      finish(parsed.success ? parsed.data : null);
    };
    window.addEventListener('message', onMessage);
    // A closed popup that sent nothing (no opener access, or closed by hand) is asked about once.
    const timer = setInterval(() => {
      if (!popup.closed) return;
      clearInterval(timer);
      void poll(deps, state).then(finish);
    }, pollMs);
  });
}
