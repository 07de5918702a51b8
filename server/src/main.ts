/*
 * Starts the server from the loaded configuration and turns SIGINT or SIGTERM into one orderly
 * close, exiting with 0 on success and 1 on failure.
 */
import { buildServer } from './app';
import { loadConfig } from './config';

async function main(): Promise<void> {
  const config = loadConfig();
  const server = await buildServer(config);
  console.log(`Zephyra stand-in listening on ${server.url}`);
  if (config.testHooks) console.log('Test hooks are on under /api/test/ (loopback callers only)');

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second signal during the close is ignored, so close() runs once and the first call decides
    // the exit code.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Could not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `Zephyra stand-in could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
