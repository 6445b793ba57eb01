/**
 * Opening a long chat and typing into it, against a short one, in Chromium.
 *
 *   npx tsx bench/chatOpen.ts            (TALKENLY_WEB_DIR=<export> to reuse a web build)
 *
 * A signed-in page opens the bots tab, taps the bot and continues a stored conversation of
 * 1,000 lines, or of 10 in the same run. Open: from the tap on "Continue chat" until the last
 * line is in the page and on screen, less the fixed 500 ms the loaded conversation waits before
 * leaving its busy view; the tap comes 300 ms after the dialog shows, as a person's would.
 * Typing: 200 characters typed into the input line, until the line holds them all. Rounds
 * alternate the two sizes; each prints its median, and the ratio long / short both of the
 * medians and as the median of each round's own ratio (which a load change mid-run moves less).
 * Details: from the tap on the bot until the details dialog is on screen (the frame after it joined
 * the page), with a stored conversation of 10,000 lines against one of 10: the long one is read
 * while the dialog shows, and must not hold it up.
 * TALKENLY_BENCH_SLOWDOWN=<n> slows the page's CPU n times, to see the ratios on a busy machine.
 * `--smoke` runs one round on tiny sizes (the test command's check that the bench starts).
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { conversationKey, conversationOf, storedConversation } from '../e2e/chatFixtures';
import { admin, createAccount, type TestAccount } from '../e2e/helpers';
import { createServer } from '../server/app';
import { chromiumPath } from '../scripts/chromiumPath';

const SMOKE = process.argv.includes('--smoke');
const ROUNDS = SMOKE ? 1 : 15;
const SIZES = SMOKE ? ([10, 20] as const) : ([10, 1_000] as const);
const DIALOG_SIZES = SMOKE ? ([10, 30] as const) : ([10, 10_000] as const);
const DIALOG_BUDGET = 1.2;
const FIXED_WAIT_MS = 500;
const READING_MS = 300;
const TYPED = 'The quick brown fox jumps over the lazy dog, then rests a while. '.repeat(4).slice(0, process.argv.includes('--smoke') ? 20 : 200);
const BOT = 'Agatha Marlowe';
const PEER_OPEN_RATIO = 1.21;
/** TALKENLY_BENCH_SLOWDOWN=4 runs the page's CPU four times slower, as a loaded machine would. */
const SLOWDOWN = Number(process.env.TALKENLY_BENCH_SLOWDOWN ?? '1');

const en = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'assets', 'locale', 'localization_en.json'), 'utf8')) as Record<string, string>;


function webBuild(): string {
  const given = process.env.TALKENLY_WEB_DIR;
  if (given) return path.resolve(given);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talkenly-bench-web-'));
  console.log('exporting the web build ...');
  execSync(`npx expo export -p web --output-dir ${dir}`, { cwd: path.join(__dirname, '..'), env: { ...process.env, EXPO_OFFLINE: '1' }, stdio: 'ignore' });
  return dir;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** A fresh page signed in as the account, with the bot's stored conversation of n lines. */
async function pageWith(browser: Browser, url: string, account: TestAccount, stored: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 870 } });
  await context.addInitScript(
    ({ session, stored }) => {
      localStorage.setItem('@talkenly/devAuthSession', JSON.stringify(session));
      localStorage.setItem('firstOpen', 'false');
      localStorage.setItem('firstOpenToShowCase', 'false');
      localStorage.setItem('language', 'en');
      localStorage.setItem('agatha', stored);
    },
    { session: account.session, stored },
  );
  const page = await context.newPage();
  if (SLOWDOWN > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.goto(`${url}/?look=android`);
  await botCard(page).waitFor({ timeout: 30_000 });
  return page;
}

/** The bot's card, named by its name and the price line it reads. */
function botCard(page: Page) {
  return page.getByRole('button', { name: new RegExp(`^${BOT} `) });
}

/** Milliseconds from the tap on "Continue chat" until the last line shows, measured in the page. */
async function timeOpen(page: Page, lastLine: string): Promise<number> {
  await botCard(page).click();
  await page.getByRole('button', { name: en.continue_conversation }).waitFor();
  // As a person reads the dialog before choosing; the chat reads the stored conversation meanwhile.
  await page.waitForTimeout(READING_MS);
  // Given as text: tsx would wrap the named inner functions in a helper the page lacks.
  const script = `new Promise((resolve, reject) => {
    const label = ${JSON.stringify(en.continue_conversation)};
    const lastLine = ${JSON.stringify(lastLine)};
    const button = [...document.querySelectorAll('[role="button"]')].find((b) => b.getAttribute('aria-label') === label);
    if (!button) return reject(new Error('no continue button'));
    const shown = () =>
      [...document.querySelectorAll('[data-testid="message-receiver"], [data-testid="message-sender"]')].some((el) => {
        if (!el.textContent || !el.textContent.startsWith(lastLine)) return false;
        const r = el.getBoundingClientRect();
        return r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
      });
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      resolve(performance.now() - start);
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    button.click();
  })`;
  return page.evaluate(script) as Promise<number>;
}

/** Milliseconds from the tap on the bot until the frame after the details dialog joined the page. */
async function timeDialog(page: Page): Promise<number> {
  const script = `new Promise((resolve, reject) => {
    const name = ${JSON.stringify(BOT)};
    const label = ${JSON.stringify(en.continue_conversation)};
    const card = [...document.querySelectorAll('[role="button"]')].find((b) => (b.getAttribute('aria-label') || b.textContent || '').startsWith(name));
    if (!card) return reject(new Error('no bot card'));
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (![...document.querySelectorAll('[role="button"]')].some((b) => b.getAttribute('aria-label') === label)) return;
      observer.disconnect();
      // The task after the next frame: the dialog has been drawn.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true });
    card.click();
  })`;
  return page.evaluate(script) as Promise<number>;
}

/** Milliseconds to type the text into the input line until it holds all of it. */
async function timeTyping(page: Page): Promise<number> {
  const input = page.getByLabel(en.write_a_message);
  await input.click();
  const start = performance.now();
  await page.keyboard.type(TYPED);
  await page.waitForFunction(`document.querySelector('[data-testid="message-input"]')?.value.length === ${TYPED.length}`, undefined, { polling: 'raf' });
  return performance.now() - start;
}

async function main() {
  const webDir = webBuild();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talkenly-bench-chat-'));
  const server = await createServer({ port: 0, host: '127.0.0.1', dataDir, webDir, quiet: true, lookupMode: 'loopback' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const key = await conversationKey(server.url);
    const stored = Object.fromEntries([...SIZES, ...DIALOG_SIZES].map((n) => [n, storedConversation(key, conversationOf(n))]));
    // The input line's default limit is 100 characters; the typing run needs room for 200.
    await admin(['config', 'MAX_MESSAGE_LENGTH', '300'], { url: server.url, dataDir });
    const account = await createAccount({ server: { url: server.url, dataDir }, credits: 500, displayName: 'Ana Bench' });
    const opens: Record<number, number[]> = Object.fromEntries(SIZES.map((n) => [n, []]));
    const typing: Record<number, number[]> = Object.fromEntries(SIZES.map((n) => [n, []]));
    const dialogs: Record<number, number[]> = Object.fromEntries(DIALOG_SIZES.map((n) => [n, []]));
    // One warm-up of each size: the first page pays for the cold cache.
    for (let round = SMOKE ? 0 : -1; round < ROUNDS; round++) {
      for (const n of round % 2 === 0 ? DIALOG_SIZES : [...DIALOG_SIZES].reverse()) {
        const page = await pageWith(browser, server.url, account, stored[n]);
        const shown = await timeDialog(page);
        if (round >= 0) dialogs[n].push(shown);
        await page.context().close();
      }
      for (const n of round % 2 === 0 ? SIZES : [...SIZES].reverse()) {
        const page = await pageWith(browser, server.url, account, stored[n]);
        const last = conversationOf(n)[n - 1].messageContent.split(':')[0] + ':';
        const open = (await timeOpen(page, last)) - FIXED_WAIT_MS;
        const typed = await timeTyping(page);
        if (round >= 0) {
          opens[n].push(open);
          typing[n].push(typed);
        }
        await page.context().close();
      }
    }
    const [shortDialog, longDialog] = DIALOG_SIZES;
    const dialogRatio = median(dialogs[longDialog]) / median(dialogs[shortDialog]);
    const [short, long] = SIZES;
    const openRatio = median(opens[long]) / median(opens[short]);
    const typeRatio = median(typing[long]) / median(typing[short]);
    const paired = (xs: Record<number, number[]>, a: number = long, b: number = short) => median(xs[a].map((x, i) => x / xs[b][i]));
    const quartiles = (xs: number[]) => {
      const s = [...xs].sort((a, b) => a - b);
      return `${s[Math.floor((s.length - 1) / 4)].toFixed(1)}–${s[Math.ceil(((s.length - 1) * 3) / 4)].toFixed(1)}`;
    };
    console.log(`open, ${short} lines:   median ${median(opens[short]).toFixed(1)} ms after the fixed ${FIXED_WAIT_MS} ms (${ROUNDS} rounds${SLOWDOWN > 1 ? `, CPU ${SLOWDOWN}x slower` : ''}; quartiles ${quartiles(opens[short])})`);
    console.log(`open, ${long} lines: median ${median(opens[long]).toFixed(1)} ms (quartiles ${quartiles(opens[long])})`);
    console.log(`open ratio ${long} / ${short}: ${openRatio.toFixed(2)}x, per round ${paired(opens).toFixed(2)}x (the peer chat list: ${PEER_OPEN_RATIO}x)`);
    console.log(`details dialog, ${shortDialog} lines: median ${median(dialogs[shortDialog]).toFixed(1)} ms from the tap on the bot (baseline)`);
    console.log(`details dialog, ${longDialog} lines: median ${median(dialogs[longDialog]).toFixed(1)} ms`);
    console.log(`details ratio ${longDialog} / ${shortDialog}: ${dialogRatio.toFixed(2)}x, per round ${paired(dialogs, longDialog, shortDialog).toFixed(2)}x (budget ${DIALOG_BUDGET}x: ${dialogRatio <= DIALOG_BUDGET ? 'within' : 'OVER'})`);
    console.log(`typing ${TYPED.length} characters, ${short} lines:   median ${median(typing[short]).toFixed(1)} ms`);
    console.log(`typing ${TYPED.length} characters, ${long} lines: median ${median(typing[long]).toFixed(1)} ms`);
    console.log(`typing ratio ${long} / ${short}: ${typeRatio.toFixed(2)}x, per round ${paired(typing).toFixed(2)}x`);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (!process.env.TALKENLY_WEB_DIR) fs.rmSync(webDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error('bench failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
