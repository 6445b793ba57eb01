/** Starts a dev server in-process for tests: a free port, a temp data folder, a clock tests can move. */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createServer, type DevServer } from './app';
import type { ServerOptions } from './settings';

/** A JSON reply as the tests read it: member by member, each checked with expect. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a reply's shape is what the tests assert
export type TestJson = any;

export interface TestServer extends DevServer {
  dataDir: string;
  adminToken: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /** A JSON request; answers the status and the parsed body. */
  api(method: 'GET' | 'POST', route: string, body?: unknown, token?: string | null): Promise<{ status: number; body: TestJson }>;
  /** Any request; answers the status and the body text. */
  request(route: string, init?: RequestInit): Promise<{ status: number; text: string; headers: Headers }>;
  admin(route: string, body?: unknown): Promise<{ status: number; body: TestJson }>;
  signUp(email: string, password?: string): Promise<{ idToken: string; refreshToken: string; uid: string }>;
  /** Closes the server and removes its data folder. */
  dispose(): Promise<void>;
}

/**
 * fetch over node's http: the same under plain Jest and under jest-expo, which swaps the global
 * fetch for Expo's native one.
 */
export const nodeFetch = (url: string, init: RequestInit = {}): Promise<Response> =>
  new Promise((resolve, reject) => {
    if (init.signal?.aborted) return reject(new Error('aborted'));
    const req = http.request(url, { method: init.method ?? 'GET', headers: (init.headers ?? {}) as Record<string, string> }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const status = res.statusCode ?? 0;
        const headers = new Map(Object.entries(res.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]));
        resolve({
          status,
          ok: status >= 200 && status < 300,
          headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
          text: async () => text,
          json: async () => JSON.parse(text),
        } as unknown as Response);
      });
    });
    req.on('error', reject);
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  });

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'talkenly-test-'));
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDataDir();
  let offset = 0;
  const server = await createServer({
    port: 0,
    quiet: true,
    handlers: {},
    lookupMode: 'loopback',
    webDir: null,
    now: () => Date.now() + offset,
    ...options,
    dataDir,
  });
  const adminToken = fs.readFileSync(path.join(dataDir, 'admin-token'), 'utf8').trim();
  const api: TestServer['api'] = async (method, route, body, token) => {
    const res = await nodeFetch(`${server.url}${route}`, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON (an HTML page)
    }
    return { status: res.status, body: parsed };
  };
  const request: TestServer['request'] = async (route, init = {}) => {
    const res = await nodeFetch(`${server.url}${route}`, init);
    return { status: res.status, text: await res.text(), headers: res.headers };
  };
  return {
    ...server,
    dataDir,
    adminToken,
    advance: (ms) => void (offset += ms),
    api,
    request,
    admin: (route, body) => api(body === undefined ? 'GET' : 'POST', route, body, adminToken),
    async signUp(email, password = 'secret1') {
      const r = await api('POST', '/api/auth/signUp', { email, password });
      if (r.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(r.body)}`);
      return { idToken: r.body.idToken, refreshToken: r.body.refreshToken, uid: r.body.user.uid };
    },
    async dispose() {
      await server.close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
