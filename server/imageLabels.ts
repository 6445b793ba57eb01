/**
 * The stand-in for on-device image labelling: labels a picture from its pixels alone, so the
 * same picture always gets the same labels. It knows a few broad scenes by colour (sky, plants,
 * flowers, fruit, snow, night); a picture none of them fills gets no label above 0.86.
 */
import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import type { Piscina } from 'piscina';
import { z } from 'zod';
import { memoryCallCounter } from '../functions/src/types';
import type { AuthService } from './auth';
import { authenticate } from './authRoutes';
import { ApiError, parse } from './http';

/** JPEG or PNG as base64; a phone photo scaled to 1080 wide fits easily. */
const MAX_IMAGE_BASE64 = 8 * 1024 * 1024;
/** Pixels sampled per side; enough for colour shares and cheap for any picture size. */
const GRID = 64;
/** The labeller's own default, as ML Kit's. */
const DEFAULT_THRESHOLD = 0.5;

export interface Label {
  text: string;
  confidence: number;
  index: number;
}

interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

type Hsv = { h: number; s: number; v: number };

function hsv(r: number, g: number, b: number): Hsv {
  const max = Math.max(r, g, b) / 255;
  const min = Math.min(r, g, b) / 255;
  const d = max - min;
  let h = 0;
  if (d > 0) {
    const [rr, gg, bb] = [r / 255, g / 255, b / 255];
    if (max === rr) h = 60 * (((gg - bb) / d + 6) % 6);
    else if (max === gg) h = 60 * ((bb - rr) / d + 2);
    else h = 60 * ((rr - gg) / d + 4);
  }
  return { h, s: max === 0 ? 0 : d / max, v: max };
}

/** Each scene: its label and the pixels that belong to it. */
const SCENES: readonly { text: string; index: number; test: (p: Hsv) => boolean }[] = [
  { text: 'Sky', index: 0, test: (p) => p.h >= 190 && p.h < 250 && p.s > 0.25 && p.v > 0.35 },
  { text: 'Plant', index: 1, test: (p) => p.h >= 75 && p.h < 165 && p.s > 0.25 && p.v > 0.2 },
  { text: 'Flower', index: 2, test: (p) => (p.h >= 300 || p.h < 15) && p.s > 0.35 && p.v > 0.3 },
  { text: 'Fruit', index: 3, test: (p) => p.h >= 15 && p.h < 60 && p.s > 0.35 && p.v > 0.3 },
  { text: 'Snow', index: 4, test: (p) => p.s < 0.12 && p.v > 0.85 },
  { text: 'Night', index: 5, test: (p) => p.v < 0.18 },
];

/** The labels of a decoded picture, most confident first; a scene's confidence grows with its share. */
export function labelPixels(image: Rgba, threshold = DEFAULT_THRESHOLD): Label[] {
  const counts = SCENES.map(() => 0);
  const stepsX = Math.min(GRID, image.width);
  const stepsY = Math.min(GRID, image.height);
  let samples = 0;
  for (let gy = 0; gy < stepsY; gy++) {
    const y = Math.floor(((gy + 0.5) * image.height) / stepsY);
    for (let gx = 0; gx < stepsX; gx++) {
      const x = Math.floor(((gx + 0.5) * image.width) / stepsX);
      const o = (y * image.width + x) * 4;
      if (image.data[o + 3] < 128) continue; // transparent: no colour to read
      const p = hsv(image.data[o], image.data[o + 1], image.data[o + 2]);
      samples += 1;
      SCENES.forEach((scene, i) => {
        if (scene.test(p)) counts[i] += 1;
      });
    }
  }
  if (samples === 0) return [];
  return SCENES.map((scene, i) => ({ text: scene.text, index: scene.index, confidence: Math.round((0.5 + (0.5 * counts[i]) / samples) * 1e4) / 1e4 }))
    .filter((l) => counts[l.index] > 0 && l.confidence >= threshold)
    .sort((a, b) => b.confidence - a.confidence || a.index - b.index);
}

/**
 * What the app sends: it scales a picture to 1080 wide, and keeps a narrower one as it is. A
 * tall one (a long screenshot) may reach a few screens; anything beyond is refused unread.
 */
export const MAX_WIDTH = 1080;
export const MAX_HEIGHT = 8192;
/** Labelling calls per caller and minute, as the completions. */
export const DEFAULT_LABELS_PER_MINUTE = 30;
/** A decode that takes longer is stopped (its worker ends) and the picture refused. */
const DECODE_TIMEOUT_MS = 10_000;

const badImage = (message: string) => new ApiError(400, 'invalid-argument', message);

/** The size a picture shows at, read from its header alone (EXIF turns swap the sides). */
export function declaredSize(bytes: Buffer): { width: number; height: number; type: 'png' | 'jpg' } {
  const isPng = bytes.length > 8 && bytes.readUInt32BE(0) === 0x89504e47;
  const isJpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (!isPng && !isJpeg) throw badImage('The image must be a JPEG or PNG file');
  let size: ReturnType<typeof import('image-size').imageSize>;
  try {
    // Loaded with the first picture, as the decoders are: most server runs label none.
    size = (require('image-size') as typeof import('image-size')).imageSize(bytes);
  } catch (error) {
    throw badImage(`The image cannot be decoded: ${error instanceof Error ? error.message : String(error)}`);
  }
  const turned = (size.orientation ?? 1) >= 5;
  return { width: turned ? size.height : size.width, height: turned ? size.width : size.height, type: isPng ? 'png' : 'jpg' };
}

/** Refuses a picture larger than the app ever sends, before a byte of it is decoded. */
export function checkSize(size: { width: number; height: number }): void {
  if (!(size.width > 0 && size.height > 0)) throw badImage('The image declares no size');
  if (size.width > MAX_WIDTH || size.height > MAX_HEIGHT) {
    throw badImage(`The image is ${size.width}x${size.height}; the labeller takes at most ${MAX_WIDTH} wide and ${MAX_HEIGHT} high (the app scales pictures to ${MAX_WIDTH} wide)`);
  }
}

interface DecodeReply {
  width: number;
  height: number;
  sample: Rgba;
}

/**
 * A small pool of worker threads that decode pictures, each with a memory cap, and a time cap
 * per picture; a few pictures may wait, more are refused as busy. Made on the first picture.
 */
export class ImageDecoder {
  private pool: Piscina | null = null;
  private closed = false;

  constructor(private readonly options: { threads?: number; timeoutMs?: number } = {}) {}

  private get workers(): Piscina {
    if (this.closed) throw new ApiError(503, 'unavailable', 'The server is stopping');
    if (!this.pool) {
      const { Piscina: Pool } = require('piscina') as typeof import('piscina');
      this.pool = new Pool({
        filename: path.join(__dirname, 'imageDecodeWorker.js'),
        minThreads: 0,
        maxThreads: this.options.threads ?? 2,
        maxQueue: 8,
        idleTimeout: 30_000,
        // The V8 heap of each decoder; the pixels themselves are bounded by the size check.
        resourceLimits: { maxOldGenerationSizeMb: 160, maxYoungGenerationSizeMb: 32, stackSizeMb: 4 },
      });
    }
    return this.pool;
  }

  async decode(bytes: Buffer): Promise<Rgba> {
    const size = declaredSize(bytes);
    checkSize(size);
    const pool = this.workers;
    if (pool.queueSize >= pool.options.maxQueue) throw new ApiError(503, 'unavailable', 'The labeller is busy; try again shortly');
    let reply: DecodeReply;
    try {
      reply = await pool.run({ bytes, grid: GRID }, { signal: AbortSignal.timeout(this.options.timeoutMs ?? DECODE_TIMEOUT_MS) });
    } catch (error) {
      const e = error as { name?: string; code?: string; message?: string };
      if (e.name === 'AbortError' || e.name === 'TimeoutError') throw badImage('The image took too long to decode');
      if (e.code === 'ERR_WORKER_OUT_OF_MEMORY') throw badImage('The image needs more memory to decode than the labeller allows');
      if (this.closed) throw new ApiError(503, 'unavailable', 'The server is stopping');
      throw badImage(`The image cannot be decoded: ${e.message ?? String(error)}`);
    }
    // A header that lied about the size is refused as well.
    checkSize(reply);
    return reply.sample;
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.pool?.destroy();
  }
}

const labelRequest = z.strictObject({
  image: z
    .string()
    .min(1)
    .max(MAX_IMAGE_BASE64)
    .regex(/^[A-Za-z0-9+/]+={0,2}$/, 'not base64'),
  confidenceThreshold: z.number().min(0).max(1).optional(),
});

/** POST /api/image-labels for signed-in callers; answers the closer to stop the decoders. */
export function registerImageLabels(
  app: FastifyInstance,
  deps: { auth: AuthService; now: () => number; perMinute?: number },
): { close(): Promise<void> } {
  const decoder = new ImageDecoder();
  const calls = memoryCallCounter(deps.now);
  const perMinute = deps.perMinute ?? DEFAULT_LABELS_PER_MINUTE;
  app.post('/api/image-labels', { bodyLimit: MAX_IMAGE_BASE64 + 1024 }, async (request) => {
    const caller = authenticate(deps.auth, request);
    if (!caller) throw new ApiError(401, 'unauthenticated', 'Sign in to label pictures');
    const body = parse(labelRequest, request.body);
    const bytes = Buffer.from(body.image, 'base64');
    checkSize(declaredSize(bytes));
    if (!(await calls.take(caller.uid, perMinute, 60_000))) {
      throw new ApiError(429, 'resource-exhausted', `At most ${perMinute} pictures a minute; try again shortly.`);
    }
    const image = await decoder.decode(bytes);
    return { labels: labelPixels(image, body.confidenceThreshold) };
  });
  return { close: () => decoder.close() };
}
