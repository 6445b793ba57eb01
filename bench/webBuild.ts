/**
 * The web build against an Expo hello world exported from the same node_modules, in one run.
 *
 *   npx tsx bench/webBuild.ts            (--smoke: one visit each, the test command's start check)
 *
 * Exports the app (web, Android, iOS) and a hello world whose root renders only the title (web,
 * Android, iOS), serves each web build from the dev server, and opens each in Chromium with the
 * CPU slowed 4x: 7 fresh contexts per build, alternating the two. A fresh context is a first
 * start, so the app goes on from its start screen to the onboarding after its fixed 1 s wait.
 * It prints, each beside its baseline:
 * - the JavaScript the browser asked for before the title showed (raw and gzip), with the ten
 *   largest packages of it by source-map bytes, and the median time from navigation to the title;
 * - the JavaScript asked for before the onboarding was interactive (its skip control in the page)
 *   and the median time until the onboarding showed, less the 1 s wait, against the hello world's
 *   title;
 * - the Android and iOS bundle bytes (Hermes bytecode of the store build, exported as a release
 *   build is, with source maps) against the hello world's.
 * Then the ratios and their budgets. TALKENLY_WEB_DIR, TALKENLY_ANDROID_DIR and TALKENLY_IOS_DIR
 * reuse exports of the app made before (the test command's). `--smoke` makes one visit each and
 * leaves out the hello world's device bundles: a check that the bench runs, without a verdict.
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
const SMOKE = process.argv.includes('--smoke');
const RUNS = SMOKE ? 1 : 7;
const CPU_SLOWDOWN = 4;
const TITLE = '[data-testid="start-title"]';
const ONBOARDING = '[data-testid="onboarding-screen"]';
const ONBOARDING_READY = '[data-testid="onboarding-skip"]';
/** The start screen's fixed wait before the onboarding replaces it. */
const ONBOARDING_WAIT_MS = 1000;
const BUDGET = { titleJs: 2.3, titleTime: 2, onboardingJs: 3, onboardingTime: 3, hermes: 2.5 };

interface LoadedScript {
  url: string;
  raw: number;
  gzip: number;
  /** When the page asked for it, ms from navigation. */
  requestedAt: number;
}

interface Build {
  name: string;
  dir: string;
}

interface Visit {
  scripts: LoadedScript[];
  /** ms from navigation; undefined for a mark the build has not. */
  marks: Record<'title' | 'onboarding' | 'onboardingReady', number | undefined>;
}

type Platform = 'web' | 'android' | 'ios';

/**
 * Exports with source maps, as a release build compiles: Hermes then keeps its debug tables in the
 * map, not in the bytecode. A device bundle of the app is the store build's (EXPO_PUBLIC_BACKEND
 * set to firebase), the one users get.
 */
function exportBuild(projectDir: string, platform: Platform, outDir: string): void {
  const env: Record<string, string | undefined> = { ...process.env, EXPO_OFFLINE: '1' };
  if (platform !== 'web') env.EXPO_PUBLIC_BACKEND = 'firebase';
  // The Expo CLI refuses an empty CI.
  if (!env.CI) delete env.CI;
  execFileSync('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir, '--source-maps'], {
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
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'Talkenly', slug: 'hello-world', platforms: ['web', 'android', 'ios'], android: { package: 'com.example.hello' }, ios: { bundleIdentifier: 'com.example.hello' } } }),
  );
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

/**
 * Opens the build in a fresh context with the CPU slowed; answers when each mark first showed and
 * every script the page asked for until the last mark the build has.
 */
async function openOnce(browser: Browser, url: string, hasOnboarding: boolean): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 412, height: 870 } });
  try {
    const page = await context.newPage();
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // As text: tsx would wrap a function's inner names in a helper the page does not have. A mark
    // is looked for in the added nodes, so one that the next screen replaces at once still counts.
    await page.addInitScript({
      content: `(() => {
        const marks = ${JSON.stringify({ title: TITLE, onboarding: ONBOARDING, onboardingReady: ONBOARDING_READY })};
        window.__marks = {};
        const has = (n, selector) => n instanceof Element && (n.matches(selector) || n.querySelector(selector) !== null);
        new MutationObserver((records) => {
          for (const [name, selector] of Object.entries(marks)) {
            if (window.__marks[name] === undefined && records.some((r) => [...r.addedNodes].some((n) => has(n, selector)))) window.__marks[name] = performance.now();
          }
        }).observe(document, { childList: true, subtree: true });
      })();`,
    });
    const bodies = new Map<string, Promise<{ raw: number; gzip: number } | null>>();
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script' || bodies.has(response.url())) return;
      bodies.set(
        response.url(),
        response.body().then(
          (body) => ({ raw: body.length, gzip: zlib.gzipSync(body, { level: 9 }).length }),
          () => null,
        ),
      );
    });
    await page.goto(url);
    const last = hasOnboarding ? 'onboardingReady' : 'title';
    try {
      await page.waitForFunction(`window.__marks.${last} !== undefined && window.__marks.title !== undefined`, undefined, { timeout: 120_000 });
    } catch (error) {
      throw new Error(`${url} did not reach its ${last} mark; the page reads: ${(await page.locator('body').innerText()).slice(0, 200)}`, { cause: error });
    }
    const { marks, requested } = (await page.evaluate(`({
      marks: window.__marks,
      requested: performance.getEntriesByType('resource').filter((e) => /\\.js(\\?|$)/.test(e.name)).map((e) => ({ url: e.name, at: e.startTime })),
    })`)) as { marks: Visit['marks']; requested: { url: string; at: number }[] };
    const scripts: LoadedScript[] = [];
    for (const { url: scriptUrl, at } of requested) {
      const size = await bodies.get(scriptUrl);
      if (size) scripts.push({ url: scriptUrl, requestedAt: at, ...size });
    }
    return { scripts, marks };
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

function bundleBytes(dir: string): number {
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
const verdict = (ratio: number, budget: number) => `${ratio.toFixed(2)}x (budget ${budget}x: ${ratio <= budget ? 'within' : 'OVER'})`;

/** The scripts asked for up to a mark, with their sums. */
function scriptsBefore(visit: Visit, at: number) {
  const scripts = visit.scripts.filter((s) => s.requestedAt <= at);
  return { scripts, raw: scripts.reduce((s, x) => s + x.raw, 0), gzip: scripts.reduce((s, x) => s + x.gzip, 0) };
}

function printScripts(buildDir: string, scripts: LoadedScript[]): void {
  for (const s of scripts) console.log(`  ${path.basename(new URL(s.url).pathname).padEnd(64)} ${kib(s.raw).padStart(12)} ${kib(s.gzip).padStart(12)}`);
  const packages = largestPackages(buildDir, scripts);
  if (packages.length === 0) return;
  console.log('  largest packages by source-map bytes:');
  for (const [pkg, bytes] of packages) console.log(`    ${pkg.padEnd(50)} ${kib(bytes).padStart(12)}`);
}

/** The app's export for a platform: the one given by its variable, else a new one in `work`. */
function appExport(platform: Platform, work: string): string {
  const given = process.env[`TALKENLY_${platform.toUpperCase()}_DIR`];
  if (given) return path.resolve(given);
  const dir = path.join(work, `app-${platform}`);
  exportBuild(ROOT, platform, dir);
  return dir;
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'talkenly-bench-web-'));
  const servers: { close(): Promise<void> }[] = [];
  let browser: Browser | undefined;
  try {
    console.log('Exporting the app and the hello world (web, Android, iOS)...');
    const app: Build = { name: 'app', dir: appExport('web', work) };
    const appDevices = { android: appExport('android', work), ios: appExport('ios', work) };
    const hello: Build = { name: 'hello world', dir: path.join(work, 'hello-web') };
    writeHelloWorld(path.join(work, 'hello'));
    exportBuild(path.join(work, 'hello'), 'web', hello.dir);
    const helloDevices = { android: path.join(work, 'hello-android'), ios: path.join(work, 'hello-ios') };
    if (!SMOKE) {
      exportBuild(path.join(work, 'hello'), 'android', helloDevices.android);
      exportBuild(path.join(work, 'hello'), 'ios', helloDevices.ios);
    }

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
    const visits = new Map<Build, Visit[]>([[app, []], [hello, []]]);
    const open = (build: Build) => openOnce(browser!, urls.get(build)!, build === app);
    // One untimed visit each warms the server and the disk cache.
    if (!SMOKE) for (const build of [app, hello]) await open(build);
    for (let run = 0; run < RUNS; run++) {
      for (const build of run % 2 === 0 ? [app, hello] : [hello, app]) visits.get(build)!.push(await open(build));
    }

    const markMs = (build: Build, mark: keyof Visit['marks']) => median(visits.get(build)!.map((v) => v.marks[mark]!));
    const first = (build: Build) => visits.get(build)![0];
    const helloTitle = scriptsBefore(first(hello), first(hello).marks.title!);
    const appTitle = scriptsBefore(first(app), first(app).marks.title!);
    const appOnboarding = scriptsBefore(first(app), first(app).marks.onboardingReady!);
    const helloTitleMs = markMs(hello, 'title');
    const appTitleMs = markMs(app, 'title');
    const onboardingMs = markMs(app, 'onboarding');

    console.log(`\nCPU ${CPU_SLOWDOWN}x slower; times are medians of ${RUNS} fresh visits.`);
    console.log(`\nhello world: ${helloTitle.scripts.length} script(s) before the title, ${kib(helloTitle.raw)} raw, ${kib(helloTitle.gzip)} gzip; title after ${helloTitleMs.toFixed(0)} ms`);
    printScripts(hello.dir, helloTitle.scripts);
    console.log(`\napp: ${appTitle.scripts.length} script(s) before the title, ${kib(appTitle.raw)} raw, ${kib(appTitle.gzip)} gzip; title after ${appTitleMs.toFixed(0)} ms`);
    printScripts(app.dir, appTitle.scripts);
    const later = appOnboarding.scripts.filter((s) => !appTitle.scripts.includes(s));
    console.log(`\napp: ${appOnboarding.scripts.length} script(s) before the onboarding is interactive, ${kib(appOnboarding.raw)} raw, ${kib(appOnboarding.gzip)} gzip; onboarding shown after ${onboardingMs.toFixed(0)} ms (${ONBOARDING_WAIT_MS} ms of it the start screen's wait)`);
    console.log('  asked for after the title:');
    printScripts(app.dir, later);
    const afterwards = first(app).scripts.filter((s) => !appOnboarding.scripts.includes(s));
    if (afterwards.length > 0) {
      console.log('  asked for once the onboarding was interactive (loaded ahead of later screens):');
      for (const s of afterwards) console.log(`    ${path.basename(new URL(s.url).pathname).padEnd(62)} ${kib(s.raw).padStart(12)}`);
    }

    const hermes = (dirs: { android: string; ios: string }) => ({ android: bundleBytes(dirs.android), ios: bundleBytes(dirs.ios) });
    const appHermes = hermes(appDevices);
    const helloHermes = SMOKE ? { android: NaN, ios: NaN } : hermes(helloDevices);

    console.log('\nfigure                                          app          hello world    ratio');
    const row = (figure: string, a: string, h: string, ratio: string) => console.log(`${figure.padEnd(46)} ${a.padStart(12)}  ${h.padStart(12)}    ${ratio}`);
    row('JavaScript before the title, raw', kib(appTitle.raw), kib(helloTitle.raw), verdict(appTitle.raw / helloTitle.raw, BUDGET.titleJs));
    row('JavaScript before the title, gzip', kib(appTitle.gzip), kib(helloTitle.gzip), `${(appTitle.gzip / helloTitle.gzip).toFixed(2)}x`);
    row('time to the title', `${appTitleMs.toFixed(0)} ms`, `${helloTitleMs.toFixed(0)} ms`, verdict(appTitleMs / helloTitleMs, BUDGET.titleTime));
    row('JavaScript until the onboarding is interactive', kib(appOnboarding.raw), kib(helloTitle.raw), verdict(appOnboarding.raw / helloTitle.raw, BUDGET.onboardingJs));
    row('  the same, gzip', kib(appOnboarding.gzip), kib(helloTitle.gzip), `${(appOnboarding.gzip / helloTitle.gzip).toFixed(2)}x`);
    row(`time to the onboarding, less the ${ONBOARDING_WAIT_MS} ms wait`, `${(onboardingMs - ONBOARDING_WAIT_MS).toFixed(0)} ms`, `${helloTitleMs.toFixed(0)} ms`, verdict((onboardingMs - ONBOARDING_WAIT_MS) / helloTitleMs, BUDGET.onboardingTime));
    for (const [platform, label] of [['android', 'Android'], ['ios', 'iOS']] as const) {
      const [a, h] = [appHermes[platform], helloHermes[platform]];
      row(`${label} bundle (Hermes bytecode)`, kib(a), SMOKE ? '-' : kib(h), SMOKE ? '-' : verdict(a / h, BUDGET.hermes));
    }
    console.log(`\nweb: ${kib(bundleBytes(app.dir))} of JavaScript in all (every lazy bundle included)`);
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
