/**
 * The callable completeCensureText under load: one caller against 50 callers at once.
 *
 *   npx tsx bench/functionsLoad.ts [--smoke]
 *
 * Starts a dev server of its own in a child process (loopback only, a temp data folder, the
 * offline engine, the request log on as `npm run server` has it), signs up 50 accounts and
 * calls the function for a fixed time first with one caller, then with 50 callers each sending
 * its next call when the last one is answered, in a few rounds. The one-caller run of each round
 * is the baseline measured in the same run; it prints p50, p99 and throughput for both and the two ratios with their targets
 * (p99 at 50 at most 10x, throughput at 50 at least 2.5x). Everything is bounded in time and the
 * child is stopped at the end. `--smoke` runs a tiny size: it checks that the bench runs.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

const smoke = process.argv.includes('--smoke');
const CALLERS = smoke ? 4 : 50;
const PHASE_MS = smoke ? 300 : 2500;
/** Rounds of one caller then 50: the machine's load drifts, so each round gives its own ratios. */
const ROUNDS = smoke ? 1 : 5;
const WARM_UP_MS = smoke ? 200 : 1500;
const DEADLINE_MS = 120_000;
const TARGET_P99_RATIO = 10;
const TARGET_THROUGHPUT_RATIO = 2.5;
const repo = path.resolve(process.argv.find((a) => a.startsWith('--repo='))?.slice(7) ?? path.join(__dirname, '..'));

const agent = new http.Agent({ keepAlive: true, maxSockets: CALLERS + 4 });

function post(base: string, route: string, body: unknown, token?: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}${route}`,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), ...(token ? { authorization: `Bearer ${token}` } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
          } catch (error) {
            reject(error);
          }
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** Starts `server/main.ts` of the repository with tsx; resolves its address from the line it prints. */
function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repo, 'server', 'main.ts')], {
    cwd: repo,
    env: {
      ...process.env,
      TALKENLY_HOST: '127.0.0.1',
      TALKENLY_PORT: '0',
      TALKENLY_DATA_DIR: dataDir,
      TALKENLY_WEB_DIR: path.join(dataDir, 'no-web-build'),
      TALKENLY_LOOKUP: 'loopback',
      // The bench's callers make far more calls than a person: the limits would refuse them.
      TALKENLY_COMPLETIONS_PER_MINUTE: '100000000',
      TALKENLY_SIGNUPS_PER_HOUR: '100000',
      OPENAI_BASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${out}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      if (out.length < 100_000) out += chunk.toString('utf8');
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        out = '';
        resolve({ child, url: m[1] });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => void (out += chunk.toString('utf8')));
    child.on('exit', (code) => reject(new Error(`the server stopped (${code}): ${out}`)));
  });
}

const request = (uid: string) => ({
  data: {
    userName: 'Ann',
    prompt: 'Tom is an easy-going bartender who likes football and old films.\n\nTom: Evening, Ann! What can I get you?\nAnn: Do you like football?\nTom:',
    tokens: 100, temperature: 0.9, frequencyPenalty: 0, presencePenalty: 0.6, topP: 1, engine: 'text-curie-001', aiLabel: 'Tom', userId: uid, language: 'en',
  },
});

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

interface Phase {
  callers: number;
  calls: number;
  p50: number;
  p99: number;
  perSecond: number;
}

/** Each caller sends its next call once the last is answered, until the time is up. */
async function run(url: string, users: { uid: string; idToken: string }[], ms: number): Promise<Phase> {
  const latencies: number[] = [];
  const route = '/talkenly-local/europe-west1/completeCensureText';
  const start = performance.now();
  await Promise.all(
    users.map(async (u) => {
      const body = request(u.uid);
      while (performance.now() - start < ms) {
        const t = performance.now();
        const r = await post(url, route, body, u.idToken);
        if (r.status !== 200 || (r.json.result as { status?: string } | undefined)?.status !== 'OK') throw new Error(`a call failed: ${r.status} ${JSON.stringify(r.json)}`);
        latencies.push(performance.now() - t);
      }
    }),
  );
  const elapsed = performance.now() - start;
  latencies.sort((a, b) => a - b);
  return { callers: users.length, calls: latencies.length, p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99), perSecond: (latencies.length / elapsed) * 1000 };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talkenly-bench-functions-'));
  const deadline = setTimeout(() => {
    console.error('functionsLoad: gave up after the time limit');
    process.exit(1);
  }, DEADLINE_MS);
  let child: ChildProcess | null = null;
  try {
    const server = await startServer(dataDir);
    child = server.child;
    const users: { uid: string; idToken: string }[] = [];
    for (let i = 0; i < CALLERS; i++) {
      const r = await post(server.url, '/api/auth/signUp', { email: `bench${i}@example.com`, password: 'bench-secret' });
      if (r.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(r.json)}`);
      users.push({ uid: (r.json.user as { uid: string }).uid, idToken: r.json.idToken as string });
    }
    await run(server.url, users, WARM_UP_MS);
    const rounds: { one: Phase; many: Phase }[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const one = await run(server.url, users.slice(0, 1), PHASE_MS);
      rounds.push({ one, many: await run(server.url, users, PHASE_MS) });
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const p99Ratio = median(rounds.map((r) => r.many.p99 / r.one.p99));
    const throughputRatio = median(rounds.map((r) => r.many.perSecond / r.one.perSecond));
    const row = (p: Phase) => `| ${p.callers} | ${p.calls} | ${p.p50.toFixed(2)} ms | ${p.p99.toFixed(2)} ms | ${p.perSecond.toFixed(0)}/s |`;
    console.log(`completeCensureText under load (${os.cpus().length} cores, load ${os.loadavg()[0].toFixed(1)}, ${ROUNDS} rounds of ${PHASE_MS} ms per run${smoke ? ', smoke size' : ''})`);
    console.log('| callers | calls | p50 | p99 | throughput |');
    console.log('|---|---|---|---|---|');
    for (const [i, r] of rounds.entries()) {
      console.log(`${row(r.one)} round ${i + 1}, baseline`);
      console.log(`${row(r.many)} round ${i + 1}: p99 ${(r.many.p99 / r.one.p99).toFixed(2)}x, throughput ${(r.many.perSecond / r.one.perSecond).toFixed(2)}x`);
    }
    console.log(`p99 at ${CALLERS} callers: ${p99Ratio.toFixed(2)}x the one caller's, median of the rounds (target <= ${TARGET_P99_RATIO}x) ${p99Ratio <= TARGET_P99_RATIO ? 'ok' : 'MISSED'}`);
    console.log(`throughput at ${CALLERS} callers: ${throughputRatio.toFixed(2)}x the one caller's, median of the rounds (target >= ${TARGET_THROUGHPUT_RATIO}x) ${throughputRatio >= TARGET_THROUGHPUT_RATIO ? 'ok' : 'MISSED'}`);
  } finally {
    clearTimeout(deadline);
    agent.destroy();
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child!.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
