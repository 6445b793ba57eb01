/*
 * Sends small generated pictures and hand-built bytes to the label route of one running test
 * server and compares the labels, or the refusal, that come back. Labels depend on the request
 * alone, so the cases share a single server and need no particular order.
 */
import { startTestServer, type TestServer } from './testServer';

const Jimp = require('jimp-compact');

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

/** A picture of two colours: the left `share` of its width in the first, the rest in the second. */
async function picture(first: number, second: number, share: number, mime: 'image/png' | 'image/jpeg', size = 40): Promise<string> {
  const image = new Jimp(size, size, second);
  // Whole columns are painted over the fill colour: size 40 with share 0.75 recolours columns 0 to
  // 29.
  for (let x = 0; x < Math.round(size * share); x++) for (let y = 0; y < size; y++) image.setPixelColor(first, x, y);
  return ((await image.getBufferAsync(mime)) as Buffer).toString('base64');
}

/**
 * Colours are RGBA with full alpha, because the labeller skips pixels whose alpha is below 128.
 * This one has a hue of about 213, inside Sky's 190 to 250.
 */
const SKY = 0x3c8cf0ff;
const GREEN = 0x2ea043ff;
/**
 * Zero saturation at about half brightness: too dark for Snow, too bright for Night, so no scene
 * counts it.
 */
const GREY = 0x808080ff;

const label = (image: string, confidenceThreshold?: number) => server.api('POST', '/api/image-labels', { image, confidenceThreshold });

describe('the dev server image labeller', () => {
  it.each([
    ['a PNG of sky', SKY, GREY, 1, 'image/png', [{ text: 'Sky', confidence: 1 }]],
    ['a JPEG of sky', SKY, GREY, 1, 'image/jpeg', [{ text: 'Sky', confidence: 1 }]],
    ['a grey picture', GREY, GREY, 1, 'image/png', []],
    ['three quarters plant, a quarter sky', GREEN, SKY, 0.75, 'image/png', [{ text: 'Plant', confidence: 0.875 }, { text: 'Sky', confidence: 0.625 }]],
  ] as const)('labels %s from its colours', async (_what, first, second, share, mime, expected) => {
    const reply = await label(await picture(first, second, share, mime));
    expect(reply.status).toBe(200);
    // Confidence is 0.5 plus half the scene's share. At 40 pixels a side each pixel is sampled, so
    // 1200 of 1600 gives 0.875 and the other 400 give 0.625.
    expect(reply.body.labels.map(({ text, confidence }: { text: string; confidence: number }) => ({ text, confidence }))).toEqual(expected);
  });

  it('gives the same picture the same labels every time, and leaves out those below the asked threshold', async () => {
    const image = await picture(GREEN, SKY, 0.75, 'image/png');
    const first = (await label(image)).body.labels;
    expect((await label(image)).body.labels).toEqual(first);
    // 0.86 lies between the two confidences, 0.875 and 0.625, so just the larger scene stays.
    expect((await label(image, 0.86)).body.labels.map((l: { text: string }) => l.text)).toEqual(['Plant']);
  });

  it.each([
    ['no base64', { image: 'not base64!' }],
    ['a text file', { image: Buffer.from('hello, this is no picture').toString('base64') }],
    ['a broken PNG', { image: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40)]).toString('base64') }],
    ['a threshold above 1', { image: 'AAAA', confidenceThreshold: 2 }],
    ['an unknown field', { image: 'AAAA', path: '/etc/passwd' }],
  ])('refuses %s with a clear error', async (_what, body) => {
    const reply = await server.api('POST', '/api/image-labels', body);
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe('invalid-argument');
  });

  it('refuses a picture whose header declares too many pixels before decoding it', async () => {
    // Signature, length, type, 13 data bytes and checksum make 33 bytes. The size check reads
    // bytes 16 to 23 only, so the rest can stay zero.
    const header = Buffer.alloc(33);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header);
    header.writeUInt32BE(13, 8);
    header.write('IHDR', 12);
    header.writeUInt32BE(100_000, 16);
    header.writeUInt32BE(100_000, 20);
    const reply = await server.api('POST', '/api/image-labels', { image: header.toString('base64') });
    expect(reply.status).toBe(400);
    // A failed decode is also a 400, so the message is what shows that the size check answered.
    expect(reply.body.error.message).toMatch(/too many pixels/);
  });
});
