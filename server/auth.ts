import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Db } from './db';
import { ApiError } from './http';
import type { TokenSigner } from './tokens';

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number, options: object) => Promise<Buffer>;
const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;
/** How long a user's row read for one request may serve the next ones. */
const ROW_KEPT_MS = 1000;

export interface PublicUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  emailVerified: boolean;
  photoURL: string | null;
}
export interface Session {
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  user: PublicUser;
}
export interface IdClaims {
  uid: string;
  email: string | null;
  /** Seconds since the epoch of the sign-in that started this session. */
  authTime: number;
  /** When the token stops being valid, in ms since the epoch. */
  expiresAt: number;
  /** Whether the account's address is verified now (not when the token was issued). */
  emailVerified: boolean;
}
export type ProviderId = 'google.com' | 'apple.com';

/**
 * A row of the users table as SQLite returns it. email_verified is 0 or 1, providers is a
 * comma-separated list, and password_hash is null for accounts created through an identity
 * provider. tokens_valid_after is 0 until the first password reset.
 */
interface UserRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  email_verified: number;
  providers: string;
  created_at: number;
  tokens_valid_after: number;
}

export interface AuthOptions {
  projectId: string;
  idTokenTtlMs: number;
  recentLoginMs: number;
  rateLimit: { perEmail: number; perIp: number; windowMs: number };
  /** New accounts per client address within the window (the hosted service limits them too). */
  signUpLimit: { perIp: number; windowMs: number };
  /**
   * The clock in ms since the epoch. Every time in this service comes from it, so expiry, limits
   * and cut-offs stay comparable.
   */
  now: () => number;
  /** Where mail links point (the server's own address). */
  baseUrl: () => string;
  /**
   * Called after the code and the outbox row are stored, so the link already works when this runs.
   */
  onMail: (mail: { to: string; kind: string; link: string }) => void;
  /** Called when an account goes, so its live connections can be closed. */
  onUserDeleted: (uid: string) => void;
  /** Called when every earlier token of an account stops being valid (a password reset). */
  onSessionsRevoked: (uid: string) => void;
}

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Control characters (C0, DEL, C1) and UTF-16 halves without their other half.
// eslint-disable-next-line no-control-regex
const BAD_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** A well-formed address: one "@", a dot in the domain, no spaces, control characters or lone surrogates. */
export function validEmail(email: string): boolean {
  // The length is tested first, so the patterns run on short strings only.
  return email.length <= 254 && EMAIL_SHAPE.test(email) && !BAD_CHARACTERS.test(email);
}
/** tokens_valid_after is in ms; folders from before held whole seconds (the end of that second is the cut-off). */
const validAfterMs = (stored: number) => (stored < 1e11 ? stored * 1000 + 999 : stored);
/**
 * A plain unsalted hash is enough for the stored tokens and codes, as they are 24 or 32 random
 * bytes, and it must give the same result each time because rows are found by it. Passwords go
 * through scrypt instead.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Builds the object field by field, so the password hash and the token cut-off never reach a
 * client with it.
 */
export function publicUser(row: UserRow): PublicUser {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    emailVerified: row.email_verified === 1,
    photoURL: row.photo_url,
  };
}

/**
 * Stores the costs and the salt beside the key, so a hash can still be checked after SCRYPT
 * changes.
 */
async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, KEY_LENGTH, SCRYPT);
  // Base64 has no "$", so splitting at "$" gives back exactly these six parts.
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

async function passwordMatches(password: string, stored: string | null): Promise<boolean> {
  // An account without a password matches no password at all.
  if (!stored) return false;
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt') return false;
  const expected = Buffer.from(key, 'base64');
  // Uses the costs, salt and key length of the stored hash, not the current constants.
  const given = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  // timingSafeEqual throws when lengths differ; they agree here because the key was derived with
  // expected.length.
  return timingSafeEqual(given, expected);
}

/** Counts attempts per key inside a sliding window (failed sign-ins, new accounts). */
class FailureLimiter {
  /**
   * Failure times in ms per key, oldest first as long as the clock does not run backwards.
   */
  private failures = new Map<string, number[]>();
  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}
  /**
   * Drops what has left the window and forgets keys with nothing left, so the map shrinks as keys
   * are looked at. With a window of 60000 and now at 100000, a failure at 40000 is dropped and one
   * at 40001 still counts.
   */
  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }
  /**
   * With a limit of 5, five failures are let through and the next attempt is refused until the
   * oldest leaves the window.
   */
  blocked(key: string, limit: number): boolean {
    return this.recent(key).length >= limit;
  }
  /** Counts a failure; answers its time, so an attempt that turns out well can be taken back. */
  fail(key: string): number {
    const at = this.now();
    this.failures.set(key, [...this.recent(key), at]);
    return at;
  }
  /**
   * Takes back one failure only. Two failures in the same millisecond have the same time, but
   * removing either one leaves the right count.
   */
  undo(key: string, at: number): void {
    const list = this.failures.get(key);
    const i = list ? list.indexOf(at) : -1;
    // The check matters: splice(-1, 1) would remove the newest failure, which may belong to
    // another attempt. The index is -1 when the entry has left the window or the key was cleared.
    if (i >= 0) list!.splice(i, 1);
  }
  clear(key: string): void {
    this.failures.delete(key);
  }
}

const err = {
  invalidEmail: () => new ApiError(400, 'invalid-email', 'The e-mail address is badly formatted.'),
  weakPassword: () => new ApiError(400, 'weak-password', 'Password should be at least 6 characters.'),
  emailInUse: () => new ApiError(400, 'email-already-in-use', 'The e-mail address is already in use by another account.'),
  userNotFound: () => new ApiError(400, 'user-not-found', 'There is no user record corresponding to this identifier.'),
  wrongPassword: () => new ApiError(400, 'wrong-password', 'The password is invalid or the user does not have a password.'),
  tooMany: () => new ApiError(429, 'too-many-requests', 'Access to this account has been temporarily disabled due to many failed login attempts.'),
  tooManySignUps: () => new ApiError(429, 'too-many-requests', 'We have blocked all requests from this device due to unusual activity. Try again later.'),
  invalidCredential: () => new ApiError(400, 'invalid-credential', 'The supplied auth credential is malformed or has expired.'),
  tokenExpired: () => new ApiError(401, 'user-token-expired', "The user's credential is no longer valid. The user must sign in again."),
  invalidToken: () => new ApiError(401, 'invalid-user-token', "This user's credential isn't valid for this project."),
  recentLogin: () => new ApiError(403, 'requires-recent-login', 'This operation is sensitive and requires recent authentication. Log in again before retrying this request.'),
  otherCredential: () =>
    new ApiError(
      400,
      'account-exists-with-different-credential',
      'An account already exists with the same email address but different sign-in credentials. Sign in using a provider associated with this email address.',
    ),
};

export class AuthService {
  private readonly limiter: FailureLimiter;
  private readonly signUps: FailureLimiter;
  /**
   * Statements compiled once, so the tables must exist before the service is constructed. useCode
   * and useIdentity change no row when the code was used before; callers read that from the
   * changes count.
   */
  private readonly q;

  constructor(
    private readonly db: Db,
    private readonly signer: TokenSigner,
    private readonly opts: AuthOptions,
  ) {
    this.limiter = new FailureLimiter(opts.rateLimit.windowMs, opts.now);
    this.signUps = new FailureLimiter(opts.signUpLimit.windowMs, opts.now);
    this.q = {
      byUid: db.prepare('SELECT * FROM users WHERE uid = ?'),
      byEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
      insert: this.userWrite(db.prepare(
        'INSERT INTO users (uid, email, password_hash, display_name, photo_url, email_verified, providers, created_at) VALUES (@uid, @email, @password_hash, @display_name, NULL, @email_verified, @providers, @created_at)',
      )),
      setName: this.userWrite(db.prepare('UPDATE users SET display_name = ? WHERE uid = ?')),
      setVerified: this.userWrite(db.prepare('UPDATE users SET email_verified = 1 WHERE uid = ?')),
      setProviders: this.userWrite(db.prepare('UPDATE users SET providers = ?, email_verified = 1 WHERE uid = ?')),
      setPassword: this.userWrite(db.prepare('UPDATE users SET password_hash = ?, tokens_valid_after = ? WHERE uid = ?')),
      deleteUser: this.userWrite(db.prepare('DELETE FROM users WHERE uid = ?')),
      addRefresh: db.prepare('INSERT INTO refresh_tokens (hash, uid, auth_time, created_at) VALUES (?, ?, ?, ?)'),
      getRefresh: db.prepare('SELECT uid, auth_time FROM refresh_tokens WHERE hash = ?'),
      dropRefresh: db.prepare('DELETE FROM refresh_tokens WHERE hash = ?'),
      dropUserRefresh: db.prepare('DELETE FROM refresh_tokens WHERE uid = ?'),
      addCode: db.prepare('INSERT INTO action_codes (hash, uid, kind, expires_at) VALUES (?, ?, ?, ?)'),
      getCode: db.prepare('SELECT uid, kind, expires_at, used_at FROM action_codes WHERE hash = ?'),
      useCode: db.prepare('UPDATE action_codes SET used_at = ? WHERE hash = ? AND used_at IS NULL'),
      addMail: db.prepare('INSERT INTO outbox (to_addr, kind, subject, link, created_at) VALUES (?, ?, ?, ?, ?)'),
      useIdentity: db.prepare('INSERT OR IGNORE INTO used_identity_codes (jti, expires_at) VALUES (?, ?)'),
      pruneIdentity: db.prepare('DELETE FROM used_identity_codes WHERE expires_at < ?'),
      list: db.prepare('SELECT * FROM users ORDER BY created_at'),
    };
  }

  /** A statement that writes the users table: running it drops the rows kept. */
  private userWrite<A extends unknown[], R>(statement: { run: (...args: A) => R }): { run: (...args: A) => R } {
    return {
      run: (...args: A) => {
        try {
          return statement.run(...args);
        } finally {
          this.rows.clear();
        }
      },
    };
  }

  private nowSeconds(): number {
    return Math.floor(this.opts.now() / 1000);
  }

  /**
   * Rows read in the last second: each call of a callable reads its caller's row. Every write
   * this service makes drops them all; another process's write (the admin command) shows within
   * the second.
   */
  private readonly rows = new Map<string, { row: UserRow; at: number }>();

  private row(uid: string): UserRow | undefined {
    const now = performance.now();
    const kept = this.rows.get(uid);
    if (kept && now - kept.at < ROW_KEPT_MS) return kept.row;
    const row = this.q.byUid.get(uid) as UserRow | undefined;
    if (row) this.rows.set(uid, { row, at: now });
    else this.rows.delete(uid);
    return row;
  }

  private rowByEmail(email: string): UserRow | undefined {
    // Addresses are stored in lower case, so the lookup has to fold them the same way.
    return this.q.byEmail.get(email.toLowerCase()) as UserRow | undefined;
  }

  /**
   * Shared last step of every way in. A refresh token that is passed in is handed back unchanged;
   * without one, a new token is made and only its hash is stored, along with authTime, so later
   * refreshes keep the time of the real sign-in.
   */
  private issue(row: UserRow, authTime: number, refreshToken?: string): Session {
    const nowMs = this.opts.now();
    const iat = Math.floor(nowMs / 1000);
    // 3600000 ms gives 3600 s; 500 ms would round down to 0 and is raised to 1, so a token is
    // never issued already expired.
    const ttl = Math.max(1, Math.floor(this.opts.idTokenTtlMs / 1000));
    const idToken = this.signer.sign({
      typ: 'id',
      iss: `talkenly-dev/${this.opts.projectId}`,
      aud: this.opts.projectId,
      sub: row.uid,
      email: row.email,
      email_verified: row.email_verified === 1,
      auth_time: authTime,
      iat,
      // iat is whole seconds; the cut-offs of a reset or deletion need the millisecond.
      iat_ms: nowMs,
      exp: iat + ttl,
    });
    let refresh = refreshToken;
    if (!refresh) {
      refresh = randomBytes(32).toString('base64url');
      this.q.addRefresh.run(sha256(refresh), row.uid, authTime, this.opts.now());
    }
    return { idToken, refreshToken: refresh, expiresIn: ttl, user: publicUser(row) };
  }

  async signUp(email: string, password: string, ip: string): Promise<Session> {
    if (!validEmail(email)) throw err.invalidEmail();
    if (password.length < 6) throw err.weakPassword();
    const ipKey = `ip:${ip}`;
    if (this.signUps.blocked(ipKey, this.opts.signUpLimit.perIp)) throw err.tooManySignUps();
    // Counted before the (slow) hash, so sign-ups sent at once cannot outrun the limit; taken back if none is made.
    const attempt = this.signUps.fail(ipKey);
    try {
      return await this.createPasswordAccount(email, password);
    } catch (error) {
      this.signUps.undo(ipKey, attempt);
      throw error;
    }
  }

  private async createPasswordAccount(email: string, password: string): Promise<Session> {
    if (this.rowByEmail(email)) throw err.emailInUse();
    const passwordHash = await hashPassword(password);
    const row: UserRow = {
      uid: randomUUID().replace(/-/g, '').slice(0, 28),
      email: email.toLowerCase(),
      password_hash: passwordHash,
      display_name: null,
      photo_url: null,
      email_verified: 0,
      providers: 'password',
      created_at: this.opts.now(),
      tokens_valid_after: 0,
    };
    try {
      this.q.insert.run(row);
    } catch (error) {
      // Two sign-ups of one address at once: the UNIQUE index decides.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw err.emailInUse();
      throw error;
    }
    return this.issue(row, this.nowSeconds());
  }

  async signIn(email: string, password: string, ip: string): Promise<Session> {
    if (!validEmail(email)) throw err.invalidEmail();
    const emailKey = `email:${email.toLowerCase()}`;
    const ipKey = `ip:${ip}`;
    // There is no await between this check and the two fail calls, so no other attempt can slip in
    // between them.
    if (this.limiter.blocked(emailKey, this.opts.rateLimit.perEmail) || this.limiter.blocked(ipKey, this.opts.rateLimit.perIp)) {
      throw err.tooMany();
    }
    // Counted as failed before the (slow) hash, so attempts sent at once cannot all get past the limit.
    this.limiter.fail(emailKey);
    // The time is kept so that exactly this failure can be taken back from the IP's count.
    const ipFailure = this.limiter.fail(ipKey);
    const row = this.rowByEmail(email);
    const ok = row ? await passwordMatches(password, row.password_hash) : false;
    // Both refusals leave the failures counted, unknown addresses included.
    if (!row || !ok) throw row ? err.wrongPassword() : err.userNotFound();
    this.limiter.clear(emailKey);
    // Only this attempt is taken back. Clearing the IP's whole count would let one good sign-in
    // wipe out the failures made on other accounts from the same address.
    this.limiter.undo(ipKey, ipFailure);
    return this.issue(row, this.nowSeconds());
  }

  /** Signs in with a code minted by the identity page; each code works once. */
  signInWithIdentity(providerId: ProviderId, code: string): Session {
    const claims = this.signer.verify(code, 'identity', this.opts.now());
    // A code is bound to its provider and project, so one minted for google.com is refused when
    // presented as apple.com.
    if (!claims || claims.provider !== providerId || claims.aud !== this.opts.projectId) throw err.invalidCredential();
    const { email, name, jti, exp } = claims as { email?: unknown; name?: unknown; jti?: unknown; exp: number };
    if (typeof email !== 'string' || !validEmail(email) || typeof jti !== 'string') throw err.invalidCredential();
    // Entries go only after the expiry of their code has passed; until then they are needed to
    // spot a second use. Both sides of the comparison are whole seconds.
    this.q.pruneIdentity.run(this.nowSeconds());
    // The insert is ignored when the jti is already there, so zero changes means a repeat. The
    // code counts as used from here on, even if the sign-in is refused further down.
    if (this.q.useIdentity.run(jti, exp).changes === 0) throw err.invalidCredential();
    let row = this.rowByEmail(email);
    if (!row) {
      row = {
        uid: randomUUID().replace(/-/g, '').slice(0, 28),
        email: email.toLowerCase(),
        password_hash: null,
        display_name: typeof name === 'string' && name ? name : null,
        photo_url: null,
        email_verified: 1,
        providers: providerId,
        created_at: this.opts.now(),
        tokens_valid_after: 0,
      };
      this.q.insert.run(row);
    } else if (!row.providers.split(',').includes(providerId)) {
      // Anyone can name any address on the local picker: an account with a password is reached
      // only by its password, as the hosted service answers when the provider is not linked.
      if (row.password_hash !== null) throw err.otherCredential();
      // The provider vouches for the address: the existing account gains the provider and counts as verified.
      this.q.setProviders.run(`${row.providers},${providerId}`, row.uid);
      // Read again because the update also set email_verified, which goes into the token and the
      // returned user.
      row = this.row(row.uid)!;
    }
    return this.issue(row, this.nowSeconds());
  }

  /**
   * Makes the code that signInWithIdentity accepts. It expires after 300 seconds, and its random
   * jti is what limits it to one use.
   */
  mintIdentityCode(providerId: ProviderId, email: string, name: string | null): string {
    if (!validEmail(email)) throw err.invalidEmail();
    const iat = this.nowSeconds();
    return this.signer.sign({ typ: 'identity', provider: providerId, aud: this.opts.projectId, email, name, jti: randomUUID(), iat, exp: iat + 300 });
  }

  refresh(refreshToken: string): Session {
    const found = this.q.getRefresh.get(sha256(refreshToken)) as { uid: string; auth_time: number } | undefined;
    if (!found) throw err.tokenExpired();
    const row = this.row(found.uid);
    if (!row) throw err.userNotFound();
    // Passes on the stored auth_time, so refreshing does not make an old sign-in count as recent.
    // The row was read afresh, so the new ID token carries the current address and verified state.
    return this.issue(row, found.auth_time, refreshToken);
  }

  /** The caller of a request; throws 401 for a forged, expired or revoked token. */
  verifyIdToken(token: string): IdClaims {
    const now = this.opts.now();
    const claims = this.signer.verify(token, 'id', now);
    if (!claims) {
      // Tell an expired token from a forged one: the signature is still checked first.
      const stale = this.signer.verify(token, 'id', 0);
      throw stale ? err.tokenExpired() : err.invalidToken();
    }
    if (claims.aud !== this.opts.projectId || typeof claims.sub !== 'string') throw err.invalidToken();
    // Looked up on each call, which is why tokens of a deleted account stop working at once.
    const row = this.row(claims.sub);
    if (!row) throw err.userNotFound();
    if (typeof claims.iat !== 'number') throw err.tokenExpired();
    // Without iat_ms the start of the second is assumed, the earliest the token can have been
    // issued, so in doubt it falls before a cut-off.
    const issuedMs = typeof claims.iat_ms === 'number' ? claims.iat_ms : claims.iat * 1000;
    // Zero means there was never a reset. With a cut-off of 1700000000500, a token issued at that
    // same millisecond is refused and one from 1700000000501 is accepted.
    if (row.tokens_valid_after > 0 && issuedMs <= validAfterMs(row.tokens_valid_after)) throw err.tokenExpired();
    return {
      uid: row.uid,
      email: row.email,
      authTime: Number(claims.auth_time),
      expiresAt: (claims.exp as number) * 1000,
      emailVerified: row.email_verified === 1,
    };
  }

  user(uid: string): PublicUser {
    const row = this.row(uid);
    if (!row) throw err.userNotFound();
    return publicUser(row);
  }

  updateDisplayName(uid: string, name: string | null): PublicUser {
    this.q.setName.run(name, uid);
    return this.user(uid);
  }

  private mail(row: UserRow, kind: 'verifyEmail' | 'resetPassword'): void {
    const code = randomBytes(24).toString('base64url');
    // Three days for a verification link (259200000 ms), one hour for a password reset (3600000
    // ms).
    const ttl = kind === 'verifyEmail' ? 3 * 24 * 3600_000 : 3600_000;
    this.q.addCode.run(sha256(code), row.uid, kind, this.opts.now() + ttl);
    // The code is base64url, so it needs no escaping in the query.
    const link = `${this.opts.baseUrl()}/auth/action?mode=${kind}&oobCode=${code}`;
    const subject = kind === 'verifyEmail' ? 'Verify your e-mail for Talkenly' : 'Reset your password for Talkenly';
    this.q.addMail.run(row.email ?? '', kind, subject, link, this.opts.now());
    this.opts.onMail({ to: row.email ?? '', kind, link });
  }

  sendVerification(uid: string): void {
    const row = this.row(uid);
    if (!row) throw err.userNotFound();
    this.mail(row, 'verifyEmail');
  }

  sendPasswordReset(email: string): void {
    if (!validEmail(email)) throw err.invalidEmail();
    const row = this.rowByEmail(email);
    if (!row) throw err.userNotFound();
    this.mail(row, 'resetPassword');
  }

  /** The pending action of a mail link, or null when it is unknown, used or expired. */
  actionOf(code: string, kind: 'verifyEmail' | 'resetPassword'): { uid: string } | null {
    const found = this.q.getCode.get(sha256(code)) as { uid: string; kind: string; expires_at: number; used_at: number | null } | undefined;
    // A code for one kind of action is not accepted for the other. One that expires exactly now
    // still passes.
    if (!found || found.kind !== kind || found.used_at !== null || found.expires_at < this.opts.now()) return null;
    return { uid: found.uid };
  }

  applyVerification(code: string): PublicUser | null {
    const action = this.actionOf(code, 'verifyEmail');
    // The update touches only an unused code, so it has the last word on whether this call is the
    // one that uses it up.
    if (!action || this.q.useCode.run(this.opts.now(), sha256(code)).changes === 0) return null;
    this.q.setVerified.run(action.uid);
    return this.user(action.uid);
  }

  /** Sets the new password and ends every session of the account, as a reset does. */
  async applyPasswordReset(code: string, newPassword: string): Promise<PublicUser | null> {
    // Checked before the code is touched, so after a password that is too short the same link can
    // be tried again.
    if (newPassword.length < 6) throw err.weakPassword();
    if (!this.actionOf(code, 'resetPassword')) return null;
    const passwordHash = await hashPassword(newPassword);
    // Asked again because another request may have used the code, or it may have expired, during
    // the hash. No await follows before the transaction, so this answer holds.
    const action = this.actionOf(code, 'resetPassword');
    if (!action) return null;
    // All or nothing: a used code without the new password would lock the user out of this link,
    // and refresh tokens left behind would keep old sessions alive. transaction() returns a
    // function, hence the call at the end.
    this.db.transaction(() => {
      this.q.useCode.run(this.opts.now(), sha256(code));
      // The current time becomes the cut-off that verifyIdToken compares with, which ends ID
      // tokens already handed out.
      this.q.setPassword.run(passwordHash, this.opts.now(), action.uid);
      this.q.dropUserRefresh.run(action.uid);
    })();
    // Earlier wrong guesses no longer block the address, so the new password works straight away.
    // Failures counted for the IP stay.
    this.limiter.clear(`email:${this.row(action.uid)?.email ?? ''}`);
    this.opts.onSessionsRevoked(action.uid);
    return this.user(action.uid);
  }

  deleteUser(claims: IdClaims): void {
    // authTime is in seconds. With recentLoginMs at 300000 and now at 1700000600000, a sign-in at
    // 1700000300 is just recent enough and one at 1700000299 is refused.
    if (claims.authTime * 1000 < this.opts.now() - this.opts.recentLoginMs) throw err.recentLogin();
    this.q.deleteUser.run(claims.uid);
    this.opts.onUserDeleted(claims.uid);
  }

  /**
   * An unknown token deletes nothing and raises no error. ID tokens already issued are not
   * affected and run until they expire.
   */
  signOut(refreshToken: string): void {
    this.q.dropRefresh.run(sha256(refreshToken));
  }

  // ---- admin side ----

  /** An account by e-mail (anything with "@") or uid. */
  find(ref: string): PublicUser | null {
    // Generated uids are hex digits only, so "@" tells the two kinds of reference apart.
    const row = ref.includes('@') ? this.rowByEmail(ref) : this.row(ref);
    return row ? publicUser(row) : null;
  }

  verifyByAdmin(uid: string): void {
    this.q.setVerified.run(uid);
  }

  list(): (PublicUser & { providers: string[]; createdAt: number })[] {
    return (this.q.list.all() as UserRow[]).map((r) => ({ ...publicUser(r), providers: r.providers.split(','), createdAt: r.created_at }));
  }

  /** Accounts that have used the provider, for the identity page's picker. */
  accountsOf(providerId: ProviderId): { email: string; displayName: string | null }[] {
    // Filters on r.email first, which is what makes the non-null assertion below hold.
    return (this.q.list.all() as UserRow[])
      .filter((r) => r.email && r.providers.split(',').includes(providerId))
      .map((r) => ({ email: r.email!, displayName: r.display_name }));
  }
}
