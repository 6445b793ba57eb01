import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiError } from './http';
import { conversationKeyProblem } from './secrets';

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

  /**
   * Sets one override. A damaged override file (half-written by hand, say) is set aside as
   * `.damaged` beside it and replaced, so the admin can always repair the config. The file is
   * written whole to a temporary one and renamed over, so a crash never leaves half of it.
   */
  set(key: string, value: string): { previous: string | null; replacedDamaged: boolean } {
    if (!CONFIG_KEY.test(key)) throw new ApiError(400, 'invalid-argument', `"${key}" is not an upper snake case key`);
    const keyProblem = key === 'ENCRIPT_KEY' ? conversationKeyProblem(value) : null;
    if (keyProblem) throw new ApiError(400, 'invalid-argument', `ENCRIPT_KEY ${keyProblem}`);
    let current: Record<string, string>;
    let replacedDamaged = false;
    try {
      current = readConfig(this.overrideFile, true);
    } catch {
      current = {};
      replacedDamaged = true;
    }
    let previous: string | null;
    try {
      previous = this.values()[key] ?? null;
    } catch {
      previous = current[key] ?? null;
    }
    const overrides = { ...current, [key]: value };
    if (replacedDamaged) fs.copyFileSync(this.overrideFile, `${this.overrideFile}.damaged`);
    writeAtomically(this.overrideFile, `${JSON.stringify(overrides, null, 2)}\n`);
    return { previous, replacedDamaged };
  }
}

/** Writes to a temporary file, flushes it, then renames it over the target. */
function writeAtomically(file: string, text: string): void {
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const fd = fs.openSync(tmp, 'wx', 0o600);
  try {
    fs.writeSync(fd, text);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  try {
    fs.renameSync(tmp, file);
  } catch (error) {
    fs.rmSync(tmp, { force: true });
    throw error;
  }
}

export function registerRemoteConfig(app: FastifyInstance, source: RemoteConfigSource): void {
  app.get('/api/remote-config', async () => ({ entries: source.values() }));
}
