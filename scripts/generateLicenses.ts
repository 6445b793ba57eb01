/**
 * Writes assets/licenses/licenses.json (the browser's copy, a bundle of its own) and
 * licenses.txt (the same list as a device asset, kept out of the Hermes bundle): every production package the app ships with, its
 * version, its licence and the licence text found in node_modules, as collected by
 * license-checker-rseidelsohn. Equal texts are stored once. The about dialog's licences page
 * loads the file on demand. The file is not in git: Metro's config runs this script when the file
 * is missing or older than the last install, so every export ships the list of what is installed;
 * `npm run licenses` runs it by hand.
 */
import { mkdirSync, writeFileSync } from 'fs';
import { dirname, join } from 'path';
import type { ModuleInfos } from 'license-checker-rseidelsohn';

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'assets', 'licenses', 'licenses.json');
const DEVICE_OUT = join(ROOT, 'assets', 'licenses', 'licenses.txt');

/** One package: name, version, licence (SPDX or as the package states it), index into `texts` or -1. */
export type LicensedPackage = [name: string, version: string, license: string, text: number];
export interface LicenseFile {
  packages: LicensedPackage[];
  texts: string[];
}

interface Found {
  name?: string;
  version?: string;
  licenses?: string | string[];
  licenseText?: string;
}

async function collect(): Promise<ModuleInfos> {
  // Loaded here: the collector is an ES module the tests of buildLicenseFile do not need.
  const { init } = await import('license-checker-rseidelsohn');
  // The texts come with a custom format that asks for them.
  const options = {
    start: ROOT,
    production: true,
    excludePrivatePackages: true,
    customFormat: { name: '', version: '', licenses: '', licenseText: '' },
  };
  return new Promise((resolve, reject) => init(options, (error, found) => (error ? reject(error) : resolve(found))));
}

/** The file's content for what the collector found, in a stable order. */
export function buildLicenseFile(found: Record<string, Found>): LicenseFile {
  const texts: string[] = [];
  const indexOf = new Map<string, number>();
  const packages: LicensedPackage[] = [];
  const entries = Object.entries(found).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [id, info] of entries) {
    const at = id.lastIndexOf('@');
    const name = info.name || id.slice(0, at);
    const version = info.version || id.slice(at + 1);
    const license = Array.isArray(info.licenses) ? info.licenses.join(', ') : info.licenses || 'UNKNOWN';
    const text = (info.licenseText ?? '').trim();
    let index = -1;
    if (text !== '') {
      index = indexOf.get(text) ?? texts.length;
      if (index === texts.length) {
        texts.push(text);
        indexOf.set(text, index);
      }
    }
    packages.push([name, version, license, index]);
  }
  return { packages, texts };
}

async function main() {
  mkdirSync(dirname(OUT), { recursive: true });
  const list = JSON.stringify(buildLicenseFile(await collect())) + '\n';
  writeFileSync(DEVICE_OUT, list);
  writeFileSync(OUT, list);
  console.log(`Wrote ${OUT} and ${DEVICE_OUT}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
