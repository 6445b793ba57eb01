import path from 'node:path';
import { FUNCTIONS_REGION } from '../wire/region';

/** Everything the dev server can be told; `settingsFromEnv` fills it from TALKENLY_* variables. */
export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  /** The exported web build served at `/`; skipped when the folder does not exist. */
  webDir?: string | null;
  /** The committed remote configuration file. */
  configFile?: string;
  /** One extra origin (Metro's dev server) allowed to call the API from a browser. */
  allowOrigin?: string | null;
  projectId?: string;
  /** Passed to the callable handlers (OPENAI_BASE_URL, OPENAI_API_KEY ...). */
  env?: Record<string, string | undefined>;
  /** Account deletion needs a sign-in at most this old. */
  recentLoginMs?: number;
  idTokenTtlMs?: number;
  /** Failed sign-ins allowed per e-mail and per client address within the window. */
  rateLimit?: { perEmail: number; perIp: number; windowMs: number };
  /** New e-mail accounts per client address and hour. */
  signUpsPerHour?: number;
  /** Pictures a caller may have labelled per minute. */
  imageLabelsPerMinute?: number;
  /** How /api/lookup answers: real DNS, or the loopback address for every valid name (hermetic runs). */
  lookupMode?: 'dns' | 'loopback';
  /** Test hook: replaces dns.lookup. */
  resolveHost?: (host: string) => Promise<{ address: string; family: 4 | 6 }[]>;
  /** Callable handlers to serve; by default the ones of functions/ (completeCensureText, sendSupportRequest). */
  handlers?: Record<string, import('../functions/src/types').CallableHandler>;
  /** Called for every mail put in the outbox (main.ts prints the link). */
  onMail?: (mail: { to: string; kind: string; link: string }) => void;
  logger?: boolean;
  /** No log output at all (tests, the e2e harness). */
  quiet?: boolean;
  /** Host names (with or without a port) the server answers besides its own address and localhost. */
  allowedHosts?: string[];
  /** A socket whose unsent bytes pass this is closed; the client reconnects and reads afresh. */
  socketBufferBytes?: number;
  /** A socket that has not authenticated by then is closed. */
  socketAuthTimeoutMs?: number;
  /** completeCensureText calls a caller may make per minute. */
  completionsPerMinute?: number;
  /** Bench hook: sockets one account may hold (20 otherwise). */
  maxSocketsPerUser?: number;
  /** Test hook: the clock used for tokens, rate limits and the recent-login rule. */
  now?: () => number;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PROJECT_ID = 'talkenly-local';
export const REGION = FUNCTIONS_REGION;
export const DEFAULT_SOCKET_BUFFER_BYTES = 1024 * 1024;
export const DEFAULT_COMPLETIONS_PER_MINUTE = 30;
export const DEFAULT_SIGN_UPS_PER_HOUR = 20;

function intOf(raw: string | undefined, name: string): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer, got "${raw}"`);
  return n;
}

export function settingsFromEnv(env: Record<string, string | undefined>, cwd = process.cwd()): ServerOptions {
  const lookup = env.TALKENLY_LOOKUP;
  if (lookup !== undefined && lookup !== '' && lookup !== 'dns' && lookup !== 'loopback') {
    throw new Error(`TALKENLY_LOOKUP must be "dns" or "loopback", got "${lookup}"`);
  }
  const recentLoginSeconds = intOf(env.TALKENLY_RECENT_LOGIN_SECONDS, 'TALKENLY_RECENT_LOGIN_SECONDS');
  const allowedHosts = (env.TALKENLY_ALLOWED_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  return {
    port: intOf(env.TALKENLY_PORT, 'TALKENLY_PORT') ?? DEFAULT_PORT,
    host: env.TALKENLY_HOST || DEFAULT_HOST,
    dataDir: path.resolve(cwd, env.TALKENLY_DATA_DIR || '.data'),
    webDir: path.resolve(cwd, env.TALKENLY_WEB_DIR || 'dist'),
    configFile: path.resolve(cwd, env.TALKENLY_CONFIG || 'server/remote-config.json'),
    allowOrigin: env.TALKENLY_ALLOW_ORIGIN || null,
    projectId: env.TALKENLY_PROJECT_ID || DEFAULT_PROJECT_ID,
    recentLoginMs: recentLoginSeconds === undefined ? undefined : recentLoginSeconds * 1000,
    lookupMode: lookup === 'loopback' ? 'loopback' : 'dns',
    allowedHosts,
    socketBufferBytes: intOf(env.TALKENLY_SOCKET_BUFFER_BYTES, 'TALKENLY_SOCKET_BUFFER_BYTES'),
    completionsPerMinute: intOf(env.TALKENLY_COMPLETIONS_PER_MINUTE, 'TALKENLY_COMPLETIONS_PER_MINUTE'),
    signUpsPerHour: intOf(env.TALKENLY_SIGNUPS_PER_HOUR, 'TALKENLY_SIGNUPS_PER_HOUR'),
    env,
    logger: env.TALKENLY_LOG !== 'off',
  };
}
