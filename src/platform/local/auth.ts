/*
 * Signs users in against the dev server and keeps one session in memory, mirrored to the
 * preferences. Sign-in and sign-up store a session through setSession, which also notifies
 * listeners; calls on the account first take a token from getIdToken, which refreshes it when it
 * is near expiry. Profile changes replace only the user part of the session and notify nobody.
 * Stored and received data are parsed against schemas before use. Await ready() before relying on
 * currentUser() at start-up, since the stored session is read asynchronously.
 */
import * as z from '../shapes';
import { PlatformError } from '../errors';
import type { AuthCredential, AuthService, AuthUser, PreferencesService, Unsubscribe, UserCredential } from '../types';
import { NetworkFailure, replyError, request, type DevServerDeps } from './http';

const SESSION_KEY = '@talkenly/devAuthSession';
/** Like the Firebase SDKs, refresh a token that expires within five minutes. */
const REFRESH_MARGIN_MS = 5 * 60_000;
const TIMEOUT_MS = 30_000;

const userSchema = z.object({
  uid: z.string(),
  email: z.nullable(z.string()),
  displayName: z.nullable(z.string()),
  emailVerified: z.boolean(),
  photoURL: z.nullable(z.string()),
});
const userReply = z.object({ user: userSchema });
const sessionReply = z.object({ idToken: z.string(), refreshToken: z.string(), expiresIn: z.number(), user: userSchema });
/**
 * Holds an absolute expiresAt in milliseconds where the reply has expiresIn in seconds: 3600
 * received at time t is kept as t + 3,600,000.
 */
const storedSession = z.object({ idToken: z.string(), refreshToken: z.string(), expiresAt: z.number(), user: userSchema });
type Session = z.infer<typeof storedSession>;

/** Codes after which the session is gone for good, as the Firebase SDKs sign out on them. */
const SESSION_ENDING = new Set(['user-token-expired', 'user-not-found', 'invalid-user-token', 'user-disabled']);

export interface LocalAuthDeps extends DevServerDeps {
  preferences: PreferencesService;
  now?: () => number;
}

/** E-mail, password and provider accounts of the dev server; the session survives reloads. */
export class LocalAuth implements AuthService {
  private session: Session | null = null;
  private listeners = new Set<(user: AuthUser | null) => void>();
  /**
   * The refresh under way, shared by callers that need a token meanwhile.
   */
  private refreshing: Promise<string> | null = null;
  /**
   * Set by the first setSession, so a slow read of the preferences cannot overwrite a newer
   * sign-in or sign-out.
   */
  private changedBeforeLoad = false;
  private readonly loaded: Promise<void>;
  private readonly now: () => number;

  constructor(private readonly deps: LocalAuthDeps) {
    this.now = deps.now ?? Date.now;
    this.loaded = this.load();
  }

  /** Resolves once the stored session (if any) has been read. */
  ready(): Promise<void> {
    return this.loaded;
  }

  private async load(): Promise<void> {
    try {
      const raw = await this.deps.preferences.getItem(SESSION_KEY);
      const parsed = raw ? storedSession.safeParse(JSON.parse(raw)) : null;
      if (parsed?.success && !this.changedBeforeLoad) this.session = parsed.data;
    } catch {
      // An unreadable stored session is the same as none.
    }
  }

  /**
   * Starts the write without waiting for it; a failed write is only warned about, and the session
   * in memory stays in force.
   */
  private persist(): void {
    const write = this.session
      ? this.deps.preferences.setItem(SESSION_KEY, JSON.stringify(this.session))
      : this.deps.preferences.removeItem(SESSION_KEY);
    write.catch((error) => console.warn('Could not store the dev-server session:', error));
  }

  /**
   * Replaces the session and tells listeners only when the uid changes: signing in again as the
   * same user is stored but not announced.
   */
  private setSession(next: Session | null): void {
    const before = this.session?.user.uid ?? null;
    this.changedBeforeLoad = true;
    this.session = next;
    this.persist();
    if ((next?.user.uid ?? null) !== before) {
      const user = this.currentUser();
      // Iterates over a copy, so a listener may subscribe or unsubscribe while being called.
      for (const l of [...this.listeners]) l(user);
    }
  }

  /**
   * Returns the body of a 2xx reply; an unreachable server and other statuses become errors.
   */
  private async call(method: 'GET' | 'POST', path: string, body?: unknown, token?: string | null): Promise<unknown> {
    let reply;
    try {
      reply = await request(this.deps, method, path, { body, token, timeoutMs: TIMEOUT_MS });
    } catch (error) {
      if (error instanceof NetworkFailure) throw new PlatformError('network-request-failed', 'A network error has occurred.');
      throw error;
    }
    if (reply.status >= 200 && reply.status < 300) return reply.body;
    throw replyError(reply, reply.status >= 500 ? 'internal-error' : 'unknown');
  }

  private async startSession(path: string, body: unknown): Promise<UserCredential> {
    const reply = sessionReply.parse(await this.call('POST', path, body));
    this.setSession({ idToken: reply.idToken, refreshToken: reply.refreshToken, expiresAt: this.now() + reply.expiresIn * 1000, user: reply.user });
    return { user: this.currentUser() };
  }

  private requireSession(): Session {
    if (!this.session) throw new PlatformError('no-current-user', 'No user is signed in.');
    return this.session;
  }

  currentUser(): AuthUser | null {
    // A copy, so callers cannot alter the session through it.
    return this.session ? { ...this.session.user } : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    // The first call waits for the stored session, and is skipped if the listener was removed by
    // then.
    void this.loaded.then(() => {
      if (this.listeners.has(listener)) listener(this.currentUser());
    });
    return () => void this.listeners.delete(listener);
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.startSession('/api/auth/signIn', { email, password });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.startSession('/api/auth/signUp', { email, password });
  }

  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return this.startSession('/api/auth/signInWithCredential', {
      providerId: credential.providerId,
      idToken: credential.idToken,
      accessToken: credential.accessToken ?? null,
    });
  }

  private async updateUser(user: AuthUser): Promise<void> {
    // The user may have signed out or switched during the request; then the reply is dropped.
    if (this.session && this.session.user.uid === user.uid) {
      this.session = { ...this.session, user: userSchema.parse(user) };
      this.persist();
    }
  }

  async updateDisplayName(name: string): Promise<void> {
    this.requireSession();
    const token = await this.getIdToken();
    const reply = userReply.parse(await this.call('POST', '/api/auth/profile', { displayName: name }, token));
    await this.updateUser(reply.user);
  }

  async sendEmailVerification(): Promise<void> {
    this.requireSession();
    await this.call('POST', '/api/auth/sendVerification', undefined, await this.getIdToken());
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('POST', '/api/auth/sendPasswordReset', { email });
  }

  async reload(): Promise<void> {
    this.requireSession();
    const reply = userReply.parse(await this.call('GET', '/api/auth/user', undefined, await this.getIdToken()));
    await this.updateUser(reply.user);
  }

  async deleteUser(): Promise<void> {
    this.requireSession();
    await this.call('POST', '/api/auth/delete', undefined, await this.getIdToken());
    this.setSession(null);
  }

  async signOut(): Promise<void> {
    const session = this.session;
    // Cleared before the request, so the app is signed out at once and the server's answer cannot
    // hold it up.
    this.setSession(null);
    if (session) {
      // Revoking on the server is best effort: signing out works offline too.
      await this.call('POST', '/api/auth/signOut', { refreshToken: session.refreshToken }).catch(() => undefined);
    }
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    // With 6 minutes left the cached token is returned; with exactly 5 or fewer it is refreshed.
    if (!forceRefresh && session.expiresAt - this.now() > REFRESH_MARGIN_MS) return session.idToken;
    if (!this.refreshing) {
      // Cleared on success and failure alike, so a failed refresh does not block the next try.
      this.refreshing = this.refresh(session).finally(() => (this.refreshing = null));
    }
    return this.refreshing;
  }

  private async refresh(session: Session): Promise<string> {
    let reply: z.infer<typeof sessionReply>;
    try {
      reply = sessionReply.parse(await this.call('POST', '/api/auth/token', { refreshToken: session.refreshToken }));
    } catch (error) {
      // Ends the session only if it is still the one this refresh began with; other failures, such
      // as a network error, keep the user signed in.
      if (error instanceof PlatformError && SESSION_ENDING.has(error.code) && this.session === session) this.setSession(null);
      throw error;
    }
    // Compared by refresh token, so a profile update made meanwhile does not discard the new
    // tokens, while a sign-out or new sign-in does.
    if (this.session?.refreshToken === session.refreshToken) {
      this.session = { idToken: reply.idToken, refreshToken: reply.refreshToken, expiresAt: this.now() + reply.expiresIn * 1000, user: reply.user };
      this.persist();
    }
    return reply.idToken;
  }
}
