/*
 * Starts the dev server from environment settings, prints where it listens and closes it on SIGINT
 * or SIGTERM. When start-up fails, the error is turned into a readable message and the process
 * exits with 1. Importing the module starts nothing, so tests can call the message builder alone.
 */
import { createServer } from './app';
import { DEFAULT_PORT, settingsFromEnv } from './settings';

async function run(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const server = await createServer({
    ...settings,
    // The outbox stands in for a mail provider, so its links are meant to be seen here.
    onMail: (mail) => console.log(`[outbox] ${mail.kind} mail to ${mail.to}: ${mail.link}`),
  });
  console.log(`Talkenly dev server listening on ${server.url} (data in ${settings.dataDir})`);
  console.log(`Outbox: ${server.url}/outbox`);
  let stopping = false;
  // A second signal during shutdown is ignored, so `close` runs once; the exit code tells whether
  // it succeeded.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** What to tell the person who started the server, in one line where one is enough. */
export function startFailure(error: unknown, env: Record<string, string | undefined> = process.env): string {
  const e = error as NodeJS.ErrnoException & { port?: number; address?: string };
  if (e?.code === 'EADDRINUSE') {
    // The port in the error wins over the setting and the default; a busy 8787 leads to the
    // suggestion 8788.
    const port = e.port ?? env.TALKENLY_PORT ?? DEFAULT_PORT;
    return `The dev server could not start: port ${port} is already in use (another dev server?). Set TALKENLY_PORT to pick another port, e.g. TALKENLY_PORT=${Number(port) + 1} npm start, or TALKENLY_PORT=0 for any free one.`;
  }
  if (e?.code === 'EADDRNOTAVAIL') return `The dev server could not start: this machine has no address ${e.address ?? env.TALKENLY_HOST}. Set TALKENLY_HOST to one it has (127.0.0.1 by default).`;
  return `The dev server could not start: ${error instanceof Error ? error.message : String(error)}`;
}

if (require.main === module) {
  run().catch((error) => {
    console.error(startFailure(error));
    process.exit(1);
  });
}
