import type { FastifyReply, FastifyRequest } from 'fastify';

/** An error the API answers as `{ error: { code, message } }` with its HTTP status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function badRequest(message: string): ApiError {
  return new ApiError(400, 'invalid-argument', message);
}

/**
 * A schema by the Standard Schema interface, which the server's zod schemas and the wire's
 * valibot ones both carry.
 */
export interface Schema<T> {
  readonly '~standard': { validate(value: unknown): StandardResult<T> | Promise<StandardResult<T>> };
}
interface Issue {
  readonly message: string;
  readonly path?: readonly (PropertyKey | { readonly key: PropertyKey })[] | undefined;
}
type StandardResult<T> = { readonly value: T; readonly issues?: undefined } | { readonly issues: readonly Issue[] };

function describeIssues(issues: readonly Issue[]): string {
  return issues
    .slice(0, 5)
    .map((i) => {
      const path = (i.path ?? []).map((item) => String(typeof item === 'object' ? item.key : item)).join('.');
      return path ? `${path}: ${i.message}` : i.message;
    })
    .join('; ');
}

/** Validates outside data; a mismatch is a 400 that names the fields. */
export function parse<T>(schema: Schema<T>, value: unknown, what = 'request body'): T {
  const result = schema['~standard'].validate(value);
  if (result instanceof Promise) throw new Error('An asynchronous schema cannot check a request');
  if (result.issues) throw badRequest(`Invalid ${what}: ${describeIssues(result.issues)}`);
  return result.value;
}

/** The token of an `Authorization: Bearer <token>` header; undefined when there is no header. */
export function bearerToken(request: FastifyRequest): string | null | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  // The scheme is case-sensitive and followed by exactly one space, so `bearer abc` gives null.
  // Null differs from undefined so that callers can refuse a malformed header instead of treating
  // it as absent.
  const match = /^Bearer ([A-Za-z0-9._~+/=-]{1,4096})$/.exec(header);
  return match ? match[1] : null;
}

export function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  return reply.status(error.status).send({ error: { code: error.code, message: error.message } });
}

const html: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export function escapeHtml(text: string): string {
  // One pass over the text means the ampersand of an inserted entity is not escaped a second time.
  return text.replace(/[&<>"']/g, (c) => html[c]);
}

/**
 * Escapes the title but inserts `body` as it is, so callers must escape the values they put into
 * it.
 */
export function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>
body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#222}
button,input{font:inherit;padding:.4rem .6rem;margin:.2rem 0}table{border-collapse:collapse}td,th{padding:.3rem .6rem;border-bottom:1px solid #ddd;text-align:left}
.account{display:block;width:100%;text-align:left;margin:.3rem 0}
</style></head><body>${body}</body></html>`;
}

/** `application/x-www-form-urlencoded` bodies of the small HTML forms, as a flat map. */
export function formOf(body: unknown): Record<string, string> {
  if (typeof body !== 'string') return {};
  const out: Record<string, string> = {};
  // A repeated field keeps its last value: `a=1&a=2` gives `a` as `2`.
  for (const [k, v] of new URLSearchParams(body)) out[k] = v;
  return out;
}
