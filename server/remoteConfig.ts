import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiError } from './http';

export const CONFIG_KEY = /^[A-Z][A-Z0-9_]{0,99}$/;
const configFile = z.record(z.string().regex(CONFIG_KEY, 'keys are upper snake case'), z.union([z.string().max(10_000), z.number().finite(), z.boolean()]));

function readConfig(file: string, optional: boolean): Record<string, string> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if (optional && (error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw new ApiError(500, 'internal', `Cannot read the remote configuration ${path.basename(file)}`);
  }
  let parsed: z.infer<typeof configFile>;
  try {
    parsed = configFile.parse(JSON.parse(text));
  } catch (error) {
    const detail = error instanceof z.ZodError ? error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ') : (error as Error).message;
    throw new ApiError(500, 'internal', `The remote configuration ${path.basename(file)} is not valid: ${detail}`);
  }
  // Firebase hands every value out as text.
  return Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, String(v)]));
}

/**
 * The committed file, then the conversation key kept in the data folder, then the admin's
 * overrides (also in the data folder, so the committed file never changes behind git's back).
 * Files are read on every fetch, so edits apply without a restart.
 */
export class RemoteConfigSource {
  constructor(
    private readonly committedFile: string,
    private readonly overrideFile: string,
    private readonly conversationKey: string,
  ) {}

  values(): Record<string, string> {
    return { ...readConfig(this.committedFile, false), ENCRIPT_KEY: this.conversationKey, ...readConfig(this.overrideFile, true) };
  }

  set(key: string, value: string): { previous: string | null } {
    if (!CONFIG_KEY.test(key)) throw new ApiError(400, 'invalid-argument', `"${key}" is not an upper snake case key`);
    const previous = this.values()[key] ?? null;
    const overrides = { ...readConfig(this.overrideFile, true), [key]: value };
    const tmp = `${this.overrideFile}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, `${JSON.stringify(overrides, null, 2)}\n`);
    fs.renameSync(tmp, this.overrideFile);
    return { previous };
  }
}

export function registerRemoteConfig(app: FastifyInstance, source: RemoteConfigSource): void {
  app.get('/api/remote-config', async () => ({ entries: source.values() }));
}
