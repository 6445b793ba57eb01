/**
 * The web build against an Expo hello world exported from the same node_modules, in one run.
 *
 *   npx tsx bench/webBuild.ts
 *
 * Exports the app (web, Android, iOS) and a hello world whose root renders only the title, serves
 * each web build from the dev server, and opens each in Chromium: 7 fresh contexts per build,
 * alternating the two. For each web build it prints the JavaScript the browser loaded before the
 * title showed (raw and gzip), the ten largest packages of that JavaScript by source-map bytes, and
 * the median time from navigation to the title, clocked in the page by a mutation observer; then
 * the ratios and the budget (at most 3x the JavaScript, raw, and 2x the time). It also prints the
 * size of the Android and iOS bundles.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { createServer } from '../server/app';
import { chromiumPath } from '../scripts/chromiumPath';

const ROOT = path.resolve(__dirname, '..');
const RUNS = 7;
const TITLE = '[data-testid="start-title"]';
const BUDGET = { js: 3, time: 2 };

interface LoadedScript {
  url: string;
  raw: number;
  gzip: number;
}

interface Build {
  name: string;
  dir: string;
}

function exportBuild(projectDir: string, platform: 'web' | 'android' | 'ios', outDir: string): void {
  const env: Record<string, string | undefined> = { ...process.env, EXPO_OFFLINE: '1' };
  // The Expo CLI refuses an empty CI.
  if (!env.CI) delete env.CI;
  execFileSync('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir, ...(platform === 'web' ? ['--source-maps'] : [])], {
    cwd: projectDir,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** A project beside the app whose root renders only the title, with the app's node_modules. */
function writeHelloWorld(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'hello-world', version: '1.0.0', private: true, main: 'index.js' }));
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'Talkenly', slug: 'hello-world', platforms: ['web'] } }));
  fs.writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');\nconst config = getDefaultConfig(__dirname);\nconfig.watchFolders = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];\nmodule.exports = config;\n`,
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="start-title" style={{ fontSize: 32, fontWeight: 'bold' }}>Talkenly</Text>
    </View>
  );
}
registerRootComponent(App);
`,
  );
}


/** Opens the build in a fresh context; answers the ms from navigation to the title and the scripts loaded by then. */
async function openOnce(browser: Browser, url: string): Promise<{ ms: number; scripts: LoadedScript[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 870 } });
  try {
    const page = await context.newPage();
    // As text: tsx would wrap a function's inner names in a helper the page does not have. The title
    // is looked for in the added nodes, so one that the next screen replaces at once still counts.
    await page.addInitScript({
      content: `(() => {
        const selector = ${JSON.stringify(TITLE)};
        const hasTitle = (n) => n instanceof Element && (n.matches(selector) || n.querySelector(selector) !== null);
        new MutationObserver((records) => {
          if (window.__titleAt === undefined && records.some((r) => [...r.addedNodes].some(hasTitle))) window.__titleAt = performance.now();
        }).observe(document, { childList: true, subtree: true });
      })();`,
    });
    const scripts: Promise<LoadedScript | null>[] = [];
    let titleShown = false;
    page.on('response', (response) => {
      if (titleShown || response.request().resourceType() !== 'script') return;
      scripts.push(
        response.body().then(
          (body) => ({ url: response.url(), raw: body.length, gzip: zlib.gzipSync(body, { level: 9 }).length }),
          () => null,
        ),
      );
    });
    await page.goto(url);
    try {
      await page.waitForFunction(() => (window as unknown as { __titleAt?: number }).__titleAt !== undefined, undefined, { timeout: 60_000 });
    } catch (error) {
      throw new Error(`The title of ${url} did not show; the page reads: ${(await page.locator('body').innerText()).slice(0, 200)}`, { cause: error });
    }
    titleShown = true;
    const ms = await page.evaluate(() => (window as unknown as { __titleAt: number }).__titleAt);
    return { ms, scripts: (await Promise.all(scripts)).filter((s): s is LoadedScript => s !== null) };
  } finally {
    await context.close();
  }
}

/** Source-map bytes of the loaded scripts per package (node_modules) or app folder. */
function largestPackages(buildDir: string, scripts: LoadedScript[]): [string, number][] {
  const sizes = new Map<string, number>();
  for (const script of scripts) {
    const file = path.join(buildDir, new URL(script.url).pathname);
    if (!fs.existsSync(`${file}.map`)) continue;
    const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as { sources: string[]; sourcesContent?: (string | null)[] };
    map.sources.forEach((source, i) => {
      const content = map.sourcesContent?.[i] ?? '';
      const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1] ?? `(app) ${source.replace(/^.*?\/(src|assets|build)\//, '$1/').split('/').slice(0, 2).join('/')}`;
      sizes.set(pkg, (sizes.get(pkg) ?? 0) + Buffer.byteLength(content));
    });
  }
  return [...sizes].sort((a, b) => b[1] - a[1]).slice(0, 10);
}

function deviceBundle(dir: string): number {
  const files: string[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, e.name);
      if (e.isDirectory()) walk(full);
      else if (/\.(hbc|js)$/.test(e.name)) files.push(full);
    }
  };
  walk(dir);
  return files.reduce((sum, f) => sum + fs.statSync(f).size, 0);
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'talkenly-bench-web-'));
  const servers: { close(): Promise<void> }[] = [];
  let browser: Browser | undefined;
  try {
    console.log('Exporting the app (web, Android, iOS) and the hello world...');
    const app: Build = { name: 'app', dir: path.join(work, 'app') };
    const hello: Build = { name: 'hello world', dir: path.join(work, 'hello-dist') };
    exportBuild(ROOT, 'web', app.dir);
    writeHelloWorld(path.join(work, 'hello'));
    exportBuild(path.join(work, 'hello'), 'web', hello.dir);
    exportBuild(ROOT, 'android', path.join(work, 'android'));
    exportBuild(ROOT, 'ios', path.join(work, 'ios'));

    const urls = new Map<Build, string>();
    for (const build of [app, hello]) {
      const dataDir = fs.mkdtempSync(path.join(work, 'data-'));
      const server = await createServer({ port: 0, host: '127.0.0.1', dataDir, webDir: build.dir, quiet: true, lookupMode: 'loopback' });
      servers.push(server);
      urls.set(build, `${server.url}/?look=android`);
    }

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const times = new Map<Build, number[]>([[app, []], [hello, []]]);
    const loaded = new Map<Build, LoadedScript[]>();
    // One untimed visit each warms the server and the disk cache.
    for (const build of [app, hello]) await openOnce(browser, urls.get(build)!);
    for (let run = 0; run < RUNS; run++) {
      for (const build of run % 2 === 0 ? [app, hello] : [hello, app]) {
        const { ms, scripts } = await openOnce(browser, urls.get(build)!);
        times.get(build)!.push(ms);
        if (!loaded.has(build)) loaded.set(build, scripts);
      }
    }

    const totals = new Map<Build, { raw: number; gzip: number; ms: number }>();
    for (const build of [app, hello]) {
      const scripts = loaded.get(build)!;
      const raw = scripts.reduce((s, x) => s + x.raw, 0);
      const gzip = scripts.reduce((s, x) => s + x.gzip, 0);
      const ms = median(times.get(build)!);
      totals.set(build, { raw, gzip, ms });
      console.log(`\n${build.name}: ${scripts.length} script(s) before the title, ${kib(raw)} raw, ${kib(gzip)} gzip; title after ${ms.toFixed(0)} ms (median of ${RUNS})`);
      for (const s of scripts) console.log(`  ${path.basename(new URL(s.url).pathname).padEnd(60)} ${kib(s.raw).padStart(12)} ${kib(s.gzip).padStart(12)}`);
      console.log('  largest packages by source-map bytes:');
      for (const [pkg, bytes] of largestPackages(build.dir, scripts)) console.log(`    ${pkg.padEnd(50)} ${kib(bytes).padStart(12)}`);
    }

    const a = totals.get(app)!;
    const h = totals.get(hello)!;
    const jsRatio = a.raw / h.raw;
    const gzipRatio = a.gzip / h.gzip;
    const timeRatio = a.ms / h.ms;
    console.log('\napp / hello world:');
    console.log(`  JavaScript before the title, raw   ${jsRatio.toFixed(2)}x (budget ${BUDGET.js}x: ${jsRatio <= BUDGET.js ? 'within' : 'OVER'})`);
    console.log(`  JavaScript before the title, gzip  ${gzipRatio.toFixed(2)}x`);
    console.log(`  time to the title                  ${timeRatio.toFixed(2)}x (budget ${BUDGET.time}x: ${timeRatio <= BUDGET.time ? 'within' : 'OVER'})`);
    console.log('\nDevice bundles (Hermes bytecode):');
    console.log(`  Android  ${kib(deviceBundle(path.join(work, 'android')))}`);
    console.log(`  iOS      ${kib(deviceBundle(path.join(work, 'ios')))}`);
    console.log(`  web      ${kib(deviceBundle(app.dir))} in all (every lazy chunk included)`);
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
