/**
 * For the adapter tests: a real dev server in-process and the local set wired to it. Jest-expo
 * replaces fetch with Expo's native one, so requests go through node's http here.
 */
import WebSocket from 'ws';
import { nodeFetch, startTestServer, type TestServer } from '../../../server/testServer';
import { FakePreferences } from '../testing/fakes';
import type { FetchLike } from './http';
import { createLocalServices, type LocalServices } from './index';

/** Counts the requests per path, so tests can see what an adapter sent. */
export function countingFetch(inner: FetchLike = nodeFetch) {
  const paths: string[] = [];
  const f: FetchLike = (url, init) => {
    paths.push(new URL(url).pathname);
    return inner(url, init);
  };
  return { fetch: f, paths };
}

export { nodeFetch };

export interface LocalRig {
  server: TestServer;
  preferences: FakePreferences;
  services: LocalServices;
  /** Another app instance (a restart) over the same stored preferences. */
  relaunch(): LocalServices;
  dispose(): Promise<void>;
}

export async function startLocalRig(options: Parameters<typeof startTestServer>[0] = {}, fetchImpl: FetchLike = nodeFetch): Promise<LocalRig> {
  const server = await startTestServer(options);
  const preferences = new FakePreferences();
  const made: LocalServices[] = [];
  const make = () => {
    const s = createLocalServices(server.url, {
      fetch: fetchImpl,
      WebSocket: WebSocket as unknown as new (url: string) => globalThis.WebSocket,
      preferences,
      openUrl: async () => {},
    });
    made.push(s);
    return s;
  };
  const services = make();
  return {
    server,
    preferences,
    services,
    relaunch: make,
    async dispose() {
      made.forEach((s) => s.dispose());
      await server.dispose();
    },
  };
}

/** Resolves when `check` passes; for results that arrive over a socket. It asserts no timing. */
export async function eventually<T>(check: () => T | undefined | null | false, tries = 1000): Promise<T> {
  for (let i = 0; i < tries; i++) {
    const value = check();
    if (value) return value;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('condition never held');
}
