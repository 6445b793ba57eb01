import { startLocalRig, type LocalRig } from './testSupport';

const Jimp = require('jimp-compact');

let rig: LocalRig;
beforeAll(async () => {
  rig = await startLocalRig();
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
    await expect(rig.services.imageLabeler.label(await dataUri(colour), { confidenceThreshold: 0.86 })).resolves.toEqual(expected);
  });

  it('fails with the server\'s code for a file that is no picture', async () => {
    await expect(rig.services.imageLabeler.label(`data:text/plain;base64,${Buffer.from('no picture').toString('base64')}`)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});
