/*
 * Stores analytics events, crash reports and traces as JSON rows in one table and reads them back
 * in id order. One loop registers a POST and a GET for each kind; they share the prepared
 * statements and tell rows apart by the sink column. The id a POST returns can be sent as `after`
 * to read what came later.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from './db';
import { parse } from './http';

const KEEP_ROWS = 10_000;
const shortText = (max: number) => z.string().min(1).max(max);
const paramValue = z.union([z.string().max(1000), z.number().finite(), z.boolean()]);

const analyticsEvent = z.strictObject({
  name: shortText(100),
  params: z
    .record(shortText(100), paramValue)
    .refine((p) => Object.keys(p).length <= 50, 'at most 50 parameters')
    .optional(),
  userId: z.string().max(128).nullable().optional(),
  collectionEnabled: z.boolean(),
});

const crashReport = z.strictObject({
  message: z.string().max(10_000),
  stack: z.string().max(64_000).nullable().optional(),
  fatal: z.boolean(),
  kind: z.enum(['ui', 'uncaught', 'caught']).nullable().optional(),
  userId: z.string().max(128).nullable().optional(),
  logs: z.array(z.string().max(1000)).max(64).optional(),
});

const trace = z
  .strictObject({
    name: shortText(100),
    startedAt: z.number().finite().nonnegative(),
    stoppedAt: z.number().finite().nonnegative(),
    durationMs: z.number().finite().nonnegative(),
  })
  .refine((t) => t.stoppedAt >= t.startedAt, 'stoppedAt is before startedAt');

/**
 * Query values arrive as text, so they are coerced: "5" becomes 5.
 */
const readQuery = z.object({
  after: z.coerce.number().int().nonnegative().optional(),
  limit: z.coerce.number().int().min(1).max(KEEP_ROWS).optional(),
});

const sinks = [
  { path: '/api/analytics', sink: 'analytics', list: 'events', schema: analyticsEvent as z.ZodType<object> },
  { path: '/api/crash', sink: 'crash', list: 'reports', schema: crashReport as z.ZodType<object> },
  { path: '/api/traces', sink: 'traces', list: 'traces', schema: trace as z.ZodType<object> },
];

/** Where the app's analytics events, crash reports and traces land; tests read them back. */
export function registerSinks(app: FastifyInstance, db: Db, now: () => number): void {
  const insert = db.prepare('INSERT INTO sink_rows (sink, body, received_at) VALUES (?, ?, ?)');
  // The subquery finds the newest row beyond the kept count, and that row and older ones go. With
  // too few rows it yields NULL, which matches nothing.
  const trim = db.prepare(
    'DELETE FROM sink_rows WHERE sink = ? AND id <= (SELECT id FROM sink_rows WHERE sink = ? ORDER BY id DESC LIMIT 1 OFFSET ?)',
  );
  const read = db.prepare('SELECT id, body, received_at FROM sink_rows WHERE sink = ? AND id > ? ORDER BY id LIMIT ?');
  for (const { path, sink, list, schema } of sinks) {
    app.post(path, async (request, reply) => {
      const row = parse(schema, request.body);
      const { lastInsertRowid } = insert.run(sink, JSON.stringify(row), now());
      // Trimming waits for an id divisible by 100 and covers that row's sink alone, so a sink can
      // exceed KEEP_ROWS in between.
      if (Number(lastInsertRowid) % 100 === 0) trim.run(sink, sink, KEEP_ROWS);
      return reply.status(201).send({ id: Number(lastInsertRowid) });
    });
    app.get(path, async (request) => {
      const q = parse(readQuery, request.query, 'query');
      const rows = read.all(sink, q.after ?? 0, q.limit ?? KEEP_ROWS) as { id: number; body: string; received_at: number }[];
      // The strict schemas admit no `id` or `receivedAt`, so spreading the body last can't
      // overwrite them.
      return { [list]: rows.map((r) => ({ id: r.id, receivedAt: r.received_at, ...JSON.parse(r.body) })) };
    });
  }
}
