/**
 * /health while pictures are labelled.
 *
 *   npx tsx bench/imageLabels.ts [--smoke]
 *
 * Starts the dev server in this process (loopback only, a temp data folder), then times /health
 * alone (the baseline, measured in the same run) and again while four callers keep labelling a
 * 1080x1440 photo-like JPEG and a fifth keeps sending a small file whose header claims
 * 6000x6000. It prints p50 and p99 of both, their ratio, and whether /health stayed within
 * 100 ms. Everything is bounded in time; `--smoke` runs a tiny size.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createServer } from '../server/app';

const Jimp = require('jimp-compact');

const smoke = process.argv.includes('--smoke');
const PHASE_MS = smoke ? 500 : 6000;
const LABELLERS = 4;
const HEALTH_TARGET_MS = 100;
const DEADLINE_MS = 120_000;

const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });

function request(url: string, method: 'GET' | 'POST', body?: unknown, token?: string): Promise<{ status: number; text: string }> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, agent, headers: { ...(text ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(text);
  });
}

/** A photo-like picture: smooth colour bands with grain, so it compresses as a photo does. */
async function photo(width: number, height: number): Promise<string> {
  const image = new Jimp(width, height, 0x000000ff);
  let seed = 7;
  image.scan(0, 0, width, height, (x: number, y: number, i: number) => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const grain = (seed >> 16) & 31;
    image.bitmap.data[i] = (60 + ((x * 120) / width) + grain) & 0xff;
    image.bitmap.data[i + 1] = (90 + ((y * 100) / height) + grain) & 0xff;
    image.bitmap.data[i + 2] = (200 - ((y * 80) / height) + grain) & 0xff;
    image.bitmap.data[i + 3] = 255;
  });
  image.quality(85);
  return ((await image.getBufferAsync('image/jpeg')) as Buffer).toString('base64');
}

/** A real small JPEG whose frame header claims 6000x6000. */
async function claimingHuge(): Promise<string> {
  const bytes = Buffer.from(await new Jimp(8, 8, 0x3c8cf0ff).getBufferAsync('image/jpeg'));
  let i = 2;
  while (bytes[i + 1] !== 0xc0 && bytes[i + 1] !== 0xc2) i += 2 + bytes.readUInt16BE(i + 2);
  bytes.writeUInt16BE(6000, i + 5);
  bytes.writeUInt16BE(6000, i + 7);
  return bytes.toString('base64');
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function timeHealth(url: string, ms: number): Promise<{ p50: number; p99: number; max: number; n: number }> {
  const times: number[] = [];
  const start = performance.now();
  while (performance.now() - start < ms) {
    const t = performance.now();
    const r = await request(`${url}/health`, 'GET');
    if (r.status !== 200) throw new Error(`/health answered ${r.status}`);
    times.push(performance.now() - t);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  times.sort((a, b) => a - b);
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99), max: times[times.length - 1], n: times.length };
}

async function main(): Promise<void> {
  const deadline = setTimeout(() => {
    console.error('imageLabels: gave up after the time limit');
    process.exit(1);
  }, DEADLINE_MS);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talkenly-bench-labels-'));
  const server = await createServer({ port: 0, host: '127.0.0.1', dataDir, quiet: true, handlers: {}, lookupMode: 'loopback', webDir: null, imageLabelsPerMinute: 1_000_000 });
  try {
    const up = JSON.parse((await request(`${server.url}/api/auth/signUp`, 'POST', { email: 'bench@example.com', password: 'bench-secret' })).text) as { idToken: string };
    const [good, huge] = await Promise.all([smoke ? photo(120, 160) : photo(1080, 1440), claimingHuge()]);
    // The first picture starts the decoders; the timing starts after it.
    await request(`${server.url}/api/image-labels`, 'POST', { image: good }, up.idToken);
    const alone = await timeHealth(server.url, PHASE_MS);

    let busy = true;
    let labelled = 0;
    let refused = 0;
    const label = async (image: string, expect: number) => {
      while (busy) {
        const r = await request(`${server.url}/api/image-labels`, 'POST', { image }, up.idToken);
        if (r.status !== expect) throw new Error(`labelling answered ${r.status}: ${r.text}`);
        if (expect === 200) labelled += 1;
        else refused += 1;
      }
    };
    const load = [...Array.from({ length: LABELLERS }, () => label(good, 200)), label(huge, 400)];
    const during = await timeHealth(server.url, PHASE_MS);
    busy = false;
    await Promise.all(load);

    const row = (name: string, h: typeof alone) => `| ${name} | ${h.n} | ${h.p50.toFixed(2)} ms | ${h.p99.toFixed(2)} ms | ${h.max.toFixed(2)} ms |`;
    console.log(`/health while pictures are labelled (${PHASE_MS} ms each${smoke ? ', smoke size' : ''})`);
    console.log('| /health | answers | p50 | p99 | max |');
    console.log('|---|---|---|---|---|');
    console.log(`${row('alone', alone)} baseline`);
    console.log(row(`with ${LABELLERS} callers labelling (${labelled} pictures) and one refused (${refused})`, during));
    console.log(`p99 while labelling: ${(during.p99 / alone.p99).toFixed(2)}x /health alone; ${during.p99.toFixed(1)} ms (target < ${HEALTH_TARGET_MS} ms) ${during.p99 < HEALTH_TARGET_MS ? 'ok' : 'MISSED'}`);
  } finally {
    clearTimeout(deadline);
    agent.destroy();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
