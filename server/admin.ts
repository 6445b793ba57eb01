/*
 * Command-line client for the dev server's admin API. The first argument picks a command, which
 * checks its own arguments, sends one HTTP request through `call` and prints the outcome as
 * readable text. The token comes from the data folder, so the server must have run with that
 * folder before; the address can also come from the context, the environment or the defaults.
 * Nothing is stored on this side: changes happen in the server. Errors travel as exceptions to the
 * end of `runAdmin`, which turns them into exit codes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_HOST, DEFAULT_PORT } from './settings';

const USAGE = `Usage: npm run admin -- <command>
  ban <email|uid> [message]        ban the user (the message shows on the block screen)
  unban <email|uid>                lift the ban and drop its message
  censored <email|uid> on|off      the user's moderation switch
  credits <email|uid> <n>          set the user's credit balance to n
  push <email|uid> [--title T] [--body B] [--credits N]
                                   send a push message to the user's signed-in app
  config <KEY> <value>             change a remote config value (kept in the data folder)
  offline on|off                   make the connectivity check fail (or work again)
  verify <email>                   mark the e-mail address as verified
  list-users                       list accounts with their documents
  ads <email|uid|all> <json|clear> test-ad answers and injected failures, e.g.
                                   ads ann@example.com '{"admobBanner":{"code":"no-fill"}}'
Settings: TALKENLY_DATA_DIR (default ./.data), TALKENLY_URL (default: the address the server wrote to the data folder)`;

export interface AdminContext {
  dataDir: string;
  url?: string;
  print: (line: string) => void;
}

/**
 * Marks mistakes in the arguments: `runAdmin` answers these with the usage text and code 2, and
 * other errors with code 1.
 */
class UsageError extends Error {}

function serverUrl(ctx: AdminContext): string {
  // An explicit address wins. One trailing slash is dropped because the routes passed to `call`
  // start with their own.
  if (ctx.url) return ctx.url.replace(/\/$/, '');
  try {
    // The running server records its real port here, which matters when it was started on port 0.
    // The trim removes the newline it writes after the address.
    return fs.readFileSync(path.join(ctx.dataDir, 'server-url'), 'utf8').trim();
  } catch {
    return `http://${process.env.TALKENLY_HOST || DEFAULT_HOST}:${process.env.TALKENLY_PORT || DEFAULT_PORT}`;
  }
}

function adminToken(dataDir: string): string {
  try {
    return fs.readFileSync(path.join(dataDir, 'admin-token'), 'utf8').trim();
  } catch {
    throw new Error(`No admin token in ${dataDir}: start the server once with the same TALKENLY_DATA_DIR`);
  }
}

/** The members of the admin API's replies that the commands print. */
interface AdminReply {
  /**
   * Which members are present depends on the route: verify nests the account under `user`, while
   * document writes and pushes have uid and email at the top.
   */
  uid: string;
  email: string | null;
  user: { uid: string; email: string | null };
  before?: { credits?: unknown } | null;
  queued?: boolean;
  messageId?: string;
  delivered?: number;
  /**
   * null means that the key had no value before, which the config command prints as a new key.
   */
  previous?: unknown;
  replacedDamaged?: boolean;
}

async function call<T = AdminReply>(ctx: AdminContext, method: 'GET' | 'POST', route: string, body?: unknown): Promise<T> {
  const url = `${serverUrl(ctx)}${route}`;
  // Read before the request's own try block, so a missing token is reported as such and not as an
  // unreachable server.
  const token = adminToken(ctx.dataDir);
  let response: Response;
  try {
    // fetch rejects when no HTTP answer arrives; a reply with an error status resolves normally
    // and is handled by the `ok` check further down.
    response = await fetch(url, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new Error(`The dev server at ${serverUrl(ctx)} cannot be reached: is \`npm run server\` running?`);
  }
  // A body that is not JSON becomes an empty object, so an HTML error page with status 502 is
  // reported as "HTTP 502" and not as a parse error.
  const json = (await response.json().catch(() => ({}))) as { error?: { code: string; message: string } };
  if (!response.ok) throw new Error(json.error ? `${json.error.code}: ${json.error.message}` : `HTTP ${response.status}`);
  return json as T;
}

const who = (r: { uid: string; email: string | null }) => (r.email ? `${r.email} (${r.uid})` : r.uid);

function onOff(value: string | undefined): boolean {
  if (value === 'on') return true;
  if (value === 'off') return false;
  throw new UsageError('Expected on or off');
}

function integer(value: string | undefined, what: string): number {
  // The pattern comes first because Number() alone would take '0x10' as 16 and '1e3' as 1000. The
  // safe-integer check then refuses digits that would be rounded, such as 9007199254740993.
  if (value === undefined || !/^-?\d+$/.test(value) || !Number.isSafeInteger(Number(value))) throw new UsageError(`${what} must be a whole number`);
  return Number(value);
}

/**
 * Reads strict name and value pairs: ['--title', 'Hi', '--credits', '5'] gives { title: 'Hi',
 * credits: '5' }. A name without a value throws, and a repeated name keeps its last value.
 */
function flags(args: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i];
    if (!name.startsWith('--') || args[i + 1] === undefined) throw new UsageError(`Unexpected argument ${name}`);
    out[name.slice(2)] = args[i + 1];
  }
  return out;
}

/**
 * Returns the name so that it can be used inside a request body: it throws while the arguments of
 * `call` are being evaluated, before anything is sent.
 */
const needUser = (user: string | undefined) => {
  if (!user) throw new UsageError('Name the user by e-mail or uid');
  return user;
};

/** Runs one admin command; answers the process exit code. */
export async function runAdmin(argv: string[], ctx: AdminContext): Promise<number> {
  const [command, ...args] = argv;
  try {
    switch (command) {
      case 'ban': {
        const [user, ...words] = args;
        // The remaining words are joined with single spaces, so the message works without quotes
        // in the shell.
        const message = words.join(' ');
        // A ban without a message removes the stored one; otherwise the text of an earlier ban
        // would still be there.
        const r = await call(ctx, 'POST', '/api/admin/user-doc', {
          user: needUser(user),
          set: message ? { banned: true, bannedMessage: message } : { banned: true },
          remove: message ? [] : ['bannedMessage'],
        });
        ctx.print(`Banned ${who(r)}${message ? ` with the message "${message}"` : ' (the app shows its own ban text)'}`);
        return 0;
      }
      case 'unban': {
        const r = await call(ctx, 'POST', '/api/admin/user-doc', { user: needUser(args[0]), set: { banned: false }, remove: ['bannedMessage'] });
        ctx.print(`Unbanned ${who(r)}`);
        return 0;
      }
      case 'censored': {
        const on = onOff(args[1]);
        const r = await call(ctx, 'POST', '/api/admin/user-doc', { user: needUser(args[0]), set: { censored: on } });
        ctx.print(`Moderation for ${who(r)} is now ${on ? 'on' : 'off'}`);
        return 0;
      }
      case 'credits': {
        const n = integer(args[1], 'The balance');
        const r = await call(ctx, 'POST', '/api/admin/user-doc', { user: needUser(args[0]), set: { credits: n } });
        // `??` keeps an old balance of 0 visible as 0; 'none' appears when there was no document
        // or no credits in it.
        ctx.print(`Credits of ${who(r)}: ${r.before?.credits ?? 'none'} -> ${n}`);
        return 0;
      }
      case 'push': {
        const [user, ...rest] = args;
        const f = flags(rest);
        // A misspelt option stops the command here, before a push goes out without the part it was
        // meant to carry.
        for (const k of Object.keys(f)) if (!['title', 'body', 'credits'].includes(k)) throw new UsageError(`Unknown option --${k}`);
        // Either text is enough for a notification, and the other is then sent empty. With
        // neither, the push carries data alone.
        const notification = f.title !== undefined || f.body !== undefined ? { title: f.title ?? '', body: f.body ?? '' } : undefined;
        // Checked as a number but sent as a string, in plain form: '007' goes out as '7'.
        const data = f.credits !== undefined ? { credits: String(integer(f.credits, '--credits')) } : undefined;
        if (!notification && !data) throw new UsageError('A push needs --title/--body or --credits');
        const r = await call(ctx, 'POST', '/api/admin/push', { user: needUser(user), notification, data });
        ctx.print(
          r.queued
            ? `Push ${r.messageId} for ${who(r)} is queued: no signed-in app is connected; it goes out on the next connection`
            : `Push ${r.messageId} delivered to ${who(r)} on ${r.delivered} connection(s)`,
        );
        return 0;
      }
      case 'config': {
        const [key, ...words] = args;
        if (!key || words.length === 0) throw new UsageError('config needs a KEY and a value');
        const value = words.join(' ');
        const r = await call(ctx, 'POST', '/api/admin/config', { key, value });
        // The value of this one key is kept out of the terminal output; the request above still
        // carries it in full.
        ctx.print(`Remote config ${key} = "${key === 'ENCRIPT_KEY' ? '(hidden)' : value}"${r.previous === null ? ' (new key)' : ''}`);
        if (r.replacedDamaged) ctx.print('The override file was damaged and has been replaced; the damaged one is kept as remote-config.override.json.damaged');
        return 0;
      }
      case 'offline': {
        const on = onOff(args[0]);
        await call(ctx, 'POST', '/api/admin/offline', { on });
        ctx.print(on ? 'Offline: host look-ups now answer nothing' : 'Online: host look-ups answer again');
        return 0;
      }
      case 'verify': {
        const r = await call(ctx, 'POST', '/api/admin/verify', { user: needUser(args[0]) });
        ctx.print(`Verified the e-mail of ${who(r.user)}`);
        return 0;
      }
      case 'list-users': {
        const r = await call<{
          users: { uid: string; email: string | null; emailVerified: boolean; displayName: string | null; providers: string[]; document: Record<string, unknown> | null }[];
        }>(ctx, 'GET', '/api/admin/users');
        if (r.users.length === 0) ctx.print('No users');
        for (const u of r.users) {
          // An account may have no document; its columns then show '-' for credits and moderation,
          // and false for the ban.
          const d = u.document ?? {};
          ctx.print(
            [u.uid, u.email ?? '-', u.emailVerified ? 'verified' : 'unverified', u.providers.join(','), JSON.stringify(u.displayName ?? ''), `credits=${d.credits ?? '-'}`, `banned=${d.banned ?? false}`, `censored=${d.censored ?? '-'}`].join('  '),
          );
        }
        return 0;
      }
      case 'ads': {
        const [user, ...words] = args;
        const raw = words.join(' ');
        if (!user || !raw) throw new UsageError('ads needs a user (or all) and JSON settings or clear');
        // Stays an empty object for `clear`, where the separate flag in the request tells the
        // server what to do.
        let set: unknown = {};
        if (raw !== 'clear') {
          try {
            set = JSON.parse(raw);
          } catch {
            throw new UsageError('The ad settings must be JSON');
          }
        }
        // For `all` the user member is left out entirely, and a null uid in the reply is printed
        // as 'everyone'.
        const r = await call<{ uid: string | null; settings: unknown }>(ctx, 'POST', '/api/admin/ads', {
          ...(user === 'all' ? {} : { user }),
          set,
          clear: raw === 'clear',
        });
        ctx.print(`Test ads for ${r.uid ?? 'everyone'}: ${JSON.stringify(r.settings)}`);
        return 0;
      }
      default:
        ctx.print(USAGE);
        // Asking for help, or giving no command, counts as success; an unknown command prints the
        // same text but ends with 2, so scripts notice it.
        return command === undefined || command === 'help' || command === '--help' ? 0 : 2;
    }
  } catch (error) {
    if (error instanceof UsageError) {
      ctx.print(`${error.message}\n\n${USAGE}`);
      return 2;
    }
    ctx.print(`Failed: ${(error as Error).message}`);
    return 1;
  }
}

// Runs only when the file is started directly, so `runAdmin` can be imported and given its own
// context without touching the process.
if (require.main === module) {
  const dataDir = path.resolve(process.env.TALKENLY_DATA_DIR || '.data');
  runAdmin(process.argv.slice(2), { dataDir, url: process.env.TALKENLY_URL || undefined, print: (l) => console.log(l) }).then((code) => {
    // Setting exitCode instead of calling process.exit lets pending output be written before the
    // process ends by itself.
    process.exitCode = code;
  });
}
