/**
 * The stand-in for on-device image labelling: labels a picture from its pixels alone, so the
 * same picture always gets the same labels. It knows a few broad scenes by colour (sky, plants,
 * flowers, fruit, snow, night); a picture none of them fills gets no label above 0.86.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiError, parse } from './http';

/** JPEG or PNG as base64; a phone photo scaled to 1080 wide fits easily. */
const MAX_IMAGE_BASE64 = 8 * 1024 * 1024;
const MAX_PIXELS = 40_000_000;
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

/** The size a PNG or JPEG header declares, read before decoding so a huge picture is refused cheaply. */
export function declaredSize(bytes: Buffer, isPng: boolean): { width: number; height: number } | null {
  if (isPng) return bytes.length >= 24 ? { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) } : null;
  let i = 2;
  while (i + 9 < bytes.length && bytes[i] === 0xff) {
    const marker = bytes[i + 1];
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  return null;
}

/** Decodes JPEG or PNG bytes; anything else is a bad request. */
export async function decodeImage(bytes: Buffer): Promise<Rgba> {
  const isPng = bytes.length > 8 && bytes.readUInt32BE(0) === 0x89504e47;
  const isJpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (!isPng && !isJpeg) throw new ApiError(400, 'invalid-argument', 'The image must be a JPEG or PNG file');
  const size = declaredSize(bytes, isPng);
  if (size && size.width * size.height > MAX_PIXELS) throw new ApiError(400, 'invalid-argument', 'The image has too many pixels');
  // Loaded on the first picture: a large module that most server runs never need.
  const Jimp = require('jimp-compact') as { read(data: Buffer): Promise<{ bitmap: { width: number; height: number; data: Buffer } }> };
  let bitmap: { width: number; height: number; data: Buffer };
  try {
    ({ bitmap } = await Jimp.read(bytes));
  } catch (error) {
    throw new ApiError(400, 'invalid-argument', `The image cannot be decoded: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (bitmap.width * bitmap.height > MAX_PIXELS) throw new ApiError(400, 'invalid-argument', 'The image has too many pixels');
  return { width: bitmap.width, height: bitmap.height, data: bitmap.data };
}

const labelRequest = z.strictObject({
  image: z
    .string()
    .min(1)
    .max(MAX_IMAGE_BASE64)
    .regex(/^[A-Za-z0-9+/]+={0,2}$/, 'not base64'),
  confidenceThreshold: z.number().min(0).max(1).optional(),
});

export function registerImageLabels(app: FastifyInstance): void {
  app.post('/api/image-labels', { bodyLimit: MAX_IMAGE_BASE64 + 1024 }, async (request) => {
    const body = parse(labelRequest, request.body);
    const image = await decodeImage(Buffer.from(body.image, 'base64'));
    return { labels: labelPixels(image, body.confidenceThreshold) };
  });
}
