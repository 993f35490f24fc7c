import { createServer } from './app.ts';
import { unhandled } from './lib/metrics.ts';
import { settings } from './lib/settings.ts';

const { app } = await createServer();

let stopping = false;

/**
 * Stops taking connections, answers what is in flight, closes the chat sockets (the app reconnects
 * elsewhere), the database pool and Redis, then exits; past SHUTDOWN_TIMEOUT_MS it exits anyway.
 */
function shutdown(code: number) {
  if (stopping) return;
  stopping = true;
  const late = setTimeout(() => {
    app.server.getConnections((_e, open) => {
      app.log.error(`shutdown took over ${settings.shutdownTimeoutMs} ms: exiting with ${open} connections open`);
      process.exit(code || 1);
    });
  }, settings.shutdownTimeoutMs);
  late.unref();
  app.close().then(
    () => process.exit(code),
    (e: unknown) => {
      app.log.error(e);
      process.exit(1);
    },
  );
}

// A rejection nobody handled is logged and counted, and the process goes on: it left no half-done
// synchronous work behind, and one lost promise must not end every shopper's session. An exception
// that reached the top may have: logged and counted, the process stops gracefully (exit code 1) for
// its manager to start a fresh one.
process.on('unhandledRejection', (e) => {
  unhandled.rejection++;
  app.log.error({ err: e }, 'unhandled rejection (the process goes on)');
});
process.on('uncaughtException', (e) => {
  unhandled.exception++;
  app.log.fatal({ err: e }, 'uncaught exception: stopping');
  shutdown(1);
});
for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, () => {
    // A second signal does not wait.
    if (stopping) process.exit(1);
    app.log.info(`${sig}: stopping`);
    shutdown(0);
  });

await app.listen({ port: settings.port, host: settings.host });
app.log.info(`Tilora mall: http://${settings.host}:${settings.port}/`);
