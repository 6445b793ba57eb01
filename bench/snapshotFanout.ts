/**
 * Fan-out of one document change to many live snapshot listeners.
 *
 *   npx tsx bench/snapshotFanout.ts
 *
 * Starts the dev server in this process on a loopback port with a temp data folder, opens 500
 * WebSockets that each listen to one user's document, and times one admin write until every
 * listener has seen it. The baseline, measured in the same run, is the same write with a single
 * listener. It prints both medians and their ratio, then stops everything. Rounds and total time
 * are bounded; only 127.0.0.1 is used. `--smoke` runs it once on a tiny size (the test command's
 * check that it starts), without a verdict.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { createServer } from '../server/app';

const SMOKE = process.argv.includes('--smoke');
const LISTENERS = SMOKE ? 3 : 500;
const ROUNDS = SMOKE ? 1 : 15;
const DEADLINE_MS = 90_000;
const startedAt = performance.now();

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function withinDeadline<T>(p: Promise<T>, what: string): Promise<T> {
  const left = DEADLINE_MS - (performance.now() - startedAt);
  return Promise.race([
    p,
    new Promise<T>((_r, reject) => setTimeout(() => reject(new Error(`gave up waiting for ${what}`)), Math.max(0, left)).unref()),
  ]);
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talkenly-bench-'));
  // One account holds every socket here, so the cap on sockets per account is lifted.
  const server = await createServer({ port: 0, host: '127.0.0.1', dataDir, quiet: true, handlers: {}, lookupMode: 'loopback', webDir: null, maxSocketsPerUser: LISTENERS });
  const adminToken = fs.readFileSync(path.join(dataDir, 'admin-token'), 'utf8').trim();
  const post = async (route: string, body: unknown, token?: string) => {
    const r = await fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return (await r.json()) as { user: { uid: string }; idToken: string };
  };
  const sockets: WebSocket[] = [];
  try {
    const up = await post('/api/auth/signUp', { email: 'bench@example.com', password: 'bench-secret' });
    const uid: string = up.user.uid;
    let credits = 0;
    let waiting: { target: number; left: number; done: () => void } | null = null;

    /** Resolves at the listener's first snapshot (the document as it is). */
    const open = (): Promise<void> =>
      new Promise((resolve, reject) => {
        const socket = new WebSocket(`${server.url.replace('http', 'ws')}/ws`);
        sockets.push(socket);
        socket.once('error', reject);
        socket.on('message', (raw) => {
          const m = JSON.parse(raw.toString());
          if (m.type !== 'snapshot') return;
          resolve();
          if (waiting && m.doc.data?.credits === waiting.target && --waiting.left === 0) waiting.done();
        });
        socket.once('open', () => {
          socket.send(JSON.stringify({ type: 'auth', token: up.idToken }));
          socket.send(JSON.stringify({ type: 'listen', id: 'doc', collection: 'USERS', doc: uid }));
        });
      });

    /** Median time from the admin write to the last listener seeing it. */
    const measure = async (count: number): Promise<number> => {
      const times: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        credits += 1;
        const target = credits;
        const seenAll = new Promise<void>((done) => (waiting = { target, left: count, done }));
        const t0 = performance.now();
        await post('/api/admin/user-doc', { user: uid, set: { credits: target } }, adminToken);
        await withinDeadline(seenAll, `round ${round} with ${count} listener(s)`);
        times.push(performance.now() - t0);
        waiting = null;
      }
      return median(times);
    };

    // Warm up the server (JIT, statement cache) before either measurement.
    await withinDeadline(open(), 'the first listener');
    await measure(1);
    const baseline = await measure(1);

    await withinDeadline(Promise.all(Array.from({ length: LISTENERS - 1 }, open)), `${LISTENERS} listeners`);
    const fanout = await measure(LISTENERS);

    console.log(`one listener:   median ${baseline.toFixed(2)} ms from the admin write to the snapshot (${ROUNDS} rounds)`);
    console.log(`${LISTENERS} listeners: median ${fanout.toFixed(2)} ms until all have seen it`);
    console.log(`ratio ${LISTENERS} / 1: ${(fanout / baseline).toFixed(1)}x (${((fanout / baseline / LISTENERS) * 100).toFixed(1)}% of linear)`);
  } finally {
    for (const s of sockets) s.terminate();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error('bench failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
