/*
 * Fetches string entries from the dev server and answers typed reads from them, falling back to
 * the defaults and then to an empty static value. The constructor starts loading the persisted
 * state, and the public async methods wait for that load, so it cannot overwrite what they set.
 * fetchAndActivate takes entries from the cache or the network, compares them with the active
 * ones, swaps them in and saves. getValue is synchronous and sees only the state of that moment,
 * so a caller who needs stored values awaits one of the async methods first.
 */
import * as z from '../shapes';
import { PlatformError } from '../errors';
import type { PreferencesService, RemoteConfigService, RemoteConfigSettings, RemoteDefault, RemoteValue } from '../types';
import { NetworkFailure, request, type DevServerDeps } from './http';

const STORE_KEY = '@talkenly/devRemoteConfig';
/** Firebase's defaults. */
const DEFAULT_SETTINGS: RemoteConfigSettings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 12 * 3600_000 };

const entries = z.record(z.string(), z.string());
/**
 * fetched and fetchedAt stay null until a first fetch succeeds. They are persisted beside active,
 * so the interval goes on counting across a restart.
 */
const stored = z.object({ active: entries, fetched: z.nullable(entries), fetchedAt: z.nullable(z.number()) });
type Stored = z.infer<typeof stored>;

const TRUE = /^(1|true|t|yes|y|on)$/i;

function valueOf(text: string, source: 'remote' | 'default' | 'static'): RemoteValue {
  return {
    asString: () => text,
    asNumber: () => {
      const n = Number(text);
      return Number.isNaN(n) ? 0 : n;
    },
    asBoolean: () => TRUE.test(text),
    getSource: () => source,
  };
}

/**
 * With equal key counts, checking the keys of one side is enough: a key missing from b yields no
 * string equal to a's value.
 */
function same(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => b[k] === a[k]);
}

/**
 * Remote Config over the dev server. A fetch within the minimum interval of the last successful
 * one is answered from that fetch without a request. Activated values are kept in the
 * preferences store, so they survive a restart as the SDK's do.
 */
export class LocalRemoteConfig implements RemoteConfigService {
  private defaults: Record<string, string> = {};
  private settings: RemoteConfigSettings = DEFAULT_SETTINGS;
  private state: Stored = { active: {}, fetched: null, fetchedAt: null };
  private readonly loaded: Promise<void>;
  private readonly now: () => number;

  constructor(private readonly deps: DevServerDeps & { preferences: PreferencesService; now?: () => number }) {
    this.now = deps.now ?? Date.now;
    this.loaded = this.load();
  }

  /**
   * A failed read, broken JSON or a wrong shape all leave the initial state, so awaiting loaded
   * does not reject.
   */
  private async load(): Promise<void> {
    try {
      const raw = await this.deps.preferences.getItem(STORE_KEY);
      const parsed = raw ? stored.safeParse(JSON.parse(raw)) : null;
      if (parsed?.success) this.state = parsed.data;
    } catch {
      // Nothing usable stored: start from the defaults.
    }
  }

  private async save(): Promise<void> {
    await this.deps.preferences.setItem(STORE_KEY, JSON.stringify(this.state)).catch((e) => console.warn('Could not keep the remote config:', e));
  }

  async setDefaults(defaults: Record<string, RemoteDefault>): Promise<void> {
    await this.loaded;
    this.defaults = Object.fromEntries(Object.entries(defaults).map(([k, v]) => [k, String(v)]));
  }

  /**
   * Every value is checked before any is stored, so a rejected call leaves the previous settings
   * in force.
   */
  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    await this.loaded;
    for (const [name, value] of Object.entries(settings)) {
      if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
        throw new PlatformError('invalid-argument', `${name} must be a non-negative number`);
      }
    }
    this.settings = { ...settings };
  }

  private async fetchConfig(): Promise<Record<string, string>> {
    const { fetched, fetchedAt } = this.state;
    if (fetched && fetchedAt !== null && this.now() - fetchedAt < this.settings.minimumFetchIntervalMillis) return fetched;
    let reply;
    try {
      reply = await request(this.deps, 'GET', '/api/remote-config', { timeoutMs: this.settings.fetchTimeoutMillis });
    } catch (error) {
      if (error instanceof NetworkFailure) {
        throw error.timedOut
          ? new PlatformError('fetch-timeout', 'The remote config fetch timed out.')
          : new PlatformError('fetch-client-network', 'The remote config fetch failed: network error.');
      }
      throw error;
    }
    const parsed = z.object({ entries }).safeParse(reply.body);
    if (reply.status !== 200 || !parsed.success) {
      throw new PlatformError('fetch-status', `The remote config fetch failed with HTTP ${reply.status}.`);
    }
    // Reached only after the status and shape checks, so a failed fetch leaves both the cache and
    // the active values as they were.
    this.state = { ...this.state, fetched: parsed.data.entries, fetchedAt: this.now() };
    return parsed.data.entries;
  }

  /** Resolves true when the activated values changed. */
  async fetchAndActivate(): Promise<boolean> {
    await this.loaded;
    const fetched = await this.fetchConfig();
    // Compared before the swap below; afterwards the two would always be equal.
    const changed = !same(fetched, this.state.active);
    this.state = { ...this.state, active: { ...fetched } };
    await this.save();
    return changed;
  }

  getValue(key: string): RemoteValue {
    // The own-property check keeps a key such as 'toString' from finding an inherited member.
    // Activated values win over defaults.
    if (Object.prototype.hasOwnProperty.call(this.state.active, key)) return valueOf(this.state.active[key], 'remote');
    if (Object.prototype.hasOwnProperty.call(this.defaults, key)) return valueOf(this.defaults[key], 'default');
    return valueOf('', 'static');
  }
}
