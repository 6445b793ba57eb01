/*
 * Starts the dev server with settings from the environment, prints where it listens and closes it
 * on SIGINT or SIGTERM. A failed start prints its message and exits with 1.
 */
import { createServer } from './app';
import { settingsFromEnv } from './settings';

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
  const stop = () => {
    // A repeated signal is ignored, so close is called once and its outcome picks the exit code.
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

run().catch((error) => {
  console.error('The dev server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
