/** What the local adapters share to reach the dev server. */
import { PlatformError } from '../errors';

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

export interface DevServerDeps {
  baseUrl: string;
  fetch: FetchLike;
}

/** The server could not be reached (or did not answer in time): the adapters map it to their own code. */
export class NetworkFailure extends Error {
  constructor(readonly timedOut: boolean) {
    super(timedOut ? 'The dev server did not answer in time.' : 'The dev server cannot be reached.');
    this.name = 'NetworkFailure';
  }
}

export interface JsonReply {
  status: number;
  /** The decoded JSON, null when there was none; read it through a schema. */
  body: unknown;
}

/** A JSON request with a time-out; network failures and time-outs become NetworkFailure. */
export async function request(
  deps: DevServerDeps,
  method: 'GET' | 'POST',
  path: string,
  options: { body?: unknown; token?: string | null; timeoutMs?: number } = {},
): Promise<JsonReply> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    options.timeoutMs === undefined
      ? null
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, options.timeoutMs);
  try {
    let response: Response;
    try {
      response = await deps.fetch(`${deps.baseUrl}${path}`, {
        method,
        headers: {
          ...(options.body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
        },
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        signal: controller.signal,
      });
    } catch {
      throw new NetworkFailure(timedOut);
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      throw new NetworkFailure(timedOut);
    }
    let body: unknown = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = null;
    }
    return { status: response.status, body };
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

/** The server's `{ error: { code, message } }` as a PlatformError; `fallback` when the reply has none. */
export function replyError(reply: JsonReply, fallback = 'unknown'): PlatformError {
  const e = replyErrorOf(reply.body);
  if (e && typeof e.code === 'string') return new PlatformError(e.code, typeof e.message === 'string' ? e.message : e.code);
  return new PlatformError(fallback, `The dev server answered HTTP ${reply.status}`);
}

/** The `error` member of a reply body, when it has one. */
export function replyErrorOf(body: unknown): { code?: unknown; message?: unknown } | undefined {
  const e = body !== null && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  return e !== null && typeof e === 'object' ? (e as { code?: unknown; message?: unknown }) : undefined;
}

export function isBrowser(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined' && typeof window.location?.origin === 'string';
}
