/*
 * Runs the image labeller against a dev server started in-process. One account signs up and in
 * once for the whole run, each picture is drawn on the spot as a PNG data URI, and the labels or
 * error code that come back are compared. The second suite makes no requests: it holds the base64
 * helpers against Node's Buffer.
 */
import { decodeBase64, encodeBase64 } from './imageLabeler';
import { FakePreferences } from '../testing/fakes';
import { createLocalServices } from './index';
import { nodeFetch, startLocalRig, type LocalRig } from './testSupport';

const Jimp = require('jimp-compact');

let rig: LocalRig;
beforeAll(async () => {
  rig = await startLocalRig();
  await rig.server.signUp('ann@example.com');
  await rig.services.auth.signInWithEmailAndPassword('ann@example.com', 'secret1');
});
afterAll(() => rig.dispose());

async function dataUri(colour: number): Promise<string> {
  const png: Buffer = await new Jimp(24, 16, colour).getBufferAsync('image/png');
  return `data:image/png;base64,${png.toString('base64')}`;
}

describe('LocalImageLabeler', () => {
  it.each([
    ['a picture of sky', 0x3c8cf0ff, [{ text: 'Sky', confidence: 1 }]],
    ['a grey picture', 0x808080ff, []],
  ])('labels %s at the dev server', async (_what, colour, expected) => {
    // No match above the threshold is an empty list, not an error.
    await expect(rig.services.imageLabeler.label(await dataUri(colour), { confidenceThreshold: 0.86 })).resolves.toEqual(expected);
  });

  it('sends the ID token: signed out, the server refuses to label', async () => {
    // Fresh preferences keep this second set apart from the signed-in session of the rig.
    const signedOut = createLocalServices(rig.server.url, { fetch: nodeFetch, preferences: new FakePreferences(), WebSocket: undefined });
    try {
      await expect(signedOut.imageLabeler.label(await dataUri(0x3c8cf0ff))).rejects.toMatchObject({ code: 'unauthenticated' });
    } finally {
      signedOut.dispose();
    }
  });

  it('fails with the server\'s code for a file that is no picture', async () => {
    await expect(rig.services.imageLabeler.label(`data:text/plain;base64,${Buffer.from('no picture').toString('base64')}`)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});

describe('the base64 of a picture', () => {
  // Past 0x8000 bytes the encoder works in slices; a slip at their seams would spoil large pictures.
  it.each([0, 1, 2, 3, 0x8000, 0x8001, 100_000])('round-trips %d bytes as Node writes them', (size) => {
    // Adding i >> 8 shifts the pattern by one every 256 bytes, so slices differ: byte 0 is 0, byte
    // 0x8000 is 128. 100,000 bytes take four slices.
    const bytes = Buffer.from(Array.from({ length: size }, (_, i) => (i * 131 + (i >> 8)) & 0xff));
    const text = encodeBase64(new Uint8Array(bytes));
    expect(text).toBe(bytes.toString('base64'));
    expect(Buffer.from(decodeBase64(text)).equals(bytes)).toBe(true);
  });
});
