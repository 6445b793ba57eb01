'use strict';
/**
 * Decodes one picture in a worker thread of the image labeller's pool, so a slow picture never
 * holds up the server's event loop; the pool caps this thread's time and memory. Answers the
 * pixels the labeller samples (at most GRID x GRID, picked as labelPixels picks them), not the
 * whole bitmap, so little crosses back.
 */
const Jimp = require('jimp-compact');

module.exports = async function decode({ bytes, grid }) {
  const { bitmap } = await Jimp.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  const { width, height, data } = bitmap;
  const stepsX = Math.min(grid, width);
  const stepsY = Math.min(grid, height);
  const out = new Uint8Array(stepsX * stepsY * 4);
  for (let gy = 0; gy < stepsY; gy++) {
    const y = Math.floor(((gy + 0.5) * height) / stepsY);
    for (let gx = 0; gx < stepsX; gx++) {
      const x = Math.floor(((gx + 0.5) * width) / stepsX);
      const from = (y * width + x) * 4;
      const to = (gy * stepsX + gx) * 4;
      for (let c = 0; c < 4; c++) out[to + c] = data[from + c];
    }
  }
  return { width, height, sample: { width: stepsX, height: stepsY, data: out } };
};
