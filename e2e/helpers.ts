import { expect, type Locator, type Page } from '@playwright/test';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { runAdmin } from '../server/admin';
import { createServer } from '../server/app';

export function baseUrl(): string {
  const url = process.env.TALKENLY_URL;
  if (!url) throw new Error('The dev server was not started by the global set-up');
  return url;
}

/** Opens the app with a look (android or ios) and waits for the start screen. */
export async function openApp(page: Page, look: 'android' | 'ios' = 'android') {
  await page.goto(`${baseUrl()}/?look=${look}`);
  await expect(page.getByTestId('start-screen')).toBeVisible();
}

/** A bot card's button: named by what it shows, the bot's name and then its price line. */
export function botCard(scope: Page | Locator, name: string): Locator {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return scope.getByRole('button', { name: new RegExp(`^${escaped} `) });
}

/** Reads one of the dev server's sinks. */
export async function readSink<T = Record<string, unknown>>(page: Page, sink: 'analytics' | 'crash' | 'traces'): Promise<T[]> {
  const res = await page.request.get(`${baseUrl()}/api/${sink}`);
  expect(res.ok()).toBe(true);
  const body = await res.json();
  return Array.isArray(body) ? body : (body.items ?? body.events ?? body.reports ?? body.traces ?? []);
}

/** Keeps a screenshot of what the page shows now with the test results, as screenshots/NAME.png. */
export async function snap(page: Page, name: string): Promise<void> {
  const dir = `${process.env.TALKENLY_E2E_RESULTS || 'test-results'}/screenshots`;
  // Pagers and sheets may still be moving: keep the first of two identical frames, so the picture
  // shows where the screen came to rest rather than a frame of its animation.
  let previous = await page.screenshot();
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(100);
    const next = await page.screenshot();
    if (next.equals(previous)) break;
    previous = next;
  }
  await page.screenshot({ path: `${dir}/${name}.png` });
}

// ---------- accounts and the admin command ----------

/** Runs an admin command (as `npm run admin -- ...`) against a dev server; throws on a non-zero exit. */
export async function admin(argv: string[], server: { url: string; dataDir: string } = defaultServer()): Promise<string[]> {
  const lines: string[] = [];
  const code = await runAdmin(argv, { dataDir: server.dataDir, url: server.url, print: (l) => lines.push(l) });
  if (code !== 0) throw new Error(`admin ${argv.join(' ')} failed: ${lines.join('\n')}`);
  return lines;
}

function defaultServer(): { url: string; dataDir: string } {
  const dataDir = process.env.TALKENLY_DATA_DIR;
  if (!dataDir) throw new Error('The dev server was not started by the global set-up');
  return { url: baseUrl(), dataDir };
}

let accountSeed = 0;

export interface TestAccount {
  email: string;
  password: string;
  uid: string;
  /** The local auth adapter's stored session, as it keeps it in the preferences. */
  session: { idToken: string; refreshToken: string; expiresAt: number; user: Record<string, unknown> };
}

export interface NewUserOptions {
  /** Mark the e-mail verified (default true). */
  verified?: boolean;
  displayName?: string | null;
  /** Set the document's balance through the admin command. */
  credits?: number;
  /** Leave the first-open flag unset, so start-up goes to onboarding (default false). */
  firstOpen?: boolean;
  /** Store this language choice (en, es, fr, de); without it the main screen asks for one. */
  language?: string;
  /** Another dev server than the global one (see startPrivateServer). */
  server?: { url: string; dataDir: string };
}

/** Makes an account on the dev server through its auth API and the admin command. */
export async function createAccount(opts: NewUserOptions = {}): Promise<TestAccount> {
  const server = opts.server ?? defaultServer();
  const email = `e2e-${process.pid}-${Date.now().toString(36)}-${++accountSeed}@example.com`;
  const password = 'secret-123';
  const post = async (route: string, body: unknown, token?: string) => {
    const res = await fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const json = await res.json();
    if (!res.ok) throw new Error(`${route}: ${JSON.stringify(json)}`);
    return json;
  };
  const signUp = await post('/api/auth/signUp', { email, password });
  if (opts.displayName !== undefined) await post('/api/auth/profile', { displayName: opts.displayName }, signUp.idToken);
  if (opts.verified ?? true) await admin(['verify', email], server);
  if (opts.credits !== undefined) await admin(['credits', email, String(opts.credits)], server);
  const userRes = await fetch(`${server.url}/api/auth/user`, { headers: { authorization: `Bearer ${signUp.idToken}` } });
  const { user } = await userRes.json();
  return {
    email,
    password,
    uid: user.uid,
    session: { idToken: signUp.idToken, refreshToken: signUp.refreshToken, expiresAt: Date.now() + signUp.expiresIn * 1000, user },
  };
}

/**
 * Makes an account and puts its session into the page before the app loads, as the local auth
 * adapter stores it, so the app starts signed in. Call before openApp / page.goto.
 */
export async function signInAsNewUser(page: Page, opts: NewUserOptions = {}): Promise<TestAccount> {
  const account = await createAccount(opts);
  await page.addInitScript(
    ({ session, firstOpen, language }) => {
      // Only on the first load, so a test can sign out or change flags and reload.
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('@talkenly/devAuthSession', JSON.stringify(session));
      if (!firstOpen) localStorage.setItem('firstOpen', 'false');
      if (language) localStorage.setItem('language', language);
    },
    { session: account.session, firstOpen: opts.firstOpen ?? false, language: opts.language ?? null },
  );
  return account;
}

/**
 * A dev server of the test's own, serving the same web build, for tests that change what every
 * user sees (remote config, the offline switch) or need other server settings (`recentLoginMs`:
 * how recent a sign-in must be for an account deletion). Close it at the end of the test.
 */
export async function startPrivateServer(settings: { recentLoginMs?: number } = {}): Promise<{ url: string; dataDir: string; close(): Promise<void> }> {
  const webDir = path.resolve(__dirname, '..', process.env.TALKENLY_WEB_DIR || 'dist');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talkenly-e2e-own-'));
  const server = await createServer({ port: 0, host: '127.0.0.1', dataDir, webDir, quiet: true, lookupMode: 'loopback', signUpsPerHour: 100_000, ...settings });
  return {
    url: server.url,
    dataDir,
    close: async () => {
      // The page may still hold a request open; drop such connections rather than wait for them.
      const timer = setTimeout(() => server.app.server.closeAllConnections(), 3000);
      try {
        await server.close();
      } finally {
        clearTimeout(timer);
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
