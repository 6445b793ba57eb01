/*
 * Checks picture labelling through a running server, and the decoder's time cap on an ImageDecoder
 * directly. Helpers paint two-colour pictures or forge the size in a header, and the result is
 * posted as base64 with the shared account's token. The cases cover labels and thresholds, refused
 * input, sign-in, and the server staying responsive while a picture is decoded. The server and
 * account are created once and shared by the tests.
 */
import { ImageDecoder } from './imageLabels';
import { nodeFetch, startTestServer, type TestServer } from './testServer';

const Jimp = require('jimp-compact');

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = (await server.signUp('ann@example.com')).idToken;
});
afterAll(() => server.dispose());

/** A picture of two colours: the left `share` of its width in the first, the rest in the second. */
async function picture(first: number, second: number, share: number, mime: 'image/png' | 'image/jpeg', size = 40): Promise<Buffer> {
  // Starts out filled with the second colour, then the left columns are painted over: a share of
  // 0.75 at size 40 repaints columns 0 to 29.
  const image = new Jimp(size, size, second);
  for (let x = 0; x < Math.round(size * share); x++) for (let y = 0; y < size; y++) image.setPixelColor(first, x, y);
  return image.getBufferAsync(mime);
}
const base64 = async (p: Promise<Buffer>) => (await p).toString('base64');

/** A real small picture whose header is rewritten to claim another size: what a hostile client sends. */
async function claiming(mime: 'image/png' | 'image/jpeg', width: number, height: number): Promise<string> {
  const bytes = Buffer.from(await picture(0x3c8cf0ff, 0x3c8cf0ff, 1, mime, 8));
  if (mime === 'image/png') {
    // A PNG has an 8-byte signature, then the first chunk's 4-byte length and 4-byte type, so the
    // width sits at byte 16 and the height at 20. The chunk's checksum is left unchanged.
    bytes.writeUInt32BE(width, 16);
    bytes.writeUInt32BE(height, 20);
  } else {
    // Skips the two-byte start marker, then hops from segment to segment. A segment's length
    // counts its own two bytes but not the marker, hence the extra 2. The loop stops at a baseline
    // (c0) or progressive (c2) frame header.
    let i = 2;
    while (bytes[i + 1] !== 0xc0 && bytes[i + 1] !== 0xc2) i += 2 + bytes.readUInt16BE(i + 2);
    // Marker, length and the one-byte precision take five bytes; JPEG then stores the height
    // before the width.
    bytes.writeUInt16BE(height, i + 5);
    bytes.writeUInt16BE(width, i + 7);
  }
  return bytes.toString('base64');
}

/**
 * Colours are in Jimp's 0xRRGGBBAA form, so the final ff makes them opaque.
 */
const SKY = 0x3c8cf0ff;
const GREEN = 0x2ea043ff;
const GREY = 0x808080ff;

/**
 * Passing null as the last argument makes the request without a signed-in caller.
 */
const label = (image: string, confidenceThreshold?: number, as: string | null = token) =>
  server.api('POST', '/api/image-labels', { image, confidenceThreshold }, as);

describe('the dev server image labeller', () => {
  // The expected confidences fit 0.5 + share / 2: a share of 0.75 gives 0.875, 0.25 gives 0.625
  // and 1 gives 1. Grey matches no label, so its list is empty.
  it.each([
    ['a PNG of sky', SKY, GREY, 1, 'image/png', [{ text: 'Sky', confidence: 1 }]],
    ['a JPEG of sky', SKY, GREY, 1, 'image/jpeg', [{ text: 'Sky', confidence: 1 }]],
    ['a grey picture', GREY, GREY, 1, 'image/png', []],
    ['three quarters plant, a quarter sky', GREEN, SKY, 0.75, 'image/png', [{ text: 'Plant', confidence: 0.875 }, { text: 'Sky', confidence: 0.625 }]],
  ] as const)('labels %s from its colours', async (_what, first, second, share, mime, expected) => {
    const reply = await label(await base64(picture(first, second, share, mime)));
    expect(reply.status).toBe(200);
    // Compares only text and confidence, so further fields on a label do not matter here.
    expect(reply.body.labels.map(({ text, confidence }: { text: string; confidence: number }) => ({ text, confidence }))).toEqual(expected);
  });

  it('gives the same picture the same labels every time, at any size, and leaves out those below the asked threshold', async () => {
    const image = await base64(picture(GREEN, SKY, 0.75, 'image/png'));
    const first = (await label(image)).body.labels;
    expect((await label(image)).body.labels).toEqual(first);
    // Larger than the sampling grid: the worker samples, the labeller reads the same shares.
    expect((await label(await base64(picture(GREEN, SKY, 0.75, 'image/png', 200)))).body.labels).toEqual(first);
    // 0.86 lies between Sky's 0.625 and Plant's 0.875, so only Plant remains.
    expect((await label(image, 0.86)).body.labels.map((l: { text: string }) => l.text)).toEqual(['Plant']);
  });

  it.each([
    ['no base64', { image: 'not base64!' }],
    ['a text file', { image: Buffer.from('hello, this is no picture').toString('base64') }],
    ['a broken PNG', { image: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40)]).toString('base64') }],
    ['a threshold above 1', { image: 'AAAA', confidenceThreshold: 2 }],
    ['an unknown field', { image: 'AAAA', path: '/etc/passwd' }],
  ])('refuses %s with a clear error', async (_what, body) => {
    const reply = await server.api('POST', '/api/image-labels', body, token);
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe('invalid-argument');
  });

  // The files are really 8x8 pictures with a forged header. Two rows exceed the limit on one side
  // only, so width and height must each be checked.
  it.each<[string, 'image/png' | 'image/jpeg', number, number]>([
    ['a JPEG claiming 6000x6000', 'image/jpeg', 6000, 6000],
    ['a PNG claiming 6000x6000', 'image/png', 6000, 6000],
    ['a PNG one pixel wider than the app sends', 'image/png', 1081, 100],
    ['a PNG taller than a long screenshot', 'image/png', 1080, 8193],
    ['a PNG claiming 100,000 pixels a side', 'image/png', 100_000, 100_000],
  ])('refuses %s by its header, unread', async (_what, mime, width, height) => {
    const reply = await label(await claiming(mime, width, height));
    expect(reply.status).toBe(400);
    // The claimed size in the message shows that the header caused the refusal, not a failed
    // decode.
    expect(reply.body.error).toEqual({ code: 'invalid-argument', message: expect.stringContaining(`${width}x${height}`) });
  });

  it('labels only for a signed-in caller', async () => {
    const image = await base64(picture(SKY, SKY, 1, 'image/png'));
    expect((await label(image, undefined, null)).body.error.code).toBe('unauthenticated');
    // Replacing the token's end keeps its general form but spoils it, which gives a different code
    // from a missing token.
    expect((await label(image, undefined, `${token.slice(0, -4)}AAAA`)).body.error.code).toBe('invalid-user-token');
  });

  it('answers /health while a large picture is refused and a good one is labelled', async () => {
    // A large, noisy picture that takes the decoder a while.
    const big = new Jimp(640, 640, GREY);
    big.scan(0, 0, big.bitmap.width, big.bitmap.height, (_x: number, _y: number, i: number) => {
      // Varies the red byte from pixel to pixel, so the picture does not compress into a few flat
      // runs.
      big.bitmap.data[i] = (i * 7919) & 0xff;
    });
    const good = ((await big.getBufferAsync('image/png')) as Buffer).toString('base64');
    // Collects the replies in the order they finish. The first two are sorted before comparing
    // because either may win; only the labelled one has a fixed place, the last.
    const order: string[] = [];
    const labelled = label(good).then((r) => void order.push(`labelled ${r.status}`));
    // Sent after the slow request has started, so a refusal that waited for the decoder would
    // arrive too late.
    const refused = label(await claiming('image/jpeg', 6000, 6000)).then((r) => void order.push(`refused ${r.status}`));
    const health = nodeFetch(`${server.url}/health`).then((r) => void order.push(`health ${r.status}`));
    await Promise.all([labelled, refused, health]);
    // The refusal needs no decoding and /health no wait: both are in before the picture is labelled.
    expect(order.slice(0, 2).sort()).toEqual(['health 200', 'refused 400']);
    expect(order[2]).toBe('labelled 200');
  });

  it('ends a decode that passes its time cap and refuses the picture', async () => {
    // A separate decoder with a 1 ms cap, too short for a 200x200 picture, leaves the server's own
    // decoder untouched.
    const decoder = new ImageDecoder({ timeoutMs: 1 });
    try {
      await expect(decoder.decode(await picture(SKY, GREY, 0.5, 'image/png', 200))).rejects.toMatchObject({ status: 400, code: 'invalid-argument', message: 'The image took too long to decode' });
    } finally {
      // Closes the decoder even if the expectation fails, so its worker threads do not linger
      // after the test.
      await decoder.close();
    }
  });
});
