import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

/**
 * The text of a file the build ships as an asset (the module id of its `require`), read from the
 * device's copy: large data stays out of the JavaScript bundle and is read only when it is shown.
 */
export async function readAssetText(moduleId: number): Promise<string> {
  const asset = await Asset.fromModule(moduleId).downloadAsync();
  if (!asset.localUri) throw new Error(`The asset ${asset.name} has no copy on the device`);
  return new File(asset.localUri).text();
}
