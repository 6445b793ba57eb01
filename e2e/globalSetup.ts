import fs from 'fs';
import os from 'os';
import path from 'path';
import type { FullConfig } from '@playwright/test';
import { createServer } from '../server/app';

/** Starts the dev server on a free port, serving the exported web build; stops it after the run. */
export default async function globalSetup(_config: FullConfig) {
  const webDir = path.resolve(__dirname, '..', process.env.TALKENLY_WEB_DIR || 'dist');
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`No web build in ${webDir}: run \`EXPO_OFFLINE=1 npx expo export -p web --output-dir dist\` first`);
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talkenly-e2e-'));
  // Every test makes its accounts from this machine's address: lift the per-address sign-up limit.
  const server = await createServer({ port: 0, host: '127.0.0.1', dataDir, webDir, quiet: true, lookupMode: 'loopback', signUpsPerHour: 100_000 });
  process.env.TALKENLY_URL = server.url;
  process.env.TALKENLY_DATA_DIR = dataDir;
  return async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
