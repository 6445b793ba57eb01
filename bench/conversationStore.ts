/**
 * Cost of saving and loading a stored conversation, against the bare cipher on the same bytes.
 *
 *   npx tsx bench/conversationStore.ts
 *
 * For 100, 1,000 and 10,000 lines it times saveConversation + loadConversation (with the fake
 * preferences store) and, in the same run, AES-CTR encrypt + decrypt of the padded plaintext with
 * @noble/ciphers alone. The store runs twice: with the platform's cipher (Web Crypto, as in the
 * browser) and with the JavaScript one (as on Hermes). It prints each median, the ratios against
 * the cipher (budget 1.5x at 1,000 and 10,000 lines), and how each grows with the length.
 * The load's fixed 500 ms pause before leaving the busy view is skipped: it is a delay, not work.
 * `--smoke` runs it once on a tiny size (the test command's check that it starts).
 */
import { ctr } from '@noble/ciphers/aes.js';
import { performance } from 'node:perf_hooks';
import { session } from '../src/account/userSession';
import { l10n } from '../src/foundation/localization';
import { remoteSettings } from '../src/foundation/remoteSettings';
import { buildBotCatalogue } from '../src/bots/catalogue';
import type { ChatMessage } from '../src/bots/chatMessage';
import { createChatScreenState } from '../src/bots/chatState';
import { conversationCipher, loadConversation, saveConversation } from '../src/bots/conversationStore';
import { installFakeServices } from '../src/platform/testing/index';

const SMOKE = process.argv.includes('--smoke');
const SIZES = SMOKE ? [10, 100] : [100, 1_000, 10_000];
const KEY = 'bench-conversation-key-32-bytes!';
const MIN_SAMPLE_MS = SMOKE ? 1 : 300;
const SAMPLES = SMOKE ? 1 : 7;
const BUDGET = 1.5;
const platformCipher = conversationCipher.platform;

const fakes = installFakeServices();
remoteSettings.conversationKey = KEY;
session.userFirstName = 'Ana';
l10n.localizedTexts = { send_photo_of: 'A photo of:', old_photo: '(an old photo)' };
const bot = buildBotCatalogue({ all: true }).find((b) => b.id === 'tom')!;

// Run the load's pause at once (setImmediate: a zero timeout still waits about 1 ms); every
// other timer keeps its delay.
const realSetTimeout = globalThis.setTimeout;
globalThis.setTimeout = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  if (ms !== 500) return realSetTimeout(fn, ms, ...args);
  setImmediate(fn, ...args);
  return undefined;
}) as unknown as typeof setTimeout;

function conversation(lines: number): ChatMessage[] {
  const list: ChatMessage[] = [];
  for (let i = 0; i < lines; i++) {
    const mine = i % 2 === 0;
    list.push({
      messageContent: mine ? `Question ${i}: what about the weather in Sevilla? ¿Y mañana? 🌦️` : ` Answer ${i}: sunny, 31 °C, a light breeze from the river.`,
      messageType: mine ? 'sender' : 'receiver',
      isHorizontal: null,
    });
  }
  if (list[list.length - 1].messageType === 'sender') list.push({ messageContent: ' Bye!', messageType: 'receiver', isHorizontal: null });
  return list;
}

function pkcs7(data: Uint8Array): Uint8Array {
  const pad = 16 - (data.length % 16);
  const out = new Uint8Array(data.length + pad);
  out.set(data);
  out.fill(pad, data.length);
  return out;
}

/** Median milliseconds per call: each sample runs enough calls to last MIN_SAMPLE_MS. */
async function measure(op: () => Promise<void> | void): Promise<number> {
  await op();
  let calls = 1;
  for (;;) {
    const t0 = performance.now();
    for (let i = 0; i < calls; i++) await op();
    if (performance.now() - t0 >= MIN_SAMPLE_MS / 4) break;
    calls *= 2;
  }
  const perCall: number[] = [];
  for (let s = 0; s < SAMPLES; s++) {
    const t0 = performance.now();
    for (let i = 0; i < calls; i++) await op();
    perCall.push((performance.now() - t0) / calls);
  }
  perCall.sort((a, b) => a - b);
  return perCall[Math.floor(SAMPLES / 2)];
}

async function main() {
  const rows: { lines: number; bytes: number; store: number; storeJs: number; cipher: number }[] = [];
  for (const lines of SIZES) {
    const list = conversation(lines);
    const plain = pkcs7(new TextEncoder().encode(JSON.stringify(list)));
    const key = new TextEncoder().encode(KEY);

    const storeOnce = async () => {
      const saving = createChatScreenState(bot);
      saving.messages = list.slice();
      await saveConversation(saving);
      const loading = createChatScreenState(bot);
      await loadConversation(loading);
      if (loading.messages.length !== list.length) throw new Error(`loaded ${loading.messages.length} of ${list.length} lines`);
    };
    conversationCipher.platform = platformCipher;
    const store = await measure(storeOnce);
    conversationCipher.platform = null;
    const storeJs = await measure(storeOnce);
    conversationCipher.platform = platformCipher;
    const cipher = await measure(() => {
      const sealed = ctr(key, new Uint8Array(16)).encrypt(plain);
      ctr(key, new Uint8Array(16)).decrypt(sealed);
    });
    rows.push({ lines, bytes: plain.length, store, storeJs, cipher });
  }
  if (fakes.crashReporter.reports.length > 0) throw fakes.crashReporter.reports[0].error;

  const ms = (v: number) => v.toFixed(3).padStart(9);
  const ratio = (r: (typeof rows)[number], v: number) => {
    const x = v / r.cipher;
    return `${x.toFixed(2)}x${r.lines >= 1_000 && !SMOKE ? ` (budget ${BUDGET}x: ${x <= BUDGET ? 'within' : 'OVER'})` : ''}`;
  };
  console.log(`platform cipher: ${platformCipher ? 'Web Crypto' : 'none here'}`);
  console.log('lines   plaintext   noble encrypt+decrypt ms   store save+load ms, platform cipher   JavaScript cipher');
  for (const r of rows) {
    console.log(`${String(r.lines).padStart(6)}  ${String(r.bytes).padStart(10)}  ${ms(r.cipher)} (baseline)       ${ms(r.store)} ${ratio(r, r.store).padEnd(28)} ${ms(r.storeJs)} ${ratio(r, r.storeJs)}`);
  }
  console.log('\ngrowth per 10x lines (1.0 = linear):');
  for (let i = 1; i < rows.length; i++) {
    const a = rows[i - 1];
    const b = rows[i];
    const scale = b.lines / a.lines;
    console.log(
      `  ${a.lines} → ${b.lines}: store x${(b.store / a.store).toFixed(1)} (${(b.store / a.store / scale).toFixed(2)} of linear), ` +
        `cipher x${(b.cipher / a.cipher).toFixed(1)} (${(b.cipher / a.cipher / scale).toFixed(2)} of linear)`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
