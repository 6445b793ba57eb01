import { readAssetText } from '../platform/assetText';

// On devices the list ships as an asset, not as JavaScript: Hermes would compile its 680 KB of
// licence texts into the bundle that every start loads.
const LIST: number = require('../../assets/licenses/licenses.txt');

/** The generated licences list, as scripts/generateLicenses.ts wrote it. */
export async function readLicenseFile(): Promise<unknown> {
  return JSON.parse(await readAssetText(LIST));
}
